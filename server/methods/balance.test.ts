/*
 * Follows money and points through the wallet: top-ups, withdrawals, VIP fees, coupons, invitation
 * rebates and the sandbox desk that decides applications. A payment takes three steps in order: an
 * application is created, `ecapi.payment.pay` turns its id into a payment text, and the sandbox
 * approval of that text settles it. The tests share one server and database but create their own
 * customers, and after each test the ledger is compared with the stored figures. Balances are set
 * up in pence and read back as pounds with two decimals.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { ledgerMismatches } from '../ledger.ts';
import { createTestServer } from '../main.ts';
import { addCoupon, addCustomer } from '../test-support.ts';

const server = await createTestServer();
afterAll(() => server.close());
const { db } = server;
// Whatever a test does, every balance and points figure stays the sum of its movements.
afterEach(() => expect(ledgerMismatches(db)).toEqual([]));

let n = 0;
/**
 * The counter gives each customer a new username, which matters because the database is kept
 * between tests. Amounts are in pence, so 5000 is a balance of £50.00.
 */
function customer(balancePence = 0, extra: { points?: number; vipUntil?: string } = {}) {
  const id = addCustomer(db, { username: `wallet${++n}`, balancePence, ...extra });
  return { id, token: server.tokenFor(id) };
}
const call = (token: string, method: string, values: Record<string, unknown> = {}) => server.call(method, values, { token });
const balance = async (token: string) => (await call(token, 'ecapi.balance.get')).amount;
/**
 * Stands in for the customer's approval in the wallet app: it posts the payment text that
 * `ecapi.payment.pay` returned.
 */
const approve = (payload: unknown) => server.inject({ method: 'POST', url: '/sandbox/wallet/approve', payload: payload as Record<string, unknown> });

describe('top-ups', () => {
  // The bonus goes by steps and not by a percentage: £50 and £75 both earn £5, £100 earns £12 and
  // £20 earns nothing.
  it.each([
    ['50', '55.00'],
    ['100', '112.00'],
    ['75', '80.00'],
    ['20', '20.00'],
  ])('a top-up of £%s paid by a wallet is credited once with its bonus, £%s in all', async (cash, credited) => {
    const c = customer();
    const created = await call(c.token, 'ecapi.balance.recharge', { cash, memo: 'for groceries', payment: 'alipay' });
    expect(created).toMatchObject({ error_code: 0, data: { id: expect.any(Number), amount: `${cash}.00` } });
    const id = (created.data as { id: number }).id;
    const paid = await call(c.token, 'ecapi.payment.pay', { order: id, code: 'mmpay', process: 'ALIPAY', p_type: 'top_up' });
    const text = (paid.mmpay as { alipay_url: string }).alipay_url;
    expect((await approve({ alipay_url: text })).statusCode).toBe(200);
    // The same payment text is refused the second time. The balance is read only after both
    // attempts, so a repeated credit would show there, for instance as more than 55.00 for a £50
    // top-up.
    expect((await approve({ alipay_url: text })).statusCode).toBe(409);
    expect(await balance(c.token)).toBe(credited);
    const record = (await call(c.token, 'ecapi.withdraw.list', { status: 0, page: 1, per_page: 10 })).withdraws as Record<string, unknown>[];
    // `amount` is the cash the customer pays, while `actual` is what reached the balance, bonus
    // included.
    expect(record).toEqual([
      expect.objectContaining({ id, status: 1, mode: 0, type: 'Top-up', actual: credited, amount: `${cash}.00`, code: 'alipay', pay_name: 'Alipay', member_memo: 'for groceries' }),
    ]);
    const details = (await call(c.token, 'ecapi.balance.list', { status: 0, page: 1, per_page: 10 })).balances as { action: string; price: string }[];
    // Entries run newest first, so the last one is the oldest. It shows the cash alone, £50.00 and
    // not £55.00, and indexing from the end works whether or not a bonus was credited.
    expect(details[details.length - 1]).toMatchObject({ action: '+', price: `£${cash}.00` });
  });

  it('refuses amounts that are not amounts, and the balance and cash-on-delivery as ways to pay', async () => {
    const c = customer();
    // Besides text that is no number, the list holds a negative amount, one below a pound, one
    // with a fraction of a penny and a very large one.
    for (const cash of ['', 'abc', '-5', '0.5', '10.001', '9999999']) {
      expect(await call(c.token, 'ecapi.balance.recharge', { cash, payment: 'alipay' })).toMatchObject({ error_code: 400 });
    }
    for (const payment of ['balance', 'cod', 'nothing']) {
      expect(await call(c.token, 'ecapi.balance.recharge', { cash: '50', payment })).toEqual({ error_code: 400, error_desc: 'This payment method cannot be used here.' });
    }
    // Counting the rows shows that a refused request leaves no pending application behind.
    expect(db.prepare('SELECT COUNT(*) FROM wallet_applications WHERE user_id = ?').pluck().get(c.id)).toBe(0);
  });

  it('a cancelled top-up can no longer be paid, and is cancelled once', async () => {
    const c = customer();
    const id = ((await call(c.token, 'ecapi.balance.recharge', { cash: '50', payment: 'wxpay' })).data as { id: number }).id;
    expect(await call(c.token, 'ecapi.withdraw.cancel', { id })).toEqual({ error_code: 0 });
    expect(await call(c.token, 'ecapi.withdraw.cancel', { id })).toMatchObject({ error_code: 409 });
    // The application still exists, but once cancelled it must not be payable, even by a method
    // other than the one it was created with.
    expect(await call(c.token, 'ecapi.payment.pay', { order: id, code: 'payzone.web', p_type: 'top_up' })).toMatchObject({ error_code: 400 });
    expect(await balance(c.token)).toBe('0.00');
  });
});

