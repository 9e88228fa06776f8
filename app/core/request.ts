import type { HttpRequest } from '../platform/index.ts';
import { encodeForm } from './encode.ts';
import { text, type Section } from './language/index.ts';
import type { AppServices } from './services.ts';

/** The JSON object a server call hands to its callback (or a pseudo reply with only `code`). */
export type ServerReply = Record<string, unknown>;

/** Called with the reply of a server call. */
export type ReplyCallback = (reply: ServerReply) => void;

/** Throttle state; each window or frame keeps its own. */
export interface ThrottleState {
  reqMethod: string;
  reqTime: number;
}

/** The request operation as a screen uses it. */
export type AjaxRequest = (
  url: string,
  method: string,
  limit: boolean | undefined,
  fields: Record<string, unknown> | '' | null | undefined,
  callback: ReplyCallback,
  /**
   * Runs when no reply (nor pseudo reply) has come within the bounded wait: the callback never
   * runs on a transport failure, so a screen that locks itself while a request is out unlocks here.
   * A late reply still reaches the callback.
   */
  onNoAnswer?: () => void,
) => void;

/** How long a request may hang while a progress box is up before the box comes down. */
export const BUSY_TIMEOUT_MS = 20000;
/** A throttled method may not repeat from one screen within this many seconds. */
const THROTTLE_SECONDS = 2;
const NOTICE_MS = 2000;

/** App runs that have already told the customer the shop server cannot be reached. */
const toldUnreachable = new WeakSet<AppServices>();

/**
 * Makes the request operation of one screen. `commonTexts` gives the screen's `c_lang` for the
 * notices of the pseudo replies.
 */
export function createAjaxRequest(services: AppServices, throttle: ThrottleState, commonTexts: () => Section): AjaxRequest {
  const { platform, config, language, busy } = services;

  const notice = (key: string) => {
    platform.dialogs.toast({ msg: text(commonTexts(), key), duration: NOTICE_MS, location: 'middle' });
  };

  // Every call fails alike while the server refuses this origin: one alert says why, not one per call.
  const tellUnreachable = () => {
    if (toldUnreachable.has(services)) return;
    toldUnreachable.add(services);
    platform.dialogs.alert({ msg: text(commonTexts(), 'server_unreachable') });
  };

  return (url, method, limit, fields, callback) => {
    if (platform.device.connectionType().toLowerCase() === 'none') {
      notice('network_disconnected');
      callback({ code: '-1' });
      return;
    }
    const now = platform.clock.now();
    if (limit === true && throttle.reqMethod === url && (now - throttle.reqTime) / 1000 < THROTTLE_SECONDS) {
      notice('wait_load');
      callback({ code: '-2' });
      return;
    }
    throttle.reqTime = now;
    throttle.reqMethod = url;

    const values: Record<string, unknown> =
      fields && typeof fields === 'object' ? { ...fields } : {};
    values.lang = language.currentLang();
    values.version = platform.device.appVersion();
    values.system_name = platform.device.systemType();
    values.device_id = platform.device.deviceId();
    const headers: Record<string, string> = {
      ...config.defaultHeaders,
      'X-QRBAPI-Authorization': platform.storage.getItem('token') ?? '',
      'X-QRBAPI-UserAgent': `Platform/${platform.device.deviceModel()}`,
    };
    const body = { values };
    const json = config.requestEncoding === 'json';
    const request: HttpRequest = {
      url: config.serverUrl + url,
      method,
      headers,
      body,
      encodedBody: json ? JSON.stringify(body) : encodeForm(body),
      contentType: json ? 'application/json' : 'application/x-www-form-urlencoded; charset=UTF-8',
    };

    // The bounded wait is this request's own: it can only take down the box it was sent under.
    const hold = busy.hold();
    const giveUp = () => {
      if (busy.giveUp(hold)) {
        platform.dialogs.toast({ msg: text(commonTexts(), 'network_fail'), duration: NOTICE_MS, location: 'middle' });
      }
    };
    const watchdog = platform.clock.setTimeout(giveUp, BUSY_TIMEOUT_MS);

    void platform.http.send(request).then((result) => {
      platform.clock.clearTimeout(watchdog);
      const data = result.ok ? result.data : undefined;
      if (!result.ok || data === null || typeof data !== 'object' || Array.isArray(data)) {
        const error = result.ok ? { status: result.status, msg: 'reply is not a JSON object' } : result.error;
        omvara_postLog(services, `服务器连接异常10 - ${url}`, JSON.stringify(error));
        giveUp();
        if (!result.ok && result.error.unreachable) tellUnreachable();
        return;
      }
      busy.release(hold);
      // The reply is a fresh object from the transport; only Traditional Chinese needs the text pass.
      const converted = (language.isTraditional() ? JSON.parse(language.toTw(JSON.stringify(data))) : data) as ServerReply;
      try {
        callback(converted);
      } catch (error) {
        // A screen that trips over an odd reply must not take the app down; the report tells us.
        omvara_postLog(services, `reply handler failed - ${url}`, String(error));
      }
    });
  };
}

/** `omvara_postLog`: sends an exception report to the crash reporter. */
export function omvara_postLog(services: AppServices, name: string, reason: string): void {
  if (!name && !reason) return;
  const { platform } = services;
  const fullReason = platform.device.systemType() === 'ios' ? reason : `${name} - ${reason}`;
  try {
    platform.plugins.crashReports.reportException(name, fullReason);
  } catch {
    // A host without a crash reporter has nothing to send to.
  }
}
