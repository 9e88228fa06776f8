import type { RequestEncoding } from './index.ts';

/**
 * Settings of one shop's build. The web host reads them from app.config.json beside the built app,
 * so a shop points the same build at its own server without rebuilding. Nothing here is a secret.
 */
export interface AppConfig {
  /** Base address of the shop server; method names are appended ("" = the page's own origin + "/"). */
  serverUrl: string;
  /** Headers sent with every request besides the two the request layer adds. */
  defaultHeaders: Record<string, string>;
  /** How the envelope travels: PHP-style form fields (default) or JSON. */
  requestEncoding: RequestEncoding;
  /** Salt of the signed-in cart session id (7 characters). */
  sessionSalt: string;
  /** Push service application key and channel. */
  pushAppKey: string;
  pushChannel: string;
  /** Crash reporter application ids by system. */
  crashReporterIds: { ios: string; android: string };
  /** WeChat application id and universal link (the app secret stays on the server). */
  wechatAppId: string;
  wechatUniversalLink: string;
  /** URL scheme the Alipay app returns to. */
  alipayScheme: string;
  /** PayPal client id. */
  paypalClientId: string;
  /** PayPal's page SDK (the sandbox stand-in unless set; the real one is https://www.paypal.com/sdk/js). */
  paypalSdkUrl: string;
  /** Stripe's page library, version 3 (the sandbox stand-in unless set; the real one is https://js.stripe.com/v3/). */
  stripeJsUrl: string;
  /** Root of the merchant site whose processing path card payments use. */
  merchantSiteRoot: string;
  /** Base address of the hosted live chat (the chat page is `<liveChatUrl>/widget/<key>`); "" = the sandbox's. */
  liveChatUrl: string;
  /** Where the sandbox stand-ins (push, crash log, wallet sheets) reach the sandbox server; "" = serverUrl. */
  sandboxUrl: string;
  appName: string;
  appVersion: string;
}

/** The settings of the seeded sandbox shop, used when app.config.json leaves a field out. */
export const defaultConfig: AppConfig = {
  serverUrl: '',
  defaultHeaders: {},
  requestEncoding: 'form',
  sessionSalt: 'omvara7',
  pushAppKey: '0123456789abcdef01234567',
  pushChannel: 'sandbox',
  crashReporterIds: { ios: 'sandbox-ios', android: 'sandbox-android' },
  wechatAppId: 'wx_sandbox',
  wechatUniversalLink: '',
  alipayScheme: 'omvara',
  paypalClientId: 'sandbox',
  paypalSdkUrl: '/sandbox/sdk/paypal.js',
  stripeJsUrl: '/sandbox/sdk/stripe.js',
  merchantSiteRoot: 'http://127.0.0.1:8081',
  liveChatUrl: 'http://127.0.0.1:8082',
  sandboxUrl: '',
  appName: 'Omvara',
  appVersion: '1.0.0',
};

/** Lays a partial configuration (as read from app.config.json) over the defaults; unknown keys are ignored. */
export function mergeConfig(partial: unknown): AppConfig {
  const merged: AppConfig = { ...defaultConfig };
  if (!partial || typeof partial !== 'object' || Array.isArray(partial)) return merged;
  const source = partial as Record<string, unknown>;
  for (const key of Object.keys(defaultConfig) as (keyof AppConfig)[]) {
    const value = source[key];
    if (value === undefined || value === null) continue;
    const fallback = defaultConfig[key];
    if (typeof fallback === typeof value && Array.isArray(fallback) === Array.isArray(value)) {
      (merged as unknown as Record<string, unknown>)[key] = value;
    }
  }
  if (merged.requestEncoding !== 'json') merged.requestEncoding = 'form';
  return merged;
}
