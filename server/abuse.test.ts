/*
 * Runs real servers on free ports and checks that heavy use by one client leaves the others
 * served. One server with an in-memory database handles the crash report and product tests, while
 * the rate limit and locked database tests start their own, because they need other settings or a
 * database file on disk. Redaction and token buckets are also called directly, without a server.
 * Time limits are wide, so they catch growth by orders of magnitude and not small slowdowns.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { redactText } from './log.ts';
import { startServer } from './main.ts';
import { TokenBuckets } from './rate-limit.ts';

// Hostile traffic over a real port: one client must not be able to stall the others.
const server = await startServer({ port: 0, dbFile: ':memory:', log: false });
afterAll(() => server.close());

/**
 * Resolves with the raw response, and fetch does not throw on an HTTP error status, so callers
 * must check the status or the body themselves.
 */
async function post(path: string, body: unknown, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(`${server.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
}

/** Milliseconds from sending a product list request to its reply. */
async function productListTime(): Promise<number> {
  const start = performance.now();
  const reply = await post('/ecapi.product.list', { values: { page: 1, per_page: 10 } });
  expect(((await reply.json()) as { error_code: number }).error_code).toBe(0);
  return performance.now() - start;
}

describe('a 1 MB crash report', () => {
  it('is stored cut to size while another customer is served as fast as usual', async () => {
    // The fastest of three replies filters out one-off delays. A baseline of 5 ms would allow the
    // later request 5 * 20 + 250 = 350 ms.
    const baseline = Math.min(...(await Promise.all([productListTime(), productListTime(), productListTime()])));
    // The password sits behind a million letters, far beyond the 20,000 characters that the stored
    // reason keeps.
    const huge = `${'a'.repeat(1_000_000)} password=Hunter22`;
    // Not awaited here: the promise is held so that the product request overlaps with the report's
    // processing. Awaiting it first would measure an idle server.
    const crash = post('/sandbox/crash', { name: 'b'.repeat(20_000), reason: huge });
    // Let the report reach the server before the customer's request goes out.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const other = await productListTime();
    expect((await crash).status).toBe(200);
    // Generous against machine noise, far below the seconds the old redaction took for this size.
    expect(other).toBeLessThan(baseline * 20 + 250);
    const row = server.db.prepare('SELECT name, reason FROM crash_reports ORDER BY id DESC LIMIT 1').get() as { name: string; reason: string };
    expect(row.name.length).toBeLessThanOrEqual(501);
    expect(row.reason.length).toBe(20_000);
  }, 20_000);

  // Each text is 200,000 to 210,000 characters long. A scan that restarted at every position would
  // need billions of steps and overrun the one second limit.
  it.each([
    ['a long run of name characters', 'x'.repeat(200_000)],
    ['many separators without values', '=:'.repeat(100_000)],
    ['an unclosed quoted value', `a="${'b'.repeat(200_000)}`],
    ['quoted names without separators', '"a"'.repeat(70_000)],
  ])('redacts %s in linear time', (_label, text) => {
    const start = performance.now();
    redactText(text);
    expect(performance.now() - start).toBeLessThan(1000);
  });
});

describe('product reads and the "recommended" ranking', () => {
  it('stays in its order however often a product is read', async () => {
    const ranking = async () => {
      const reply = await post('/ecapi.recommend.product.list', { values: { page: 1, per_page: 5 } });
      return ((await reply.json()) as { products: { id: number }[] }).products.map((p) => p.id);
    };
    const before = await ranking();
    // The first product outside the list, read as often as it takes to pass the first one if reads counted.
    const ranked = server.db.prepare('SELECT id, clicks FROM products WHERE is_on_sale = 1 ORDER BY clicks DESC, id LIMIT 6').all() as { id: number; clicks: number }[];
    // The page holds five products, so index 5 is the first one off it. The query breaks ties in
    // clicks by id, which keeps the choice stable.
    const [first, outside] = [ranked[0], ranked[5]];
    if (!first || !outside) throw new Error('the seeded shop has fewer than 6 products');
    // With 120 clicks on the first and 100 on the outside product this gives 21 reads, enough to
    // reach 121 if reads counted as clicks.
    const reads = first.clicks - outside.clicks + 1;
    // Sends at most 100 requests at once: 250 reads would go out as 100, 100 and 50.
    for (let sent = 0; sent < reads; sent += 100) {
      await Promise.all(Array.from({ length: Math.min(100, reads - sent) }, () => post('/ecapi.product.get', { values: { product: outside.id } })));
    }
    expect(await ranking()).toEqual(before);
  });
});

