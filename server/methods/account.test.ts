/*
 * Exercises the account methods through a test server: sign-in, signup by SMS code, password
 * reset, profile, password change, user-centre lists and sign-out. Requests go in through
 * server.call or server.inject, and results are checked both in the replies and directly in the
 * database. Codes and reset links are read back from the outbox tables. The tests share one
 * database and one clock that is only moved forward, so some groups clear their tables first and
 * others add customers of their own.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestServer } from '../main.ts';
import { hashPassword, sha256, verifyPassword } from '../security.ts';
import { defaultSettings } from '../settings.ts';
import { derivedSessionId } from '../session.ts';
import { addCustomer, addProduct, FIXTURE_PASSWORD } from '../test-support.ts';

const server = await createTestServer();
afterAll(() => server.close());
const { db } = server;
/**
 * This password belongs to the seeded customers such as lihua and james; those made with
 * addCustomer have FIXTURE_PASSWORD instead.
 */
const PASSWORD = server.settings.seedPassword;

/**
 * Takes the first six digits in a row from the newest message to this number. It throws when there
 * is none, so a test stops here and not later with a misleading refusal.
 */
function lastSmsCode(mobile: string): string {
  const row = db.prepare('SELECT body FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1').get(mobile) as { body: string } | undefined;
  const code = row && /\d{6}/.exec(row.body)?.[0];
  if (!code) throw new Error('no code in the outbox');
  return code;
}

/**
 * Gives the newest mail to the address, or undefined when nothing was sent.
 */
function lastMail(to: string): { subject: string; body: string; link: string } | undefined {
  return db.prepare('SELECT subject, body, link FROM mail_outbox WHERE to_address = ? ORDER BY id DESC LIMIT 1').get(to) as
    | { subject: string; body: string; link: string }
    | undefined;
}

const signin = (values: Record<string, unknown>, form = false) => server.call('ecapi.auth.signin', values, { form });

