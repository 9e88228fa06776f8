import { effect, signal, type Signal } from '@preact/signals';
import type { Platform, TimerHandle } from '../platform/index.ts';
import type { ServerReply } from './request.ts';
import type { ScreenContext } from './screen.ts';
import type { AppServices } from './services.ts';

/** Whether a value reads as a plain decimal number ("12", "-3.5", 7); empty texts do not. */
export function isNumber(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  if (typeof value !== 'string') return false;
  return /^\s*[-+]?(\d+\.?\d*|\.\d+)\s*$/.test(value);
}

/** `omvara_checkPhone`: a UK mobile number in national form, "0" and 10 digits. */
export function checkPhone(phone: unknown): boolean {
  return typeof phone === 'string' && /^0\d{10}$/.test(phone);
}

/** `omvara_isPhone`: the UK national form, or an 11-digit Chinese mobile number beginning with 1. */
export function isPhone(mobile: unknown): boolean {
  const text = typeof mobile === 'number' ? String(mobile) : mobile;
  if (typeof text !== 'string') return false;
  return text.startsWith('0') ? /^0\d{10}$/.test(text) : /^1\d{10}$/.test(text);
}

/** The request code of permission requests. */
const PERMISSION_REQUEST_CODE = 100001;

/** `omvara_reqPermission`: asks for a permission unless it is granted; returns true at once. */
export function omvara_reqPermission(platform: Platform, name: string, callback?: () => void): boolean {
  if (platform.device.hasPermission(name) !== true) {
    platform.device.requestPermission(name, PERMISSION_REQUEST_CODE, (granted) => {
      if (granted && callback) callback();
    });
  }
  return true;
}

/** `omvara_hasPermission`. */
export function hasPermission(platform: Platform, name: string): boolean | undefined {
  return platform.device.hasPermission(name);
}

/**
 * `omvara_initPullRefresh`: pull down to reload the screen from the first page. The header is
 * installed again whenever the screen's `common` texts change (a language change), so its labels
 * follow the language instead of keeping the one they were set up in.
 */
export function initPullRefresh(ctx: ScreenContext): void {
  const container = ctx.surface.container;
  let installed = '';
  const stop = effect(() => {
    const texts = { pull: ctx.ct('drop_down_refresh'), release: ctx.ct('relax_and_refresh'), loading: ctx.ct('try_to_load_in') };
    const key = JSON.stringify(texts);
    if (key === installed) return;
    installed = key;
    ctx.platform.dialogs.setRefreshHeader(container, texts, () => {
      ctx.platform.dialogs.refreshHeaderDone(container);
      ctx.run('omvara_initLoad', [true]);
    });
  });
  ctx.onDispose(stop);
}

/** `omvara_initPushRefresh`: near the end of the screen, show the loading line and load the next page. */
export function initPushRefresh(ctx: ScreenContext, showLoadingLine: () => void): void {
  ctx.on(
    'scrolltobottom',
    () => {
      showLoadingLine();
      ctx.run('omvara_initLoad', [false]);
    },
    { threshold: 300 },
  );
}

/** `omvara_openLoading`: the key-frame loading animation over a white mask. */
export function openLoading(services: AppServices): void {
  services.busy.loading = true;
  services.platform.dialogs.openLoading({
    box: { w: 80, h: 100 },
    frame: { w: 50, h: 50 },
    interval: 100,
    radius: 5,
    bgColor: '#fff',
    maskColor: 'rgba(255,255,255,1)',
  });
}

/** `omvara_closeLoading`. */
export function closeLoading(services: AppServices): void {
  services.busy.loading = false;
  services.platform.dialogs.closeLoading();
}

/** `ecapi.shop.config.get` for one setting code. */
export function getShopConfig(ctx: ScreenContext, code: string, callback: (reply: ServerReply) => void): void {
  ctx.request('ecapi.shop.config.get', 'post', false, { code }, callback);
}

/**
 * `omvara_getFootLine`: asks for the shop's footer line and puts it at the end of the screen,
 * replacing the one shown before. The signal holds the server's markup (shown after sanitising).
 */
export function getFootLine(ctx: ScreenContext, line: Signal<string | undefined>): void {
  getShopConfig(ctx, 'ym', (reply) => {
    const service = reply.service;
    if (service === undefined || service === null || service === '' || typeof service === 'object') return;
    line.value = String(service);
  });
}

/** The SMS code button of a screen: its label and whether it takes taps. */
export interface SmsCodeButton {
  label: Signal<string>;
  /** True while the countdown runs. */
  counting: Signal<boolean>;
  /** The code records by name: "mobile,code,expiry". */
  records: Map<string, string>;
  /** `omvara_get_code`; `readField` gives the number at the moment of the tap. */
  getCode(mobile: string, verify: string, type: string | number, readField?: () => string): void;
  /** The button's tap: asks for a code unless the countdown runs. */
  tap(mobile: string, verify: string, type: string | number, readField?: () => string): void;
  /** Seconds left on the button. */
  counter(): number;
}

const COUNTDOWN_START = 60;
const CODE_VALID_MS = 5 * 60 * 1000;

/** Makes the SMS code button of a screen, with its 60-second countdown. */
export function createSmsCodeButton(ctx: ScreenContext): SmsCodeButton {
  let counter = COUNTDOWN_START;
  let timer: TimerHandle | undefined;
  const label = signal('');
  const counting = signal(false);
  const records = new Map<string, string>();

  const settime = () => {
    if (counter === 0) {
      label.value = ctx.ct('get_verifying_code');
      counting.value = false;
      counter = COUNTDOWN_START;
      return;
    }
    counting.value = true;
    label.value = `${ctx.ct('resend')}(${counter})`;
    counter--;
    timer = ctx.timers.setTimeout(settime, 1000);
  };

  const button: SmsCodeButton = {
    label,
    counting,
    records,
    getCode(mobile, verify, type, readField) {
      const number = readField ? readField() : mobile;
      if (!number) {
        ctx.toast(ctx.ct('please_enter_phone_number'));
        return;
      }
      if (!checkPhone(number)) {
        ctx.toast(ctx.ct('phone_number_is_wrong'));
        return;
      }
      ctx.showProgress({ title: ctx.ct('get_the_verifying_code') });
      ctx.request('ecapi.send.code', 'post', true, { mobile: number, type }, (reply) => {
        ctx.hideProgress();
        if (ctx.accepted(reply)) {
          ctx.toast(ctx.ct('verification_send_success'));
          const code = reply.mobile_code === undefined || reply.mobile_code === null ? '' : String(reply.mobile_code);
          records.set(verify, `${number},${code},${ctx.platform.clock.now() + CODE_VALID_MS}`);
          ctx.timers.clearTimeout(timer);
          settime();
        }
      });
    },
    tap(mobile, verify, type, readField) {
      if (counting.value) return;
      button.getCode(mobile, verify, type, readField);
    },
    counter: () => counter,
  };
  return button;
}