describe('per-client limits', () => {
  it('refuse a flood of sign-ins from one client with 429 while another client is served', async () => {
    // The general limit of 1000 calls lies far above the 41 requests sent here, so only the
    // password limit can refuse one.
    const limited = await startServer({
      port: 0,
      dbFile: ':memory:',
      log: false,
      settings: { rateLimits: { calls: { burst: 1000, perSecond: 1 }, passwordChecks: { burst: 5, perSecond: 0.1 } } },
    });
    try {
      const signIn = (client: string) =>
        limited.app.inject({ method: 'POST', url: '/ecapi.auth.signin', remoteAddress: client, payload: { values: { username: 'nobody', password: 'wrong-pass' } } });
      // At 0.1 per second a new token takes ten seconds, so a quick flood of 40 gets just the
      // burst of 5 through.
      const flood = await Promise.all(Array.from({ length: 40 }, () => signIn('203.0.113.9')));
      const codes = flood.map((r) => (r.json() as { error_code: number }).error_code);
      expect(codes.filter((c) => c !== 429)).toHaveLength(5);
      expect(flood.find((r) => (r.json() as { error_code: number }).error_code === 429)?.json()).toMatchObject({ error_desc: expect.stringMatching(/Too many requests/) });
      const customer = await limited.app.inject({
        method: 'POST',
        url: '/ecapi.auth.signin',
        remoteAddress: '198.51.100.7',
        payload: { values: { username: 'lihua', password: 'sandbox123' } },
      });
      expect(customer.json()).toMatchObject({ error_code: 0 });
    } finally {
      await limited.close();
    }
  });

  it('refill a bucket with time, up to its burst, and forget the longest-idle clients', () => {
    let now = 0;
    // The bucket reads time through the callback, so the test moves the clock by changing a
    // variable. The last argument makes it remember two clients.
    const buckets = new TokenBuckets({ burst: 3, perSecond: 2 }, () => now, 2);
    const takes = (client: string, n: number) => Array.from({ length: n }, () => buckets.take(client)).filter(Boolean).length;
    expect(takes('a', 5)).toBe(3);
    // Half a second at 2 tokens per second earns exactly one token.
    now += 500;
    expect(takes('a', 5)).toBe(1);
    // A minute would earn 120 tokens, but the bucket holds no more than its burst of 3.
    now += 60_000;
    expect(takes('a', 5)).toBe(3);
    // With 'b' and 'c' there are three clients for two places. The clock stands still from here
    // on, so a remembered 'a' would get 0 tokens, not 3.
    takes('b', 3);
    takes('c', 1);
    // 'a' was idle longest and is forgotten: it comes back with a full bucket.
    expect(takes('a', 5)).toBe(3);
  });
});

describe('a database locked by another process', () => {
  it('answers a write fast with a clear error and keeps serving reads', async () => {
    // The lock needs a database file, since a second connection cannot open another connection's
    // ':memory:' database.
    const dir = mkdtempSync(join(tmpdir(), 'omvara-busy-'));
    const file = join(dir, 'shop.sqlite');
    const shop = await startServer({ port: 0, dbFile: file, log: false });
    const other = new BetterSqlite3(file);
    try {
      // Takes the write lock at once, without writing anything. Other connections can still read,
      // but none can start a write until the rollback.
      other.exec('BEGIN IMMEDIATE');
      const start = performance.now();
      const write = await fetch(`${shop.url}/ecapi.cart.add`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ values: { sid: 'a'.repeat(32), product: 1, amount: 1 } }),
      });
      expect(performance.now() - start).toBeLessThan(2000);
      expect(await write.json()).toMatchObject({ error_code: 503, error_desc: 'The shop is busy right now. Please try again in a moment.' });
      const read = await fetch(`${shop.url}/ecapi.product.get`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"values":{"product":1}}' });
      expect(await read.json()).toMatchObject({ error_code: 0 });
    } finally {
      // The lock goes first, then both connections, and the folder last, so no file is deleted
      // while still open.
      other.exec('ROLLBACK');
      other.close();
      await shop.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
