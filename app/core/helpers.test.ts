/*
 * Checks the phone and number tests, the parsing of refresh calls, the SMS code button, the footer
 * line and pull to refresh. The first two groups call pure functions on tables of inputs. The
 * others start a test app, open a probe screen and pass its context to the helper, then script
 * server replies and read the recorded toasts, requests and progress boxes. Time and replies move
 * only when a test settles or advances the host, so assertions placed before and after those calls
 * see different states.
 */
import { signal } from '@preact/signals';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../testing/harness.ts';
import { makeProbe, openProbe } from '../testing/probe.tsx';
import { checkPhone, createSmsCodeButton, getFootLine, initPullRefresh, isNumber, isPhone } from './helpers.ts';
import { parseRefreshCall } from './refresh-call.ts';

let app: TestApp;
// The pure tests start no app, so the variable can still be undefined here.
afterEach(async () => app?.host.close());

/**
 * Fixes the language to English because the tests compare literal English texts; a caller's
 * storage is spread last and can override it.
 */
async function probeApp(storage: Record<string, string> = {}) {
  const probe = makeProbe();
  app = await startTestApp({ storage: { lang: 'en_us', ...storage }, screens: { omvara_probe: probe.module } });
  const ctx = await openProbe(app, probe);
  return { ctx, host: app.host };
}

describe('checks', () => {
  // An 11-digit number beginning with 1 passes isPhone alone, while "0" must be followed by
  // exactly 10 digits in both checks, so 071234567890 with 12 digits fails.
  it.each([
    ['07123456789', true, true],
    ['7123456789', false, false],
    ['071234567890', false, false],
    ['+447123456789', false, false],
    ['0712345678', false, false],
    ['13812345678', false, true],
    ['23812345678', false, false],
    ['', false, false],
  ])('%j: checkPhone %s, isPhone %s', (number, uk, either) => {
    expect(checkPhone(number)).toBe(uk);
    expect(isPhone(number)).toBe(either);
  });

  // Texts must match a decimal pattern without an exponent, so "1e5" fails; NaN is of type number
  // but not finite.
  it.each([
    ['12', true], ['-3.5', true], ['0.50', true], [7, true], ['', false], ['abc', false], ['1e5', false], [Number.NaN, false], [null, false],
  ])('isNumber(%j) is %s', (value, expected) => expect(isNumber(value)).toBe(expected));
});

describe('operation texts', () => {
  // A bare name parses like a call without arguments, one trailing semicolon is accepted, and a
  // null argument comes back as undefined.
  it.each([
    ['omvara_initLoad(true)', { name: 'omvara_initLoad', args: [true] }],
    ['omvara_initLoad()', { name: 'omvara_initLoad', args: [] }],
    ["switchframe('omvara_main')", { name: 'switchframe', args: ['omvara_main'] }],
    ['paySuccess_notify(12);', { name: 'paySuccess_notify', args: [12] }],
    ['f(-1.5, "a,b", null, false)', { name: 'f', args: [-1.5, 'a,b', undefined, false] }],
    ["f('it\\'s')", { name: 'f', args: ["it's"] }],
    ['omvara_cartNumber', { name: 'omvara_cartNumber', args: [] }],
  ])('%s parses', (text, parsed) => expect(parseRefreshCall(text)).toEqual(parsed));

  // Arguments must be literals and the text a single call by plain name; a variable, a nested
  // function, a member access or anything after the call drops the whole text.
  it.each([
    'alert(document.cookie)', 'f(a)', "f('x'); g()", 'f(1', 'window.f()', 'f(()=>1)', "f('unterminated)", '', '1()', 'f(1)(2)',
  ])('%s is dropped', (text) => expect(parseRefreshCall(text)).toBeUndefined());
});

