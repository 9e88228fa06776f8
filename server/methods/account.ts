import { randomBytes, randomInt } from 'node:crypto';
import { z } from 'zod';
import type { Db } from '../db/index.ts';
import type { Lang } from '../i18n.ts';
import { pounds } from '../pricing.ts';
import { hashPassword, issueToken, needsRehash, OWASP_PASSWORD_COST, revokeToken, sha256, verifyPassword, type PasswordCost } from '../security.ts';
import { derivedSessionId } from '../session.ts';
import { intField, textField } from './fields.ts';
import { optionalSessionField, pagingFields, sessionOwner, shopDate, stmt } from './catalogue-common.ts';
import { consumeSmsCode } from './sms.ts';
import { unreadMessageCount } from './messages.ts';
import { defineMethod, refuse, type MethodContext, type MethodDef } from './types.ts';

/**
 * The customer's account: sign-in, registration with an SMS code, password reset by e-mail, the
 * profile and password, the user centre's order counts and articles.
 */

const DAY = 24 * 3600 * 1000;

/** Sign-in failures per login name within `LOCK_WINDOW_MS` after which the name is locked. */
export const MAX_SIGNIN_FAILURES = 5;
/** How far back sign-in failures count, and so how long a lock lasts at most. */
export const LOCK_WINDOW_MS = 15 * 60_000;
/** Lifetime of a password reset link. */
export const RESET_TTL_MS = 60 * 60_000;
/** Reset mails one customer receives per hour at most; further requests are answered but not sent. */
export const RESETS_PER_HOUR = 3;

/** The usual e-mail address form: something@domain.tld, no blanks. */
export const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;
/** A mobile number: 11 digits beginning with 0 (UK) or 1 (China). */
export const PHONE = /^[01]\d{10}$/;

/** Field of an e-mail address: trimmed, at most 254 characters, of the usual form. */
export function emailField() {
  return textField()
    .transform((s) => s.trim())
    .pipe(z.string().min(1, { error: 'email_invalid' }).max(254, { error: 'email_invalid' }).regex(EMAIL, { error: 'email_invalid' }));
}

/** Field of a new password: 6 to 20 characters, kept exactly as typed. */
export function newPasswordField() {
  return textField().pipe(z.string().min(6, { error: 'password_length' }).max(20, { error: 'password_length' }));
}

/** Field of a password being checked: not empty, not absurdly long. */
function passwordField() {
  return textField().pipe(z.string().min(1).max(200));
}

// ---------------------------------------------------------------------------------------------------
// The customer as replies carry it

interface UserRow {
  id: number;
  username: string;
  email: string | null;
  mobile: string | null;
  rank_id: number;
  rank_en: string;
  rank_zh: string;
  is_vip: number;
  vip_expiration: string;
  balance_pence: number;
  pay_points: number;
  avatar_url: string | null;
  invite_code: string | null;
  created_at: number;
}

function userRow(db: Db, userId: number): UserRow {
  const row = stmt(
    db,
    `SELECT u.id, u.username, u.email, u.mobile, u.rank_id, r.name_en_us AS rank_en, r.name_zh_cn AS rank_zh,
       u.is_vip, u.vip_expiration, u.balance_pence, u.pay_points, u.avatar_url, u.invite_code, u.created_at
     FROM users u JOIN ranks r ON r.id = u.rank_id WHERE u.id = ?`,
  ).get(userId) as UserRow | undefined;
  if (!row) throw refuse(10002, 'sign_in_required', {}, { error: true });
  return row;
}

/** Whether a customer's VIP membership runs today (an empty expiry date means no end). */
export function vipToday(row: { is_vip: number; vip_expiration: string }, now: number): boolean {
  return row.is_vip === 1 && (row.vip_expiration === '' || row.vip_expiration >= shopDate(now));
}

/**
 * The customer's own record as the sign-in and profile replies carry it. It never holds the password
 * hash or anything of another customer.
 */
export function userReply(db: Db, lang: Lang, userId: number, now: number) {
  const u = userRow(db, userId);
  const reply: Record<string, unknown> = {
    id: u.id,
    username: u.username,
    email: u.email ?? '',
    mobile: u.mobile ?? '',
    rank: { id: u.rank_id, name: lang === 'zh_cn' ? u.rank_zh : u.rank_en },
    is_vip: vipToday(u, now),
    vip_expiration: u.vip_expiration,
    money: pounds(u.balance_pence),
    pay_points: u.pay_points,
    invite_code: u.invite_code ?? '',
    joined_at: Math.floor(u.created_at / 1000),
  };
  if (u.avatar_url) reply.avatar = { thumb: u.avatar_url, large: u.avatar_url };
  return reply;
}

