/*
 * Sends injected requests to two shop servers, one with default settings and one with the sandbox
 * pages off, to show where the gate lets a request through. The first group expects 404 from the
 * sandbox paths of the closed server while a shop method still answers. The second group varies
 * the origin headers on the open server. The number of stored crash reports, read before and
 * after, shows that a refused request wrote nothing there.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { createTestServer } from '../main.ts';
import { settingsFromEnv } from '../settings.ts';

const open = await createTestServer();
const closed = await createTestServer({ settings: { sandboxPages: false } });
afterAll(async () => {
  await open.close();
  await closed.close();
});

/**
 * Reads the table directly, so the count works on the closed server too, where no sandbox page
 * answers.
 */
const crashCount = (server: typeof open) => (server.db.prepare('SELECT COUNT(*) AS n FROM crash_reports').get() as { n: number }).n;
const PAGES: [string, string][] = [
  ['GET', '/sandbox'],
  ['GET', '/sandbox/outbox'],
  ['GET', '/sandbox/crash'],
  ['GET', '/sandbox/push'],
  ['GET', '/sandbox/orders'],
  ['GET', '/sandbox/reset?token=x'],
  ['GET', '/sandbox/a-page-added-later'],
  ['POST', '/sandbox/crash'],
  ['POST', '/sandbox/push/register'],
  ['POST', '/sandbox/push/send'],
  ['POST', '/sandbox/push/stripe-form'],
  ['POST', '/sandbox/orders/advance'],
  ['POST', '/sandbox/wallet/approve'],
];

describe('with the sandbox pages turned off', () => {
  it.each(PAGES)('%s %s is not found and changes nothing', async (method, url) => {
    const before = crashCount(closed);
    const reply = await closed.inject({ method: method as 'GET' | 'POST', url, payload: method === 'POST' ? { name: 'x', reason: 'y' } : undefined });
    expect(reply.statusCode).toBe(404);
    expect(crashCount(closed)).toBe(before);
  });

  it('still answers the shop methods', async () => {
    expect((await closed.call('ecapi.product.list', { page: 1, per_page: 1 })).error_code).toBe(0);
  });

  // An unset variable leaves the pages on; both "off" and "false" turn them off.
  it.each([
    [{}, true],
    [{ SANDBOX_PAGES: 'off' }, false],
    [{ SANDBOX_PAGES: 'false' }, false],
    [{ SANDBOX_PAGES: 'on' }, true],
  ])('reads SANDBOX_PAGES %o as %s', (env, enabled) => {
    expect(settingsFromEnv(env).sandboxPages).toBe(enabled);
  });
});

describe('state-changing sandbox pages and other sites', () => {
  const post = (url: string, headers: Record<string, string>) =>
    open.inject({ method: 'POST', url, headers: { host: 'shop.test', ...headers }, payload: { name: 'n', reason: 'r', order: 999999, action: 'pay' } });

  // Origin is compared as a whole text, so a different port alone is enough to refuse. Without
  // Origin, only "same-origin", "none" or a missing Sec-Fetch-Site passes, which is why
  // "same-site" is refused.
  it.each([
    ['a foreign Origin', { origin: 'https://evil.example' }],
    ['an Origin on another port', { origin: 'http://shop.test:9999' }],
    ['a cross-site fetch without Origin', { 'sec-fetch-site': 'cross-site' }],
    ['a same-site fetch without Origin', { 'sec-fetch-site': 'same-site' }],
  ])('refuses %s with 403 before anything changes', async (_label, headers) => {
    const before = crashCount(open);
    for (const url of ['/sandbox/crash', '/sandbox/orders/advance', '/sandbox/wallet/approve', '/sandbox/push/send']) {
      expect((await post(url, headers)).statusCode).toBe(403);
    }
    expect(crashCount(open)).toBe(before);
  });

  it.each([
    ['its own origin', { origin: 'http://shop.test' }],
    ['the dev server origin', { origin: 'http://localhost:5173' }],
    ['a same-origin fetch', { 'sec-fetch-site': 'same-origin' }],
    ['a tool that is no browser', {}],
  ])('takes %s', async (_label, headers) => {
    expect((await post('/sandbox/crash', headers)).statusCode).toBe(200);
    // Past the gate: the order desk itself answers that the order does not exist.
    expect((await post('/sandbox/orders/advance', headers)).statusCode).toBe(404);
  });

  // GET is among the methods the gate does not check for origin, so a cross-site link still opens
  // the page.
  it('lets another site read nothing but still open the pages by a link', async () => {
    const reply = await open.inject({ method: 'GET', url: '/sandbox/orders', headers: { 'sec-fetch-site': 'cross-site' } });
    expect(reply.statusCode).toBe(200);
  });
});
