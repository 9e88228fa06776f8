import type { ScreenContext } from './screen.ts';

/** The rows of the navigation bar's more menu: `common` title key, icon, and where a tap leads. */
export const MORE_MENU_ROWS = [
  { key: 'home', icon: 'omvara_a2', tab: 'omvara_main' },
  { key: 'classify', icon: 'omvara_a1', tab: 'omvara_category' },
  { key: 'search', icon: 'omvara_a3', tab: undefined },
  { key: 'cart', icon: 'omvara_a4', tab: 'omvara_cart' },
  { key: 'my', icon: 'omvara_a5', tab: 'omvara_user' },
] as const;

const EXIT_TOAST_WINDOW_MS = 2000;
const EXIT_DELAY_MS = 1000;

/**
 * `omvara_initEventListener`: the navigation-bar buttons, the offline alert and the back key.
 * In the root window the back key is press-twice-to-exit.
 */
export function initEventListener(ctx: ScreenContext): void {
  const { platform } = ctx;
  ctx.on('navbuttonleft', () => ctx.nav.closeWin());
  ctx.on('navbuttonright', () => {
    const width = platform.device.windowSize().width;
    platform.dialogs.popupMenu(
      {
        items: MORE_MENU_ROWS.map((row) => ({ title: ctx.ct(row.key), icon: row.icon })),
        rect: { w: 125, h: 168 },
        position: { x: width - 25, y: 65 },
        arrowAt: 0.9,
        rowHeight: 32,
        iconSize: 20,
        mask: 'rgba(0,0,0,0.2)',
      },
      (index) => {
        const row = MORE_MENU_ROWS[index];
        if (!row) return;
        if (row.tab) ctx.nav.toTabPage(row.tab);
        else ctx.nav.openWin('omvara_search');
      },
    );
  });
  ctx.on('offline', () => {
    // Every screen with the listeners hears the event; the customer needs one alert, not one per screen.
    const busy = ctx.services.busy;
    if (busy.offlineAlert) return;
    busy.offlineAlert = true;
    // The alert's text goes through the conversion a second time, as it always has.
    platform.dialogs.alert({ msg: ctx.toTw(ctx.ct('network_unavailable')) }, () => {
      busy.offlineAlert = false;
    });
  });
  let lastExitToast: number | undefined;
  ctx.on('keyback', () => {
    if (ctx.surface.windowName !== 'root') {
      ctx.nav.closeWin();
      return;
    }
    const now = platform.clock.now();
    if (lastExitToast === undefined || now - lastExitToast > EXIT_TOAST_WINDOW_MS) {
      platform.dialogs.toast({ msg: `再按一次退出${platform.device.appName()}`, duration: EXIT_TOAST_WINDOW_MS, location: 'bottom' });
      lastExitToast = now;
      return;
    }
    ctx.timers.setTimeout(() => platform.device.exit(), EXIT_DELAY_MS);
  });
}
