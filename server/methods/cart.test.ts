/*
 * Exercises the two cart methods through one server shared by the whole file. Rows are written and
 * read straight in its database, so a method's effect is checked apart from its reply. The table
 * of cart lines is emptied before each test, so no test depends on another's rows. Refusals come
 * back as replies with an error code, which is why they are compared and not caught.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestServer } from '../main.ts';
import { derivedSessionId } from '../session.ts';

const server = await createTestServer();
afterAll(() => server.close());

/**
 * Sixteen repeats give 32 hexadecimal characters, the form a session id must have. Neither id is
 * derived from a user, so both count as guests.
 */
const GUEST = 'a1'.repeat(16);
const OTHER_GUEST = 'b2'.repeat(16);
/**
 * Derived with the server's own salt because the handler recomputes the id and compares. User 1
 * must be the account that the token for "lihua" signs in.
 */
const LIHUA = derivedSessionId(1, server.settings.sessionSalt);
const JAMES = derivedSessionId(2, server.settings.sessionSalt);

/**
 * Leaves `rec_type` to the column default, and the quantity method counts only rows where it is 0.
 * Session, product and specification together are unique, so adding the same three twice fails.
 */
function addLine(session: string, productId: number, quantity: number, spec = '', selected = 1): void {
  server.db
    .prepare(
      `INSERT INTO cart_lines (session_id, product_id, spec_key, quantity, is_selected, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 0, 0)`,
    )
    .run(session, productId, spec, quantity, selected);
}

/**
 * The fixed order lets whole lists be compared. The timestamps are left out because a move sets
 * `updated_at` from the clock.
 */
function lines(session: string) {
  return server.db
    .prepare('SELECT product_id, spec_key, quantity, is_selected FROM cart_lines WHERE session_id = ? ORDER BY product_id, spec_key')
    .all(session);
}

beforeEach(() => {
  server.db.exec('DELETE FROM cart_lines');
});

describe('ecapi.cart.quantity', () => {
  it('sums the quantities of the session, 0 when there are none', async () => {
    expect(await server.call('ecapi.cart.quantity', { session_id: GUEST })).toEqual({ error_code: 0, quantity: 0 });
    addLine(GUEST, 10, 2);
    addLine(GUEST, 10, 3, '12,15');
    addLine(OTHER_GUEST, 11, 7);
    // 2 + 3 = 5 across two specifications of one product; the other guest's 7 must stay out.
    for (const form of [false, true]) {
      expect(await server.call('ecapi.cart.quantity', { session_id: GUEST }, { form })).toEqual({ error_code: 0, quantity: 5 });
    }
  });

  it('reads the session id case-insensitively', async () => {
    addLine(GUEST, 10, 4);
    expect(await server.call('ecapi.cart.quantity', { session_id: GUEST.toUpperCase() })).toMatchObject({ quantity: 4 });
  });

  // The last text case has the right length, so only its characters can make it fail.
  it.each([
    ['missing', {}, /session_id/],
    ['empty', { session_id: '' }, /not valid/],
    ['too short', { session_id: 'abc' }, /not valid/],
    ['not hexadecimal', { session_id: 'z'.repeat(32) }, /not valid/],
    ['an object', { session_id: { a: 1 } }, /session_id/],
  ])('refuses a %s session id', async (_name, values, text) => {
    const reply = await server.call('ecapi.cart.quantity', values);
    expect(reply.error_code).toBe(400);
    expect(reply.error_desc).toMatch(text);
  });
});

