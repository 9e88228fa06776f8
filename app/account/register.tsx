/*
 * Registers a new account from the form the customer fills in. The inputs write to signals made in
 * setup; on submit they are copied into one plain object, checked together with the SMS code
 * record and the clock, and sent only when no failure comes back. The code button files its record
 * under the same name that the check reads, so a code has to be asked for before the form is
 * submitted. A reply with a token is stored as the new login; after a delay the refresh calls go
 * out, then the sign-in window and this one close.
 */
import { signal } from '@preact/signals';
import { createSmsCodeButton, getFootLine } from '../core/helpers.ts';
import { Markup } from '../core/markup/markup.tsx';
import type { ScreenModule } from '../core/screen.ts';
import { signOutDevice } from '../core/session.ts';
import { readCodeRecord, registrationFailure } from './checks.ts';
import { PasswordField, TextField, fieldPrefix } from './fields.tsx';
import { AFTER_LOGIN_DELAY_MS, REGISTER_REFRESH, sendRefreshCalls } from './identity.ts';
import './styles.css';
import { readText } from '../core/reply.ts';
import { AccountForm, sendForm } from './form-shell.tsx';

/** The name of the SMS code record of this screen. */
const RECORD = 'verify';
/** The server's code type for a registration. */
const CODE_TYPE = 1;
/** Texts of this screen that are fixed, the same in every language. */
const MOBILE_PLACEHOLDER = '请输入手机号';
const CODE_PLACEHOLDER = '请输入短信验证码';
const CODE_BUTTON = '获取验证码';

/**
 * Splits the sign-in hint at its highlighted words (`<font …>words</font>`), so that the words can
 * be a real link. Undefined when the text has no highlighted part.
 */
export function splitHighlight(text: string): { before: string; link: string; after: string } | undefined {
  // The first group is lazy, so the split happens at the first font element; a second one stays
  // unparsed in the last group. [\s\S] also takes line breaks. 'New? <font color="red">Sign
  // in</font> here' gives 'New? ', 'Sign in' and ' here'.
  const match = /^([\s\S]*?)<font\b[^>]*>([\s\S]*?)<\/font>([\s\S]*)$/i.exec(text);
  if (!match) return undefined;
  return { before: match[1] ?? '', link: match[2] ?? '', after: match[3] ?? '' };
}

