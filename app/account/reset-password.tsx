/*
 * Takes an e-mail address and asks the server to mail a reset link. The address lives in one
 * signal that the input writes and the submit action reads; an empty one is stopped with a toast,
 * and anything else is left for the server to judge. An accepted reply raises an alert and closes
 * the window.
 */
import { signal } from '@preact/signals';
import { getFootLine } from '../core/helpers.ts';
import type { ScreenModule } from '../core/screen.ts';
import { fieldPrefix } from './fields.tsx';
import './styles.css';
import { AccountForm, sendForm } from './form-shell.tsx';

/** What the label reads before the texts are read. */
const LABEL_BEFORE_TEXTS = '邮箱';

/** `omvara_user_reset_password`: the server mails a link to reset the password. */
export const resetPasswordScreen: ScreenModule = {
  name: 'omvara_user_reset_password',
  section: 'omvara_user_reset_password',
  sharedListeners: true,
  setup(ctx) {
    const email = signal('');
    const footLine = signal<string | undefined>(undefined);
    // A signal, so the label redraws when pageAssignment sets it; until then the fixed label
    // stands in.
    const textsRead = signal(false);
    const id = fieldPrefix(ctx);

    const setPassword = () => {
      // Only an empty field is caught here; 'not-an-address' is sent as it is.
      if (email.value === '') {
        ctx.toast(ctx.t('please_enter_email'));
        return;
      }
      sendForm(ctx, {
        method: 'ecapi.auth.default.reset',
        fields: { email: email.value },
        progress: ctx.t('request_data_in'),
        // The alert is not awaited, so the window closes at once behind it. The button falls back
        // to 'OK' when the common text is empty.
        accepted: () => {
            ctx.platform.dialogs.alert({ msg: ctx.t('mail_been_sent'), buttons: [ctx.ct('ok') || 'OK'] });
            ctx.nav.closeWin(ctx.surface.windowName);
        },
      });
    };
    const submit = ctx.tap(setPassword);

    const view = () => (
      <AccountForm
        submitLabel={ctx.t('submission')}
        onSubmit={submit}
        footLine={footLine}
      >
        <div class="om-field om-account-field">
          <label class="om-label" for={`${id}email`}>
            {textsRead.value ? ctx.t('please_enter_email') : LABEL_BEFORE_TEXTS}
          </label>
          <input
            id={`${id}email`}
            class="om-input"
            type="email"
            inputMode="email"
            autoComplete="email"
            placeholder={ctx.t('email')}
            value={email.value}
            onInput={(event) => {
              email.value = event.currentTarget.value;
            }}
          />
        </div>
      </AccountForm>
    );

    return {
      view,
      pageAssignment: () => {
        textsRead.value = true;
      },
      // Fills the foot line signal that the form shell displays; the same call runs again whenever
      // the screen appears.
      firstLoad: () => getFootLine(ctx, footLine),
      onAppear: () => getFootLine(ctx, footLine),
      operations: { omvara_setPassword: setPassword },
    };
  },
};