describe('ecapi.cart.setsession', () => {
  const token = server.tokenFor('lihua');
  const move = (values: Record<string, unknown>, options: { form?: boolean; token?: string } = {}) =>
    server.call('ecapi.cart.setsession', values, { token, ...options });

  it('moves the guest lines to the user, adding quantities of the same product and specification', async () => {
    addLine(GUEST, 10, 2);
    addLine(GUEST, 20, 1, '3,4', 0);
    addLine(GUEST, 30, 5, '7');
    addLine(LIHUA, 10, 3); // same product and specification: merged
    addLine(LIHUA, 30, 1, '8'); // other specification: kept apart
    addLine(LIHUA, 20, 1, '3,4', 0);

    const reply = await move({ session_id: LIHUA, old_session_id: GUEST, user_id: '1' }, { form: true });
    expect(reply).toEqual({ error_code: 0 });
    expect(lines(GUEST)).toEqual([]);
    // Product 10 becomes 3 + 2 = 5 and product 20 becomes 1 + 1 = 2, still unselected because the
    // larger of 0 and 0 is kept. Product 30 keeps two rows since the specification is part of the
    // key.
    expect(lines(LIHUA)).toEqual([
      { product_id: 10, spec_key: '', quantity: 5, is_selected: 1 },
      { product_id: 20, spec_key: '3,4', quantity: 2, is_selected: 0 },
      { product_id: 30, spec_key: '7', quantity: 5, is_selected: 1 },
      { product_id: 30, spec_key: '8', quantity: 1, is_selected: 1 },
    ]);
  });

  it('is harmless when repeated, also when several calls arrive together', async () => {
    addLine(GUEST, 10, 2);
    addLine(LIHUA, 10, 1);
    const values = { session_id: LIHUA, old_session_id: GUEST, user_id: 1 };
    // Whichever call runs first makes 1 + 2 = 3 and empties the guest cart in the same
    // transaction, so the others find nothing to add.
    const replies = await Promise.all([move(values), move(values), move(values, { form: true })]);
    expect(replies.map((r) => r.error_code)).toEqual([0, 0, 0]);
    expect(await move(values)).toEqual({ error_code: 0 });
    expect(lines(LIHUA)).toEqual([{ product_id: 10, spec_key: '', quantity: 3, is_selected: 1 }]);
    expect(await server.call('ecapi.cart.quantity', { session_id: LIHUA }, { token: server.tokenFor('lihua') })).toMatchObject({ quantity: 3 });
  });

  it('accepts an empty or absent old id and the same id as no move', async () => {
    addLine(LIHUA, 10, 1);
    // Each form must return before the transaction. With equal ids the upsert would double the
    // line and the delete would then remove the whole cart.
    for (const values of [
      { session_id: LIHUA, old_session_id: '', user_id: '1' },
      { session_id: LIHUA, user_id: '1' },
      { session_id: LIHUA, old_session_id: LIHUA, user_id: '1' },
    ]) {
      expect(await move(values)).toEqual({ error_code: 0 });
    }
    expect(lines(LIHUA)).toEqual([{ product_id: 10, spec_key: '', quantity: 1, is_selected: 1 }]);
  });

  it('needs a signed-in user', async () => {
    addLine(GUEST, 10, 2);
    for (const t of [undefined, '', 'not-a-token']) {
      const reply = await server.call('ecapi.cart.setsession', { session_id: LIHUA, old_session_id: GUEST, user_id: '1' }, { token: t });
      expect(reply).toMatchObject({ error_code: 10002, error: true, error_desc: 'Please sign in.' });
    }
    expect(lines(GUEST)).toHaveLength(1);
  });

  // The handler checks the user id, then the target, then the old cart's owner. Each row passes
  // the checks before the one it is meant to fail; the last reaches the owner check.
  it.each([
    ['a user_id that is not the token user', { session_id: LIHUA, old_session_id: GUEST, user_id: '2' }, 'The user does not match the signed-in account.'],
    ['a target that is another user’s id', { session_id: JAMES, old_session_id: GUEST, user_id: '1' }, 'This cart does not belong to your account.'],
    ['a target that is a guest id', { session_id: OTHER_GUEST, old_session_id: GUEST, user_id: '1' }, 'This cart does not belong to your account.'],
    ['taking another user’s cart', { session_id: LIHUA, old_session_id: JAMES, user_id: '1' }, 'This cart does not belong to your account.'],
  ])('refuses %s and moves nothing', async (_name, values, text) => {
    addLine(GUEST, 10, 2);
    addLine(JAMES, 11, 1);
    const reply = await move(values);
    expect(reply).toEqual({ error_code: 403, error_desc: text });
    expect(lines(GUEST)).toHaveLength(1);
    expect(lines(JAMES)).toHaveLength(1);
    expect(lines(LIHUA)).toHaveLength(0);
  });

  it('answers in Chinese and names bad fields', async () => {
    expect(await move({ session_id: LIHUA, old_session_id: GUEST, user_id: '2', lang: 'zh_cn' })).toEqual({
      error_code: 403,
      error_desc: '用户与当前登录账号不符。',
    });
    expect(await move({ session_id: LIHUA, old_session_id: GUEST })).toEqual({
      error_code: 400,
      error_desc: 'The field "user_id" is missing.',
    });
    // Only the empty text means no old cart; any other malformed id is refused.
    expect(await move({ session_id: LIHUA, old_session_id: 'x', user_id: '1' })).toMatchObject({ error_code: 400 });
  });
});
