import { OWASP_PASSWORD_COST, type PasswordCost } from './security.ts';
import type { RateLimit, RateLimits } from './rate-limit.ts';

/**
 * Server settings. Every value that a shop would change, and every value that would otherwise be a
 * built-in secret, lives here and can be set from the environment.
 */
export interface SmsLimits {
  /** Shortest time between two codes to one number. */
  minIntervalMs: number;
  /** Most codes one number receives in any rolling hour. */
  perHour: number;
  /** How long a code stays valid. */
  ttlMs: number;
  /** Wrong guesses after which a code is dead, so a 6-digit code cannot be walked through. */
  maxAttempts: number;
  /** Most codes the whole shop sends in any rolling hour, so a script cannot pump SMS to many numbers. */
  globalPerHour: number;
}

/** Everything the server reads from its environment, already typed. */
export interface ServerSettings {
  /** Salt of the signed-in cart session id: MD5(uid + salt). Must equal the app's setting. */
  sessionSalt: string;
  /** Lifetime of a login token. */
  tokenTtlMs: number;
  /** Origins allowed to call the server from a browser (the Vite dev server in development). */
  corsOrigins: string[];
  /** Password given to the seeded sandbox customers. */
  seedPassword: string;
  /** SMS code limits. */
  sms: SmsLimits;
  /** scrypt cost of new password hashes; older, cheaper hashes are redone on sign-in. */
  passwordCost: PasswordCost;
  /** Failed password checks one client (address) may make within the sign-in lock window. */
  signinFailuresPerClient: number;
  /** Per-client call limits; generous enough that no customer and no test suite meets them. */
  rateLimits: RateLimits;
  /** How long a request waits for a database locked by another process before it is refused. */
  busyTimeoutMs: number;
  /** Whether the sandbox pages (outbox, push sender, order desk …) answer; off on a production-like server. */
  sandboxPages: boolean;
  /** Card payments: keys and the merchant site. */
  cards: CardSettings;
  /** Base address of the live-chat service (`CHAT_ROOT`); the app's chat page is this + "/widget/" + key. */
  chatRoot: string;
  /** Port of the sandbox's stand-in live-chat service (`CHAT_PORT`). */
  chatPort: number;
}

/** Keys of the card payments and the sandbox merchant site's address. */
export interface CardSettings {
  /** Key of saved card numbers as 64 hex digits (`CARD_KEY`); empty: the key file is used. */
  cardKeyHex: string;
  /** Key file made on first start when `cardKeyHex` is empty (`CARD_KEY_FILE`); kept outside the database. */
  cardKeyFile: string;
  /** HMAC key of the Payzone `HashDigest` (`PAYZONE_HASH_KEY`). */
  payzoneHashKey: string;
  /** The merchant site root, scheme and host (`MERCHANT_ROOT`); must equal the app's setting. */
  merchantRoot: string;
  /** Port of the merchant site (`MERCHANT_PORT`). */
  merchantPort: number;
  /** Stripe's page library for the card page (`STRIPE_JS_URL`): the sandbox stand-in, or https://js.stripe.com/v3/. */
  stripeJsUrl: string;
}

/** The settings used when the environment says nothing. */
export const defaultSettings: ServerSettings = {
  sessionSalt: 'omvara7',
  tokenTtlMs: 30 * 24 * 3600 * 1000,
  corsOrigins: ['http://localhost:5173', 'http://127.0.0.1:5173'],
  seedPassword: 'sandbox123',
  passwordCost: OWASP_PASSWORD_COST,
  signinFailuresPerClient: 30,
  sms: { minIntervalMs: 60_000, perHour: 5, ttlMs: 5 * 60_000, maxAttempts: 5, globalPerHour: 300 },
  sandboxPages: true,
  rateLimits: { calls: { burst: 600, perSecond: 100 }, passwordChecks: { burst: 120, perSecond: 2 } },
  busyTimeoutMs: 250,
  cards: {
    cardKeyHex: '',
    cardKeyFile: 'data/card.key',
    payzoneHashKey: 'sandbox-payzone-hash-key',
    merchantRoot: 'http://127.0.0.1:8081',
    merchantPort: 8081,
    stripeJsUrl: '/sandbox/sdk/stripe.js',
  },
  chatRoot: 'http://127.0.0.1:8082',
  chatPort: 8082,
};