describe('ecapi.auth.signin', () => {
  // Wrong passwords are counted per login name in this table. Without the clean-up, the failures
  // of one test could lock a name that a later test signs in with.
  beforeEach(() => db.exec('DELETE FROM login_failures'));

  it.each([
    ['the e-mail address', 'lihua@example.com'],
    ['the e-mail address in other case, with blanks', '  LiHua@Example.COM '],
    ['the login name', 'lihua'],
  ])('signs in with %s and returns a working token and the customer', async (_name, username) => {
    // This call also covers form-encoded input; most others leave the form option off.
    const reply = await signin({ username, password: PASSWORD }, true);
    expect(reply).toMatchObject({
      error_code: 0,
      token: expect.stringMatching(/^[0-9a-f]{64}$/),
      user: { id: 1, username: 'lihua', email: 'lihua@example.com', money: '25.00', pay_points: 320, rank: { name: 'Member' } },
    });
    // The whole reply is searched as text, so a leaked hash (they begin with "scrypt") or a field
    // with "password" in its name fails wherever it sits.
    expect(JSON.stringify(reply)).not.toMatch(/scrypt|password/);
    const profile = await server.call('ecapi.user.profile.get', {}, { token: reply.token as string });
    expect(profile).toMatchObject({ error_code: 0, user: { id: 1 } });
  });

  // The last case pairs a real e-mail address with its login name as the password.
  it.each([
    ['a wrong password', 'lihua', 'wrong-one'],
    ['an unknown name', 'nobody', PASSWORD],
    ['an e-mail address with the name password', 'lihua@example.com', 'lihua'],
  ])('refuses %s with one message that tells nothing more', async (_name, username, password) => {
    // The exact comparison matters: a different text for an unknown name would tell a stranger
    // which accounts exist.
    expect(await signin({ username, password })).toEqual({ error_code: 400, error_desc: 'The e-mail address, user name or password is wrong.' });
  });

  it('refuses missing fields by name', async () => {
    expect(await signin({ username: 'lihua' })).toEqual({ error_code: 400, error_desc: 'The field "password" is missing.' });
    expect(await signin({ password: PASSWORD })).toEqual({ error_code: 400, error_desc: 'The field "username" is missing.' });
  });

  // The five wrong tries still get 400; the sixth request carries the right password and gets 429,
  // so the lock is checked ahead of the password. Moving the clock by exactly 15 minutes is enough
  // to lift it.
  it('locks a name for 15 minutes after 5 wrong passwords, even for the right one', async () => {
    for (let i = 0; i < 5; i += 1) expect(await signin({ username: 'james', password: 'nope' })).toMatchObject({ error_code: 400 });
    expect(await signin({ username: 'james', password: PASSWORD })).toMatchObject({ error_code: 429, error_desc: expect.stringMatching(/15 minutes/) });
    // Other names are not affected.
    expect(await signin({ username: 'lihua', password: PASSWORD })).toMatchObject({ error_code: 0 });
    server.clock.advance(15 * 60_000);
    expect(await signin({ username: 'james', password: PASSWORD })).toMatchObject({ error_code: 0 });
  });

  it("moves the guest cart to the customer's cart, adding quantities, and leaves another customer's cart alone", async () => {
    // A session id of 32 hex digits that stands for a visitor who has not signed in.
    const guest = 'c3'.repeat(16);
    const product = addProduct(db, { name: 'Signin test', category: 'snacks', pence: 100 });
    // The lines share the product and an empty spec_key, so they describe the same article in
    // different carts.
    const line = db.prepare(
      'INSERT INTO cart_lines (session_id, product_id, spec_key, quantity, is_selected, created_at, updated_at) VALUES (?, ?, \'\', ?, 1, 0, 0)',
    );
    // A customer's cart has no user id; it is found by the session id computed from customer id
    // and salt, which is why the test must derive it the same way.
    const mine = derivedSessionId(1, server.settings.sessionSalt);
    const james = derivedSessionId(2, server.settings.sessionSalt);
    line.run(guest, product, 2);
    line.run(mine, product, 1);
    line.run(james, product, 7);
    expect(await signin({ username: 'lihua', password: PASSWORD, session_id: guest })).toMatchObject({ error_code: 0 });
    // SUM over no rows is NULL in SQL, so null means the cart holds no line of this product, not a
    // quantity of zero.
    const qty = (s: string) => db.prepare('SELECT SUM(quantity) AS n FROM cart_lines WHERE session_id = ? AND product_id = ?').pluck().get(s, product);
    // The guest's 2 and the customer's 1 make 3, and the guest cart is left empty.
    expect([qty(guest), qty(mine)]).toEqual([null, 3]);
    // James's derived session given as the "guest" cart is not taken over.
    expect(await signin({ username: 'lihua', password: PASSWORD, session_id: james })).toMatchObject({ error_code: 0 });
    // Had James's cart been merged, this would read null and 10 (3 + 7).
    expect([qty(james), qty(mine)]).toEqual([7, 3]);
  });
});

