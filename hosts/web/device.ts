import type { DeviceEvent, DevicePlatform, SafeArea, StatusBarStyle } from '../../app/platform/index.ts';
import type { AppConfig } from '../../app/platform/config.ts';
import type { BackKey } from './backkey.ts';
import { el } from './dom.ts';
import { unavailable } from '../../app/platform/index.ts';

/** Storage key of this installation's device id; the host's own, apart from the app's keys. */
export const DEVICE_ID_KEY = 'omvara_host_device_id';

/** What the user agent says about the device. */
export interface UserAgentFacts {
  model: string;
  systemType: 'ios' | 'android';
  systemVersion: string;
  uiMode: 'phone' | 'pad';
}

/** Reads model, system and device class from a user-agent text. */
export function parseUserAgent(ua: string, maxTouchPoints = 0): UserAgentFacts {
  const ios = /\b(iPhone|iPad|iPod)\b/.exec(ua);
  // iPadOS presents itself as a Mac; touch points give it away.
  const ipadAsMac = !ios && /\bMacintosh\b/.test(ua) && maxTouchPoints > 1;
  if (ios || ipadAsMac) {
    const model = ipadAsMac ? 'iPad' : ios?.[1] === 'iPod' ? 'iPod touch' : (ios?.[1] ?? 'iPhone');
    const version = /\bOS (\d+(?:[_.]\d+)*) like Mac OS X/.exec(ua)?.[1] ?? /\bVersion\/(\d+(?:\.\d+)*)/.exec(ua)?.[1] ?? '';
    return { model, systemType: 'ios', systemVersion: version.replace(/_/g, '.'), uiMode: model === 'iPad' ? 'pad' : 'phone' };
  }
  const android = /\bAndroid\s*(\d+(?:\.\d+)*)?[^;)]*((?:;[^;)]*)*)/.exec(ua);
  if (android) {
    const version = android[1] ?? '';
    // The model is the first part after the version that is not a locale, "U", "wv" or the reduced "K".
    const parts = (android[2] ?? '').split(';').map((part) => part.replace(/\s*Build\/.*$/, '').trim());
    const model = parts.find((part) => part !== '' && !/^(?:U|K|wv|[a-z]{2}(?:[-_][a-z]{2})?)$/i.test(part)) ?? 'Android';
    const pad = !/\bMobile\b/.test(ua);
    return { model, systemType: 'android', systemVersion: version, uiMode: pad ? 'pad' : 'phone' };
  }
  const windows = /\bWindows NT (\d+(?:\.\d+)*)/.exec(ua)?.[1];
  const mac = /\bMac OS X (\d+(?:[_.]\d+)*)/.exec(ua)?.[1];
  return { model: 'Desktop', systemType: 'android', systemVersion: (windows ?? mac ?? '').replace(/_/g, '.'), uiMode: 'phone' };
}

/** Permission names of the app mapped to the Permissions API's names. */
const PERMISSION_NAMES: Record<string, string> = {
  notification: 'notifications',
  notifications: 'notifications',
  location: 'geolocation',
  geolocation: 'geolocation',
  camera: 'camera',
  microphone: 'microphone',
};

/** Address schemes `openUrl` hands on. */
const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:']);

/** Reads a length in px from a computed style value. */
function px(value: string): number {
  const n = Number.parseFloat(value);
  return Number.isFinite(n) ? n : 0;
}

/** Whether a CSS colour is fully transparent. */
function isTransparent(color: string): boolean {
  const c = color.trim().toLowerCase();
  return c === 'transparent' || /^rgba\(\s*[\d.]+\s*,\s*[\d.]+\s*,\s*[\d.]+\s*,\s*0(?:\.0*)?\s*\)$/.test(c) || /^#[0-9a-f]{6}00$/.test(c);
}

/** What the device module needs from its surroundings. */
export interface WebDeviceOptions {
  config: AppConfig;
  /** The phone frame element (`#app`): its size is the window size. */
  root: HTMLElement;
  backKey?: BackKey;
  /** The browser window. */
  win?: Window;
}

/**
 * The caches the settings screen measures and clears: the pictures, not the service worker's copy
 * of the app itself, without which the app could not start offline.
 */
async function appCaches(win: Window): Promise<string[]> {
  return (await win.caches.keys()).filter((name) => !name.startsWith('workbox-precache'));
}

