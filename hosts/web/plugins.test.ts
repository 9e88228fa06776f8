// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultConfig } from '../../app/platform/config.ts';
import { createBackKey, type BackKey } from './backkey.ts';
import { createWebDialogs, type WebDialogs } from './dialogs.ts';
import { createCardReader, TEST_CARDS } from './plugins/card-reader.ts';
import { createCrashReports } from './plugins/crash.ts';
import { createPicker } from './plugins/picker.ts';
import { createWebPush, PUSH_REGISTRATION_KEY } from './plugins/push.ts';
import { createAlipay, createWechatPay } from './plugins/wallets.ts';

/**
 * The address ends in a slash on purpose: the expected URLs below have a single slash before
 * 'sandbox', so the plugins must join the two parts without doubling it.
 */
const config = { ...defaultConfig, sandboxUrl: 'http://sandbox.test/' };
/**
 * The fetch mocks build a new response for each call through this, because the body of a Response
 * can be read only once.
 */
const json = (body: unknown, status = 200): Response => new Response(JSON.stringify(body), { status });

let root: HTMLElement;
let dialogs: WebDialogs;
let backKey: BackKey;

// The push registration id lives in localStorage and would otherwise carry over from one test to
// the next, hiding whether a registration was made.
beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '<div id="app"></div>';
  root = document.getElementById('app') as HTMLElement;
  // The file's tests share one window and its history, so the state of the current entry is
  // cleared before a new back key is made on it.
  history.replaceState(null, '');
  backKey = createBackKey(window);
  dialogs = createWebDialogs({ root, backKey });
});

afterEach(() => {
  backKey.dispose();
  vi.unstubAllGlobals();
});

/**
 * Compares the whole text of the button. With no match it gives undefined, so a `?.click()` on it
 * does nothing and the checks that follow have to catch it.
 */
const button = (name: string): HTMLButtonElement | undefined =>
  [...root.querySelectorAll('button')].find((b) => b.textContent === name);

/** A stand-in EventSource that the test feeds by hand. */
class FakeEventSource extends EventTarget {
  /**
   * The plugin opens its stream itself, so the newest instance is kept here for the test to reach;
   * a reconnect replaces it.
   */
  static last: FakeEventSource | undefined;
  /**
   * 1 is the OPEN state of the EventSource standard, 0 is CONNECTING and 2 is CLOSED.
   */
  readyState = 1;
  constructor(readonly url: string) {
    super();
    FakeEventSource.last = this;
  }
  /**
   * Events without a name arrive as 'message'; another type stands for an event the server has
   * named.
   */
  send(data: string, type = 'message'): void {
    this.dispatchEvent(new MessageEvent(type, { data }));
  }
  close(): void {}
}

