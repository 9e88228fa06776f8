import type { RemoteFrame } from '../platform/index.ts';
import type { ScreenModule } from '../core/screen.ts';
import { readText } from '../core/reply.ts';
import { defaultConfig } from '../platform/config.ts';

/** Height of the navigation bar the chat frame sits below. */
const NAV_BAR_HEIGHT = 45;
/** The frame opens a moment after the window, once its opening animation has run. */
const OPEN_DELAY_MS = 200;

/** The chat page of the live-chat service for the shop's account key. */
export function chatPageUrl(base: string, key: string): string {
  const root = (base.trim() || defaultConfig.liveChatUrl).replace(/\/+$/, '');
  return `${root}/widget/${encodeURIComponent(key)}`;
}

/**
 * `omvara_user_online_service`: the hosted live chat in the frame `service`. The chat page comes
 * from the service's own origin, so it reaches none of the app's storage, token or document.
 */
export const onlineServiceScreen: ScreenModule = {
  name: 'omvara_user_online_service',
  section: 'online_service',
  sharedListeners: true,
  setup(ctx) {
    const key = readText(ctx.params.key);
    let frame: RemoteFrame | undefined;

    const openService = () => {
      if (key === '') return;
      const url = chatPageUrl(ctx.services.config.liveChatUrl, key);
      ctx.timers.setTimeout(() => {
        frame?.close();
        frame = ctx.platform.windows.openRemoteFrame({
          name: 'service',
          url,
          rect: { x: 0, y: ctx.platform.device.safeArea().top + NAV_BAR_HEIGHT, w: 'auto', h: 'auto' },
          // The app listens to no message of the chat page.
          allowedOrigins: [],
          windowName: ctx.surface.windowName,
        });
      }, OPEN_DELAY_MS);
    };
    ctx.onDispose(() => frame?.close());

    return {
      // Black at 20 % shows through until the chat page has drawn.
      view: () => <div class="om-online-service" style={{ height: '100%', background: 'rgba(0, 0, 0, 0.2)' }} />,
      initLoad: openService,
      operations: { openService },
    };
  },
};
