/*
 * Runs one server for all tests here and checks two things against it: device registration through
 * ecapi.register.jpush, read back from push_devices, and the sandbox pages that send a push and
 * stream it to a device. The server listens on a real port because an event stream stays open and
 * is read with fetch; requests whose reply ends go through server.inject or server.call. The
 * database is not reset between tests, so the tests stay apart by using different registration
 * ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer } from '../main.ts';

const server = await createTestServer();
/**
 * Empty until beforeAll has run, so it may be read only inside tests, not in a describe body.
 */
let base = '';
beforeAll(async () => {
  // Port 0 takes any free port; listen returns the address with the port it got.
  base = await server.app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(() => server.close());

/**
 * The default registration, which tests spread and override. Its uid is only a claim: the handler
 * stores the token's user and ignores this field.
 */
const device = {
  deviceId: 'dev-1',
  uid: '1',
  systemType: 'android',
  deviceModel: 'Pixel 8',
  uiMode: 'phone',
  deviceName: 'Li Hua’s phone',
  registrationId: '1a0018970a5c2b3e',
};

function row(registrationId: string) {
  return server.db.prepare('SELECT * FROM push_devices WHERE registration_id = ?').get(registrationId) as
    | Record<string, unknown>
    | undefined;
}

describe('ecapi.register.jpush', () => {
  it('records the device with the token’s user and updates it on the next registration', async () => {
    const token = server.tokenFor('lihua');
    // No row exists yet, so this inserts one; uid 1 below comes from lihua's token.
    expect(await server.call('ecapi.register.jpush', device, { token, form: true })).toEqual({ error_code: 0 });
    expect(row(device.registrationId)).toMatchObject({
      uid: 1,
      device_id: 'dev-1',
      system_type: 'android',
      device_model: 'Pixel 8',
      ui_mode: 'phone',
      device_name: 'Li Hua’s phone',
      source: 'jpush',
    });
    // Another login or a guest cannot take the registration over.
    expect(await server.call('ecapi.register.jpush', device, { token: server.tokenFor('james') })).toMatchObject({ error_code: 403 });
    // Without a token the user counts as null, which differs from the stored 1, so this is refused
    // too.
    expect(await server.call('ecapi.register.jpush', { ...device, uid: '' })).toMatchObject({ error_code: 403 });
    // The refusal is thrown before the upsert, so the device name is checked as well as the user.
    expect(row(device.registrationId)).toMatchObject({ uid: 1, device_name: 'Li Hua’s phone' });
    // Signed out on the same installation: the row stays, without a user.
    expect(await server.call('ecapi.auth.signout', { device_id: 'dev-1' }, { token })).toEqual({ error_code: 0 });
    // A guest call like the one refused above now passes: signing out set the row's uid to null,
    // and the ownership check applies only to rows with a user.
    expect(await server.call('ecapi.register.jpush', { ...device, uid: '', deviceName: 'renamed' })).toEqual({ error_code: 0 });
    expect(row(device.registrationId)).toMatchObject({ uid: null, device_name: 'renamed' });
    // The upsert conflicts on registration_id, so repeated registrations update the one row.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM push_devices WHERE registration_id = ?').get(device.registrationId)).toEqual({ n: 1 });
  });

  it('takes the user from the token, never from the uid field', async () => {
    const token = server.tokenFor('james');
    // The field says 1 while james is user 2, so the stored uid shows which of the two was used.
    await server.call('ecapi.register.jpush', { ...device, registrationId: 'rid-2', uid: '1' }, { token });
    expect(row('rid-2')).toMatchObject({ uid: 2 });
    // With no token at all the field still counts for nothing, and the uid stays null.
    await server.call('ecapi.register.jpush', { ...device, registrationId: 'rid-3', uid: '1' });
    expect(row('rid-3')).toMatchObject({ uid: null });
  });

  it('refuses a registration without registrationId', async () => {
    const { registrationId: _omit, ...rest } = device;
    expect(await server.call('ecapi.register.jpush', rest)).toEqual({ error_code: 400, error_desc: 'The field "registrationId" is missing.' });
    // An empty id is refused like a missing one: the text is trimmed and must then have at least
    // one character.
    expect(await server.call('ecapi.register.jpush', { ...device, registrationId: '' })).toMatchObject({ error_code: 400 });
  });
});

/** Reads server-sent events from a stream until `count` data events have come. */
async function readEvents(response: Response, count: number): Promise<unknown[]> {
  // Returns fewer than `count` events if the stream ends early, and may return more if the last
  // chunk holds several.
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  const events: unknown[] = [];
  while (events.length < count) {
    const { value, done } = await reader.read();
    if (done) break;
    // The stream option holds back a multi-byte character that is split between two chunks until
    // its rest arrives.
    buffer += decoder.decode(value, { stream: true });
    let end: number;
    // A blank line ends an event, and chunks need not end there. From "data: 1\n\ndata: 2" this
    // takes the 1 and leaves "data: 2" in the buffer for the next read.
    while ((end = buffer.indexOf('\n\n')) !== -1) {
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      // Blocks without a data line are skipped. Only the first data line is parsed, so the JSON
      // has to fit on one line.
      const data = block.split('\n').find((l) => l.startsWith('data: '));
      if (data) events.push(JSON.parse(data.slice(6)));
    }
  }
  // An event stream does not end by itself; cancelling gives up the connection.
  await reader.cancel();
  return events;
}

describe('sandbox push stand-in', () => {
  it('delivers a push to a registered stream as {extra}', async () => {
    const { registrationId } = (await (await fetch(`${base}/sandbox/push/register`, { method: 'POST' })).json()) as { registrationId: string };
    // The id goes unencoded into URLs and a form body below, which works only with these
    // characters.
    expect(registrationId).toMatch(/^[A-Za-z0-9_-]+$/);
    const controller = new AbortController();
    const stream = await fetch(`${base}/sandbox/push/stream?registrationId=${registrationId}`, { signal: controller.signal });
    expect(stream.headers.get('content-type')).toMatch(/^text\/event-stream/);
    // Deliberately not awaited: it resolves after two events, and both are sent further down.
    const events = readEvents(stream, 2);
    // Wait until the hub holds the stream before sending, so this tests live delivery.
    await expect.poll(() => (server.inject({ method: 'GET', url: '/sandbox/push' }).then((r) => r.body.includes(`<td><pre>1</pre></td>`)))).toBe(true);

    const extra = { url: 'user_order_detail', flag: 'other', id: 5 };
    const sent = await fetch(`${base}/sandbox/push/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ registrationId, extra }),
    });
    // One open stream received the push, so nothing was queued.
    expect(await sent.json()).toEqual({ delivered: 1, queued: false });
    // The page's form posts form fields with the extra as JSON text, and is sent back to the page.
    const viaForm = await server.inject({
      method: 'POST',
      url: '/sandbox/push/send',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `registrationId=${registrationId}&extra=${encodeURIComponent('{"url":"user_message","flag":"reply_msg"}')}`,
    });
    // A 303 makes the browser load the page with GET, so reloading it does not send again.
    expect(viaForm.statusCode).toBe(303);
    expect(viaForm.headers.location).toBe(`/sandbox/push?sent=${registrationId}&delivered=1`);
    // Events arrive in sending order, and the form's JSON text has become an object like the first
    // extra.
    expect(await events).toEqual([{ extra }, { extra: { url: 'user_message', flag: 'reply_msg' } }]);
    controller.abort();
  });

  it('keeps a push for a device whose stream is not open and delivers it on connection', async () => {
    await server.call('ecapi.register.jpush', { ...device, registrationId: 'offline-1' });
    // Here the extra is JSON text inside a JSON body, where the live test sent an object; both are
    // accepted.
    const sent = await server.inject({ method: 'POST', url: '/sandbox/push/send', payload: { registrationId: 'offline-1', extra: '{"url":"user_message"}' } });
    expect(sent.json()).toEqual({ delivered: 0, queued: true });
    const controller = new AbortController();
    const stream = await fetch(`${base}/sandbox/push/stream?registrationId=offline-1`, { signal: controller.signal });
    // The send finished before this stream was opened, so the event can only come from the queue.
    expect(await readEvents(stream, 1)).toEqual([{ extra: { url: 'user_message' } }]);
    controller.abort();
  });

  it.each([
    ['an unknown registration', { registrationId: 'nobody', extra: {} }, 404],
    ['an extra that is no JSON', { registrationId: 'offline-1', extra: '{url' }, 400],
    ['an extra that is a list', { registrationId: 'offline-1', extra: [1] }, 400],
    ['no extra', { registrationId: 'offline-1' }, 400],
  ])('refuses to send to %s', async (_name, payload, status) => {
    // Makes the 400 cases independent of the test above. Registering again only updates the row.
    await server.call('ecapi.register.jpush', { ...device, registrationId: 'offline-1' });
    const res = await server.inject({ method: 'POST', url: '/sandbox/push/send', payload });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toHaveProperty('error');
  });

  it('refuses a stream for an unknown registration', async () => {
    // inject waits for the reply to end, which works here because a refusal ends at once.
    const res = await server.inject({ method: 'GET', url: '/sandbox/push/stream?registrationId=nobody' });
    expect(res.statusCode).toBe(404);
  });

  it('lists devices on the push page, escaped, with a send form', async () => {
    await server.call('ecapi.register.jpush', { ...device, registrationId: 'html-1', deviceName: '<script>alert(1)</script>' });
    // The error parameter decodes to <b>x, a second text besides the device name that must come
    // out escaped.
    const res = await server.inject({ method: 'GET', url: '/sandbox/push?error=%3Cb%3Ex' });
    expect(res.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    // This covers the whole page, so it also fails if the page gains a plain script tag of its
    // own.
    expect(res.body).not.toContain('<script>');
    expect(res.body).toContain('&lt;b&gt;x');
    expect(res.body).toContain('<form method="post" action="/sandbox/push/send">');
    expect(res.body).toContain('<option value="html-1">');
  });
});
