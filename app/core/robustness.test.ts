// Every reply the core reads, fed malformed: nothing throws and nothing is lost.
import { signal } from '@preact/signals';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../testing/harness.ts';
import { makeProbe, openProbe } from '../testing/probe.tsx';
import { md5 } from './md5.ts';
import { createSmsCodeButton, getFootLine } from './helpers.ts';
import { omvara_checkVersion } from './version.ts';

/**
 * The probe runs with Traditional Chinese on, so this text of 200,000 characters also goes through
 * the conversion of replies.
 */
const LONG = '长'.repeat(200_000);
const MALFORMED: unknown[] = [
  {},
  { error_code: 0 },
  { error_code: '0' },
  { error_code: null, error_desc: null },
  { error_code: 0, quantity: null, data: null, version_info: null, service: null, mobile_code: null },
  { error_code: 0, quantity: [], data: [true], version_info: [], service: [], mobile_code: {} },
  { error_code: 0, quantity: { n: 1 }, data: 'true', version_info: { version: null }, service: { a: 1 } },
  { error_code: 0, quantity: LONG, data: LONG, version_info: { version: LONG, download_url: 7 }, service: LONG },
  { error_code: 0, version_info: { version: '9.9.9', download_url: { x: 1 } } },
  { error_code: 500, error_desc: { nested: true } },
  { error_code: 0, __proto__: { polluted: true } },
  [],
  'text',
  null,
  42,
];

let app: TestApp;
afterEach(async () => app?.host.close());

describe('core callbacks under malformed replies', () => {
  // Each reply is wrapped in a row with its index. Without that, the test runner would spread the
  // array reply into separate arguments, and the empty array would arrive as undefined.
  it.each(MALFORMED.map((reply, i) => [i, reply]))('reply #%i', async (_i, reply) => {
    const probe = makeProbe();
    app = await startTestApp({
      storage: { lang: 'zh_cn', lang_tw: '1', token: 'tok', uid: '12' },
      screens: { omvara_probe: probe.module },
    });
    const { host } = app;
    const ctx = await openProbe(app, probe);
    const identity = ['token', 'uid'].map((k) => host.storage.getItem(k));
    // Read before any malformed reply is scripted, as the value the badge must still show
    // afterwards.
    const badgeBefore = host.windows.container('root').querySelector('[data-testid="cart-badge"]')?.textContent;
    for (const method of ['ecapi.cart.quantity', 'ecapi.check_token', 'ecapi.cart.setsession', 'ecapi.version.check', 'ecapi.send.code', 'ecapi.shop.config.get', 'ecapi.register.jpush']) {
      host.http.on(method, reply as never);
    }
    // Scripted before the version check runs: button 1 is OK, so a prompt for the offered 9.9.9 is
    // accepted and its download_url, an object instead of a text, gets used.
    host.script.confirm(1);
    const line = signal<string | undefined>('kept');
    host.windows.execScript('root', '', 'omvara_initLoad(true)');
    host.windows.execScript('root', '', 'ajpush_init()');
    host.storage.setItem('session_id_old', 'x'.repeat(32));
    ctx.sessionId();
    omvara_checkVersion(ctx);
    getFootLine(ctx, line);
    createSmsCodeButton(ctx).tap('07123456789', 'verify', 1);
    host.push.deliver(reply);
    await host.settle();

    // A reply callback that throws is caught by the request operation and sent to the crash
    // reporter, so this list covers errors raised outside those callbacks.
    expect(host.rec.uncaught).toEqual([]);
    expect(['token', 'uid'].map((k) => host.storage.getItem(k))).toEqual(identity);
    // A reply with error_code 0 confirms the cart move; anything else leaves it to be asked again.
    const confirmed = typeof reply === 'object' && reply !== null && (reply as { error_code?: unknown }).error_code === 0;
    // Only the number 0 counts as confirmation: for the text "0", null or a missing code the old
    // session id of 32 x's has to survive. On success it is replaced by a hash whose input starts
    // with the stored uid, 12.
    expect(host.storage.getItem('session_id_old')).toBe(confirmed ? md5('12omvara7') : 'x'.repeat(32));
    const badge = host.windows.container('root').querySelector('[data-testid="cart-badge"]')?.textContent;
    // The badge may move only for a numeric quantity under error_code 0. A null, an array, an
    // object or a long text in that field must leave the earlier count standing.
    if (typeof reply === 'object' && reply && !Array.isArray(reply) && (reply as { error_code?: unknown }).error_code === 0 && typeof (reply as { quantity?: unknown }).quantity === 'number') {
      expect(badge).toBe(String((reply as { quantity: number }).quantity));
    } else {
      expect(badge).toBe(badgeBefore);
    }
    expect(host.dialogs.progressVisible).toBe(false);
  });
});
