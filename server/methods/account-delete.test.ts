/*
 * Runs one account deletion from start to finish against a test server and its database, with
 * seeded customer 2 as the one who leaves and customer 1 as the control. Rows are counted before
 * and after, so that what is erased, what stays and what belongs to others can be told apart. The
 * steps build on each other: the final signup works only because the deletion gave up the e-mail
 * address.
 */
import { afterAll, expect, it } from 'vitest';
import { createTestServer } from '../main.ts';
import { derivedSessionId } from '../session.ts';
import { deletedUsername } from './account-delete.ts';

const server = await createTestServer();
afterAll(() => server.close());
const { db } = server;
const salt = server.settings.sessionSalt;

/**
 * The query must name its result column n, since only that column is read.
 */
const count = (sql: string, ...p: unknown[]) => (db.prepare(sql).get(...p) as { n: number }).n;

/** Everything personal of a customer, counted by table. */
function personal(id: number) {
  // Push devices hold the customer in uid, and cart lines know only the session id derived from
  // customer id and salt.
  return {
    tokens: count('SELECT COUNT(*) AS n FROM tokens WHERE user_id = ?', id),
    addresses: count('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?', id),
    cards: count('SELECT COUNT(*) AS n FROM saved_cards WHERE user_id = ?', id),
    messages: count('SELECT COUNT(*) AS n FROM messages WHERE user_id = ?', id),
    likes: count('SELECT COUNT(*) AS n FROM product_likes WHERE user_id = ?', id),
    devices: count('SELECT COUNT(*) AS n FROM push_devices WHERE uid = ?', id),
    cart: count('SELECT COUNT(*) AS n FROM cart_lines WHERE session_id = ?', derivedSessionId(id, salt)),
  };
}

/**
 * Reads the code from the newest text message to the number; a message without six digits gives an
 * empty string, which signup then refuses.
 */
async function signupCode(mobile: string): Promise<string> {
  server.clock.advance(120_000);
  expect((await server.call('ecapi.send.code', { mobile, type: 1 })).error_code).toBe(0);
  const row = db.prepare('SELECT body FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1').get(mobile) as { body: string };
  return /\d{6}/.exec(row.body)?.[0] ?? '';
}

it('erases the customer, ends every login, keeps the orders detached and frees the mobile and e-mail', async () => {
  // Two logins, so that deleting through one shows that the other ends too.
  const phone = server.tokenFor('james');
  const tablet = server.tokenFor('james');
  await server.call('ecapi.billing.add', { name: 'James Card', card: '4111111111111111', endDate: '05/2031', ress1: '1 Road', postCode: 'E14 5AB' }, { token: phone });
  db.prepare(
    `INSERT INTO push_devices (registration_id, uid, source, created_at, updated_at) VALUES ('james-phone', 2, 'jpush', 0, 0)`,
  ).run();
  const before = personal(2);
  // Each count must start above zero, or the zeros after the deletion would prove nothing.
  expect(Object.values(before).every((n) => n > 0)).toBe(true);
  // The control includes the whole users row, so an UPDATE that reached too far would show.
  const lihuaBefore = { ...personal(1), row: db.prepare('SELECT * FROM users WHERE id = 1').get() };
  const orders = count('SELECT COUNT(*) AS n FROM orders WHERE user_id = 2');

  expect(await server.call('ecapi.delete.account', {}, { token: phone })).toEqual({ error_code: 0 });

  // The token rows are gone, so a repeated deletion stops at the sign-in check with 10002.
  for (const token of [phone, tablet]) {
    expect(await server.call('ecapi.user.profile.get', {}, { token })).toMatchObject({ error_code: 10002 });
    expect(await server.call('ecapi.delete.account', {}, { token })).toMatchObject({ error_code: 10002 });
  }
  expect(personal(2)).toEqual({ tokens: 0, addresses: 0, cards: 0, messages: 0, likes: 0, devices: 0, cart: 0 });
  expect(db.prepare('SELECT username, email, mobile, password_hash, balance_pence, pay_points, invite_code FROM users WHERE id = 2').get()).toEqual({
    username: deletedUsername(2), email: null, mobile: null, password_hash: '', balance_pence: 0, pay_points: 0, invite_code: null,
  });
  // The order rows keep their user_id; only the delivery details are blanked.
  expect(count('SELECT COUNT(*) AS n FROM orders WHERE user_id = 2')).toBe(orders);
  expect(count("SELECT COUNT(*) AS n FROM orders WHERE user_id = 2 AND (consignee_name <> '' OR consignee_mobile <> '' OR address_text <> '')")).toBe(0);
  expect({ ...personal(1), row: db.prepare('SELECT * FROM users WHERE id = 1').get() }).toEqual(lihuaBefore);

  // The third name is the one now stored in the row; its empty password hash must not match
  // either.
  for (const username of ['james', 'james@example.com', deletedUsername(2)]) {
    expect((await server.call('ecapi.auth.signin', { username, password: server.settings.seedPassword })).error_code).toBe(400);
  }

  const code = await signupCode('07987654321');
  const signup = await server.call('ecapi.auth.mobile.signup', { mobile: '07987654321', email: 'james@example.com', password: 'new-pass-1', code });
  expect(signup).toMatchObject({ error_code: 0, token: expect.any(String) });
  const profile = await server.call('ecapi.user.profile.get', {}, { token: signup.token as string });
  // Signup sent no username, so the mobile number became the login name; no messages or orders
  // carry over.
  expect(profile).toMatchObject({ error_code: 0, mailTotal: 0, user: { username: '07987654321', email: 'james@example.com' } });
  expect((await server.call('ecapi.order.list', {}, { token: signup.token as string })).orders).toEqual([]);
});
