import { signal } from '@preact/signals';
import type { ScreenModule } from '../core/screen.ts';
import './pay-pages.css';

/** How long the load bar shows at most when the page does not tell the app it has loaded. */
const LOAD_BAR_MS = 8000;

/**
 * The shop server's Stripe card page is the only page this window shows: an address that is not
 * the card page on the configured server (a push naming this window, say) opens nothing.
 */
export function cardPageAddress(serverUrl: string, url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined;
  return url.startsWith(`${serverUrl}ecapi.payment.card?`) ? url : undefined;
}

/** `omvara_stripe_url`: the server's Stripe card page in a web frame; the page ends the payment itself. */
export const stripeUrlScreen: ScreenModule = {
  name: 'omvara_stripe_url',
  section: 'common',
  sharedListeners: true,
  setup(ctx) {
    const loading = signal(true);
    return {
      view: () => <div class="om-page" style={{ position: 'relative', height: '100%' }}>{loading.value && <div class="om-load-bar" role="progressbar" />}</div>,
      firstLoad() {
        const url = cardPageAddress(ctx.services.config.serverUrl, ctx.params.url);
        if (url === undefined) {
          loading.value = false;
          return;
        }
        const frame = ctx.platform.windows.openRemoteFrame({
          name: 'omvara_stripe_url',
          url,
          rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
          // The app reads nothing back from the card page.
          allowedOrigins: [],
          windowName: ctx.surface.windowName,
        });
        frame.onNavigate(() => {
          loading.value = false;
        });
        ctx.timers.setTimeout(() => {
          loading.value = false;
        }, LOAD_BAR_MS);
        ctx.onDispose(() => frame.close());
      },
    };
  },
};
