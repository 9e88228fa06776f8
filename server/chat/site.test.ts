/*
 * Checks the chat site through injected requests, with no listening port, against one in-memory
 * database that both tests share. The first test only reads pages; the second posts messages and
 * reads them back. Its exact counts hold only while no other test posts under the same keys.
 */
import { afterAll, expect, it } from 'vitest';
import { openDatabase } from '../db/index.ts';
import { defaultSettings } from '../settings.ts';
import { buildChatSite } from './site.ts';

const db = openDatabase(':memory:', defaultSettings);
const app = buildChatSite({ db, appOrigins: ['http://127.0.0.1:8080'], now: () => 1000 });
// The app closes first because it was built on this database handle.
afterAll(async () => {
  await app.close();
  db.close();
});
const visitor = 'visitor-0001';

it('the chat page may be framed by the app only; the staff page by nobody', async () => {
  const widget = await app.inject({ url: '/widget/omvara-sandbox-chat' });
  expect(widget.headers['content-security-policy']).toContain("frame-ancestors 'self' http://127.0.0.1:8080");
  expect(widget.body).toContain('<script src="/chat.js">');
  const staff = await app.inject({ url: '/staff/omvara-sandbox-chat' });
  expect(staff.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  // `%20` decodes to a space, which a key may not contain.
  expect((await app.inject({ url: '/widget/bad%20key' })).statusCode).toBe(404);
});

it('stores messages both ways per visitor, and refuses posts from another site and bad fields', async () => {
  const post = (payload: Record<string, unknown>, headers: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url: '/api/k1/messages', payload, headers });
  expect((await post({ visitor, sender: 'visitor', text: 'Hello, is durian in stock?' })).statusCode).toBe(200);
  expect((await post({ visitor, sender: 'staff', text: 'Yes, 3 left.' })).statusCode).toBe(200);
  // The sender is left out here, and the post is still accepted.
  expect((await post({ visitor: 'other-visitor', text: 'Someone else' })).statusCode).toBe(200);
  // Earlier posts send no Origin header and pass; this one names an origin outside `appOrigins`.
  expect((await post({ visitor, text: 'x' }, { origin: 'https://evil.example' })).statusCode).toBe(403);
  expect((await post({ visitor, text: '   ' })).statusCode).toBe(400);
  expect((await post({ visitor: 'short', text: 'x' })).statusCode).toBe(400);

  const mine = (await app.inject({ url: `/api/k1/messages?visitor=${visitor}` })).json() as { messages: { sender: string; body: string }[] };
  expect(mine.messages.map((m) => [m.sender, m.body])).toEqual([['visitor', 'Hello, is durian in stock?'], ['staff', 'Yes, 3 left.']]);
  const staff = (await app.inject({ url: '/api/k1/messages' })).json() as { messages: unknown[] };
  // Without a visitor filter, both conversations come back: 2 + 1 = 3, so the three refused posts
  // stored nothing.
  expect(staff.messages).toHaveLength(3);
  expect(((await app.inject({ url: '/api/k2/messages' })).json() as { messages: unknown[] }).messages).toEqual([]);
});
