/*
 * Tests the md5 helper, the choice of cart session id and the token check. The session cases open
 * a probe screen through probeApp and call the functions from its context, with storage, random
 * draws and server replies set by the test. Storage carries the state from one call to the next,
 * so the order of calls matters. Request counts are compared with a baseline, since start-up can
 * send the same requests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../testing/harness.ts';
import { makeProbe, openProbe } from '../testing/probe.tsx';
import { md5 } from './md5.ts';

let app: TestApp;
afterEach(async () => app?.host.close());

/**
 * The stored values are in place before the app starts, so start-up code already acts on them and
 * may change them before a test gets the context.
 */
async function probeApp(storage: Record<string, string> = {}, random?: number[]) {
  const probe = makeProbe();
  app = await startTestApp({ storage, screens: { omvara_probe: probe.module } });
  if (random) app.host.script.random(...random);
  const ctx = await openProbe(app, probe);
  return { ctx, host: app.host };
}

describe('md5', () => {
  // The 64-character row fills one whole MD5 block, so its padding needs a second one. The last
  // row is not ASCII, so its digest also depends on how text becomes bytes.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
    ['a'.repeat(64), '014842d480b571495a4a0363793f7367'],
    ['中文', 'a7bac2239fcdcb3a067903d8077c4a07'],
  ])('md5(%j)', (input, digest) => expect(md5(input)).toBe(digest));
});

describe('omvara_get_session_id', () => {
  it('a signed-in user gets md5(uid + salt) on every device; the move is asked once at a time and a refusal waits for the next login', async () => {
    const { ctx, host } = await probeApp({ token: 't1', uid: '42', session_id: 'a'.repeat(32), session_id_old: 'b'.repeat(32) });
    const derived = md5('42omvara7');
    // Start-up already moved the cart; pretend the device last confirmed another id.
    host.storage.setItem('session_id_old', 'b'.repeat(32));
    host.http.off('ecapi.cart.setsession');
    // The first reply refuses the move and the second accepts it; the second is for the request
    // made under the new token.
    host.http.once('ecapi.cart.setsession', { error_code: 500, error_desc: 'busy' }, { error_code: 0 });
    const before = host.rec.requestsTo('ecapi.cart.setsession').length;

    // Several cart calls of one load: one move request.
    expect(ctx.sessionId()).toBe(derived);
    // The first call marked this token and id pair as pending, so this call returns the derived id
    // without asking.
    expect(ctx.sessionId()).toBe(derived);
    await host.settle();
    expect(host.storage.getItem('session_id_old')).toBe('b'.repeat(32)); // refused: unchanged
    // Refused for this login: the cart keeps working without asking again on every call.
    expect(ctx.sessionId()).toBe(derived);
    await host.settle();
    expect(host.rec.requestsTo('ecapi.cart.setsession').length).toBe(before + 1);
    // A new sign-in asks again.
    host.storage.setItem('token', 't2');
    // The token is part of the move's key, so the refusal recorded under t1 does not match t2 and
    // a second request goes out.
    expect(ctx.sessionId()).toBe(derived);
    await host.settle();
    // An accepted reply is what writes this key for a signed-in user; session_id held the derived
    // id even while the move was refused.
    expect(host.storage.getItem('session_id_old')).toBe(derived);
    expect(host.storage.getItem('session_id')).toBe(derived);
    const sent = host.rec.requestsTo('ecapi.cart.setsession').slice(before);
    expect(sent.map((m) => m.values)).toEqual([
      expect.objectContaining({ session_id: derived, old_session_id: 'b'.repeat(32), user_id: '42' }),
      expect.objectContaining({ session_id: derived, old_session_id: 'b'.repeat(32), user_id: '42' }),
    ]);
    // Confirmed: no further move requests.
    ctx.sessionId();
    // Both stored ids are now equal, so moveCart is not even called.
    expect(host.rec.requestsTo('ecapi.cart.setsession').length).toBe(before + 2);
  });

  it('after a token-only removal the device is a guest with its own cart, moved back into the customer\'s on sign-in', async () => {
    const derived = md5('42omvara7');
    const { ctx, host } = await probeApp({ uid: '42', session_id: derived, session_id_old: derived });
    const moves = () => host.rec.requestsTo('ecapi.cart.setsession').length;
    const before = moves();
    host.script.random(...Array(10).fill(0.5));
    const guest = ctx.sessionId();
    expect(guest).toMatch(/^[0-9a-f]{32}$/);
    // The leftover uid still gives a derived id, and a tokenless device may not keep that one, so
    // it draws its own.
    expect(guest).not.toBe(derived);
    expect(ctx.sessionId()).toBe(guest); // kept
    expect(host.storage.getItem('session_id_old')).toBe(guest);
    await host.settle();
    expect(moves()).toBe(before); // no move without a token: the server would refuse it

    host.storage.setItem('token', 'fresh');
    // With a token the derived id is used at once, and the guest id in session_id_old becomes the
    // cart to move.
    expect(ctx.sessionId()).toBe(derived);
    await host.settle();
    expect(host.rec.requestsTo('ecapi.cart.setsession').slice(before).map((m) => m.values)).toEqual([
      expect.objectContaining({ session_id: derived, old_session_id: guest, user_id: '42' }),
    ]);
    expect(host.storage.getItem('session_id_old')).toBe(derived);
  });

  it.each([[''], ['undefined']])('a guest with session_id %j gets a fresh random id from time, 20 digits and salt', async (stored) => {
    const { ctx, host } = await probeApp(stored ? { session_id: stored } : {});
    host.storage.removeItem('session_id_old');
    // Set again once the app is open, so an id made during start-up cannot be returned in place of
    // a new one.
    host.storage.setItem('session_id', stored);
    host.script.random(0, 0.5, 0.99, 0.1, 0.2, 0.3, 0.4, 0.6, 0.7, 0.8);
    const id = ctx.sessionId();
    // Each draw r becomes floor(r * 90 + 10), which has two digits for r from 0 up to 1: 0 gives
    // 10, 0.5 gives 55 and 0.99 gives 99. Ten draws make the 20 digits.
    const digits = [10, 55, 99, 19, 28, 37, 46, 64, 73, 82].join('');
    // Matches only while the clock has not moved since the call, because the time is part of the
    // hash.
    expect(id).toBe(md5(String(host.clock.now()) + digits + 'omvara7'));
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(host.storage.getItem('session_id_old')).toBe(id);
    // The guest keeps it.
    expect(ctx.sessionId()).toBe(id);
  });

  it('two guests starting in the same millisecond get different ids unless their digits match', async () => {
    const { ctx, host } = await probeApp();
    const make = (r: number) => {
      // Removing session_id is enough: an empty current id leads to a new draw before
      // session_id_old is considered.
      host.storage.removeItem('session_id');
      host.script.random(...Array(10).fill(r));
      return ctx.sessionId();
    };
    // Time and salt are equal here, so just the digits differ: 19 ten times against 28 ten times.
    expect(make(0.1)).not.toBe(make(0.2));
    expect(make(0.3)).toBe(make(0.3));
  });

  it('a guest goes back to the last confirmed id', async () => {
    const { ctx } = await probeApp({ session_id: 'c'.repeat(32), session_id_old: 'd'.repeat(32) });
    // Without a uid the derived id is empty, so a confirmed id that differs from the current one
    // wins and is written back to session_id.
    expect(ctx.sessionId()).toBe('d'.repeat(32));
  });
});

