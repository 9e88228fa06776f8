import { signal } from '@preact/signals';
import { getFootLine } from '../core/helpers.ts';
import type { ScreenModule } from '../core/screen.ts';
import { FootLine, fieldPrefix } from './fields.tsx';
import './styles.css';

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
    const textsRead = signal(false);
    const id = fieldPrefix(ctx);

    const setPassword = () => {
      if (email.value === '') {
        ctx.toast(ctx.t('please_enter_email'));
        return;
      }
      ctx.showProgress({ title: ctx.t('request_data_in') });
      ctx.request('ecapi.auth.default.reset', 'post', true, { email: email.value }, (reply) => {
        ctx.hideProgress();
        if (ctx.accepted(reply)) {
          ctx.platform.dialogs.alert({ msg: ctx.t('mail_been_sent'), buttons: [ctx.ct('ok') || 'OK'] });
          ctx.nav.closeWin(ctx.surface.windowName);
        }
      });
    };
    const submit = ctx.tap(setPassword);

    const view = () => (
      <div class="om-page om-account">
        <form
          noValidate
          class="om-account-card om-account-form"
          onSubmit={(event) => {
            event.preventDefault();
            submit();
          }}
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
          <button type="submit" class="om-btn om-btn-primary om-btn-block om-account-submit">
            {ctx.t('submission')}
          </button>
        </form>
        <FootLine line={footLine} />
      </div>
    );

    return {
      view,
      pageAssignment: () => {
        textsRead.value = true;
      },
      firstLoad: () => getFootLine(ctx, footLine),
      onAppear: () => getFootLine(ctx, footLine),
      operations: { omvara_setPassword: setPassword },
    };
  },
};
