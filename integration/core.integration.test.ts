// The core on the memory host against the real sandbox server on 127.0.0.1.
import { signal } from '@preact/signals';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { getFootLine, getShopConfig } from '../app/core/helpers.ts';
import { md5 } from '../app/core/md5.ts';
import type { ServerReply } from '../app/core/request.ts';
import { startTestApp, type TestApp } from '../app/testing/harness.ts';
import { makeProbe, openProbe } from '../app/testing/probe.tsx';
import { startServer, type RunningServer } from '../server/main.ts';
import { issueToken, revokeToken } from '../server/security.ts';

/**
 * One server and its in-memory database serve every test here, so rows left by one test are still
 * there in the next.
 */
let server: RunningServer;
let app: TestApp;

beforeAll(async () => {
  server = await startServer({ port: 0, host: '127.0.0.1', dbFile: ':memory:', log: false });
});
afterAll(async () => server?.close());
afterEach(async () => app?.host.close());

/**
 * Starts a fresh app on the running server and makes it the one the other helpers act on. The
 * given storage entries are spread after lang, so a test can sign in before start-up by passing
 * token and uid.
 */
async function realApp(storage: Record<string, string> = {}) {
  const probe = makeProbe();
  const base = `${server.url}/`;
  app = await startTestApp({ bare: true, serverUrl: base, config: { serverUrl: base }, storage: { lang: 'en_us', ...storage }, screens: { omvara_probe: probe.module } });
  app.host.http.real(base);
  return { host: app.host, probe };
}

/**
 * Writes cart rows straight into the database, past the app, so a test has to call refreshBadge
 * before it reads the badge. The session must be the id the app holds in its storage.
 */
function addLines(session: string, lines: [productId: number, quantity: number][]) {
  const insert = server.db.prepare(
    `INSERT INTO cart_lines (session_id, product_id, spec_key, quantity, is_selected, created_at, updated_at) VALUES (?, ?, '', ?, 1, 0, 0)`,
  );
  for (const [product, quantity] of lines) insert.run(session, product, quantity);
}

const badge = () => app.host.windows.container('root').querySelector('[data-testid="cart-badge"]')?.textContent;
/**
 * Runs the app's own badge script, then waits for the requests to drain and the host to settle;
 * reading the badge earlier could give the old number.
 */
const refreshBadge = async () => {
  app.host.windows.execScript('root', '', 'omvara_cartNumber()');
  await app.host.until(() => app.host.http.inflight.size === 0);
  await app.host.settle();
};

describe('core against the sandbox server', () => {
  it('the badge shows the quantity of the guest cart', async () => {
    const { host } = await realApp();
    await refreshBadge();
    expect(badge()).toBe('0');
    const session = host.storage.getItem('session_id')!;
    // Quantities 2 and 3 in two lines: the expected 5 shows that the badge adds up quantities, as
    // a count of lines would give 2.
    addLines(session, [[1, 2], [2, 3]]);
    await refreshBadge();
    expect(badge()).toBe('5');
  });

  it('once a uid appears the guest cart moves to the user\'s derived session, once', async () => {
    const { host } = await realApp();
    await refreshBadge();
    const guest = host.storage.getItem('session_id')!;
    addLines(guest, [[3, 4]]);
    const token = issueToken(server.db, 2, Date.now(), 3600_000);
    host.storage.setItem('token', token);
    host.storage.setItem('uid', '2');
    await refreshBadge();
    // This refresh runs with the cart already moved; the single setsession request expected below
    // proves that the move is not repeated.
    await refreshBadge();
    const derived = md5('2omvara7');
    expect(host.storage.getItem('session_id')).toBe(derived);
    expect(host.storage.getItem('session_id_old')).toBe(derived);
    const moved = server.db.prepare('SELECT SUM(quantity) AS q FROM cart_lines WHERE session_id = ?').get(derived) as { q: number };
    // A lower bound, as the derived session may hold lines besides the 4 moved here; the badge is
    // therefore compared with the database's own sum.
    expect(moved.q).toBeGreaterThanOrEqual(4);
    expect(badge()).toBe(String(moved.q));
    expect(host.rec.requestsTo('ecapi.cart.setsession').filter((r) => r.via === 'real')).toHaveLength(1);
  });

  it('the token check signs out a revoked token and keeps a valid one', async () => {
    const valid = issueToken(server.db, 1, Date.now(), 3600_000);
    const { host } = await realApp({ token: valid, uid: '1' });
    // Lets the start-up requests finish while the token is still valid, so the revocation below
    // cannot affect them.
    await host.until(() => host.http.inflight.size === 0);
    await host.settle();
    expect(host.storage.getItem('token')).toBe(valid);
    revokeToken(server.db, valid);
    host.windows.execScript('root', '', 'omvara_initLoad(true)');
    await host.until(() => host.storage.getItem('token') === undefined);
    expect(host.storage.getItem('uid')).toBeUndefined();
  });

  it('reads the shop settings and the footer line', async () => {
    const { host, probe } = await realApp();
    const ctx = await openProbe(app, probe);
    const line = signal<string | undefined>(undefined);
    getFootLine(ctx, line);
    let notice: ServerReply | undefined;
    getShopConfig(ctx, 'shop_notice', (r) => (notice = r));
    // The answers arrive separately, one through a signal and one through a callback, so the wait
    // needs both.
    await host.until(() => line.value !== undefined && notice !== undefined);
    expect(line.value).toMatch(/\S/);
    expect(notice).toMatchObject({ error_code: 0 });
    expect(typeof notice!.data).toBe('string');
  });
});
