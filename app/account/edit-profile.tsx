import { signal } from '@preact/signals';
import { getFootLine, isPhone } from '../core/helpers.ts';
import type { ScreenModule } from '../core/screen.ts';
import { isEmail } from './checks.ts';
import { FootLine, TextField, fieldPrefix } from './fields.tsx';
import { USER_CENTRE_REFRESH, sendRefreshCalls } from './identity.ts';
import './styles.css';
import { field, readText } from '../core/reply.ts';

/** The login-expired answer of the profile method. */
const EXPIRED_LOGIN = 10002;

/** `omvara_user_edit_profile`: the e-mail address and mobile number of the account. */
export const editProfileScreen: ScreenModule = {
  name: 'omvara_user_edit_profile',
  section: 'user_edit_profile',
  sharedListeners: true,
  setup(ctx) {
    const username = signal('');
    const email = signal('');
    const mobile = signal('');
    const footLine = signal<string | undefined>(undefined);
    const id = fieldPrefix(ctx);

    const getUserDetail = () => {
      ctx.request('ecapi.user.profile.get', 'post', false, undefined, (reply) => {
        if (reply.error_code === EXPIRED_LOGIN && reply.error === true) {
          ctx.platform.storage.removeItem('token');
          ctx.toast(ctx.t('login_again'));
          ctx.nav.closeWin(ctx.surface.windowName);
          sendRefreshCalls(ctx.refresh, [USER_CENTRE_REFRESH]);
          return;
        }
        if (reply.error_code !== 0) return;
        username.value = readText(field(reply.user, 'username'));
        email.value = readText(field(reply.user, 'email'));
        mobile.value = readText(field(reply.user, 'mobile'));
      });
    };

    const updateProfile = () => {
      const fields = { email: email.value, mobile: mobile.value };
      if (!isEmail(fields.email)) {
        ctx.toast(ctx.t('Email_again'));
        return;
      }
      if (!isPhone(fields.mobile)) {
        ctx.toast(ctx.t('mobile_again'));
        return;
      }
      ctx.showProgress({ title: ctx.t('data_submission') });
      ctx.request('ecapi.user.profile.update', 'post', true, fields, (reply) => {
        ctx.hideProgress();
        if (ctx.accepted(reply)) {
          ctx.toast(ctx.t('modification_succeeded'));
          sendRefreshCalls(ctx.refresh, [USER_CENTRE_REFRESH]);
          getUserDetail();
        }
      });
    };

    // Each time the form comes into view it shows the server's values again.
    const load = () => {
      getUserDetail();
      getFootLine(ctx, footLine);
    };
    const submit = ctx.tap(updateProfile);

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
            <span class="om-label" id={`${id}username-label`}>
              {ctx.t('user_name')}
            </span>
            <output class="om-account-readonly" aria-labelledby={`${id}username-label`}>
              {username.value}
            </output>
          </div>
          <TextField id={`${id}email`} value={email} label={ctx.t('e_mail')} placeholder={ctx.t('enter_email')} type="email" inputMode="email" autoComplete="email" />
          <TextField id={`${id}mobile`} value={mobile} label={ctx.t('mobile_phone')} placeholder={ctx.t('enter_mobile')} type="tel" inputMode="tel" autoComplete="tel" maxLength={11} />
          <button type="submit" class="om-btn om-btn-primary om-btn-block om-account-submit">
            {ctx.t('confirm_submit')}
          </button>
        </form>
        <FootLine line={footLine} />
      </div>
    );

    return {
      view,
      firstLoad: load,
      onAppear: load,
      operations: { omvara_getUserDetail: getUserDetail, omvara_updateProfile: updateProfile },
    };
  },
};