describe('ecapi.auth.mobile.signup', () => {
  const MOBILE = '07700900999';
  // The "newbie" start of the e-mail address matters: the clean-up before each test finds the
  // accounts to delete by it.
  const base = { username: MOBILE, mobile: MOBILE, email: 'newbie@example.com', password: 'secret1', session_id: 'ab'.repeat(16) };

  // Moves the clock just over a minute before asking, so repeated requests for one number are
  // never closer together than that. The reply is compared exactly, which also shows that it does
  // not contain the code.
  async function freshCode(mobile = MOBILE): Promise<string> {
    server.clock.advance(61_000);
    expect(await server.call('ecapi.send.code', { mobile, type: 1 })).toEqual({ error_code: 0 });
    return lastSmsCode(mobile);
  }

  beforeEach(() => {
    // SMS codes and the accounts made here are removed, so each test can register the same number
    // and address again. A test that registers under another address has to fit one of these two
    // patterns.
    db.exec("DELETE FROM sms_codes; DELETE FROM users WHERE email LIKE 'newbie%' OR username = 'taken-test'");
  });

  it('opens an account with the right SMS code: token only, new-customer coupons, an invitation code', async () => {
    const code = await freshCode();
    const reply = await server.call('ecapi.auth.mobile.signup', { ...base, code }, { form: true });
    // Unlike sign-in, the reply has the token but no user object.
    expect(reply).toEqual({ error_code: 0, token: expect.stringMatching(/^[0-9a-f]{64}$/) });
    expect(JSON.stringify(reply)).not.toContain(code);
    const user = db.prepare('SELECT id, username, mobile, password_hash, invite_code, rank_id FROM users WHERE email = ?').get(base.email) as Record<string, unknown>;
    // The invitation code is six characters from A-Z and 2-9, so the digits 0 and 1 cannot occur.
    expect(user).toMatchObject({ username: MOBILE, mobile: MOBILE, rank_id: 1, invite_code: expect.stringMatching(/^[A-Z2-9]{6}$/) });
    expect(user.password_hash).toMatch(/^scrypt\$/);
    // Amounts are in pence: 3.00 without a minimum order and 5.00 from an order of 30.00.
    expect(db.prepare('SELECT value_pence, min_amount_pence, is_new_user FROM cash_gifts WHERE user_id = ? ORDER BY value_pence').all(user.id)).toEqual([
      { value_pence: 300, min_amount_pence: 0, is_new_user: 1 },
      { value_pence: 500, min_amount_pence: 3000, is_new_user: 1 },
    ]);
    const profile = await server.call('ecapi.user.profile.get', {}, { token: reply.token as string });
    expect(profile).toMatchObject({ error_code: 0, user: { username: MOBILE }, bonusTotal: 2 });
    // The password works for signing in.
    expect(await signin({ username: base.email, password: 'secret1' })).toMatchObject({ error_code: 0 });
  });

  it.each([
    ['a wrong code', () => '000000', 'SMS authentication code is wrong'],
    ['no code', () => '', 'SMS authentication code is wrong'],
  ])('refuses %s', async (_name, code, text) => {
    await freshCode();
    const right = lastSmsCode(MOBILE);
    // The real code could by chance be 000000. In that case 111111 is sent, so the "wrong" code is
    // wrong on every run.
    const wrong = code() === '000000' && right === '000000' ? '111111' : code();
    expect(await server.call('ecapi.auth.mobile.signup', { ...base, code: wrong })).toEqual({ error_code: 400, error_desc: text });
    // A refusal must leave no half-made account behind.
    expect(db.prepare('SELECT COUNT(*) FROM users WHERE email = ?').pluck().get(base.email)).toBe(0);
  });

  it('refuses the code of another number, an expired code and a code used once already', async () => {
    // The code is genuine but was sent to another number, so a code counts only together with the
    // mobile number it went to.
    const other = await freshCode('07700900888');
    expect(await server.call('ecapi.auth.mobile.signup', { ...base, code: other })).toMatchObject({ error_code: 400, error_desc: 'SMS authentication code is wrong' });
    const code = await freshCode();
    // One millisecond past five minutes.
    server.clock.advance(5 * 60_000 + 1);
    expect(await server.call('ecapi.auth.mobile.signup', { ...base, code })).toEqual({ error_code: 400, error_desc: 'The verification code has expired' });
    const again = await freshCode();
    expect(await server.call('ecapi.auth.mobile.signup', { ...base, code: again })).toMatchObject({ error_code: 0 });
    // Address and user name are changed from the first signup, so the refusal can only be about
    // the spent code and not about a name in use.
    expect(
      await server.call('ecapi.auth.mobile.signup', { ...base, email: 'newbie2@example.com', username: 'taken-test', code: again }),
    ).toMatchObject({ error_code: 400, error_desc: expect.stringMatching(/already been used/) });
  });

  // 5 and 21 lie just outside the allowed 6 to 20. The same code then succeeds with exactly 20
  // characters, which shows that the length check comes before the code is spent.
  it.each([
    ['5 characters', '12345', 'Password must be between 6 and 20 characters!'],
    ['21 characters', 'a'.repeat(21), 'Password must be between 6 and 20 characters!'],
  ])('refuses a password of %s before using the code', async (_name, password, text) => {
    const code = await freshCode();
    expect(await server.call('ecapi.auth.mobile.signup', { ...base, password, code })).toEqual({ error_code: 400, error_desc: text });
    // The code is still good for a corrected request.
    expect(await server.call('ecapi.auth.mobile.signup', { ...base, password: 'a'.repeat(20), code })).toMatchObject({ error_code: 0 });
  });

  // Each case replaces one field of an otherwise good request. The upper-case LIHUA shows that
  // addresses are compared without regard to case.
  it.each([
    ['a malformed e-mail address', { email: 'not-an-address' }, 'E-Mail Address does not appear to be valid!'],
    ['a non-UK mobile number', { mobile: '7123456789' }, 'The phone number is wrong. Example: 07123456789'],
    ['an e-mail address in use', { email: 'LIHUA@example.com' }, 'The username or mailbox has already existed'],
    ['a user name in use', { username: 'james' }, 'The username or mailbox has already existed'],
  ])('refuses %s', async (_name, change, text) => {
    const code = await freshCode();
    // The change is spread last so that it overrides the base values. The code is right here,
    // because a name in use is reported only to someone who has the right code.
    expect(await server.call('ecapi.auth.mobile.signup', { ...base, code, ...change })).toEqual({ error_code: 400, error_desc: text });
  });
});

