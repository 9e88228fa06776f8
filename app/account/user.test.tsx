/*
 * Starts the whole app on a memory host with the user centre as its fifth tab and checks the
 * display, the stored login and the windows it opens. One helper scripts default replies, lets a
 * test override some of them, starts the app and returns the tab's container. Most later changes
 * follow one pattern: script a new reply, reload the tab through its refresh script, let the host
 * settle, then compare. The host is kept in a shared variable so that it is closed after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryHost, type MemoryHost } from '../../hosts/memory/index.ts';
import { defaultConfig } from '../platform/config.ts';
import type { ScreenModule } from '../core/screen.ts';
import { createRegistry, startApp } from '../main.ts';
import { FOOTER_HEIGHT, HEADER_HEIGHT, scriptStartUp } from '../testing/harness.ts';
import { makeProbe } from '../testing/probe.tsx';
import { loginScreen } from './login.tsx';
import { userScreen } from './user.tsx';
import { button, hasButton, textOfScreen } from '../testing/queries.ts';

/**
 * Undefined until the first start, and also read by the case functions of one table below, which
 * run after the start.
 */
let host: MemoryHost | undefined;
afterEach(async () => host?.close());

/**
 * A session id of one repeated letter is easy to recognise, so the expiry test can tell that it
 * was replaced.
 */
const SIGNED_IN = { token: 'tok', uid: '42', session_id: 'c'.repeat(32), session_id_old: 'c'.repeat(32) };

/**
 * The complete profile; tests spread it and change single fields, so everything else stays valid.
 */
const PROFILE = {
  error_code: 0,
  user: {
    username: 'lihua',
    rank: { name: 'Gold' },
    vip_expiration: '2026-03-31',
    money: '12.50',
    pay_points: 320,
    avatar: { thumb: 'https://img.example/lihua.jpg' },
  },
  is_vip: true,
  bonusTotal: 3,
  mailTotal: 2,
};

/**
 * Starts the app with the user centre as its fifth tab. The replies are scripted before the start,
 * since the tab loads as the root opens it.
 */
async function startUserCentre(storage: Record<string, string>, replies: Record<string, unknown> = {}) {
  // The given storage is spread last, so a test can replace the default language.
  const made = createMemoryHost({ storage: { lang: 'en_us', ...storage } });
  host = made;
  made.windows.setHeight('header', HEADER_HEIGHT);
  made.windows.setHeight('footer', FOOTER_HEIGHT);
  scriptStartUp(made);
  // One method serves several settings, so the reply depends on the code asked for; any other code
  // gets the company text for the foot line.
  made.http
    .on('ecapi.shop.config.get', (values) => {
      if (values.code === 'use_voucher') return { error_code: 0, data: 1 };
      if (values.code === 'online_service') return { error_code: 0, data: 'chat-key-1' };
      return { error_code: 0, service: 'Omvara Ltd' };
    })
    .on('ecapi.article.list', { error_code: 0, articles: [{ id: 4, title: 'Delivery areas' }, { id: 9, title: 'Returns' }] })
    .on('ecapi.order.subtotal', { error_code: 0, subtotal: { created: 1, paid: 0, delivering: 2, deliveried: 5 } })
    .on('ecapi.user.profile.get', PROFILE);
  // Runs after the defaults, so a reply given by the test takes the place of the default for the
  // same method.
  for (const [method, reply] of Object.entries(replies)) made.http.on(method, reply as Record<string, unknown>);
  const standIns: Record<string, ScreenModule> = {};
  // The other four tabs are probe screens, so the requests and refresh calls of the real ones do
  // not mix into the records.
  for (const tab of ['omvara_main', 'omvara_category', 'omvara_search', 'omvara_cart']) standIns[tab] = makeProbe(tab, 'index', false).module;
  startApp(made.platform, defaultConfig, { ...createRegistry(), ...standIns, omvara_user: userScreen, omvara_user_login: loginScreen }, createRegistry());
  await made.settle();
  // The container is looked up after settling, when the root has opened the tab and its first
  // replies are in.
  return { host: made, screen: made.windows.container('root', 'omvara_user') };
}

async function reload(h: MemoryHost) {
  // Addresses the tab as a frame of the root window and runs the script other screens use to
  // refresh it.
  h.windows.execScript('root', 'omvara_user', 'omvara_initLoad()');
  await h.settle();
}

