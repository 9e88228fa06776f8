import type { ScreenModule } from './screen.ts';

/** `omvara_notconnection`: opened instead of a screen while the device is offline. */
export const notConnectionScreen: ScreenModule = offlineScreen('omvara_notconnection');

/**
 * The no-connection screen standing in for a window whose screen code could not be downloaded:
 * `retry` runs when the connection comes back or the customer taps the screen.
 */
export function screenLoadFailedScreen(page: string, retry: () => void): ScreenModule {
  return offlineScreen(page, retry);
}

function offlineScreen(name: string, retry?: () => void): ScreenModule {
  return {
    name,
    section: 'common',
    sharedListeners: false,
    setup: (ctx) => {
      // Only the back button and the back key, which close the window.
      ctx.on('navbuttonleft', () => ctx.nav.closeWin());
      ctx.on('keyback', () => ctx.nav.closeWin());
      if (retry) ctx.on('online', retry);
      return {
        view: () => (
          <div class="om-empty om-notconnection" onClick={retry}>
            <p>无网络</p>
          </div>
        ),
      };
    },
  };
}