describe('password reset', () => {
  const who = { email: 'resetme@test.example' };
  // Runs while the tests are being collected, before the first one starts. The customer's address
  // is formed from the username, which is why it matches the one above.
  const id = addCustomer(db, { username: 'resetme' });

  beforeEach(() => {
    // With both tables empty, the mail counts and the single stored hash below belong to the
    // running test alone.
    db.exec('DELETE FROM password_resets; DELETE FROM mail_outbox');
  });

  // Asks for a reset and hands back the link from the mail; the reply itself carries nothing but
  // the error code.
  async function requestLink(): Promise<string> {
    expect(await server.call('ecapi.auth.default.reset', { email: who.email })).toEqual({ error_code: 0 });
    const mail = lastMail(who.email);
    if (!mail) throw new Error('no reset mail');
    return mail.link;
  }

  // Sends what the reset page's form would send; confirm repeats the password unless a test wants
  // the two to differ.
  const setPassword = (token: string, password: string, confirm = password) =>
    server.inject({ method: 'POST', url: '/sandbox/reset', payload: { token, password, confirm } });

  it('mails a one-use link, shown on the outbox page, whose page sets a new password and ends every login', async () => {
    const oldToken = server.tokenFor(id);
    const link = await requestLink();
    // The base address only lets URL parse a link that may be relative; the token is all that is
    // taken from it.
    const token = new URL(link, 'http://x').searchParams.get('token') ?? '';
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    // The database holds only the SHA-256 of the token, so a reader of the table cannot rebuild a
    // working link.
    expect(db.prepare('SELECT token_hash FROM password_resets').pluck().get()).toBe(sha256(token));
    expect(lastMail(who.email)?.body).toContain(link);
    const outbox = await server.inject({ method: 'GET', url: '/sandbox/outbox' });
    expect(outbox.body).toContain('Reset your Omvara password');
    expect(outbox.body).toContain(`href="${link}"`);

    const form = await server.inject({ method: 'GET', url: link });
    expect(form.statusCode).toBe(200);
    // The token is part of the page's address. This header keeps the browser from passing that
    // address on when the customer leaves the page.
    expect(form.headers['referrer-policy']).toBe('no-referrer');
    expect(form.body).toContain('name="password"');

    // Two passwords differing only in case, then one of five characters: both are refused without
    // using up the link, since the same token succeeds next.
    expect((await setPassword(token, 'brand-new', 'brand-neW')).statusCode).toBe(400);
    expect((await setPassword(token, 'short')).statusCode).toBe(400);
    const done = await setPassword(token, 'brand-new');
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Your password has been changed');
    expect(await signin({ username: who.email, password: 'brand-new' })).toMatchObject({ error_code: 0 });
    expect(await signin({ username: who.email, password: FIXTURE_PASSWORD })).toMatchObject({ error_code: 400 });
    // Here data: true means that the token has ended; a login that still works gives false.
    expect(await server.call('ecapi.check_token', {}, { token: oldToken })).toMatchObject({ data: true });
    // Used once: dead.
    expect((await setPassword(token, 'another-one')).statusCode).toBe(404);
    expect((await server.inject({ method: 'GET', url: link })).statusCode).toBe(404);
  });

  it('lets a link die after an hour', async () => {
    const link = await requestLink();
    // Exactly 60 minutes is already too late.
    server.clock.advance(60 * 60_000);
    expect((await server.inject({ method: 'GET', url: link })).statusCode).toBe(404);
  });

  it('answers an unknown address the same way without sending anything, and sends at most 3 mails an hour', async () => {
    // The reply equals the one for a known address, so the form does not reveal who has an
    // account; only the empty outbox shows the difference.
    expect(await server.call('ecapi.auth.default.reset', { email: 'nobody@example.com' })).toEqual({ error_code: 0 });
    expect(db.prepare('SELECT COUNT(*) FROM mail_outbox').pluck().get()).toBe(0);
    // Five requests without moving the clock leave three mails; the other two send nothing.
    for (let i = 0; i < 5; i += 1) await server.call('ecapi.auth.default.reset', { email: who.email });
    expect(db.prepare('SELECT COUNT(*) FROM mail_outbox').pluck().get()).toBe(3);
    expect(await server.call('ecapi.auth.default.reset', { email: 'bad address' })).toMatchObject({ error_code: 400 });
  });

  it('keeps the token out of the log', async () => {
    await requestLink();
    const token = new URL(lastMail(who.email)?.link ?? '', 'http://x').searchParams.get('token') ?? 'missing';
    // The reset link is as good as a password while it lasts, so the whole log collected so far is
    // searched for its token.
    expect(server.logs.join('\n')).not.toContain(token);
  });
});