describe('SMS code button', () => {
  it('checks the number, asks once, keeps the record and counts down 60 seconds before it works again', async () => {
    const { ctx, host } = await probeApp();
    const button = createSmsCodeButton(ctx);
    host.http.on('ecapi.send.code', { error_code: 0, mobile_code: '123456' });
    button.tap('', 'verify', 1);
    button.tap('0712345', 'verify', 1);
    expect(host.rec.toasts.slice(-2).map((t) => t.msg)).toEqual([
      'Please enter the cell phone number',
      'The phone number is wrong. 例：07123456789',
    ]);
    // Both refusals return before ctx.request, so nothing is sent for an empty or a 7-digit
    // number.
    expect(host.rec.requestsTo('ecapi.send.code')).toHaveLength(0);

    // The reader function takes precedence over the first argument, which is why "ignored" never
    // reaches the phone check.
    button.tap('ignored', 'verify', 1, () => '07123456789');
    expect(host.rec.progress.at(-1)).toMatchObject({ shown: true, options: { title: 'Get the verifying code...' } });
    await host.settle();
    expect(host.rec.lastRequest('ecapi.send.code')!.values).toMatchObject({ mobile: '07123456789', type: 1 });
    expect(host.dialogs.progressVisible).toBe(false);
    expect(host.rec.toasts.at(-1)!.msg).toBe('Verification code transmission success');
    const [mobile, code, expiry] = button.records.get('verify')!.split(',');
    expect([mobile, code]).toEqual(['07123456789', '123456']);
    // The expiry is taken from the host's clock when the reply arrives: now plus 300,000 ms.
    expect(Number(expiry)).toBe(host.clock.now() + 5 * 60 * 1000);
    // The label is written before the counter drops, so it shows 60 while counter() already gives
    // 59.
    expect(button.label.value).toBe('Resend(60)');

    button.tap('07123456789', 'verify', 1);
    // After k seconds the label shows 60 - k, hence 1 at 59 s. The tick at 60 s finds the counter
    // at 0, restores the label and sets no further timer.
    await host.advance(59_000);
    expect(button.label.value).toBe('Resend(1)');
    expect(host.rec.requestsTo('ecapi.send.code')).toHaveLength(1);
    await host.advance(1000);
    expect(button.label.value).toBe('Get code');
    expect(button.counting.value).toBe(false);
    button.tap('07123456789', 'verify', 1);
    await host.settle();
    expect(host.rec.requestsTo('ecapi.send.code')).toHaveLength(2);
  });

  it('a refused request shows the server text, starts no countdown and keeps the old record', async () => {
    const { ctx, host } = await probeApp();
    const button = createSmsCodeButton(ctx);
    // A seeded record shows that a refusal skips the whole success branch, which would otherwise
    // overwrite it and start the countdown.
    button.records.set('verify', '07000000000,1,2');
    host.http.on('ecapi.send.code', { error_code: 429, error_desc: 'Too many codes' });
    button.tap('07123456789', 'verify', 1);
    await host.settle();
    expect(host.rec.toasts.at(-1)!.msg).toBe('Too many codes');
    expect(button.counting.value).toBe(false);
    expect(button.records.get('verify')).toBe('07000000000,1,2');
  });

  it('two taps within 2 s send one request (the throttle)', async () => {
    const { ctx, host } = await probeApp();
    const button = createSmsCodeButton(ctx);
    // Without a reply the countdown has not begun, so tap() lets the second tap through and only
    // the request throttle can stop it.
    host.http.manual('ecapi.send.code');
    button.tap('07123456789', 'verify', 1);
    button.tap('07123456789', 'verify', 1);
    expect(host.rec.requestsTo('ecapi.send.code')).toHaveLength(1);
    // The stopped second tap's pseudo reply takes its progress box down.
    expect(host.rec.toasts.at(-1)!.msg).toBe("Please wait for me to load it for a while. Don't refresh it frequently.");
    expect(host.dialogs.progressVisible).toBe(false);
  });
});

describe('footer line and lists', () => {
  it('shows the service text, replaces it on the next answer and keeps it when service is missing', async () => {
    const { ctx, host } = await probeApp();
    const line = signal<string | undefined>(undefined);
    // Four replies for four calls: two texts, then a missing and an empty service, both of which
    // leave the line at "second".
    host.http.once('ecapi.shop.config.get', { error_code: 0, service: '<b>Omvara</b> 2026' }, { service: 'second' }, { error_code: 0 }, { error_code: 0, service: '' });
    for (let i = 0; i < 4; i++) {
      getFootLine(ctx, line);
      await host.settle();
      if (i === 0) expect(line.value).toBe('<b>Omvara</b> 2026');
    }
    expect(line.value).toBe('second');
    expect(host.rec.lastRequest('ecapi.shop.config.get')!.values).toMatchObject({ code: 'ym' });
  });

  it('pull to refresh puts the header back and reloads from the first page', async () => {
    const loads: unknown[] = [];
    const probe = makeProbe();
    // The recorder is spread in after the probe's own members so that it replaces initLoad and
    // notes the flag of each load.
    const module = { ...probe.module, setup: (ctx: Parameters<typeof probe.module.setup>[0]) => ({ ...probe.module.setup(ctx), initLoad: (flag: unknown) => loads.push(flag) }) };
    app = await startTestApp({ screens: { omvara_probe: module } });
    const ctx = await openProbe(app, probe);
    // Drops any load made while the screen opened, so the list holds only what the pull causes.
    loads.length = 0;
    initPullRefresh(ctx);
    app.host.dialogs.pullToRefresh(ctx.surface.container);
    await app.host.settle();
    expect(loads).toEqual([true]);
  });
});