describe('withdrawals', () => {
  it('hold the amount while pending, refuse what the balance cannot cover, and release exactly what they held', async () => {
    const c = customer(5000);
    const first = await call(c.token, 'ecapi.withdraw.submit', { cash: '30', memo: 'to my bank' });
    expect(first).toMatchObject({ error_code: 0 });
    // The £30 leaves the available balance on submission, before anyone decides on it. That is why
    // the second request for £30 is measured against £20.00 and not £50.00.
    expect(await balance(c.token)).toBe('20.00');
    expect(await call(c.token, 'ecapi.withdraw.submit', { cash: '30', memo: 'again' })).toEqual({
      error_code: 400,
      error_desc: 'You can withdraw at most £20.00, your available balance.',
    });
    // The £10 is covered by the £20 available, so the empty memo is the only reason for this
    // refusal.
    expect(await call(c.token, 'ecapi.withdraw.submit', { cash: '10', memo: '' })).toEqual({ error_code: 400, error_desc: 'Please fill in the description.' });
    expect(await call(c.token, 'ecapi.withdraw.cancel', { id: (first.data as { id: number }).id })).toEqual({ error_code: 0 });
    expect(await balance(c.token)).toBe('50.00');
    const rows = (await call(c.token, 'ecapi.balance.list')).balances as { action: string; price: string }[];
    // The hold and its release are two separate entries, newest first. Cancelling adds a movement
    // instead of erasing the earlier one, which keeps the balance equal to the sum of its
    // movements.
    expect(rows.slice(0, 2)).toMatchObject([{ action: '+', price: '£30.00' }, { action: '-', price: '£30.00' }]);
  });

  it('page the application record by 10, newest first, with an empty page after the last', async () => {
    const c = customer(10_000);
    for (let i = 1; i <= 12; i++) {
      // Moving the clock gives each application its own time, so newest first has one clear
      // meaning for all twelve.
      server.clock.advance(1000);
      await call(c.token, 'ecapi.withdraw.submit', { cash: '1', memo: `no ${i}` });
    }
    const page = async (p: number) => (await call(c.token, 'ecapi.withdraw.list', { status: 0, page: p, per_page: 10 })).withdraws as { member_memo: string }[];
    // With twelve applications, page 1 runs from `no 12` down to `no 3`, which leaves two for page
    // 2.
    expect((await page(1)).map((r) => r.member_memo)).toEqual(Array.from({ length: 10 }, (_, i) => `no ${12 - i}`));
    expect((await page(2)).map((r) => r.member_memo)).toEqual(['no 2', 'no 1']);
    expect(await page(3)).toEqual([]);
  });
});