describe('profile and password', () => {
  const id = addCustomer(db, { username: 'profiled', balancePence: 1234, points: 56, rank: 2, vipUntil: '2030-01-01' });

  it('ecapi.user.profile.get returns the fields of the user centre', async () => {
    // This coupon runs out one second from now and still counts; the next one ended long ago. That
    // is why bonusTotal below is 1 and not 2.
    db.prepare(
      "INSERT INTO cash_gifts (user_id, name_en_us, name_zh_cn, value_pence, min_amount_pence, start_at, end_at, created_at) VALUES (?, 'a', 'a', 100, 0, 0, ?, 0)",
    ).run(id, server.clock.now() + 1000);
    db.prepare(
      "INSERT INTO cash_gifts (user_id, name_en_us, name_zh_cn, value_pence, min_amount_pence, start_at, end_at, created_at) VALUES (?, 'old', 'old', 100, 0, 0, 1, 0)",
    ).run(id);
    const reply = await server.call('ecapi.user.profile.get', { lang: 'zh_cn' }, { token: server.tokenFor(id) });
    // An exact comparison, so a new or missing field fails here. The balance of 1234 pence becomes
    // the text 12.34, a missing invitation code becomes an empty string, and the rank name follows
    // the requested language.
    expect(reply).toEqual({
      error_code: 0,
      user: {
        id,
        username: 'profiled',
        email: 'profiled@test.example',
        mobile: '07000000000',
        rank: { id: 2, name: '银卡会员' },
        is_vip: true,
        vip_expiration: '2030-01-01',
        money: '12.34',
        pay_points: 56,
        invite_code: '',
        joined_at: 0,
      },
      is_vip: true,
      bonusTotal: 1,
      mailTotal: 0,
    });
  });

  it('ecapi.user.profile.update changes e-mail and mobile, refusing bad and taken values', async () => {
    const token = server.tokenFor(id);
    // Blanks in the mobile number are accepted and removed before it is stored.
    expect(await server.call('ecapi.user.profile.update', { email: 'new@test.example', mobile: '071 2345 6789' }, { token })).toEqual({ error_code: 0 });
    expect(db.prepare('SELECT email, mobile FROM users WHERE id = ?').get(id)).toEqual({ email: 'new@test.example', mobile: '07123456789' });
    // From here on each request has one bad value beside the customer's own current one, so
    // keeping one's own address or number does not count as a clash.
    expect(await server.call('ecapi.user.profile.update', { email: 'x@y', mobile: '07123456789' }, { token })).toMatchObject({ error_code: 400 });
    expect(await server.call('ecapi.user.profile.update', { email: 'new@test.example', mobile: '0712345678' }, { token })).toMatchObject({
      error_code: 400,
      error_desc: 'The format of mobile phone is incorrect, please fill in again',
    });
    expect(await server.call('ecapi.user.profile.update', { email: 'james@example.com', mobile: '07123456789' }, { token })).toMatchObject({
      error_code: 400,
      error_desc: 'This e-mail address is already used by another account.',
    });
  });

  it('ecapi.user.password.update checks the old password and ends the other logins only', async () => {
    // A customer of its own, because the password changes and the profile tests use theirs.
    const pwUser = addCustomer(db, { username: 'pwchange' });
    const current = server.tokenFor(pwUser);
    const other = server.tokenFor(pwUser);
    const update = (values: Record<string, unknown>) => server.call('ecapi.user.password.update', values, { token: current });
    // Neither refusal may change anything: the third request still succeeds with the original
    // password.
    expect(await update({ old_password: 'wrong', password: 'newpass1' })).toEqual({ error_code: 400, error_desc: 'The old password is wrong.' });
    expect(await update({ old_password: FIXTURE_PASSWORD, password: '12345' })).toMatchObject({ error_code: 400 });
    expect(await update({ old_password: FIXTURE_PASSWORD, password: 'newpass1' })).toEqual({ error_code: 0 });
    // true stands for an ended login. The token that made the change stays valid, so the customer
    // is not thrown out of the device in use.
    expect(await server.call('ecapi.check_token', {}, { token: other })).toMatchObject({ data: true });
    expect(await server.call('ecapi.check_token', {}, { token: current })).toMatchObject({ data: false });
    expect(await signin({ username: 'pwchange', password: 'newpass1' })).toMatchObject({ error_code: 0 });
  });

  it('locks the password form after 5 wrong old passwords', async () => {
    const locked = addCustomer(db, { username: 'pwlock' });
    const token = server.tokenFor(locked);
    // The replies of the five wrong tries are not looked at; what counts is that the right old
    // password is then refused with 429.
    for (let i = 0; i < 5; i += 1) await server.call('ecapi.user.password.update', { old_password: 'no', password: 'newpass1' }, { token });
    expect(await server.call('ecapi.user.password.update', { old_password: FIXTURE_PASSWORD, password: 'newpass1' }, { token })).toMatchObject({
      error_code: 429,
    });
  });
});