describe('push', () => {
  it('registers once, keeps the id across reloads and streams pushes to the listeners', async () => {
    const fetch = vi.fn(async () => json({ registrationId: 'reg-1' }));
    const push = createWebPush({ config, fetch, EventSource: FakeEventSource as unknown as typeof EventSource });
    const ok = await new Promise<boolean>((resolve) => push.init(resolve));
    expect(ok).toBe(true);
    expect(fetch).toHaveBeenCalledWith('http://sandbox.test/sandbox/push/register', expect.objectContaining({ method: 'POST' }));
    // The mock is declared without parameters, so its recorded arguments have to be cast before
    // they can be read.
    const [, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(JSON.parse(String(init.body))).toMatchObject({ appKey: config.pushAppKey, channel: config.pushChannel });
    expect(localStorage.getItem(PUSH_REGISTRATION_KEY)).toBe('reg-1');
    expect(FakeEventSource.last?.url).toBe('http://sandbox.test/sandbox/push/stream?registrationId=reg-1');

    const received: unknown[] = [];
    push.onReceive((p) => received.push(p.extra));
    FakeEventSource.last?.send(JSON.stringify({ extra: { url: 'user_order_detail', id: 5 } }));
    // Differs from the push before it in two ways, the event name 'push' and the key `extras`;
    // both forms must reach the listener as `extra`.
    FakeEventSource.last?.send(JSON.stringify({ extras: { url: 'goods', id: 7 } }), 'push');
    // Text that does not parse must be dropped without throwing, so the list below still holds two
    // entries.
    FakeEventSource.last?.send('not json');
    expect(received).toEqual([{ url: 'user_order_detail', id: 5 }, { url: 'goods', id: 7 }]);

    // After a reload the kept id answers without asking the server again.
    const again = createWebPush({ config, fetch, EventSource: FakeEventSource as unknown as typeof EventSource });
    const id = await new Promise<string>((resolve) => again.getRegistrationId(resolve));
    expect(id).toBe('reg-1');
    // The one call is the registration made by `init` above; the second instance found its id in
    // localStorage.
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('registers afresh when the sandbox server refuses the kept id', async () => {
    // Stored before the plugin is created, so its first stream opens with this id and fetch is not
    // needed until the id is refused.
    localStorage.setItem(PUSH_REGISTRATION_KEY, 'reg-forgotten');
    const fetch = vi.fn(async () => json({ registrationId: 'reg-new' }));
    const push = createWebPush({ config, fetch, EventSource: FakeEventSource as unknown as typeof EventSource });
    await new Promise<string>((resolve) => push.getRegistrationId(resolve));
    const refused = FakeEventSource.last;
    if (!refused) throw new Error('no stream');
    // A browser sets CLOSED when it gives up on a stream, for example after an error status. After
    // a mere network drop it goes back to CONNECTING and retries by itself, so this state together
    // with the error event is what marks a refusal.
    refused.readyState = 2;
    refused.dispatchEvent(new Event('error'));
    // Registering again is asynchronous, so the test waits for a new stream that carries the new
    // id.
    await vi.waitFor(() => expect(FakeEventSource.last?.url).toBe('http://sandbox.test/sandbox/push/stream?registrationId=reg-new'));
    expect(localStorage.getItem(PUSH_REGISTRATION_KEY)).toBe('reg-new');
    // The id held in memory must have been replaced too, not just the stored one.
    expect(await new Promise<string>((resolve) => push.getRegistrationId(resolve))).toBe('reg-new');
  });

  it('reports a failed registration as an empty id and init failure', async () => {
    // The failure is expected here, so its warning is kept out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const push = createWebPush({ config, fetch: vi.fn(async () => json({ error_desc: 'down' }, 503)), EventSource: FakeEventSource as unknown as typeof EventSource });
    expect(await new Promise<string>((resolve) => push.getRegistrationId(resolve))).toBe('');
    expect(await new Promise<boolean>((resolve) => push.init(resolve))).toBe(false);
    // Nothing may be stored after a failure: a kept empty id would be taken for a registration
    // after a reload.
    expect(localStorage.getItem(PUSH_REGISTRATION_KEY)).toBeNull();
    warn.mockRestore();
  });

  it('shows a notification while hidden when allowed; its click reaches the click listeners', async () => {
    const shown: { title: string; body: string; instance: { onclick: (() => void) | null; close: () => void } }[] = [];
    class FakeNotification {
      static permission = 'granted';
      onclick: (() => void) | null = null;
      close = vi.fn();
      constructor(title: string, options: { body: string }) {
        shown.push({ title, body: options.body, instance: this });
      }
    }
    vi.stubGlobal('Notification', FakeNotification);
    // With an id already kept no registration is needed, so the bare mock that returns nothing is
    // enough for fetch.
    localStorage.setItem(PUSH_REGISTRATION_KEY, 'reg-9');
    const push = createWebPush({ config, fetch: vi.fn(), EventSource: FakeEventSource as unknown as typeof EventSource });
    await new Promise<string>((resolve) => push.getRegistrationId(resolve));
    const clicked: unknown[] = [];
    push.onNotificationClick((p) => clicked.push(p.extra));
    let visibility = 'visible';
    // An own property hides the getter jsdom has on the prototype. It reads the variable each
    // time, so assigning `visibility` is enough to hide the page later in the test.
    Object.defineProperty(document, 'visibilityState', { get: () => visibility, configurable: true });
    FakeEventSource.last?.send(JSON.stringify({ title: 'Omvara', alert: 'Your order shipped', extra: { url: 'user_order_detail', id: 5 } }));
    // The same push is sent twice, and only the page's visibility differs: while visible it shows
    // no notification.
    expect(shown).toHaveLength(0);
    visibility = 'hidden';
    FakeEventSource.last?.send(JSON.stringify({ title: 'Omvara', alert: 'Your order shipped', extra: { url: 'user_order_detail', id: 5 } }));
    // Just the second push is listed, its alert text followed by a line that marks it as coming
    // from the sandbox.
    expect(shown.map((s) => [s.title, s.body])).toEqual([['Omvara', 'Your order shipped\n(Sandbox push notification)']]);
    const focus = vi.spyOn(window, 'focus').mockImplementation(() => {});
    // Calls the handler the plugin set on the notification, as the browser would on a click; it
    // must bring the window to the front as well as tell the listeners.
    shown[0]?.instance.onclick?.();
    expect(clicked).toEqual([{ url: 'user_order_detail', id: 5 }]);
    expect(focus).toHaveBeenCalled();
    focus.mockRestore();
  });

  it('puts the badge into the tab title when the browser has no app badge', () => {
    document.title = 'Omvara';
    const push = createWebPush({ config, fetch: vi.fn() });
    push.setBadge(3);
    expect(document.title).toBe('(3) Omvara');
    // Zero takes the prefix away again instead of showing '(0)', which means the plain title has
    // to be recoverable from the one with the count.
    push.setBadge(0);
    expect(document.title).toBe('Omvara');
  });
});

describe('crash reports', () => {
  it('posts name and reason once started, not before', async () => {
    const fetch = vi.fn(async () => json({ error_code: 0 }));
    const crash = createCrashReports(config, fetch);
    // Reported before `start`, so it is dropped and not queued: the single request awaited below
    // carries the second report.
    crash.reportException('early', 'ignored');
    crash.start();
    crash.reportException('ecapi.cart.get', 'HTTP 500');
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('http://sandbox.test/sandbox/crash');
    expect(JSON.parse(String(init.body))).toEqual({ name: 'ecapi.cart.get', reason: 'HTTP 500' });
  });

  // The empty address gives a path relative to the page, while the other has no closing slash and
  // must get exactly one before 'sandbox'.
  it.each([
    ['without a sandbox address, the page origin', '', '/sandbox/crash'],
    ['with one, that address', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/sandbox/crash'],
  ])('never posts to the shop server at serverUrl: %s', async (_label, sandboxUrl, expected) => {
    const fetch = vi.fn(async () => json({ ok: true }));
    // `serverUrl` is filled in for both cases, so a plugin that fell back to it would show up in
    // the posted address.
    const crash = createCrashReports({ ...defaultConfig, serverUrl: 'https://shop.example.com/api/', sandboxUrl }, fetch);
    crash.start();
    crash.reportException('boom', 'x');
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    expect((fetch.mock.calls[0] as unknown as [string])[0]).toBe(expected);
  });
});

describe('wallet sheets', () => {
  const wechatParams = { appid: 'wx_sandbox', prepayid: 'wx201', package: 'Sign=WXPay' };

  // Each wallet reports in its own shape, a boolean `status` or a `code` string, so the table
  // carries the approved and the cancelled result for both.
  it.each([
    ['WeChat Pay', 'Sandbox: simulates WeChat Pay', { status: true }, { status: false }],
    ['Alipay', 'Sandbox: simulates Alipay', { code: '9000' }, { code: '6001' }],
  ])('%s: Approve tells the sandbox server and reports success; Cancel reports a cancel', async (name, note, approved, cancelled) => {
    const fetch = vi.fn(async () => json({ error_code: 0 }));
    // Puts both wallets behind one callback, so the same steps can run for either of them.
    const pay = (callback: (r: unknown) => void): void => {
      if (name === 'Alipay') createAlipay({ config, dialogs, fetch }).pay({ orderInfo: 'out_trade_no=12&total_amount=9.99' }, callback);
      else createWechatPay({ config, dialogs, fetch }).pay(wechatParams, callback);
    };
    const results: unknown[] = [];
    pay((r) => results.push(r));
    // Read right after `pay` without waiting: the sheet has to be in the page by the time `pay`
    // returns.
    const sheet = root.querySelector('[role="dialog"]');
    expect(sheet?.textContent).toContain(note);
    expect(sheet?.textContent).toContain(name === 'Alipay' ? 'out_trade_no=12&total_amount=9.99' : 'wx201');
    button('Approve')?.click();
    // Success is reported only after the server has answered, hence the wait; a cancel further
    // down is checked at once.
    await vi.waitFor(() => expect(results).toEqual([approved]));
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('http://sandbox.test/sandbox/wallet/approve');
    // The body is what /sandbox/wallet/approve reads: WeChat Pay's app parameters, Alipay's signed order text.
    expect(JSON.parse(String(init.body))).toEqual(name === 'Alipay' ? { alipay_url: 'out_trade_no=12&total_amount=9.99' } : wechatParams);
    expect(root.querySelector('[role="dialog"]')).toBeNull();

    pay((r) => results.push(r));
    button('Cancel')?.click();
    expect(results).toEqual([approved, cancelled]);
    // Still the one request from the approval, so cancelling told the server nothing.
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('shows a failed approval in the sheet and lets the user cancel after it', async () => {
    // The response has HTTP status 200 and fails only through `error_code` in its body, so
    // checking the status alone would take this for an approval.
    const fetch = vi.fn(async () => json({ error_code: 1, error_desc: 'order already paid' }));
    const results: unknown[] = [];
    createWechatPay({ config, dialogs, fetch }).pay(wechatParams, (r) => results.push(r));
    button('Approve')?.click();
    await vi.waitFor(() => expect(root.querySelector('[role="alert"]')?.textContent).toBe('Approval failed: order already paid'));
    // A failed approval is not a result yet: the callback stays uncalled and the button is enabled
    // again, so the user can retry or leave.
    expect(results).toEqual([]);
    expect(button('Approve')?.disabled).toBe(false);
    // Stands for the browser's back button, which the back key turns into a cancel of the open
    // sheet.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(results).toEqual([{ status: false }]);
    button('Cancel')?.click();
    // The sheet was already ended by the back key, so a further press on Cancel must not report a
    // second result.
    expect(results).toHaveLength(1);
  });

  it('reports WeChat Pay as installed', async () => {
    const installed = await new Promise<boolean>((resolve) => createWechatPay({ config, dialogs }).isInstalled(resolve));
    expect(installed).toBe(true);
  });
});

describe('card reader and picker', () => {
  it('reads the picked test card with an expiry in the future', () => {
    const results: unknown[] = [];
    // The clock is passed in to make the expiry predictable: a date in 2025 gives a card valid
    // until 12/2028.
    createCardReader(dialogs, () => new Date('2025-06-01')).scan((r) => results.push(r));
    expect(root.textContent).toContain('Sandbox: simulates a camera card reader');
    const radios = root.querySelectorAll<HTMLInputElement>('input[type="radio"]');
    expect(radios).toHaveLength(TEST_CARDS.length);
    // Picks the third card, so the number expected below proves that the choice is used and not
    // merely the first entry.
    radios[2]?.click();
    button('Use this card')?.click();
    expect(results).toEqual([{ ok: true, cardNumber: '5555555555554444', expiryMonth: '12', expiryYear: '2028', holderName: 'TEST CARDHOLDER' }]);
    // No clock is given here, because a cancelled scan returns no expiry.
    createCardReader(dialogs).scan((r) => results.push(r));
    button('Cancel')?.click();
    expect(results[1]).toEqual({ ok: false });
  });

  it('gives the values of both wheels on OK and undefined on Cancel', () => {
    const picked: unknown[] = [];
    // The second wheel asks for entry 9 but has only two values, so the picker has to bring the
    // index down to the last one, 1.
    const open = (): void =>
      createPicker(dialogs).open({ title: 'Expiry', wheels: [{ values: ['01', '02', '03'], selected: 1 }, { values: ['2026', '2027'], selected: 9 }], okText: '确定', cancelText: '取消' }, (v) => picked.push(v));
    open();
    const selects = root.querySelectorAll('select');
    expect([...selects].map((s) => s.selectedIndex)).toEqual([1, 1]);
    const year = selects[1];
    // Moves only the year, from '2027' to '2026'. The month stays at its preset index 1, so OK
    // gives '02' and '2026'.
    if (year) year.selectedIndex = 0;
    button('确定')?.click();
    open();
    // Cancel still calls back, with undefined, so the caller can tell it from a choice; that is
    // the second entry in the list.
    button('取消')?.click();
    expect(picked).toEqual([['02', '2026'], undefined]);
  });
});