describe('VIP fees', () => {
  it('a paid fee extends the membership a year from its end; paying it again changes nothing', async () => {
    // The membership is still running, so the new year is added to its end date: 2030-03-01
    // becomes 2031-03-01, whatever today is.
    const c = customer(0, { vipUntil: '2030-03-01' });
    const fee = await call(c.token, 'ecapi.upgrade.vip', { payment: 'wxpay' });
    expect(fee).toMatchObject({ error_code: 0, data: { amount: '29.99' } });
    // The app pays Alipay with the user id: that names the latest pending fee.
    const reply = await call(c.token, 'ecapi.payment.pay', { order: c.id, code: 'mmpay', process: 'ALIPAY', p_type: 'vip' });
    const text = (reply.mmpay as { alipay_url: string }).alipay_url;
    expect((await approve({ alipay_url: text })).statusCode).toBe(200);
    expect((await approve({ alipay_url: text })).statusCode).toBe(409);
    // Once paid, the fee is no longer found among those to be paid, so asking to pay it by its own
    // id gives 404.
    expect(await call(c.token, 'ecapi.payment.pay', { order: (fee.data as { id: number }).id, code: 'mmpay', process: 'ALIPAY', p_type: 'vip' })).toMatchObject({ error_code: 404 });
    expect(await call(c.token, 'ecapi.user.profile.get')).toMatchObject({ is_vip: true, user: { vip_expiration: '2031-03-01' } });
  });

  it('a customer who is not a member becomes one for a year from today', async () => {
    const c = customer();
    const id = ((await call(c.token, 'ecapi.upgrade.vip', { payment: 'alipay' })).data as { id: number }).id;
    const reply = await call(c.token, 'ecapi.payment.pay', { order: id, code: 'mmpay', process: 'ALIPAY', p_type: 'vip' });
    expect((await approve({ alipay_url: (reply.mmpay as { alipay_url: string }).alipay_url })).statusCode).toBe(200);
    // Today comes from the server's clock, which earlier tests have moved, and not from the
    // machine's.
    const today = new Date(server.clock.now()).toISOString().slice(0, 10);
    const until = (db.prepare('SELECT vip_expiration FROM users WHERE id = ?').pluck().get(c.id) as string);
    // Only the years are compared, so the check also holds when today is 29 February, a date the
    // next year lacks.
    expect(Number(until.slice(0, 4))).toBe(Number(today.slice(0, 4)) + 1);
    expect(await call(c.token, 'ecapi.upgrade.vip', { payment: 'balance' })).toMatchObject({ error_code: 400 });
  });
});