describe('check_token_expired', () => {
  // The check is strict: the string 'true' and the number 1 are truthy, yet they leave the user
  // signed in.
  it.each([
    [true, true],
    ['true', false],
    [false, false],
    [1, false],
  ])('data %j signs out: %s', async (data, signsOut) => {
    const { ctx, host } = await probeApp({ token: 't', uid: '7', session_id: 'e'.repeat(32), session_id_old: 'e'.repeat(32), lang: 'en_us' });
    host.http.on('ecapi.check_token', { error_code: 0, data });
    const calls = host.rec.refreshCalls.length;
    ctx.checkTokenExpired();
    await host.settle();
    const left = ['token', 'uid'].map((k) => host.storage.getItem(k));
    expect(left.every((v) => v === undefined)).toBe(signsOut);
    // After a sign-out the badge refresh makes a fresh guest id; otherwise the user's id stays.
    expect(host.storage.getItem('session_id') === md5('7omvara7')).toBe(!signsOut);
    expect(host.storage.getItem('lang')).toBe('en_us');
    // Scripts starting with addcartnum are left out, so the exact comparison covers the three
    // reloads and their order.
    const sent = host.rec.refreshCalls.slice(calls).filter((c) => !c.script.startsWith('addcartnum')).map((c) => [c.window, c.frame, c.script]);
    expect(sent).toEqual(
      signsOut
        ? [
            ['root', 'omvara_cart', 'omvara_initLoad(true)'],
            ['root', 'omvara_user', 'omvara_initLoad()'],
            ['root', '', 'omvara_cartNumber()'],
          ]
        : [],
    );
  });

  it('does nothing without a token', async () => {
    const { ctx, host } = await probeApp();
    const before = host.rec.requestsTo('ecapi.check_token').length;
    ctx.checkTokenExpired();
    // The missing token ends the function before it reaches the request.
    expect(host.rec.requestsTo('ecapi.check_token').length).toBe(before);
  });
});
