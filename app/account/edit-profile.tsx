/*
 * Loads the account's name, e-mail address and mobile number into signals, lets the user edit the
 * last two, and sends them after a format check. Loading runs on the first load, on each
 * appearance and after a successful save, so the fields go back to the server's values each time.
 * An expired login found while loading ends the visit: the token is dropped and the window closes.
 */
import { signal } from '@preact/signals';
import { getFootLine, isPhone } from '../core/helpers.ts';
import type { ScreenModule } from '../core/screen.ts';
import { isEmail } from './checks.ts';
import { TextField, fieldPrefix } from './fields.tsx';
import { USER_CENTRE_REFRESH, sendRefreshCalls } from './identity.ts';
import './styles.css';
import { field, readText } from '../core/reply.ts';
import { AccountForm, sendForm } from './form-shell.tsx';

/** The login-expired answer of the profile method. */
const EXPIRED_LOGIN = 10002;

/** `omvara_user_edit_profile`: the e-mail address and mobile number of the account. */
export const editProfileScreen: ScreenModule = {
  name: 'omvara_user_edit_profile',
  section: 'user_edit_profile',
  sharedListeners: true,
  setup(ctx) {
    // Shown in a read-only output and left out of the update, unlike the two signals below.
    const username = signal('');
    const email = signal('');
    const mobile = signal('');
    const footLine = signal<string | undefined>(undefined);
    const id = fieldPrefix(ctx);

    const getUserDetail = () => {
      ctx.request('ecapi.user.profile.get', 'post', false, undefined, (reply) => {
        // Both conditions must hold. The code without error set to true falls through to the next
        // check, which returns without a toast and keeps the login.
        if (reply.error_code === EXPIRED_LOGIN && reply.error === true) {
          ctx.platform.storage.removeItem('token');
          ctx.toast(ctx.t('login_again'));
          ctx.nav.closeWin(ctx.surface.windowName);
          sendRefreshCalls(ctx.refresh, [USER_CENTRE_REFRESH]);
          return;
        }
        // Any other refusal is silent and leaves the fields as they are.
        if (reply.error_code !== 0) return;
        // A reply replaces whatever is in the fields, including text typed but not yet sent.
        username.value = readText(field(reply.user, 'username'));
        email.value = readText(field(reply.user, 'email'));
        mobile.value = readText(field(reply.user, 'mobile'));
      });
    };

    const updateProfile = () => {
      // Copies the values once, so what is checked below is exactly what gets sent.
      const fields = { email: email.value, mobile: mobile.value };
      if (!isEmail(fields.email)) {
        ctx.toast(ctx.t('Email_again'));
        return;
      }
      if (!isPhone(fields.mobile)) {
        ctx.toast(ctx.t('mobile_again'));
        return;
      }
      sendForm(ctx, {
        method: 'ecapi.user.profile.update',
        fields,
        progress: ctx.t('data_submission'),
        accepted: () => {
            ctx.toast(ctx.t('modification_succeeded'));
            sendRefreshCalls(ctx.refresh, [USER_CENTRE_REFRESH]);
            // Reads the profile back, so the form shows what the server stored and not just what
            // was typed.
            getUserDetail();
        },
      });
    };

    // Each time the form comes into view it shows the server's values again.
    const load = () => {
      // The two requests are independent: the foot line is asked for even when the profile is
      // refused.
      getUserDetail();
      getFootLine(ctx, footLine);
    };
    const submit = ctx.tap(updateProfile);

    const view = () => (
      <AccountForm
        submitLabel={ctx.t('confirm_submit')}
        onSubmit={submit}
        footLine={footLine}
      >
        <div class="om-field om-account-field">
          <span class="om-label" id={`${id}username-label`}>
            {ctx.t('user_name')}
          </span>
          <output class="om-account-readonly" aria-labelledby={`${id}username-label`}>
            {username.value}
          </output>
        </div>
        <TextField id={`${id}email`} value={email} label={ctx.t('e_mail')} placeholder={ctx.t('enter_email')} type="email" inputMode="email" autoComplete="email" />
        <TextField id={`${id}mobile`} value={mobile} label={ctx.t('mobile_phone')} placeholder={ctx.t('enter_mobile')} type="tel" inputMode="tel" autoComplete="tel" maxLength={11} />
      </AccountForm>
    );

    return {
      view,
      firstLoad: load,
      onAppear: load,
      operations: { omvara_getUserDetail: getUserDetail, omvara_updateProfile: updateProfile },
    };
  },
};