/** Coupons the customer can still use: not used, not expired. */
export function usableCouponCount(db: Db, userId: number, now: number): number {
  const row = stmt(
    db,
    'SELECT COUNT(*) AS n FROM cash_gifts WHERE user_id = ? AND used_at IS NULL AND start_at <= ? AND end_at > ?',
  ).get(userId, now, now) as { n: number };
  return row.n;
}

// ---------------------------------------------------------------------------------------------------
// Sign-in

const dummyHashes = new Map<number, Promise<string>>();

/** A hash to check against when the login name is unknown, so both cases take the same time. */
function dummyPasswordHash(ctx: MethodContext): Promise<string> {
  const cost = ctx.settings.passwordCost;
  let hash = dummyHashes.get(cost.N);
  if (!hash) dummyHashes.set(cost.N, (hash = hashPassword(randomBytes(16).toString('hex'), cost)));
  return hash;
}

/** The lock key of an account: the same for its name, its e-mail address and its password change. */
const accountKey = (userId: number) => `user:${userId}`;
const clientKey = (ctx: MethodContext) => `client:${ctx.client}`;

/** Refuses when a key has `max` failures (or checks in flight) within the lock window. */
function assertNotLocked(ctx: MethodContext, key: string, max: number): void {
  const since = ctx.now() - LOCK_WINDOW_MS;
  const row = stmt(ctx.db, 'SELECT COUNT(*) AS n, MIN(created_at) AS first FROM login_failures WHERE login = ? AND created_at > ?').get(
    key,
    since,
  ) as { n: number; first: number | null };
  if (row.n >= max && row.first !== null) {
    const minutes = Math.max(1, Math.ceil((row.first + LOCK_WINDOW_MS - ctx.now()) / 60_000));
    throw refuse(429, 'signin_locked', { minutes });
  }
}

/** A password check being made: counted as a failure from before it starts until it succeeds. */
interface Attempt {
  ids: number[];
  accountKey: string;
}

/**
 * Checks the limits of the account (or unknown login) and of the client, then records the attempt as
 * a failure at once, before any password is hashed: parallel guesses each see the ones before them.
 */
function beginAttempt(ctx: MethodContext, key: string): Attempt {
  const { db } = ctx;
  return db.transaction(() => {
    assertNotLocked(ctx, key, MAX_SIGNIN_FAILURES);
    assertNotLocked(ctx, clientKey(ctx), ctx.settings.signinFailuresPerClient);
    const insert = stmt(db, 'INSERT INTO login_failures (login, created_at) VALUES (?, ?)');
    const ids = [key, clientKey(ctx)].map((k) => Number(insert.run(k, ctx.now()).lastInsertRowid));
    return { ids, accountKey: key };
  })();
}

/** A successful check: its own records go, and so do the account's earlier failures. */
function attemptSucceeded(ctx: MethodContext, attempt: Attempt): void {
  const [own] = attempt.ids as [number];
  stmt(ctx.db, 'DELETE FROM login_failures WHERE login = ? AND id <= ?').run(attempt.accountKey, own);
  stmt(ctx.db, 'DELETE FROM login_failures WHERE id IN (?, ?)').run(...attempt.ids);
}

/**
 * Moves the lines of a guest's cart session to the user's derived one, adding quantities of the
 * same product and specification; a points redemption stays a single item. Another user's session
 * is never touched.
 */
export function moveGuestCart(ctx: MethodContext, userId: number, guestSession: string | undefined): void {
  const { db, settings } = ctx;
  const target = derivedSessionId(userId, settings.sessionSalt);
  if (!guestSession || guestSession === target) return;
  if (sessionOwner(db, guestSession, settings.sessionSalt) !== null) return;
  const now = ctx.now();
  db.transaction(() => {
    stmt(
      db,
      `INSERT INTO cart_lines (session_id, product_id, spec_key, quantity, is_selected, created_at, updated_at, rec_type)
       SELECT ?, product_id, spec_key, quantity, is_selected, created_at, ?, rec_type FROM cart_lines WHERE session_id = ?
       ON CONFLICT (session_id, product_id, spec_key) DO UPDATE SET
         quantity = CASE WHEN rec_type = 4 THEN quantity ELSE quantity + excluded.quantity END,
         is_selected = MAX(is_selected, excluded.is_selected),
         updated_at = excluded.updated_at`,
    ).run(target, now, guestSession);
    stmt(db, 'DELETE FROM cart_lines WHERE session_id = ?').run(guestSession);
  })();
}