/** Device facts and events of a browser. */
export function createWebDevice(options: WebDeviceOptions): DevicePlatform {
  const { config, root, backKey } = options;
  const win = options.win ?? window;
  const nav = win.navigator;
  const facts = parseUserAgent(nav.userAgent, nav.maxTouchPoints ?? 0);
  const permissionStates = new Map<string, PermissionState>();
  const NotificationApi = (win as Window & { Notification?: typeof Notification }).Notification;

  const watchPermission = (name: string): void => {
    const apiName = PERMISSION_NAMES[name];
    if (!apiName || !nav.permissions?.query) return;
    nav.permissions
      .query({ name: apiName as PermissionName })
      .then((status) => {
        permissionStates.set(name, status.state);
        status.onchange = () => permissionStates.set(name, status.state);
      })
      .catch(() => {
        // This browser does not know the name; hasPermission keeps giving no answer.
      });
  };
  for (const name of ['camera', 'location']) watchPermission(name);

  let deviceId: string | undefined;

  /** The safe-area insets as the browser computes them now (a hidden probe element). */
  const measureSafeArea = (): SafeArea => {
    const probe = el('div', {
      attrs: { 'aria-hidden': 'true' },
      style: {
        position: 'fixed',
        visibility: 'hidden',
        'pointer-events': 'none',
        top: '0',
        left: '0',
        'padding-top': 'env(safe-area-inset-top, 0px)',
        'padding-bottom': 'env(safe-area-inset-bottom, 0px)',
        'padding-left': 'env(safe-area-inset-left, 0px)',
        'padding-right': 'env(safe-area-inset-right, 0px)',
      },
    });
    win.document.body.append(probe);
    const style = win.getComputedStyle(probe);
    const area = { top: px(style.paddingTop), bottom: px(style.paddingBottom), left: px(style.paddingLeft), right: px(style.paddingRight) };
    probe.remove();
    return area;
  };
  let safeAreaCache: SafeArea | undefined;
  for (const event of ['resize', 'orientationchange']) {
    win.addEventListener(event, () => {
      safeAreaCache = undefined;
    });
  }

  const device: DevicePlatform = {
    deviceId() {
      if (deviceId) return deviceId;
      let stored: string | null = null;
      try {
        stored = win.localStorage.getItem(DEVICE_ID_KEY);
      } catch {
        stored = null;
      }
      if (!stored) {
        stored = typeof win.crypto?.randomUUID === 'function' ? win.crypto.randomUUID() : fallbackUuid();
        try {
          win.localStorage.setItem(DEVICE_ID_KEY, stored);
        } catch {
          // Without storage the id lasts for this visit only; the app still gets one id throughout.
        }
      }
      deviceId = stored;
      return stored;
    },
    deviceModel: () => facts.model,
    deviceName: () => facts.model,
    uiMode: () => facts.uiMode,
    systemType: () => facts.systemType,
    systemVersion: () => facts.systemVersion,
    appVersion: () => config.appVersion,
    appName: () => config.appName,

    connectionType() {
      if (nav.onLine === false) return 'none';
      const connection = (nav as Navigator & { connection?: { effectiveType?: string } }).connection;
      return connection?.effectiveType || 'wifi';
    },

    windowSize() {
      const width = root.clientWidth || win.innerWidth;
      const height = root.clientHeight || win.innerHeight;
      return { width, height };
    },

    safeArea(): SafeArea {
      // Measuring forces a style pass, and screens ask while they render; the insets change only
      // with the window's size or orientation.
      safeAreaCache ??= measureSafeArea();
      return { ...safeAreaCache };
    },

    statusBarHeight() {
      // The browser draws its own status bar outside the page; only a notch inset overlaps the page.
      return device.safeArea().top;
    },

    setStatusBar(style: StatusBarStyle) {
      const doc = win.document;
      let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = doc.createElement('meta');
        meta.name = 'theme-color';
        doc.head.append(meta);
      }
      // A see-through bar shows the page below it, which is white.
      meta.content = style.color && !isTransparent(style.color) ? style.color : '#ffffff';
      root.dataset.statusBar = style.style;
    },

    on(event: DeviceEvent, handler: () => void) {
      switch (event) {
        case 'online':
        case 'offline': {
          // Wrapped, so each registration is its own listener: the DOM would merge a handler registered twice.
          const listener = (): void => handler();
          win.addEventListener(event, listener);
          return () => win.removeEventListener(event, listener);
        }
        case 'pause':
        case 'resume': {
          const wanted = event === 'pause' ? 'hidden' : 'visible';
          const listener = (): void => {
            if (win.document.visibilityState === wanted) handler();
          };
          win.document.addEventListener('visibilitychange', listener);
          return () => win.document.removeEventListener('visibilitychange', listener);
        }
        case 'keyback':
          if (!backKey) unavailable('device.keyback');
          return backKey.on(handler);
        default:
          return unavailable(`device.on(${String(event)})`);
      }
    },

    exit() {
      // A tab cannot reliably close itself: the app gives way to a closed screen that can restart it.
      root.replaceChildren(
        el('div', { class: 'omh-exit', attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'omh-exit-title' } }, [
          el('h1', { class: 'omh-exit-title', text: `${config.appName} closed`, attrs: { id: 'omh-exit-title' } }),
          el('p', { class: 'omh-exit-text', text: 'The app has been closed. 应用已关闭。' }),
          el('button', { class: 'om-btn om-btn-primary', text: 'Open again 重新打开', attrs: { type: 'button' }, on: { click: () => win.location.reload() } }),
        ]),
      );
    },

    async cacheSize() {
      if (!('caches' in win)) return 0;
      let total = 0;
      for (const name of await appCaches(win)) {
        const cache = await win.caches.open(name);
        for (const request of await cache.keys()) {
          const response = await cache.match(request);
          if (response) total += (await response.blob()).size;
        }
      }
      return total;
    },

    async clearCache() {
      if (!('caches' in win)) return;
      for (const name of await appCaches(win)) await win.caches.delete(name);
    },

    hasPermission(name: string) {
      if (name === 'storage') return true;
      if (name === 'notification' || name === 'notifications') {
        if (!NotificationApi) return false;
        const state = NotificationApi.permission;
        return state === 'granted' ? true : state === 'denied' ? false : undefined;
      }
      const state = permissionStates.get(name);
      if (state === undefined || state === 'prompt') return undefined;
      return state === 'granted';
    },

    requestPermission(name: string, _code: number, callback: (granted: boolean) => void) {
      const answer = (granted: boolean): void => {
        try {
          callback(granted);
        } catch (error) {
          console.error(`permission ${name} callback failed`, error);
        }
      };
      if (name === 'storage') {
        queueMicrotask(() => answer(true));
        return;
      }
      if (name === 'notification' || name === 'notifications') {
        if (!NotificationApi) {
          queueMicrotask(() => answer(false));
          return;
        }
        void NotificationApi.requestPermission().then((state) => answer(state === 'granted'), () => answer(false));
        return;
      }
      if (name === 'camera' || name === 'microphone') {
        const media = nav.mediaDevices;
        if (!media?.getUserMedia) {
          queueMicrotask(() => answer(false));
          return;
        }
        media
          .getUserMedia(name === 'camera' ? { video: true } : { audio: true })
          .then((stream) => {
            for (const track of stream.getTracks()) track.stop();
            permissionStates.set(name, 'granted');
            answer(true);
          })
          .catch(() => answer(false));
        return;
      }
      if (name === 'location' || name === 'geolocation') {
        if (!nav.geolocation) {
          queueMicrotask(() => answer(false));
          return;
        }
        nav.geolocation.getCurrentPosition(
          () => {
            permissionStates.set(name, 'granted');
            answer(true);
          },
          () => answer(false),
        );
        return;
      }
      // Any other permission: what the browser already says about it, refused when it says nothing.
      queueMicrotask(() => answer(device.hasPermission(name) === true));
    },

    copyToClipboard(text: string) {
      const fallback = (): boolean => {
        const area = el('textarea', { attrs: { readonly: '', 'aria-hidden': 'true' }, style: { position: 'fixed', top: '-1000px', opacity: '0' } });
        area.value = text;
        win.document.body.append(area);
        area.select();
        let copied = false;
        try {
          copied = win.document.execCommand('copy');
        } catch {
          copied = false;
        }
        area.remove();
        return copied;
      };
      if (nav.clipboard?.writeText) {
        nav.clipboard.writeText(text).catch(() => {
          if (!fallback()) console.warn('clipboard: the browser refused to copy');
        });
        return;
      }
      if (typeof win.document.execCommand !== 'function' || !fallback()) unavailable('device.clipboard');
    },

    openUrl(url: string) {
      // Only addresses a browser shows as pages or hands to a phone app; a script address would run here.
      let parsed: URL;
      try {
        parsed = new URL(url, win.location.href);
      } catch {
        console.warn(`openUrl: not an address: ${url}`);
        return;
      }
      if (!OPENABLE_SCHEMES.has(parsed.protocol)) {
        console.warn(`openUrl: refused to open a ${parsed.protocol} address`);
        return;
      }
      const link = el('a', { attrs: { href: parsed.href, target: '_blank', rel: 'noopener noreferrer' } });
      win.document.body.append(link);
      link.click();
      link.remove();
    },

    setDocumentLanguage(tag: string) {
      win.document.documentElement.lang = tag;
    },
  };
  return device;
}

/** A version-4 UUID from getRandomValues, for browsers without randomUUID (plain http pages). */
function fallbackUuid(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