/**
 * A missing figure gives an empty text, so a comparison fails with a readable difference instead
 * of throwing.
 */
function figure(screen: HTMLElement, name: string): string {
  return screen.querySelector(`[data-figure="${name}"]`)?.textContent ?? '';
}

/**
 * In document order: created, paid, delivering, deliveried.
 */
function orderBadges(screen: HTMLElement): string[] {
  return [...screen.querySelectorAll('[data-count]')].map((b) => b.textContent ?? '');
}

describe('user centre', () => {
  it('shows a guest the sign-in prompt and zeros, asks for no profile, and the gate leads to sign-in', async () => {
    // The default counts belong to a signed-in user, so the guest gets zeros scripted for all
    // four.
    const { host, screen } = await startUserCentre({}, { 'ecapi.order.subtotal': { error_code: 0, subtotal: { created: 0, paid: 0, delivering: 0, deliveried: 0 } } });
    expect(button(screen, /^Please login/)).toBeTruthy();
    expect([figure(screen, 'balance'), figure(screen, 'coupons'), figure(screen, 'points')]).toEqual(['£0', '0', '0']);
    expect(screen.querySelector('[data-testid="mail-badge"]')).toBeNull();
    expect(host.rec.requestsTo('ecapi.user.profile.get')).toHaveLength(0);
    // Order counts are asked for guests as well.
    expect(host.rec.requestsTo('ecapi.order.subtotal')).toHaveLength(1);
    expect(orderBadges(screen)).toEqual(['0', '0', '0', '0']);

    button(screen, /^My orders/).click();
    await host.settle();
    // The tap is diverted to sign-in. The window is titled Login, while its parameters keep the
    // title and name of the screen the guest wanted, so sign-in can lead on to it.
    expect(host.rec.windowsOpened.at(-1)).toMatchObject({ name: 'omvara_user_login', title: 'Login', params: { title: 'My orders', back_url: 'omvara_user_order_list' } });
  });

  it('shows the signed-in user: name, grade, VIP expiry, money, counts, messages, portrait, articles', async () => {
    const { screen } = await startUserCentre(SIGNED_IN);
    const text = textOfScreen(screen);
    expect(text).toContain('lihua');
    expect(text).toContain('Gold');
    expect(text).toContain('Expires on 2026-03-31');
    // The balance keeps its decimals because the server sends '12.50' as text; the other two come
    // as numbers.
    expect([figure(screen, 'balance'), figure(screen, 'coupons'), figure(screen, 'points')]).toEqual(['£12.50', '3', '320']);
    expect(orderBadges(screen)).toEqual(['1', '0', '2', '5']);
    expect(screen.querySelector('[data-testid="mail-badge"]')?.textContent).toBe('2');
    expect(screen.querySelector('.om-user-avatar img')?.getAttribute('src')).toBe('https://img.example/lihua.jpg');
    expect(hasButton(screen, 'Delivery areas')).toBe(true);
    expect(hasButton(screen, 'Returns')).toBe(true);
    expect(hasButton(screen, 'Invitation code')).toBe(true);
  });

  it('adds the Chinese unit to the coupons and words the expiry in Chinese', async () => {
    const { screen } = await startUserCentre({ ...SIGNED_IN, lang: 'zh_cn' });
    // Only the coupon count gets the unit here; the English display above shows a bare 3.
    expect(figure(screen, 'coupons')).toBe('3个');
    expect(textOfScreen(screen)).toContain('2026-03-31到期');
  });

  // The expiry shows only when is_vip is the boolean true and a date is present; the text 'true'
  // does not count. The element exists in every row, since an absent one would give undefined
  // instead of the empty text.
  it.each([
    [true, '', ''],
    [false, '2026-03-31', ''],
    ['true', '2026-03-31', ''],
    [true, '2026-03-31', 'Expires on 2026-03-31'],
  ])('VIP %j with expiry %j shows %j', async (isVip, expiration, shown) => {
    const reply = { ...PROFILE, is_vip: isVip, user: { ...PROFILE.user, vip_expiration: expiration } };
    const { screen } = await startUserCentre(SIGNED_IN, { 'ecapi.user.profile.get': reply });
    expect(screen.querySelector('.om-user-vip')?.textContent).toBe(shown);
  });

  // The badge needs a count above zero: 0 hides it, and so does a value that is not a number, such
  // as 'x'.
  it.each([
    [0, null],
    [3, '3'],
    ['x', null],
  ])('mailTotal %j shows the badge %j', async (mailTotal, badge) => {
    const { screen } = await startUserCentre(SIGNED_IN, { 'ecapi.user.profile.get': { ...PROFILE, mailTotal } });
    // An absent badge becomes null here, to match the table.
    expect(screen.querySelector('[data-testid="mail-badge"]')?.textContent ?? null).toBe(badge);
  });

  it('an expired login: token gone, re_login toast, signed out, cart and badge told, guest display', async () => {
    const { host, screen } = await startUserCentre(SIGNED_IN);
    expect(textOfScreen(screen)).toContain('lihua');
    // Scripted after a normal start, so the screen first shows a user and then has to clear that
    // display.
    host.http.on('ecapi.user.profile.get', { error_code: 10002, error: true, error_desc: 'token expired' });
    // The number of refresh calls so far, used below to cut off those made during the start.
    const before = host.rec.refreshCalls.length;
    await reload(host);
    expect(host.rec.toasts.map((t) => t.msg)).toContain('Logon time is too long, please login again.');
    for (const key of ['token', 'uid']) expect(host.storage.getItem(key)).toBeUndefined();
    // The badge refresh that follows gives the device a fresh guest cart id.
    expect(host.storage.getItem('session_id')).not.toBe('c'.repeat(32));
    const calls = host.rec.refreshCalls.slice(before).map((c) => [c.window, c.frame, c.script]);
    // Checks that both calls are among the new ones; others may come with them, in any order.
    expect(calls).toEqual(expect.arrayContaining([
      ['root', 'omvara_cart', 'omvara_initLoad(true)'],
      ['root', '', 'omvara_cartNumber()'],
    ]));
    expect(button(screen, /^Please login/)).toBeTruthy();
    expect([figure(screen, 'balance'), figure(screen, 'coupons'), figure(screen, 'points')]).toEqual(['£0', '0', '0']);
    expect(screen.querySelector('[data-testid="mail-badge"]')).toBeNull();
    // The portrait stays as it was.
    expect(screen.querySelector('.om-user-avatar img')).not.toBeNull();
  });

  // Signing out depends on the refusal, not on its code; only the wording to the customer differs
  // from the expired login.
  it('any other refusal signs out without the re_login toast', async () => {
    const { host, screen } = await startUserCentre(SIGNED_IN);
    host.http.on('ecapi.user.profile.get', { error_code: 500, error_desc: 'server busy' });
    await reload(host);
    expect(host.storage.getItem('token')).toBeUndefined();
    expect(host.storage.getItem('uid')).toBeUndefined();
    expect(host.rec.toasts.map((t) => t.msg)).not.toContain('Logon time is too long, please login again.');
    expect(button(screen, /^Please login/)).toBeTruthy();
  });

  // Neither case is a clear refusal from the server, so the login must survive. The changes are
  // functions because the host does not exist yet when the table is built.
  it.each([
    ['offline', () => host!.device.goOffline()],
    ['a reply without an error code', () => host!.http.on('ecapi.user.profile.get', { user: 'nobody' })],
  ])('%s changes neither the login nor the display', async (_, change) => {
    // Renamed so that it does not hide the shared variable, which the case functions use.
    const { host: h, screen } = await startUserCentre(SIGNED_IN);
    change();
    await reload(h);
    expect(h.storage.getItem('token')).toBe('tok');
    expect(h.storage.getItem('uid')).toBe('42');
    expect(textOfScreen(screen)).toContain('lihua');
  });

  // The banner is already on show after the start. A setting of 0 removes it, the text '1' works
  // like the number, and a refused request leaves it in place.
  it.each([
    [{ error_code: 0, data: 0 }, false],
    [{ error_code: 0, data: '1' }, true],
    [{ error_code: 500 }, true],
  ])('invitation banner after %j: shown %s', async (reply, shown) => {
    const { host, screen } = await startUserCentre(SIGNED_IN);
    // Replaces the handler for every code, so the other settings need an answer here too.
    host.http.on('ecapi.shop.config.get', (values) => (values.code === 'use_voucher' ? reply : { error_code: 0, data: 'k' }));
    await reload(host);
    expect(hasButton(screen, 'Invitation code')).toBe(shown);
  });

  it('hides the online-service row for an empty key and opens the live chat with the key', async () => {
    const { host, screen } = await startUserCentre(SIGNED_IN);
    button(screen, 'Online service').click();
    await host.settle();
    expect(host.rec.windowsOpened.at(-1)).toMatchObject({ name: 'omvara_user_online_service', params: { title: 'Online service', key: 'chat-key-1' } });

    // Only the online-service key becomes empty; the remaining settings answer 1.
    host.http.on('ecapi.shop.config.get', (values) => (values.code === 'online_service' ? { error_code: 0, data: '' } : { error_code: 0, data: 1 }));
    // Lets 600 ms pass on the host's clock between the tap and the reload.
    await host.advance(600);
    await reload(host);
    expect(hasButton(screen, 'Online service')).toBe(false);
  });

  it('opens the menu screens with their titles and the articles by id', async () => {
    const { host, screen } = await startUserCentre(SIGNED_IN);
    // The patterns are anchored at one end only, because a button's text can hold a count or other
    // values beside its label. The order rows pass their status as a number, and the article id 9
    // arrives as the number from the reply.
    const cases: [string | RegExp, string, Record<string, unknown>][] = [
      [/^lihua/, 'omvara_user_profile', { title: 'Member Center' }],
      [/Pending payment$/, 'omvara_user_order_list', { title: 'Pending payment', status: 0 }],
      [/To be reviews$/, 'omvara_user_order_list', { title: 'To be reviews', status: 3 }],
      ['Transactions', 'omvara_user_account', { title: 'Transactions' }],
      [/Coupons$/, 'omvara_user_bonus', { title: 'Coupons' }],
      ['Address book', 'omvara_user_address_list', { title: 'Address Book Entries' }],
      [/^Messages/, 'omvara_user_message', { title: 'Messages' }],
      ['Returns', 'omvara_article', { title: 'Article Details', id: 9 }],
    ];
    for (const [name, screenName, params] of cases) {
      button(screen, name).click();
      await host.settle();
      expect(host.rec.windowsOpened.at(-1)).toMatchObject({ name: screenName, params });
      // Returns to the root and moves the clock on, so that each tap starts from the user centre
      // and the last opened window belongs to the current case.
      host.windows.closeToWindow('root');
      await host.advance(600);
    }
  });

  // The first case has no user at all; the second has a number for the name, a text for the rank
  // and the portrait, null for the money and a negative message count.
  it.each([
    ['a profile without a user', { error_code: 0, bonusTotal: { n: 1 } }],
    ['a profile with odd types', { error_code: 0, user: { username: 7, rank: 'gold', money: null, avatar: 'x.png' }, mailTotal: -4 }],
  ])('survives %s', async (_, reply) => {
    // Articles and order counts are malformed too: a null entry, one without an id, one without a
    // title, and a text where the counts should be.
    const { screen } = await startUserCentre(SIGNED_IN, {
      'ecapi.user.profile.get': reply,
      'ecapi.article.list': { error_code: 0, articles: [null, { title: 'no id' }, { id: 3 }] },
      'ecapi.order.subtotal': { error_code: 0, subtotal: 'none' },
    });
    // Counts that cannot be read show as zeros, so the four badges keep their places.
    expect(orderBadges(screen)).toEqual(['0', '0', '0', '0']);
    expect(figure(screen, 'balance')).toBe('£0');
    // A count of -4 shows no badge, just like a missing one.
    expect(screen.querySelector('[data-testid="mail-badge"]')).toBeNull();
  });

  it('reloads on pull-to-refresh', async () => {
    const { host, screen } = await startUserCentre(SIGNED_IN);
    const before = host.rec.requestsTo('ecapi.user.profile.get').length;
    host.http.on('ecapi.user.profile.get', { ...PROFILE, user: { ...PROFILE.user, username: 'lihua2' } });
    host.dialogs.pullToRefresh(screen);
    await host.settle();
    // Exactly one more profile request, so a single pull does not load the tab twice.
    expect(host.rec.requestsTo('ecapi.user.profile.get').length).toBe(before + 1);
    expect(textOfScreen(screen)).toContain('lihua2');
  });
});