describe('user centre', () => {
  it('ecapi.order.subtotal counts the seeded orders by status, the cash still due on delivery, and zeros for a guest', async () => {
    // lihua's order waiting for dispatch is cash on delivery: it counts as due on delivery, not as paid money.
    expect(await server.call('ecapi.order.subtotal', {}, { token: server.tokenFor('lihua') })).toEqual({
      error_code: 0,
      subtotal: { created: 1, paid: 1, delivering: 1, deliveried: 1, pay_on_delivery: 1 },
    });
    // Without a token the method answers with zeros, so the page works for visitors too.
    expect(await server.call('ecapi.order.subtotal', {})).toEqual({ error_code: 0, subtotal: { created: 0, paid: 0, delivering: 0, deliveried: 0, pay_on_delivery: 0 } });
  });

  it('ecapi.article.list gives the user-centre articles in shop order, paged', async () => {
    const all = await server.call('ecapi.article.list', { page: 1, per_page: 10, is_user_open: 1, id: 0 }, { form: true });
    expect(all).toMatchObject({ error_code: 0, paged: { total: 5, more: 0 } });
    // Five articles in total. With two per page, page 2 below holds 5 and 6, and article 20 is
    // left over, hence more: 1.
    expect((all.articles as { id: number; title: string }[]).map((a) => a.id)).toEqual([3, 4, 5, 6, 20]);
    expect(all.articles).toContainEqual({ id: 3, title: 'Delivery information' });
    const page2 = await server.call('ecapi.article.list', { page: 2, per_page: 2, is_user_open: 1, lang: 'zh_cn' });
    expect(page2).toMatchObject({ articles: [{ id: 5, title: '支付方式' }, { id: 6 }], paged: { more: 1 } });
    // With is_user_open at 0 the list grows from 5 to 7 articles, since the user-centre filter no
    // longer applies.
    const every = await server.call('ecapi.article.list', { is_user_open: 0 });
    expect((every.articles as unknown[]).length).toBe(7);
  });
});

