/*
 * Shows the account menu, whose two rows open the profile and password forms and whose button
 * signs the user out. Signing out is one synchronous sequence of request, local sign-out, refresh
 * calls, toast and close, and its order matters. The footer text arrives separately through a
 * signal that the view passes on to FootLine.
 */
import { signal } from '@preact/signals';
import { getFootLine } from '../core/helpers.ts';
import type { ScreenModule } from '../core/screen.ts';
import { signOutDevice } from '../core/session.ts';
import { FootLine } from './fields.tsx';
import { SIGN_OUT_REFRESH, sendRefreshCalls } from './identity.ts';
import './styles.css';

/** `omvara_user_profile`: the account menu with its sign-out. */
export const profileScreen: ScreenModule = {
  name: 'omvara_user_profile',
  section: 'user_profile',
  sharedListeners: true,
  setup(ctx) {
    const footLine = signal<string | undefined>(undefined);

    const logout = () => {
      // Ends the token on the server too; the device signs out at once whatever the reply (a server
      // without the method, or none reachable, changes nothing here).
      ctx.request('ecapi.auth.signout', 'post', false, {}, () => {});
      // Has to follow the request above, which carries the token in its header. The refresh calls
      // come after it so that the reloaded screens find the signed-out state.
      signOutDevice(ctx.services);
      sendRefreshCalls(ctx.refresh, SIGN_OUT_REFRESH);
      ctx.toast(ctx.t('exit_logon'));
      ctx.nav.closeWin(ctx.surface.windowName);
    };

    const openProfile = ctx.tap(() => ctx.nav.openNavWin('omvara_user_edit_profile', { title: ctx.t('title') }));
    const openPassword = ctx.tap(() => ctx.nav.openNavWin('omvara_user_edit_password', { title: ctx.t('modify_password') }));
    const tapLogout = ctx.tap(logout);

    const view = () => (
      <div class="om-account om-account-menu">
        <ul class="om-list om-account-menu-list">
          <li>
            <button type="button" class="om-list-row om-list-row-arrow" onClick={openProfile}>
              <span class="om-list-title">{ctx.t('title')}</span>
            </button>
          </li>
          <li>
            <button type="button" class="om-list-row om-list-row-arrow" onClick={openPassword}>
              <span class="om-list-title">{ctx.t('modify_password')}</span>
            </button>
          </li>
        </ul>
        <div class="om-page">
          <button type="button" class="om-btn om-btn-secondary om-btn-block om-account-signout" onClick={tapLogout}>
            {ctx.t('sign_out')}
          </button>
        </div>
        <FootLine line={footLine} />
      </div>
    );

    return {
      view,
      // The signal is undefined until this load fills it, so the menu can be drawn and used before
      // the footer arrives.
      firstLoad: () => getFootLine(ctx, footLine),
      operations: { logout },
    };
  },
};
