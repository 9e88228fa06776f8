import { randomInt } from 'node:crypto';
import { z } from 'zod';
import type { Db } from '../db/index.ts';
import { safeEqual, sha256 } from '../security.ts';
import { defaultSettings } from '../settings.ts';
import { intField, textField } from './fields.ts';
import { defineMethod, refuse, type MethodDef } from './types.ts';

/** A UK mobile number in national form: "0" and 10 digits. */
const UK_MOBILE = /^0\d{10}$/;

function codeHash(mobile: string, code: string): string {
  return sha256(`${mobile}:${code}`);
}

/**
 * `ecapi.send.code`: sends a 6-digit code by SMS (in the sandbox: to the outbox page). The code is not
 * part of the reply; registration checks it on the server with `consumeSmsCode`.
 */
export const sendCode = defineMethod({
  name: 'ecapi.send.code',
  signedIn: false,
  input: z.object({
    mobile: textField()
      .transform((s) => s.replace(/\s+/g, ''))
      .pipe(z.string().regex(UK_MOBILE, { error: 'invalid_mobile' })),
    type: intField().pipe(z.number().min(0).max(99)),
  }),
  handler(ctx, { mobile, type }) {
    const { db } = ctx;
    const limits = ctx.settings.sms;
    const now = ctx.now();
    const last = db
      .prepare('SELECT MAX(created_at) AS at FROM sms_codes WHERE mobile = ?')
      .get(mobile) as { at: number | null };
    if (last.at !== null && now - last.at < limits.minIntervalMs) {
      throw refuse(429, 'sms_too_soon', { seconds: Math.ceil((limits.minIntervalMs - (now - last.at)) / 1000) });
    }
    const hour = db
      .prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND created_at > ?')
      .get(mobile, now - 3600_000) as { n: number };
    if (hour.n >= limits.perHour) throw refuse(429, 'sms_hourly_limit');
    const shopHour = db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE created_at > ?').get(now - 3600_000) as { n: number };
    if (shopHour.n >= limits.globalPerHour) {
      ctx.log(`sms: the shop-wide limit of ${limits.globalPerHour} codes an hour is reached`);
      throw refuse(429, 'sms_busy');
    }

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    db.transaction(() => {
      db.prepare(
        'INSERT INTO sms_codes (mobile, type, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      ).run(mobile, type, codeHash(mobile, code), now, now + limits.ttlMs);
      db.prepare('INSERT INTO sms_outbox (mobile, body, created_at) VALUES (?, ?, ?)').run(
        mobile,
        ctx.t('sms_body', { code }),
        now,
      );
    })();
    ctx.log(`sms code sent to ${mobile.slice(0, 3)}*****${mobile.slice(-3)} (type ${type})`);
    return {};
  },
});

/** The outcome of checking an SMS code. */
export type SmsCodeCheck = 'ok' | 'missing' | 'wrong' | 'expired' | 'used';

/**
 * Checks and uses up the latest code sent to a number for a purpose. Only the latest code counts, a
 * code works once and for 5 minutes, and after too many wrong tries it stops working.
 */
export function consumeSmsCode(
  db: Db,
  mobile: string,
  code: string,
  type: number | string,
  now: number = Date.now(),
  maxAttempts: number = defaultSettings.sms.maxAttempts,
): SmsCodeCheck {
  return db.transaction((): SmsCodeCheck => {
    const row = db
      .prepare(
        `SELECT id, code_hash, expires_at, attempts, used_at FROM sms_codes
         WHERE mobile = ? AND type = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
      )
      .get(mobile, Number(type)) as
      | { id: number; code_hash: string; expires_at: number; attempts: number; used_at: number | null }
      | undefined;
    if (!row) return 'missing';
    if (row.used_at !== null) return 'used';
    if (row.attempts >= maxAttempts || !safeEqual(row.code_hash, codeHash(mobile, code.trim()))) {
      db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
      return 'wrong';
    }
    if (now > row.expires_at) return 'expired';
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id);
    return 'ok';
  })();
}

/** The SMS methods. */
export const smsMethods: MethodDef[] = [sendCode];