describe('sign-out, account discovery and password cost', () => {
  it('ecapi.auth.signout ends the token on the server; without a token it is a harmless success', async () => {
    const token = server.tokenFor('james');
    expect(await server.call('ecapi.auth.signout', {}, { token })).toEqual({ error_code: 0 });
    // The same token is refused straight afterwards, so signing out does more than make the app
    // forget it.
    expect(await server.call('ecapi.user.profile.get', {}, { token })).toMatchObject({ error_code: 10002 });
    expect(await server.call('ecapi.auth.signout', {})).toEqual({ error_code: 0 });
  });

  it('registration with a wrong code answers the same for a taken and a free address', async () => {
    // No code was requested for this number, so 000000 cannot be right.
    const base = { mobile: '07700900777', password: 'secret1', code: '000000' };
    const taken = await server.call('ecapi.auth.mobile.signup', { ...base, username: 'lihua', email: 'lihua@example.com' });
    const free = await server.call('ecapi.auth.mobile.signup', { ...base, username: 'freename', email: 'free@example.com' });
    // The code has to be checked before the name and address. In the other order, anyone could
    // find out registered addresses without holding a code.
    expect(taken).toEqual(free);
    expect(taken).toMatchObject({ error_code: 400, error_desc: 'SMS authentication code is wrong' });
  });

  it('a right code learns that the name is taken and stays usable for another name', async () => {
    const mobile = '07700900666';
    server.clock.advance(61_000);
    await server.call('ecapi.send.code', { mobile, type: 1 });
    const code = lastSmsCode(mobile);
    const values = { mobile, password: 'secret1', code };
    // A taken name is refused before the code is marked as used, so the customer can correct the
    // name without waiting for another message.
    expect(await server.call('ecapi.auth.mobile.signup', { ...values, username: 'lihua', email: 'x1@example.com' })).toMatchObject({
      error_code: 400,
      error_desc: 'The username or mailbox has already existed',
    });
    expect(await server.call('ecapi.auth.mobile.signup', { ...values, username: 'other-name', email: 'x1@example.com' })).toMatchObject({ error_code: 0 });
  });

  it('an unknown login locks after as many tries as an account, with the same replies', async () => {
    const replies = async (username: string) => {
      const out = [];
      // Six tries cross the limit of five, so the compared lists contain the ordinary refusals and
      // the lock reply as well.
      for (let i = 0; i < 6; i += 1) out.push(await server.call('ecapi.auth.signin', { username, password: 'wrong-guess' }));
      return out;
    };
    // Takes the clock past the 15-minute lock, so failures from earlier tests cannot shift the
    // point at which either name locks.
    server.clock.advance(16 * 60_000);
    expect(await replies('nobody-here')).toEqual(await replies('wangfang'));
  });

  it('rehashes an older, cheaper hash at the configured cost on sign-in', async () => {
    // A second server is needed because the cost is a setting; 2 ** 15 is 32768, twice the 16384
    // in the seeded hash.
    const stronger = await createTestServer({ settings: { passwordCost: { N: 2 ** 15, r: 8, p: 1 } } });
    try {
      const hash = () => stronger.db.prepare('SELECT password_hash FROM users WHERE id = 1').pluck().get() as string;
      expect(hash()).toMatch(/^scrypt\$16384\$8\$1\$/);
      // Sign-in is the moment for this, as the plain password is at hand only then; a stored hash
      // cannot be converted by itself.
      expect(await stronger.call('ecapi.auth.signin', { username: 'lihua', password: PASSWORD })).toMatchObject({ error_code: 0 });
      expect(hash()).toMatch(/^scrypt\$32768\$8\$1\$/);
      // Signing in again proves that the new hash was made from the same password.
      expect(await stronger.call('ecapi.auth.signin', { username: 'lihua', password: PASSWORD })).toMatchObject({ error_code: 0 });
    } finally {
      // The shared afterAll closes only the first server, so this one must be closed here even
      // when a check fails.
      await stronger.close();
    }
  });

  it('the default cost is scrypt N = 2^17, r = 8, p = 1, and hashing and checking at it work', async () => {
    // 2^17 is 131072. At r = 8, scrypt needs about 128 * N * r bytes, or 128 MiB for one hash, so
    // this also shows that the memory limit allows it.
    expect(defaultSettings.passwordCost).toEqual({ N: 131072, r: 8, p: 1 });
    const hash = await hashPassword('secret1', defaultSettings.passwordCost);
    expect(hash).toMatch(/^scrypt\$131072\$8\$1\$/);
    // No cost is passed in, because the hash carries its own N, r and p; older hashes therefore
    // stay verifiable after the setting changes.
    expect(await verifyPassword('secret1', hash)).toBe(true);
    expect(await verifyPassword('secret2', hash)).toBe(false);
  });
});
