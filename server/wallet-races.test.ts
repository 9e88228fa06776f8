/*
 * Sends money requests in parallel to a running server and checks that no pound is spent or
 * credited twice. Both tests share one server and database, so each adds its own customer and
 * reads only that customer's rows. Requests go over HTTP, while customers, tokens and final
 * balances go straight through the server's own database handle.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { ledgerMismatches } from './ledger.ts';
import { startServer } from './main.ts';
import { issueToken } from './security.ts';
import { addCustomer } from './test-support.ts';

// A real port over a database file: parallel requests meet as they would in the shop.
const dir = mkdtempSync(join(tmpdir(), 'omvara-wallet-race-'));
const server = await startServer({ port: 0, dbFile: join(dir, 'shop.sqlite'), log: false });
// The server closes before its directory is deleted, as the database file lies inside it.
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});
const { db } = server;
// Correct balances are not enough: after each test the ledgers must agree with them too.
afterEach(() => expect(ledgerMismatches(db)).toEqual([]));

async function post(path: string, body: unknown, token?: string) {
  const res = await fetch(`${server.url}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { 'x-qrbapi-authorization': token } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

describe('money under parallel requests', () => {
  it('20 parallel withdrawals of £10 against £50 leave exactly five pending and the balance covering them', async () => {
    const id = addCustomer(db, { username: 'withdrawer', balancePence: 5000 });
    const token = issueToken(db, id, Date.now(), 3600_000);
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => post('ecapi.withdraw.submit', { values: { cash: '10', memo: `try ${i}` } }, token)));
    expect(replies.filter((r) => r.json.error_code === 0)).toHaveLength(5);
    // The set folds the 15 refusals into one code, so a single failure of another kind breaks the
    // test.
    expect(new Set(replies.filter((r) => r.json.error_code !== 0).map((r) => r.json.error_code))).toEqual(new Set([400]));
    // A refused withdrawal throws inside its transaction, which rolls back its application row.
    // Only the five held ones remain: 5 × 1000 = 5000 pence.
    expect(db.prepare('SELECT COUNT(*), SUM(amount_pence) FROM wallet_applications WHERE user_id = ? AND mode = 1 AND status = 0').raw().get(id)).toEqual([5, 5000]);
    expect(db.prepare('SELECT balance_pence FROM users WHERE id = ?').pluck().get(id)).toBe(0);
  });

  it('a top-up notified twice in parallel is credited once', async () => {
    const id = addCustomer(db, { username: 'topper' });
    const token = issueToken(db, id, Date.now(), 3600_000);
    const created = await post('ecapi.balance.recharge', { values: { cash: '100', payment: 'wxpay' } }, token);
    const appId = (created.json.data as { id: number }).id;
    const pay = await post('ecapi.payment.pay', { values: { order: appId, code: 'mmpay', process: 'WECHATPAY', p_type: 'top_up' } }, token);
    const params = (pay.json.mmpay as { app_parameters: unknown }).app_parameters;
    const notices = await Promise.all([post('sandbox/wallet/approve', params), post('sandbox/wallet/approve', params)]);
    // Either notice may win, hence the sort; the loser finds the payment record already paid and
    // gets 409.
    expect(notices.map((r) => r.status).sort()).toEqual([200, 409]);
    // £100 and the seeded offer's £12 bonus, once.
    expect(db.prepare('SELECT balance_pence FROM users WHERE id = ?').pluck().get(id)).toBe(11_200);
  });
});