/** `omvara_user_register`: a new account with e-mail address, UK mobile number confirmed by SMS, and password. */
export const registerScreen: ScreenModule = {
  name: 'omvara_user_register',
  section: 'user_register',
  sharedListeners: true,
  setup(ctx) {
    const { platform } = ctx;
    const email = signal('');
    const mobile = signal('');
    const code = signal('');
    const password = signal('');
    const confirm = signal('');
    // Starts ticked; the value goes into the form check on submit but not to the server.
    const agreed = signal(true);
    const passwordShown = signal(false);
    const confirmShown = signal(false);
    const footLine = signal<string | undefined>(undefined);
    // Holds the code records by name, and the label and counting state that the code button shows.
    const sms = createSmsCodeButton(ctx);
    const id = fieldPrefix(ctx);

    // Also exported under operations, so it can run without a tap on the button.
    const actRegister = () => {
      // Read once, so the values that pass the check are the very ones that are sent, even if a
      // field changes meanwhile.
      const form = {
        email: email.value,
        mobile: mobile.value,
        code: code.value,
        password: password.value,
        confirm: confirm.value,
        agreed: agreed.value,
      };
      // The check gets the stored code record and the current time next to the form, and answers
      // with a text key, or with nothing when the form may go out.
      const failure = registrationFailure(form, readCodeRecord(sms.records.get(RECORD)), platform.clock.now());
      if (failure) {
        ctx.toast(ctx.t(failure));
        return;
      }
      // The mobile number doubles as the user name. The repeated password and the agreement tick
      // end at the check above and are not sent.
      const fields = {
        username: form.mobile,
        mobile: form.mobile,
        email: form.email,
        password: form.password,
        // The server checks the code; it travels under both names the shop servers read.
        mobile_code: form.code,
        code: form.code,
        device_id: platform.device.deviceId(),
        session_id: ctx.sessionId(),
        version: platform.device.appVersion(),
        system_name: platform.device.systemType(),
      };
      sendForm(ctx, {
        method: 'ecapi.auth.mobile.signup',
        fields,
        progress: ctx.t('in_data_submission'),
        accepted: (reply) => {
          const token = readText(reply.token);
          // Without a token there is no login to store, so an accepted reply still counts as a
          // failure here: the record stays and the window remains open for another try.
          if (token === '') {
            ctx.toast(ctx.ct('network_fail'), 'middle');
            return;
          }
          ctx.toast(ctx.t('registration_success'));
          // A new account must not inherit the cart or the user id of an account signed in before.
          if (platform.storage.getItem('uid')) signOutDevice(ctx.services);
          // Written after the sign-out above, so that clearing the earlier account cannot touch
          // the new token.
          platform.storage.setItem('token', token);
          sms.records.delete(RECORD);
          // The delay leaves the success toast on view. The refresh calls go out before the
          // windows close, and this screen's own window closes last.
          platform.clock.setTimeout(() => {
            sendRefreshCalls(ctx.refresh, REGISTER_REFRESH);
            ctx.nav.closeWin('omvara_user_login');
            ctx.nav.closeWin(ctx.surface.windowName);
          }, AFTER_LOGIN_DELAY_MS);
        },
      });
    };

    const openLogin = ctx.tap(() => ctx.nav.openNavWin('omvara_user_login', { title: ctx.t('sign_in') }));
    const openAgreement = ctx.tap(() => ctx.nav.openNavWin('omvara_article', { title: ctx.t('protocol'), id: '1' }));
    // The number is passed as it reads at the tap and again as a getter, which gives the field's
    // content at the moment it is called. The button is only marked aria-disabled while counting,
    // so a click still reaches this handler.
    const askCode = ctx.tap(() => sms.tap(mobile.value, RECORD, CODE_TYPE, () => mobile.value));
    const submit = ctx.tap(actRegister);

    // When the translated hint has no highlighted words, the whole text is rendered as markup and
    // carries no link to the sign-in screen.
    const LoginHint = () => {
      const hint = ctx.t('login_desc');
      const parts = splitHighlight(hint);
      if (!parts) return <Markup html={hint} class="om-muted om-account-desc" />;
      return (
        <p class="om-muted om-account-desc">
          {parts.before}
          <button type="button" class="om-btn om-btn-link om-account-inline-link" onClick={openLogin}>
            {parts.link}
          </button>
          {parts.after}
        </p>
      );
    };

    const view = () => (
      <AccountForm
        submitLabel={ctx.t('sign_up')}
        onSubmit={submit}
        footLine={footLine}
        labelledBy={`${id}title`}
      >
        <h2 id={`${id}title`} class="om-section-title">
          {ctx.t('registered_account')}
        </h2>
        <LoginHint />
        <TextField id={`${id}email`} value={email} placeholder={ctx.t('enter_mailbox')} type="email" inputMode="email" autoComplete="email" />
        <TextField id={`${id}mobile`} value={mobile} placeholder={MOBILE_PLACEHOLDER} type="tel" inputMode="tel" autoComplete="tel-national" maxLength={11} />
        <div class="om-account-code">
          <TextField id={`${id}code`} value={code} placeholder={CODE_PLACEHOLDER} inputMode="numeric" autoComplete="one-time-code" />
          <button
            type="button"
            class="om-btn om-btn-secondary om-account-code-button"
            aria-disabled={sms.counting.value}
            onClick={askCode}
          >
            {sms.label.value || CODE_BUTTON}
          </button>
        </div>
        <PasswordField id={`${id}password`} value={password} placeholder={ctx.t('input_password')} autoComplete="new-password" shown={passwordShown} />
        <PasswordField id={`${id}confirm`} value={confirm} placeholder={ctx.t('confirm_password')} autoComplete="new-password" shown={confirmShown} />
        <div class="om-checkbox om-account-agree">
          <input
            id={`${id}agree`}
            type="checkbox"
            checked={agreed.value}
            onChange={(event) => {
              agreed.value = event.currentTarget.checked;
            }}
          />
          {/* One text column beside the checkbox, so the link follows its sentence. */}
          <span class="om-account-agree-text">
            <label for={`${id}agree`}>{ctx.t('online_mall')}</label>
            <span class="om-account-agree-link">
              《
              <button type="button" class="om-btn om-btn-link om-account-inline-link" onClick={openAgreement}>
                {ctx.t('protocol')}
              </button>
              》
            </span>
          </span>
        </div>
      </AccountForm>
    );

    return {
      view,
      // The helper is handed the signal, so the form shows the foot line once it is filled in; it
      // is asked for again each time the screen appears.
      firstLoad: () => getFootLine(ctx, footLine),
      onAppear: () => getFootLine(ctx, footLine),
      operations: { omvara_actRegister: actRegister },
    };
  },
};
