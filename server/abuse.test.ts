import { afterAll, describe, expect, it } from 'vitest';
import { redactText } from './log.ts';
import { startServer } from './main.ts';

// Hostile traffic over a real port: one client must not be able to stall the others.
const server = await startServer({ port: 0, dbFile: ':memory:', log: false });
afterAll(() => server.close());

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
    const baseline = Math.min(...(await Promise.all([productListTime(), productListTime(), productListTime()])));
    const huge = `${'a'.repeat(1_000_000)} password=Hunter22`;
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
