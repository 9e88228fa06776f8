import type { ScreenParams } from '../platform/index.ts';
import type { ScreenContext } from './screen.ts';

/** The push handling of the root window. */
export interface PushHandling {
  /** `ajpush_init`: starts push handling and registers the device (again) with the stored user. */
  init(): void;
  /** `extra_link`: turns a push's extra into the prompt that opens the screen it names. */
  extraLink(extra: unknown): void;
}

const MESSAGE_BY_FLAG: Record<string, string> = {
  reply_msg: 'reply_to_go',
  reply_comment: 'evaluation_to_go',
  want_buy: 'purchased_to_go',
};

/** Makes the push handling of the root window; `flagOpen` guards against a second prompt. */
export function createPushHandling(ctx: ScreenContext): PushHandling {
  const { platform } = ctx;
  const push = platform.plugins.push;
  let flagOpen = 0;
  const listeners: (() => void)[] = [];

  const register = () => {
    const device = platform.device;
    const fields = {
      deviceId: device.deviceId(),
      uid: platform.storage.getItem('uid') ?? '',
      systemType: device.systemType(),
      deviceModel: device.deviceModel(),
      uiMode: device.uiMode(),
      deviceName: device.deviceName(),
      registrationId: '',
    };
    push.getRegistrationId((id) => {
      if (!id) return;
      ctx.request('ecapi.register.jpush', 'post', false, { ...fields, registrationId: id }, () => {});
    });
  };

  const extraLink = (raw: unknown) => {
    const extra = readExtra(raw);
    if (!extra) return;
    push.setBadge(0);
    const url = typeof extra.url === 'string' ? extra.url : '';
    if (url === '' || flagOpen !== 0) return;
    // A push names a screen; anything but a plain screen name is not followed.
    if (!/^\w+$/.test(url)) return;
    flagOpen = 1;
    const key = MESSAGE_BY_FLAG[typeof extra.flag === 'string' ? extra.flag : ''] ?? 'is_to_go';
    platform.dialogs.confirm(
      { title: ctx.ct('system_hints'), msg: ctx.ct(key), buttons: [ctx.ct('go_to_see'), ctx.ct('cancel')] },
      (button) => {
        flagOpen = 0;
        if (button === 1) ctx.nav.openNavWin(`omvara_${url}`, { ...extra }, { reload: true });
      },
    );
  };

  const setListener = () => {
    register();
    listeners.push(push.onReceive((p) => extraLink(p?.extra)));
  };

  return {
    init() {
      // Running again (after a sign-in) replaces the listeners rather than doubling them.
      for (const remove of listeners.splice(0)) remove();
      try {
        if (platform.device.systemType() === 'ios') {
          setListener();
          listeners.push(push.onNotificationClick((p) => { if (p) extraLink(p.extra); }));
          push.setBadge(0);
        } else {
          push.init((ok) => { if (ok) setListener(); });
          listeners.push(push.onAppIntent((p) => { if (p && p.extra !== undefined) extraLink(p.extra); }));
        }
        listeners.push(platform.device.on('pause', () => push.onPause()));
        listeners.push(platform.device.on('resume', () => push.onResume()));
      } catch {
        // A host without a push service simply gets no pushes.
      }
    },
    extraLink,
  };
}

/** A push's extra as an object; push services hand it over as an object or as JSON text. */
function readExtra(raw: unknown): ScreenParams | undefined {
  let value = raw;
  if (typeof value === 'string') {
    if (value === '') return undefined;
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined;
  return value as ScreenParams;
}