describe('coupons, points and the invitation code', () => {
  it('coupons show their state from the records the checkout spends', async () => {
    const c = customer();
    const now = server.clock.now();
    // The arguments after the customer are the value and the minimum spend in pence, then the
    // start and end of validity. The first coupon is valid now, the second has ended, the third
    // has not begun, and the fourth is valid but is marked as used below.
    addCoupon(db, c.id, 300, 2000, now - 1000, now + 1000_000);
    addCoupon(db, c.id, 400, 0, now - 10_000, now - 1000);
    addCoupon(db, c.id, 500, 0, now + 1000_000, now + 2000_000);
    const used = addCoupon(db, c.id, 600, 0, now - 1000, now + 1000_000);
    const order = db.prepare('SELECT id, sn FROM orders ORDER BY id LIMIT 1').get() as { id: number; sn: string };
    // Marks the coupon as spent on an existing order, since the list is expected to show that
    // order's `sn` beside it.
    db.prepare('UPDATE cash_gifts SET used_at = ?, order_id = ? WHERE id = ?').run(now, order.id, used);
    const list = (await call(c.token, 'ecapi.cashgift.list', { page: 1, per_page: 10 })).cashgifts as { value: string; status: number; sn: string; condition: string }[];
    const byValue = Object.fromEntries(list.map((g) => [g.value, [g.status, g.sn]]));
    // The states are 0 for usable, 1 for expired, 2 for used and 3 for not yet valid. The £6.00
    // coupon is still within its dates, so being used takes precedence over them.
    expect(byValue).toEqual({ '£3.00': [0, ''], '£4.00': [1, ''], '£5.00': [3, ''], '£6.00': [2, order.sn] });
    expect(list.find((g) => g.value === '£3.00')?.condition).toBe('£20.00');
  });

  it("the seeded customers' points, invitation code and rebates read back", async () => {
    const lihua = server.tokenFor(1);
    const points = (await call(lihua, 'ecapi.score.history.list', { page: 1, per_page: 10 })).history as { status: number; change: string }[];
    expect(points).toHaveLength(10);
    expect(points[0]).toMatchObject({ status: 1, change: '90' });
    const invitation = await call(lihua, 'ecapi.invitation.info', { page: 1, per_page: 30 });
    expect(invitation).toMatchObject({ error_code: 0, info: { type_code: 'LIHUA8', send_type: 0, type_money: '3.00', income: '2.00' } });
    // The invited customer's name is expected with its middle masked, so the inviter does not see
    // it in full.
    expect((invitation.list as { data: unknown[] }).data).toEqual([expect.objectContaining({ user_name: 'ch***ie', money: '2.00', is_separate: 'Rebated' })]);
    const c = customer();
    // A customer without an invitation code gets an empty code and an empty list, not a refusal.
    expect(await call(c.token, 'ecapi.invitation.info')).toMatchObject({ info: { type_code: '' }, list: { data: [] } });
  });
});

describe('the sandbox wallet desk', () => {
  const decide = (payload: Record<string, unknown>) => server.inject({ method: 'POST', url: '/sandbox/wallet/decide', payload });

  it('approves a withdrawal (the held amount stays out), refuses one (it comes back) and marks a top-up paid once', async () => {
    const c = customer(3000);
    const withdrawal = async () => ((await call(c.token, 'ecapi.withdraw.submit', { cash: '10', memo: 'bank' })).data as { id: number }).id;
    const approved = await withdrawal();
    const refused = await withdrawal();
    expect((await decide({ id: approved, action: 'approve', memo: 'Paid to your bank' })).statusCode).toBe(200);
    expect((await decide({ id: refused, action: 'refuse', memo: 'Bank details missing' })).statusCode).toBe(200);
    expect((await decide({ id: refused, action: 'approve' })).statusCode).toBe(409);
    // Both requests held £10 of the £30. The approved one stays out and the refused one comes
    // back, which leaves £20.00; the late attempt to approve the refused one changes nothing.
    expect(await balance(c.token)).toBe('20.00');
    const topUp = ((await call(c.token, 'ecapi.balance.recharge', { cash: '50', payment: 'wxpay' })).data as { id: number }).id;
    // A top-up is settled with `paid`, not `approve`. The wrong action is refused and leaves the
    // application pending, so the next call can still succeed.
    expect((await decide({ id: topUp, action: 'approve' })).statusCode).toBe(409);
    expect((await decide({ id: topUp, action: 'paid' })).statusCode).toBe(200);
    expect((await decide({ id: topUp, action: 'paid' })).statusCode).toBe(409);
    // The £50 top-up is credited with its £5 bonus, as when paid through a wallet: 20 + 55 = 75.
    // The repeated `paid` adds nothing.
    expect(await balance(c.token)).toBe('75.00');
    const rows = (await call(c.token, 'ecapi.withdraw.list')).withdraws as { id: number; status: number; admin_memo: string }[];
    expect(rows.map((r) => [r.id, r.status, r.admin_memo])).toEqual([[topUp, 1, ''], [refused, 2, 'Bank details missing'], [approved, 1, 'Paid to your bank']]);
    const desk = await server.inject({ method: 'GET', url: '/sandbox/wallet' });
    expect(desk.body).toContain('Bank details missing');
  });
});