/** A limit written "burst,perSecond" (RATE_LIMIT_CALLS=600,100); anything else keeps the default. */
function readLimit(value: string | undefined, fallback: RateLimit): RateLimit {
  const [burst, perSecond] = (value ?? '').split(',').map(Number);
  return burst !== undefined && perSecond !== undefined && burst >= 1 && perSecond > 0 ? { burst, perSecond } : fallback;
}

/** Whether a yes/no setting says no. */
function isOff(value: string | undefined): boolean {
  return ['0', 'off', 'false', 'no'].includes((value ?? '').trim().toLowerCase());
}

/** Reads the settings from environment variables, falling back to the defaults. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const origins = env.CORS_ORIGINS;
  const ttlDays = Number(env.TOKEN_TTL_DAYS);
  const scryptN = Number(env.SCRYPT_N);
  return {
    ...defaultSettings,
    sessionSalt: env.SESSION_SALT || defaultSettings.sessionSalt,
    tokenTtlMs: Number.isFinite(ttlDays) && ttlDays > 0 ? ttlDays * 24 * 3600 * 1000 : defaultSettings.tokenTtlMs,
    corsOrigins:
      origins === undefined
        ? defaultSettings.corsOrigins
        : origins.split(',').map((o) => o.trim()).filter((o) => o !== ''),
    seedPassword: env.SEED_PASSWORD || defaultSettings.seedPassword,
    passwordCost: scryptN > 1 && Number.isInteger(Math.log2(scryptN)) ? { ...defaultSettings.passwordCost, N: scryptN } : defaultSettings.passwordCost,
    sms: { ...defaultSettings.sms, globalPerHour: Number(env.SMS_PER_HOUR) >= 1 ? Number(env.SMS_PER_HOUR) : defaultSettings.sms.globalPerHour },
    sandboxPages: !isOff(env.SANDBOX_PAGES),
    rateLimits: {
      calls: readLimit(env.RATE_LIMIT_CALLS, defaultSettings.rateLimits.calls),
      passwordChecks: readLimit(env.RATE_LIMIT_PASSWORD, defaultSettings.rateLimits.passwordChecks),
    },
    cards: cardSettingsFromEnv(env),
    ...chatSettingsFromEnv(env),
  };
}

function chatSettingsFromEnv(env: NodeJS.ProcessEnv): Pick<ServerSettings, 'chatRoot' | 'chatPort'> {
  const port = Number(env.CHAT_PORT);
  const chatPort = Number.isInteger(port) && port > 0 ? port : defaultSettings.chatPort;
  return { chatPort, chatRoot: (env.CHAT_ROOT || `http://127.0.0.1:${chatPort}`).replace(/\/+$/, '') };
}

function cardSettingsFromEnv(env: NodeJS.ProcessEnv): CardSettings {
  const d = defaultSettings.cards;
  const port = Number(env.MERCHANT_PORT);
  const merchantPort = Number.isInteger(port) && port > 0 ? port : d.merchantPort;
  return {
    cardKeyHex: env.CARD_KEY || d.cardKeyHex,
    cardKeyFile: env.CARD_KEY_FILE || d.cardKeyFile,
    payzoneHashKey: env.PAYZONE_HASH_KEY || d.payzoneHashKey,
    merchantRoot: (env.MERCHANT_ROOT || `http://127.0.0.1:${merchantPort}`).replace(/\/+$/, ''),
    merchantPort,
    stripeJsUrl: env.STRIPE_JS_URL || d.stripeJsUrl,
  };
}

/** Merges partial settings over a base, nested SMS limits included. */
export function mergeSettings(base: ServerSettings, over: Partial<ServerSettings> | undefined): ServerSettings {
  if (!over) return base;
  return {
    ...base,
    ...over,
    sms: { ...base.sms, ...over.sms },
    passwordCost: { ...base.passwordCost, ...over.passwordCost },
    rateLimits: { ...base.rateLimits, ...over.rateLimits },
    cards: { ...base.cards, ...over.cards },
  };
}
