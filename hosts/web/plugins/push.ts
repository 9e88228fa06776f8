import type { PushPlugin } from '../../../app/platform/index.ts';
import type { AppConfig } from '../../../app/platform/config.ts';
import { pageFetch, postJson, sandboxBase } from './sandbox.ts';

/** localStorage key of the registration id, the host's own. */
export const PUSH_REGISTRATION_KEY = 'omvara_host_push_registration';

/** EventSource.CLOSED, spelled out so stand-in constructors need not carry the constant. */
const CLOSED = 2;
/** Shortest time between two fresh registrations after the stream was refused. */
const RECOVERY_INTERVAL_MS = 60_000;

/** A push as the sandbox stream sends it: the extra part, and optional title and text for a notification. */
export interface SandboxPush {
  extra?: unknown;
  title?: string;
  alert?: string;
  [field: string]: unknown;
}

/** What the push stand-in needs from its surroundings. */
export interface WebPushOptions {
  config: AppConfig;
  fetch?: typeof fetch;
  /** EventSource constructor (a stub in tests). */
  EventSource?: typeof EventSource;
  win?: Window;
}

/** Reads the registration id from the sandbox server's reply. */
function registrationIdOf(data: unknown): string {
  if (typeof data !== 'object' || data === null) return '';
  const record = data as Record<string, unknown>;
  const nested = typeof record.data === 'object' && record.data !== null ? (record.data as Record<string, unknown>) : {};
  const id = record.registrationId ?? record.registration_id ?? nested.registrationId ?? nested.registration_id;
  return typeof id === 'string' ? id : typeof id === 'number' ? String(id) : '';
}

/** Turns one stream message into a push; undefined for text that is not a JSON object. */
export function parsePush(text: string): SandboxPush | undefined {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  const record = data as Record<string, unknown>;
  // Some senders name the part "extras".
  if (record.extra === undefined && record.extras !== undefined) return { ...record, extra: record.extras };
  return record as SandboxPush;
}

/**
 * The push service stand-in. The sandbox server gives the registration id (kept across reloads)
 * and sends pushes over an event stream. While the page is hidden a push also shows a browser
 * notification, when allowed; its click brings the page back and reports the tap.
 */
export function createWebPush(options: WebPushOptions): PushPlugin {
  const { config } = options;
  const win = options.win ?? window;
  const doFetch = options.fetch ?? pageFetch;
  const Source = options.EventSource ?? (win as Window & { EventSource?: typeof EventSource }).EventSource;
  const receiveHandlers = new Set<(push: { extra?: unknown }) => void>();
  const clickHandlers = new Set<(push: { extra?: unknown }) => void>();
  // Android builds listen for "opened from a notification"; in a browser that is the click too.
  const intentHandlers = new Set<(params: { extra?: unknown }) => void>();
  let registering: Promise<string> | undefined;
  let stream: EventSource | undefined;
  let lastRecovery = 0;

  const storedId = (): string => {
    try {
      return win.localStorage.getItem(PUSH_REGISTRATION_KEY) ?? '';
    } catch {
      return '';
    }
  };

  const register = (): Promise<string> => {
    const known = storedId();
    if (known) return Promise.resolve(known);
    registering ??= postJson(doFetch, `${sandboxBase(config)}/sandbox/push/register`, {
      appKey: config.pushAppKey,
      channel: config.pushChannel,
      platform: 'web',
    }).then((reply) => {
      registering = undefined;
      if (!reply.ok) {
        console.warn(`push registration failed: ${reply.msg}`);
        return '';
      }
      const id = registrationIdOf(reply.data);
      if (!id) console.warn('push registration: the sandbox server gave no registration id');
      try {
        if (id) win.localStorage.setItem(PUSH_REGISTRATION_KEY, id);
      } catch {
        // Not kept across reloads; this visit still has its id.
      }
      return id;
    });
    return registering;
  };

  const notify = (push: SandboxPush): void => {
    const NotificationApi = (win as Window & { Notification?: typeof Notification }).Notification;
    if (win.document.visibilityState !== 'hidden' || !NotificationApi || NotificationApi.permission !== 'granted') return;
    const title = typeof push.title === 'string' && push.title ? push.title : config.appName;
    const text = typeof push.alert === 'string' ? push.alert : typeof push.content === 'string' ? push.content : '';
    const shown = new NotificationApi(title, { body: `${text}${text ? '\n' : ''}(Sandbox push notification)` });
    shown.onclick = () => {
      win.focus();
      shown.close();
      for (const handler of [...clickHandlers, ...intentHandlers]) handler(push);
    };
  };

  const deliver = (text: string): void => {
    const push = parsePush(text);
    if (!push) {
      console.warn('push stream: ignored a message that is not a JSON object');
      return;
    }
    for (const handler of [...receiveHandlers]) {
      try {
        handler(push);
      } catch (error) {
        console.error('push handler failed', error);
      }
    }
    notify(push);
  };

  const openStream = (id: string): void => {
    if (stream || !id) return;
    if (!Source) {
      console.warn('push: this browser has no EventSource; pushes cannot arrive');
      return;
    }
    const source = new Source(`${sandboxBase(config)}/sandbox/push/stream?registrationId=${encodeURIComponent(id)}`);
    stream = source;
    const onMessage = (event: MessageEvent): void => deliver(String(event.data));
    source.addEventListener('message', onMessage);
    source.addEventListener('push', onMessage as EventListener);
    source.addEventListener('error', () => {
      // A dropped connection is retried by the browser; a refused one (the sandbox server forgot the
      // id, say after a reset) closes for good: register afresh, at most once a minute.
      if (source.readyState !== CLOSED || stream !== source) return;
      stream = undefined;
      const now = Date.now();
      if (now - lastRecovery < RECOVERY_INTERVAL_MS) return;
      lastRecovery = now;
      try {
        if (win.localStorage.getItem(PUSH_REGISTRATION_KEY) === id) win.localStorage.removeItem(PUSH_REGISTRATION_KEY);
      } catch {
        // Nothing kept, nothing to forget.
      }
      void register().then(openStream);
    });
  };

  return {
    init(callback) {
      void register().then((id) => {
        openStream(id);
        callback(id !== '');
      });
    },
    getRegistrationId(callback) {
      void register().then((id) => {
        openStream(id);
        callback(id);
      });
    },
    onReceive(handler) {
      receiveHandlers.add(handler);
      return () => receiveHandlers.delete(handler);
    },
    onNotificationClick(handler) {
      clickHandlers.add(handler);
      return () => clickHandlers.delete(handler);
    },
    onAppIntent(handler) {
      // A browser tab is never started by a notification, but a click on one brings it forward.
      intentHandlers.add(handler);
      return () => intentHandlers.delete(handler);
    },
    setBadge(value) {
      const nav = win.navigator as Navigator & { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> };
      if (typeof nav.setAppBadge === 'function') {
        const done = value > 0 ? nav.setAppBadge(value) : (nav.clearAppBadge?.() ?? nav.setAppBadge(0));
        done.catch((error: unknown) => console.warn('app badge refused', error));
        return;
      }
      // Without an icon badge the tab title carries the number.
      const title = win.document.title.replace(/^\(\d+\)\s*/, '');
      win.document.title = value > 0 ? `(${value}) ${title}` : title;
    },
    // The stream stays open in the background so that hidden pages still get notifications.
    onPause() {},
    onResume() {},
  };
}
