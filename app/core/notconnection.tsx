import type { ScreenModule } from './screen.ts';

/** `omvara_notconnection`: opened instead of a screen while the device is offline. */
export const notConnectionScreen: ScreenModule = {
  name: 'omvara_notconnection',
  section: 'common',
  sharedListeners: false,
  setup: (ctx) => {
    // Only the back button and the back key, which close the window.
    ctx.on('navbuttonleft', () => ctx.nav.closeWin());
    ctx.on('keyback', () => ctx.nav.closeWin());
    return {
      view: () => (
        <div class="om-empty om-notconnection">
          <p>无网络</p>
        </div>
      ),
    };
  },
};
