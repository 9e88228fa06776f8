/*
 * Checks message paging, read marks, deletion, input errors and summaries against one shared
 * server. The counts rest on the seeded messages of `lihua`, 13 in all with 9 unread, so the test
 * that sends a message also deletes it, and no earlier test may open one.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { createTestServer } from '../main.ts';
import { messageSummary, sendMessage } from './messages.ts';

const server = await createTestServer();
afterAll(() => server.close());
const lihua = server.tokenFor('lihua');

describe('messages', () => {
  it('pages the seeded messages newest first, with read marks and plain summaries', async () => {
    const first = (await server.call('ecapi.message.list', { page: 1, per_page: 10 }, { token: lihua })).message_list as Record<string, unknown>[];
    const second = (await server.call('ecapi.message.list', { page: 2, per_page: 10 }, { token: lihua })).message_list as Record<string, unknown>[];
    expect(first).toHaveLength(10);
    expect(second).toHaveLength(3);
    expect(first[0]).toMatchObject({ status: 0, title: 'Thank you 感谢' });
    expect(second.at(-1)).toMatchObject({ status: 1, title: 'Welcome to Omvara Fresh 欢迎光临' });
    for (const m of [...first, ...second]) expect(String(m.content)).not.toMatch(/[<>]/);
    // Without `per_page` the default of 10 applies, so page 3 starts at offset 20, past the 13
    // rows, and gives an empty list, not an error.
    const third = await server.call('ecapi.message.list', { page: 3 }, { token: lihua });
    expect(third.message_list).toEqual([]);
  });

  it('reading a message marks it read and lowers mailTotal; deleting removes it', async () => {
    const profile = async () => (await server.call('ecapi.user.profile.get', {}, { token: lihua })).mailTotal;
    expect(await profile()).toBe(9);
    // User 1 is the customer behind the `lihua` token, which is why her unread count goes from 9
    // to 10.
    const id = sendMessage(server.db, 1, 'Hello', '<p>Body <b>bold</b></p>', server.clock.now());
    expect(await profile()).toBe(10);
    const info = await server.call('ecapi.message.info', { id }, { token: lihua });
    expect(info).toMatchObject({ error_code: 0, detail: { title: 'Hello', content: '<p>Body <b>bold</b></p>' } });
    expect(await profile()).toBe(9);
    // A second reading must not lower the count again, since `read_at` is already set.
    await server.call('ecapi.message.info', { id }, { token: lihua });
    expect(await profile()).toBe(9);
    expect(await server.call('ecapi.message.delete', { id }, { token: lihua })).toEqual({ error_code: 0 });
    expect((await server.call('ecapi.message.info', { id }, { token: lihua })).error_code).toBe(404);
    expect((await server.call('ecapi.message.delete', { id }, { token: lihua })).error_code).toBe(404);
  });

  it.each([
    ['ecapi.message.info', {}],
    ['ecapi.message.info', { id: 'x' }],
    ['ecapi.message.delete', { id: 0 }],
    ['ecapi.message.list', { page: 0 }],
  ])('%s %j is refused with 400', async (method, values) => {
    const reply = await server.call(method, values, { token: lihua });
    expect(reply.error_code).toBe(400);
    expect(reply.error_desc).toEqual(expect.any(String));
  });

  // A script goes together with its content, while other tags become spaces, so adjoining list
  // items stay separate words. The 100-letter text is cut to 79 letters plus the ellipsis, 80
  // characters in all.
  it.each([
    ['<p>a &amp; b</p><script>x()</script>', 'a & b'],
    ['<ul><li>one</li><li>two</li></ul>', 'one two'],
    ['x'.repeat(100), `${'x'.repeat(79)}…`],
  ])('summary of %j is %j', (markup, text) => {
    expect(messageSummary(markup)).toBe(text);
  });
});
