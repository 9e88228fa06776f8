/*
 * Drives the message desk with JSON posts and checks the result from both sides, in the customer's
 * own shop calls and on the desk page. The tests share one server, so the unread count is compared
 * with its earlier value, not with a fixed number.
 */
import { afterAll, expect, it } from 'vitest';
import { createTestServer } from '../main.ts';

const server = await createTestServer();
afterAll(() => server.close());

it('a message sent from the desk shows unread with the count in the profile', async () => {
  // Customer 3 has to be the "wangfang" addressed below, or the unread count would not move.
  const token = server.tokenFor(3);
  const unread = async () => (await server.call('ecapi.user.profile.get', {}, { token })).mailTotal as number;
  const before = await unread();
  const sent = await server.inject({ method: 'POST', url: '/sandbox/messages/send', payload: { user: 'wangfang', title: 'Desk test', content: '<p>Hi <b>there</b></p>' } });
  expect(sent.json()).toMatchObject({ ok: true, id: expect.any(Number) });
  expect(await unread()).toBe(before + 1);
  const list = (await server.call('ecapi.message.list', { page: 1 }, { token })).message_list as Record<string, unknown>[];
  // The list returns the markup as plain text: "<p>Hi <b>there</b></p>" becomes "Hi there".
  expect(list[0]).toMatchObject({ title: 'Desk test', status: 0, content: 'Hi there' });
  const pageText = (await server.inject({ method: 'GET', url: '/sandbox/messages' })).body;
  expect(pageText).toContain('Desk test');
});

// Each row breaks one check and passes those before it: customer, then title, then content.
it.each([
  [{ user: 'nobody', title: 'x', content: 'y' }, 404],
  [{ user: 'wangfang', title: '', content: 'y' }, 400],
  [{ user: 'wangfang', title: 'x', content: '' }, 400],
])('refuses %j with %i', async (payload, status) => {
  const res = await server.inject({ method: 'POST', url: '/sandbox/messages/send', payload });
  expect(res.statusCode).toBe(status);
});

it('refuses a send from another site', async () => {
  const res = await server.inject({
    method: 'POST', url: '/sandbox/messages/send', headers: { origin: 'https://evil.example' },
    payload: { user: 'wangfang', title: 'x', content: 'y' },
  });
  expect(res.statusCode).toBe(403);
});