/**
 * `ecapi.auth.signin`: signs in with the e-mail address or the login name and the password. Returns
 * a new login token and the customer; the guest cart of `session_id` moves to the customer's cart.
 * Too many wrong passwords for one name lock it for a while.
 */
export const authSignin = defineMethod({
  name: 'ecapi.auth.signin',
  signedIn: false,
  input: z.object({
    username: textField().transform((s) => s.trim()).pipe(z.string().min(1).max(254)),
    password: passwordField(),
    session_id: optionalSessionField(),
  }),
  async handler(ctx, input) {
    const { db } = ctx;
    const login = input.username.toLowerCase();
    const row = stmt(
      db,
      login.includes('@')
        ? 'SELECT id, password_hash, password_version FROM users WHERE email = ?'
        : 'SELECT id, password_hash, password_version FROM users WHERE username = ?',
    ).get(input.username) as { id: number; password_hash: string; password_version: number } | undefined;
    // Unknown names lock like accounts do, so the replies do not tell them apart.
    const attempt = beginAttempt(ctx, row ? accountKey(row.id) : `login:${login}`);
    const ok = await verifyPassword(input.password, row ? row.password_hash : await dummyPasswordHash(ctx));
    if (!row || !ok) throw refuse(400, 'signin_wrong');
    const cost = ctx.settings.passwordCost;
    const rehash = needsRehash(row.password_hash, cost) ? await hashPassword(input.password, cost) : null;
    const token = db.transaction(() => {
      // The password may have changed (or been reset) while it was being checked.
      const current = stmt(db, 'SELECT password_version FROM users WHERE id = ?').get(row.id) as { password_version: number } | undefined;
      if (current?.password_version !== row.password_version) return null;
      attemptSucceeded(ctx, attempt);
      if (rehash) stmt(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(rehash, row.id);
      return issueToken(db, row.id, ctx.now(), ctx.settings.tokenTtlMs);
    })();
    if (token === null) throw refuse(400, 'signin_wrong');
    moveGuestCart(ctx, row.id, input.session_id);
    return { token, user: userReply(db, ctx.lang, row.id, ctx.now()) };
  },
});

/**
 * `ecapi.auth.signout`: ends the caller's login token on the server and releases this device's push
 * registration, so the signed-out device may register as a guest. A missing, unknown or expired
 * token is already signed out, so the call always succeeds.
 */
export const authSignout = defineMethod({
  name: 'ecapi.auth.signout',
  signedIn: false,
  input: z.object({}),
  handler(ctx) {
    if (ctx.user && ctx.envelope.device_id !== '') {
      stmt(ctx.db, 'UPDATE push_devices SET uid = NULL WHERE uid = ? AND device_id = ?').run(ctx.user.id, ctx.envelope.device_id);
    }
    if (ctx.token !== '') revokeToken(ctx.db, ctx.token);
    return {};
  },
});

// ---------------------------------------------------------------------------------------------------
// Registration

const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A new invitation code: 6 characters that are not easily confused, unique among customers. */
export function newInviteCode(db: Db): string {
  for (;;) {
    let code = '';
    for (let i = 0; i < 6; i += 1) code += INVITE_ALPHABET[randomInt(0, INVITE_ALPHABET.length)];
    if (!stmt(db, 'SELECT 1 FROM users WHERE invite_code = ?').get(code)) return code;
  }
}

/** The coupons every new customer receives: [English, Chinese, value, minimum order]. */
export const NEW_USER_COUPONS: readonly (readonly [string, string, number, number])[] = [
  ['New customer coupon', '新人红包', 300, 0],
  ['New customer coupon: £5 off £30', '新人满30减5红包', 500, 3000],
];

/** How long the new-customer coupons are valid. */
export const NEW_USER_COUPON_DAYS = 30;

/**
 * `ecapi.auth.mobile.signup`: opens an account with e-mail address, UK mobile number and password.
 * The SMS code sent by `ecapi.send.code` (type 1) travels in `code` and is checked here: it must be
 * the latest one for the number, unused and not expired. The reply holds the login token only.
 */
export const authMobileSignup = defineMethod({
  name: 'ecapi.auth.mobile.signup',
  signedIn: false,
  input: z.object({
    username: textField().transform((s) => s.replace(/\s+/g, '')).default(''),
    mobile: textField()
      .transform((s) => s.replace(/\s+/g, ''))
      .pipe(z.string().regex(/^0\d{10}$/, { error: 'invalid_mobile' })),
    email: emailField(),
    password: newPasswordField(),
    code: textField()
      .transform((s) => s.trim())
      .pipe(z.string().regex(/^\d{6}$/, { error: 'sms_code_wrong' })),
    session_id: optionalSessionField(),
  }),
  async handler(ctx, input) {
    const { db } = ctx;
    const username = input.username === '' ? input.mobile : input.username;
    if (!/^[A-Za-z0-9_.-]{3,30}$/.test(username)) throw refuse(400, 'username_invalid');
    const taken = () =>
      stmt(db, 'SELECT 1 FROM users WHERE username = ? OR email = ?').get(username, input.email) !== undefined;
    // Only a caller who holds the number's code learns whether a name or address is taken; the code
    // stays usable then, so the customer can try another name with it.
    const check = db.transaction(() => {
      const result = consumeSmsCode(db, input.mobile, input.code, 1, ctx.now(), ctx.settings.sms.maxAttempts);
      if (result === 'ok' && taken()) {
        stmt(db, 'UPDATE sms_codes SET used_at = NULL WHERE id = (SELECT id FROM sms_codes WHERE mobile = ? AND type = 1 ORDER BY created_at DESC, id DESC LIMIT 1)').run(input.mobile);
        return 'taken';
      }
      return result;
    })();
    if (check === 'taken') throw refuse(400, 'username_or_email_taken');
    if (check === 'expired') throw refuse(400, 'sms_code_expired');
    if (check === 'used') throw refuse(400, 'sms_code_used');
    if (check !== 'ok') throw refuse(400, 'sms_code_wrong');

    const hash = await hashPassword(input.password, ctx.settings.passwordCost);
    const now = ctx.now();
    const userId = db.transaction(() => {
      // The hash took a moment: another registration may have taken the name meanwhile.
      if (taken()) throw refuse(400, 'username_or_email_taken');
      const id = Number(
        stmt(
          db,
          `INSERT INTO users (username, email, mobile, password_hash, rank_id, is_vip, vip_expiration, balance_pence,
             pay_points, created_at, invite_code) VALUES (?, ?, ?, ?, 1, 0, '', 0, 0, ?, ?)`,
        ).run(username, input.email, input.mobile, hash, now, newInviteCode(db)).lastInsertRowid,
      );
      const coupon = stmt(
        db,
        `INSERT INTO cash_gifts (user_id, name_en_us, name_zh_cn, value_pence, min_amount_pence, start_at, end_at,
           is_new_user, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)`,
      );
      for (const [en, zh, pence, min] of NEW_USER_COUPONS) {
        coupon.run(id, en, zh, pence, min, now, now + NEW_USER_COUPON_DAYS * DAY, now);
      }
      return id;
    })();
    ctx.log(`new customer ${userId} registered`);
    return { token: issueToken(db, userId, now, ctx.settings.tokenTtlMs) };
  },
});

// ---------------------------------------------------------------------------------------------------
// Password reset

/** The path of the reset page; the mail's link is this path with `?token=`. */
export const RESET_PATH = '/sandbox/reset';

/**
 * `ecapi.auth.default.reset`: mails a password reset link to the address when it belongs to a
 * customer (in the sandbox: to the outbox page). The answer is the same for unknown addresses, so
 * the method does not tell who has an account. The link works once, for an hour.
 */
export const authDefaultReset = defineMethod({
  name: 'ecapi.auth.default.reset',
  signedIn: false,
  input: z.object({ email: emailField() }),
  handler(ctx, { email }) {
    const { db } = ctx;
    const now = ctx.now();
    const user = stmt(db, 'SELECT id, email FROM users WHERE email = ?').get(email) as { id: number; email: string } | undefined;
    if (!user) return {};
    const recent = stmt(db, 'SELECT COUNT(*) AS n FROM password_resets WHERE user_id = ? AND created_at > ?').get(
      user.id,
      now - 3600_000,
    ) as { n: number };
    if (recent.n >= RESETS_PER_HOUR) {
      ctx.log(`password reset for customer ${user.id} not sent: hourly limit`);
      return {};
    }
    const token = randomBytes(32).toString('hex');
    const link = `${RESET_PATH}?token=${token}`;
    db.transaction(() => {
      stmt(db, 'INSERT INTO password_resets (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
        user.id,
        sha256(token),
        now,
        now + RESET_TTL_MS,
      );
      stmt(db, 'INSERT INTO mail_outbox (to_address, subject, body, link, created_at) VALUES (?, ?, ?, ?, ?)').run(
        user.email,
        ctx.t('reset_mail_subject'),
        ctx.t('reset_mail_body', { link }),
        link,
        now,
      );
    })();
    ctx.log(`password reset mail sent to customer ${user.id}`);
    return {};
  },
});

/** The customer a reset token belongs to while it is unused and fresh, or null. */
export function resetTokenUser(db: Db, token: string, now: number): number | null {
  if (!/^[0-9a-f]{64}$/.test(token)) return null;
  const row = stmt(db, 'SELECT user_id FROM password_resets WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?').get(
    sha256(token),
    now,
  ) as { user_id: number } | undefined;
  return row ? row.user_id : null;
}

/**
 * Sets a new password with a reset token: the token and every other open reset link of the customer
 * are used up and every login token ends. False when the token is unknown, used or expired.
 */
export async function completeReset(db: Db, token: string, password: string, now: number, cost: PasswordCost = OWASP_PASSWORD_COST): Promise<boolean> {
  if (resetTokenUser(db, token, now) === null) return false;
  const hash = await hashPassword(password, cost);
  return db.transaction(() => {
    // Checked again: the same link may have been used while the hash was being made.
    const userId = resetTokenUser(db, token, now);
    if (userId === null) return false;
    stmt(db, 'UPDATE users SET password_hash = ?, password_version = password_version + 1 WHERE id = ?').run(hash, userId);
    stmt(db, 'UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL').run(now, userId);
    stmt(db, 'DELETE FROM tokens WHERE user_id = ?').run(userId);
    stmt(db, 'DELETE FROM login_failures WHERE login = ?').run(accountKey(userId));
    return true;
  })();
}

// ---------------------------------------------------------------------------------------------------
// Profile and password

/**
 * `ecapi.user.profile.get`: the signed-in customer, whether they are a VIP today, the number of
 * coupons they can use and of unread messages.
 */
export const userProfileGet = defineMethod({
  name: 'ecapi.user.profile.get',
  signedIn: true,
  input: z.object({}),
  handler(ctx) {
    const now = ctx.now();
    const user = userReply(ctx.db, ctx.lang, ctx.user.id, now);
    return {
      user,
      is_vip: user.is_vip,
      bonusTotal: usableCouponCount(ctx.db, ctx.user.id, now),
      mailTotal: unreadMessageCount(ctx.db, ctx.user.id),
    };
  },
});

/** `ecapi.user.profile.update`: changes the customer's e-mail address and mobile number. */
export const userProfileUpdate = defineMethod({
  name: 'ecapi.user.profile.update',
  signedIn: true,
  input: z.object({
    email: emailField(),
    mobile: textField()
      .transform((s) => s.replace(/\s+/g, ''))
      .pipe(z.string().regex(PHONE, { error: 'phone_invalid' })),
  }),
  handler(ctx, input) {
    const { db } = ctx;
    db.transaction(() => {
      const other = stmt(db, 'SELECT 1 FROM users WHERE email = ? AND id <> ?').get(input.email, ctx.user.id);
      if (other) throw refuse(400, 'email_taken');
      stmt(db, 'UPDATE users SET email = ?, mobile = ? WHERE id = ?').run(input.email, input.mobile, ctx.user.id);
    })();
    return {};
  },
});

/**
 * `ecapi.user.password.update`: changes the password after checking the old one. Every other login
 * of the customer ends; the token of this call stays valid. Wrong old passwords count towards the
 * same lock as sign-in failures.
 */
export const userPasswordUpdate = defineMethod({
  name: 'ecapi.user.password.update',
  signedIn: true,
  input: z.object({ old_password: passwordField(), password: newPasswordField() }),
  async handler(ctx, input) {
    const { db } = ctx;
    const row = stmt(db, 'SELECT password_hash, password_version FROM users WHERE id = ?').get(ctx.user.id) as {
      password_hash: string;
      password_version: number;
    };
    const attempt = beginAttempt(ctx, accountKey(ctx.user.id));
    if (!(await verifyPassword(input.old_password, row.password_hash))) throw refuse(400, 'old_password_wrong');
    const hash = await hashPassword(input.password, ctx.settings.passwordCost);
    const changed = db.transaction(() => {
      // Another change or a reset got in first: the old password checked here is no longer it.
      const current = stmt(db, 'SELECT password_version FROM users WHERE id = ?').get(ctx.user.id) as { password_version: number };
      if (current.password_version !== row.password_version) return false;
      stmt(db, 'UPDATE users SET password_hash = ?, password_version = password_version + 1 WHERE id = ?').run(hash, ctx.user.id);
      stmt(db, 'DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?').run(ctx.user.id, sha256(ctx.token));
      attemptSucceeded(ctx, attempt);
      return true;
    })();
    if (!changed) throw refuse(400, 'old_password_wrong');
    return {};
  },
});

// ---------------------------------------------------------------------------------------------------
// User centre

/**
 * `ecapi.order.subtotal`: how many of the customer's orders wait for payment, for dispatch, are on
 * the way and are delivered awaiting a review. A guest has none. Cash on delivery waits for
 * dispatch unpaid: `pay_on_delivery` counts the orders, dispatched or not, whose money is still due
 * on delivery, so that `paid` is not read as paid.
 */
export const orderSubtotal = defineMethod({
  name: 'ecapi.order.subtotal',
  signedIn: false,
  input: z.object({}),
  handler(ctx) {
    const subtotal = { created: 0, paid: 0, delivering: 0, deliveried: 0, pay_on_delivery: 0 };
    if (!ctx.user) return { subtotal };
    const due = stmt(
      ctx.db,
      "SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status IN (1, 2) AND payment_code = 'cod' AND order_amount_pence > 0",
    ).get(ctx.user.id) as { n: number };
    subtotal.pay_on_delivery = due.n;
    const rows = stmt(ctx.db, 'SELECT status, COUNT(*) AS n FROM orders WHERE user_id = ? AND status <= 3 GROUP BY status').all(
      ctx.user.id,
    ) as { status: number; n: number }[];
    const keys = ['created', 'paid', 'delivering', 'deliveried'] as const;
    for (const r of rows) {
      const key = keys[r.status];
      if (key) subtotal[key] = r.n;
    }
    return { subtotal };
  },
});

/**
 * `ecapi.article.list`: the shop's articles, in shop order: with `is_user_open` 1 only those meant
 * for the user centre; a positive `id` narrows the list to that article.
 */
export const articleList = defineMethod({
  name: 'ecapi.article.list',
  signedIn: false,
  input: z.object({
    ...pagingFields(10),
    is_user_open: intField().pipe(z.number().min(0).max(1)).default(0),
    id: intField().pipe(z.number().min(0)).default(0),
  }),
  handler(ctx, input) {
    const where = 'WHERE (? = 0 OR is_user_open = 1) AND (? = 0 OR id = ?)';
    const params = [input.is_user_open, input.id, input.id];
    const { n } = stmt(ctx.db, `SELECT COUNT(*) AS n FROM articles ${where}`).get(...params) as { n: number };
    const rows = stmt(ctx.db, `SELECT id, title_en_us, title_zh_cn FROM articles ${where} ORDER BY sort_order, id LIMIT ? OFFSET ?`).all(
      ...params,
      input.per_page,
      (input.page - 1) * input.per_page,
    ) as { id: number; title_en_us: string; title_zh_cn: string }[];
    return {
      articles: rows.map((r) => ({ id: r.id, title: ctx.lang === 'zh_cn' ? r.title_zh_cn : r.title_en_us })),
      paged: { page: input.page, size: input.per_page, total: n, more: input.page * input.per_page < n ? 1 : 0 },
    };
  },
});

/** The account methods. */
export const accountMethods: MethodDef[] = [
  authSignin,
  authSignout,
  authMobileSignup,
  authDefaultReset,
  userProfileGet,
  userProfileUpdate,
  userPasswordUpdate,
  orderSubtotal,
  articleList,
];
