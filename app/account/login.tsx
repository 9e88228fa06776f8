/*
 * Signs a customer in and links to registration and password recovery. The submit button and the
 * Enter key both lead to `actLogin`, which checks the two fields, sends them through `sendForm`
 * and stores the token and user id from an accepted reply. After a short delay the other screens
 * are told to reload and the window closes. The signals made in `setup` hold the form's state and
 * are shared by the view and these steps.
 */
import { signal } from '@preact/signals';
import { getFootLine } from '../core/helpers.ts';
import type { ScreenModule } from '../core/screen.ts';
import { PasswordField, TextField, fieldPrefix } from './fields.tsx';
import { AFTER_LOGIN_DELAY_MS, SIGN_IN_REFRESH, sendRefreshCalls } from './identity.ts';
import './styles.css';
import { field, readText } from '../core/reply.ts';
import { AccountForm, sendForm } from './form-shell.tsx';

/** `omvara_user_login`: sign-in with e-mail address (or login name) and password. */
export const loginScreen: ScreenModule = {
  name: 'omvara_user_login',
  section: 'omvara_user_login',
  sharedListeners: true,
  setup(ctx) {
    const { platform } = ctx;
    const username = signal('');
    const password = signal('');
    const passwordShown = signal(false);
    const footLine = signal<string | undefined>(undefined);
    const id = fieldPrefix(ctx);

    // Compares with the empty string and does not trim, so a single blank passes and is sent. With
    // both fields empty only the user name's message appears.
    const actLogin = () => {
      if (username.value === '') {
        ctx.toast(ctx.t('enter_user_name'));
        return;
      }
      if (password.value === '') {
        ctx.toast(ctx.t('please_input_password'));
        return;
      }
      // The session id sent is the one in use before sign-in; the user's own is derived later,
      // when the root is refreshed.
      const fields = {
        username: username.value,
        password: password.value,
        device_id: platform.device.deviceId(),
        session_id: ctx.sessionId(),
      };
      sendForm(ctx, {
        method: 'ecapi.auth.signin',
        fields,
        progress: ctx.t('login'),
        accepted: (reply) => {
          // A missing token and one of the wrong type, such as `{ t: 1 }`, both read as an empty
          // string, so either ends in the toast with storage untouched.
          const token = readText(reply.token);
          if (token === '') {
            // A success without a token cannot sign anyone in; say the server failed rather than store nothing.
            ctx.toast(ctx.ct('network_fail'), 'middle');
            return;
          }
          platform.storage.setItem('token', token);
          const uid = readText(field(reply.user, 'id'));
          // Without an id the cart must not stay tied to whoever was signed in before.
          if (uid !== '') platform.storage.setItem('uid', uid);
          else platform.storage.removeItem('uid');
          // The platform clock, not the screen's: the other screens must hear of the login even if
          // this window is closed in the meantime.
          platform.clock.setTimeout(() => {
            // The calls go out in the table's order before this window closes. Closing is the only
            // navigation here: `back_url` is not read.
            sendRefreshCalls(ctx.refresh, SIGN_IN_REFRESH);
            ctx.nav.closeWin(ctx.surface.windowName);
          }, AFTER_LOGIN_DELAY_MS);
        },
      });
    };

    const openRegister = ctx.tap(() => ctx.nav.openNavWin('omvara_user_register', { title: ctx.t('user_registration') }));
    const openReset = ctx.tap(() => ctx.nav.openNavWin('omvara_user_reset_password', { title: ctx.t('forget_password') }));
    // The form gets the tap-wrapped version, while the `omvara_actLogin` operation runs `actLogin`
    // directly.
    const submit = ctx.tap(actLogin);

    const view = () => (
      <AccountForm
        submitLabel={ctx.t('sign_in')}
        onSubmit={submit}
        footLine={footLine}
        before={
          <section class="om-account-card om-account-new" aria-labelledby={`${id}new`}>
            <h2 id={`${id}new`} class="om-section-title">
              {ctx.t('new_user')}
            </h2>
            <p class="om-account-lead">{ctx.t('registered_account')}</p>
            <p class="om-muted om-account-desc">{ctx.t('registered_desc')}</p>
            <button type="button" class="om-btn om-btn-secondary om-btn-block" onClick={openRegister}>
              {ctx.t('user_registration')}
            </button>
          </section>
        }
        after={
          <button type="button" class="om-btn om-btn-link om-account-forgot" onClick={openReset}>
            {ctx.t('forget_password')}
          </button>
        }
      >
        <TextField id={`${id}username`} value={username} placeholder={ctx.t('username_mailbox')} inputMode="email" autoComplete="username" />
        <PasswordField id={`${id}password`} value={password} placeholder={ctx.t('input_password')} autoComplete="current-password" shown={passwordShown} />
      </AccountForm>
    );

    return {
      view,
      // Both hooks write the same signal, so a newly fetched line replaces the old one.
      firstLoad: () => getFootLine(ctx, footLine),
      onAppear: () => getFootLine(ctx, footLine),
      operations: { omvara_actLogin: actLogin },
    };
  },
};
