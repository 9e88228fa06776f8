/*
 * Drives the root window through an in-memory host: start-up, tab switching, the back key,
 * language changes, the version check and push messages. boot starts the app in English and keeps
 * it in the shared app variable, from which the small DOM helpers read the current root window.
 * Tests then click, run a script by name with execScript or deliver a push, let the host settle,
 * and check host.rec, the storage and the drawn page. Start-up has already sent its requests when
 * boot returns, so a test that scripts a reply afterwards has to trigger the call again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryHost } from '../../hosts/memory/index.ts';
import { createRegistry, startApp } from '../main.ts';
import { defaultConfig } from '../platform/config.ts';
import { FOOTER_HEIGHT, HEADER_HEIGHT, scriptStartUp, startTestApp, type TestApp, type TestAppOptions } from '../testing/harness.ts';
import { createSandbox } from '../testing/sandbox.ts';
import { isNewerVersion } from './version.ts';

let app: TestApp;
afterEach(async () => app?.host.close());

/**
 * The frame positions below are computed from these two numbers, so they have to match the window
 * size the memory host uses when a test sets none.
 */
const W = 375;
const H = 667;

/**
 * Storage is merged and not replaced, so a test that passes only a token still runs in English,
 * while one that passes lang overrides it.
 */
async function boot(options: TestAppOptions = {}) {
  app = await startTestApp({ ...options, storage: { lang: 'en_us', ...(options.storage ?? {}) } });
  return app.host;
}
const root = () => app.host.windows.container('root');
const footerLabels = () => [...root().querySelectorAll('.om-tab-label')].map((e) => e.textContent);
const badge = () => root().querySelector('[data-testid="cart-badge"]')?.textContent;
/**
 * Finds the tab by a part of its text, as the button may hold more than its label. The label must
 * be in the language shown at that moment; an unknown one gives undefined and fails at the click.
 */
const tab = (label: string) => [...root().querySelectorAll<HTMLButtonElement>('.om-tab')].find((b) => b.textContent?.includes(label))!;

describe('start-up', () => {
  it('opens the frame group once with the five tab screens and starts the version check, push and badge', async () => {
    const host = await boot();
    // Scripted after boot, so it is too late for the start-up request, which has already been
    // sent; that is why the badge is still expected to be 0 at the end.
    host.http.on('ecapi.cart.quantity', { error_code: 0, quantity: 3 });
    expect(host.rec.frameGroups).toHaveLength(1);
    const group = host.rec.frameGroups[0]!;
    expect(group.frames.map((f) => f.name)).toEqual(['omvara_main', 'omvara_category', 'omvara_search', 'omvara_cart', 'omvara_user']);
    // The group starts at y 0 because the first tab runs up under the header; only the footer and
    // 20 more are taken off the height.
    expect(group).toMatchObject({ name: 'index', scrollEnabled: false, index: 0, rect: { x: 0, y: 0, w: W, h: H - (FOOTER_HEIGHT + 20) } });
    expect(host.rec.permissionRequests.map((p) => [p.name, p.code])).toEqual([['storage', 100001]]);
    expect(host.rec.statusBar[0]).toMatchObject({ color: 'rgba(0,0,0,0)', style: 'dark' });
    expect(host.storage.getItem('tab_li')).toBe('0');
    for (const method of ['ecapi.version.check', 'ecapi.register.jpush', 'ecapi.cart.quantity']) {
      expect(host.rec.requestsTo(method)).toHaveLength(1);
    }
    expect(host.rec.lastRequest('ecapi.register.jpush')!.values).toMatchObject({ registrationId: 'memory-push-registration-0001', uid: '', systemType: 'android' });
    expect(footerLabels()).toEqual(['HOME', 'CATEGORIES', 'SEARCH', 'CART', 'MY']);
    expect(badge()).toBe('0');
  });

  it('runs its start-up in order up to the frame group at once; the version check, push and cart count start once the window is painted', async () => {
    // Built by hand instead of through boot, because afterPaint has to be replaced before startApp
    // runs.
    const host = createMemoryHost({ storage: { lang: 'en_us' } });
    scriptStartUp(host);
    let painted: (() => void) | undefined;
    const afterPaint = host.platform.windows.afterPaint;
    // Holds the work back: the callback is stored, and only calling painted hands it to the real
    // afterPaint. That allows a look at the state between drawing and painting, where the footer,
    // frame group and permission request exist but no request has been sent.
    host.platform.windows.afterPaint = (fn) => (painted = () => afterPaint(fn));
    const base = createRegistry();
    startApp(host.platform, defaultConfig, { root: base.root!, omvara_notconnection: base.omvara_notconnection! }, base);
    await host.settle();
    const drawn = host.windows.container('root');
    expect([...drawn.querySelectorAll('.om-tab-label')].map((e) => e.textContent)).toEqual(['HOME', 'CATEGORIES', 'SEARCH', 'CART', 'MY']);
    expect(host.rec.frameGroups).toHaveLength(1);
    expect(host.rec.permissionRequests).toHaveLength(1);
    expect(host.rec.requests).toHaveLength(0);
    painted!();
    await host.settle();
    for (const method of ['ecapi.version.check', 'ecapi.register.jpush', 'ecapi.cart.quantity']) expect(host.rec.requestsTo(method)).toHaveLength(1);
    // This host is never stored in app, so the afterEach hook would not close it.
    host.close();
  });

  it('shows the server\'s cart quantity, tells the home screen, and keeps the badge on a failed reply', async () => {
    const host = await boot();
    host.http.on('ecapi.cart.quantity', { error_code: 0, quantity: 7 });
    host.windows.execScript('root', '', 'omvara_cartNumber()');
    await host.settle();
    expect(badge()).toBe('7');
    expect(host.rec.refreshCalls).toContainEqual({ window: 'root', frame: 'omvara_main', script: 'addcartnum(7);' });
    expect(host.rec.lastRequest('ecapi.cart.quantity')!.values?.session_id).toMatch(/^[0-9a-f]{32}$/);
    // A refusal, a quantity of the wrong type and a missing quantity: each must leave the 7 in
    // place instead of showing an empty or broken badge.
    for (const reply of [{ error_code: 1, error_desc: 'x' }, { error_code: 0, quantity: { a: 1 } }, { error_code: 0 }]) {
      host.http.on('ecapi.cart.quantity', reply);
      host.windows.execScript('root', '', 'omvara_cartNumber()');
      await host.settle();
      expect(badge()).toBe('7');
    }
    // Zero is a real count, for instance after the cart is emptied, so the handler must test for a
    // number and not for a truthy value.
    host.http.on('ecapi.cart.quantity', { error_code: 0, quantity: 0 });
    host.windows.execScript('root', '', 'omvara_cartNumber()');
    await host.settle();
    expect(badge()).toBe('0');
  });

  it('starts against the seeded shop: its handlers accept every start-up request and the badge shows its count', async () => {
    const shop = await createSandbox();
    try {
      const host = await boot({ sandbox: shop });
      // Each row holds the method, who answered it and its error_code. If the transport failed,
      // the third entry is false, so the comparison with 0 below fails as well.
      const replies = host.rec.requests.map((r) => [r.method, r.via, r.result?.ok && (r.result.data as { error_code?: unknown }).error_code]);
      expect(replies.map(([method]) => method)).toEqual(expect.arrayContaining(['ecapi.cart.quantity', 'ecapi.version.check']));
      for (const reply of replies) expect(reply.slice(1)).toEqual(['real', 0]);
      expect(badge()).toBe('0');
      expect(host.rec.toasts).toEqual([]);
    } finally {
      // The app goes first so that none of its calls can reach a shop that is already closed. The
      // afterEach hook closes the same host again, so closing has to bear being repeated.
      await app.host.close();
      await shop.close();
    }
  });

  it('a changed cart count has the screens with product cards re-read their quantities; the first count and an unchanged one do not', async () => {
    const host = await boot();
    const amountCalls = () => host.rec.refreshCalls.filter((c) => c.script === 'omvara_cart_amounts()').map((c) => [c.window, c.frame]);
    expect(amountCalls()).toEqual([]);
    // Start-up left the count at 0. The first 5 is a change, the second is not and 2 is one again,
    // so two rounds over three screens are expected, six calls in all.
    for (const quantity of [5, 5, 2]) {
      host.http.on('ecapi.cart.quantity', { error_code: 0, quantity });
      host.windows.execScript('root', '', 'omvara_cartNumber()');
      await host.settle();
    }
    const screens = [['root', 'omvara_main'], ['root', 'omvara_cart'], ['omvara_goods_list', '']];
    expect(amountCalls()).toEqual([...screens, ...screens]);
  });

  // The last number of each row is the expected padding: iOS uses the reported 47 as it is,
  // Android 4.4 gets 25 for a reported 24, and Android 4.3 gets none.
  it.each([
    ['ios', '14.0', 47, 47],
    ['android', '4.4', 24, 25],
    ['android', '4.3', 24, 0],
  ] as const)('pads the header on %s %s for the status bar', async (systemType, systemVersion, statusBarHeight, padding) => {
    await boot({ device: { systemType, systemVersion, statusBarHeight } });
    expect(root().querySelector<HTMLElement>('#header')!.style.paddingTop).toBe(`${padding}px`);
    expect(app.host.rec.crashReports).toHaveLength(0);
  });
});

describe('switchframe', () => {
  it('tab 0 starts at the top and is taller by exactly the header; others start below the header', async () => {
    const host = await boot();
    // Leaves the home tab first so that returning to it is a real switch; the last two recorded
    // positions are then category and home, in that order.
    host.windows.execScript('root', '', "switchframe('omvara_category')");
    await host.settle();
    host.windows.execScript('root', '', "switchframe('omvara_main')");
    await host.settle();
    const [category, home] = host.rec.frameGroupRects.slice(-2).map((r) => r.rect);
    expect(category).toEqual({ y: HEADER_HEIGHT, h: H - HEADER_HEIGHT - FOOTER_HEIGHT - 20 });
    // Home starts higher by the header's height and is taller by the same amount, so both tabs end
    // at the same lower edge, just above the footer.
    expect(home).toEqual({ y: 0, h: H - FOOTER_HEIGHT - 20 });
    expect(host.rec.frameGroupIndexes.map((r) => r.index)).toEqual([1, 0]);
    expect(host.rec.statusBar.slice(-2).map(({ color, style }) => ({ color, style }))).toEqual([{ color: '#eee', style: 'dark' }, { color: 'rgba(0,0,0,0)', style: 'dark' }]);
  });

  it('shows the header variant of the tab and marks its footer tab; a hidden variant is drawn when first shown, then kept', async () => {
    const host = await boot();
    const drawn = () => [...root().querySelectorAll<HTMLElement>('.om-header-variant')].map((v) => v.childElementCount > 0);
    expect(drawn()).toEqual([true, false, false, false, false]);
    tab('CART').click();
    await host.settle();
    const variants = [...root().querySelectorAll<HTMLElement>('.om-header-variant')].map((v) => !v.hidden);
    expect(variants).toEqual([false, false, false, true, false]);
    expect(root().querySelector('.om-header-variant:not([hidden]) .om-header-title')?.textContent).toBe('CART');
    // The home header keeps its content while hidden, so going back to it does not draw it again;
    // the three tabs not yet visited remain empty.
    expect(drawn()).toEqual([true, false, false, true, false]);
    expect(tab('CART').getAttribute('aria-current')).toBe('page');
    expect(host.storage.getItem('tab_li')).toBe('3');
  });

  it('the user tab reloads the user centre every time it is shown', async () => {
    const host = await boot();
    // The second round asks for the tab that is already showing. It must reload as well, which is
    // why two reloads are expected and not one.
    for (let i = 0; i < 2; i++) {
      host.windows.execScript('root', '', "switchframe('omvara_user')");
      await host.settle();
    }
    const reloads = host.rec.refreshCalls.filter((c) => c.frame === 'omvara_user' && c.script === 'omvara_initLoad(true);');
    expect(reloads).toHaveLength(2);
  });

  it('the search tab opens the search window and leaves the tab, header and tab_li alone; unknown names do nothing', async () => {
    const host = await boot();
    tab('SEARCH').click();
    await host.settle();
    // The opened window shares its name with the search frame of the group but shows a different
    // page, omvara_search_win.
    expect(host.rec.windowsOpened.at(-1)).toMatchObject({ name: 'omvara_search', page: 'omvara_search_win' });
    host.windows.execScript('root', '', "switchframe('omvara_nothing')");
    await host.settle();
    expect(host.storage.getItem('tab_li')).toBe('0');
    expect(host.rec.frameGroupIndexes).toHaveLength(0);
    expect(tab('HOME').getAttribute('aria-current')).toBe('page');
  });
});

describe('back key on the root', () => {
  it('a press, a pause of more than 2 s and a press show the toast twice; two quick presses exit 1 s later', async () => {
    const host = await boot();
    host.device.pressBack();
    // The second press comes 1 ms after the 2 s window has closed, so it counts as a first press
    // again. The third follows 1500 ms after it, inside the window, and starts the exit, which
    // takes effect exactly 1000 ms later.
    await host.advance(2001);
    host.device.pressBack();
    // The text to match is the Chinese one, although boot runs the app in English.
    const exitToasts = () => host.rec.toasts.filter((t) => t.msg === '再按一次退出Omvara');
    expect(exitToasts()).toHaveLength(2);
    expect(exitToasts()[0]).toMatchObject({ duration: 2000 });
    await host.advance(1500);
    host.device.pressBack();
    await host.advance(999);
    expect(host.rec.exited).toBe(false);
    await host.advance(1);
    expect(host.rec.exited).toBe(true);
  });
});

describe('languages', () => {
  it('the Traditional button stores zh_cn with lang_tw 1, converts the footer and reloads the root and four tabs', async () => {
    const host = await boot({ storage: { lang: 'zh_cn' } });
    host.windows.setHeight('header', HEADER_HEIGHT);
    // Start-up may already have recorded script calls, so the five reloads are counted from here.
    // Their order is fixed: the root itself first, then home, cart, user and category, with no
    // reload for search.
    const before = host.rec.refreshCalls.length;
    const button = [...root().querySelectorAll<HTMLButtonElement>('.om-lang')].find((b) => b.textContent === '繁')!;
    button.click();
    await host.settle();
    // Traditional Chinese is not a language value of its own: lang stays zh_cn and lang_tw marks
    // the conversion. Choosing English must put lang_tw back to 0, as checked at the end.
    expect(host.storage.getItem('lang')).toBe('zh_cn');
    expect(host.storage.getItem('lang_tw')).toBe('1');
    expect(footerLabels()).toEqual(['首頁', '分類', '搜索', '購物車', '我的']);
    expect(host.rec.refreshCalls.slice(before, before + 5).map((c) => `${c.window}/${c.frame}/${c.script}`)).toEqual([
      'root//omvara_initLoad(true);',
      'root/omvara_main/omvara_initLoad(true);',
      'root/omvara_cart/omvara_initLoad(true);',
      'root/omvara_user/omvara_initLoad(true);',
      'root/omvara_category/omvara_initLoad(true);',
    ]);
    // The server still hears Simplified Chinese.
    expect(host.rec.lastRequest('ecapi.cart.quantity')!.values?.lang).toBe('zh_cn');
    [...root().querySelectorAll<HTMLButtonElement>('.om-lang')].find((b) => b.textContent === 'EN')!.click();
    await host.settle();
    expect(footerLabels()).toEqual(['HOME', 'CATEGORIES', 'SEARCH', 'CART', 'MY']);
    expect(host.storage.getItem('lang_tw')).toBe('0');
  });

  it('marks the chosen language button and tells the device the language tag', async () => {
    const host = await boot({ storage: { lang: 'zh_cn' } });
    const pressed = () =>
      [...root().querySelectorAll<HTMLButtonElement>('.om-lang')].filter((b) => b.getAttribute('aria-pressed') === 'true').map((b) => b.textContent);
    expect(pressed()).toEqual(['简']);
    expect(host.device.documentLanguage).toBe('zh-Hans');
    for (const [label, tag] of [['繁', 'zh-Hant'], ['EN', 'en'], ['简', 'zh-Hans']] as const) {
      [...root().querySelectorAll<HTMLButtonElement>('.om-lang')].find((b) => b.textContent === label)!.click();
      await host.settle();
      // Comparing the whole list also proves that the button chosen before has been released,
      // since a second pressed one would show up here.
      expect(pressed()).toEqual([label]);
      expect(root().querySelector('.om-lang-selected')?.textContent).toBe(label);
      expect(host.device.documentLanguage).toBe(tag);
      await host.advance(600); // past the tap filter
    }
  });
});

describe('version check', () => {
  // Parts are compared as numbers from the left: 1.10.0 is newer than 1.9.0 because 10 is more
  // than 9, where comparing text would say the opposite. An earlier part decides over a later one,
  // so 1.5.0 does not beat 2.0.0. Versions with different numbers of parts never count as newer,
  // so 1.2.1 is not offered over 1.2.
  it.each([
    ['1.2.3', '1.3.0', true],
    ['2.0.0', '1.5.0', false],
    ['1.2', '1.2.1', false],
    ['1.2.3', '1.2', false],
    ['1.10.0', '1.9.0', false],
    ['1.9.0', '1.10.0', true],
    ['1.0.0', '1.0.0', false],
  ])('installed %s, offered %s: newer %s', (installed, offered, newer) => {
    expect(isNewerVersion(installed, offered)).toBe(newer);
  });

  it('offers a newer version at start-up and opens the download on OK; silent when nothing is newer', async () => {
    const fresh = await startTestApp({
      storage: { lang: 'en_us' },
      device: { appVersion: '1.2.3' },
    });
    app = fresh;
    expect(fresh.host.rec.confirms).toHaveLength(0);
    fresh.host.http.on('ecapi.version.check', { error_code: 0, version_info: { version: '1.3.0', download_url: 'https://shop.test/app.apk' } });
    // The answer has to be scripted before the check runs. Button numbers start at 1, so this
    // presses OK, the first of the two.
    fresh.host.script.confirm(1);
    fresh.host.windows.execScript('root', '', 'omvara_checkVersion();');
    await fresh.host.settle();
    expect(fresh.host.rec.confirms.at(-1)).toMatchObject({ msg: 'App Update Available (Version 1.3.0)', buttons: ['OK', 'Cancel'] });
    expect(fresh.host.rec.openedUrls.at(-1)).toMatchObject({ url: 'https://shop.test/app.apk', mimeType: 'text/html' });
  });
});

describe('push', () => {
  it('two pushes while the prompt is open give one prompt; "Go check" opens the named window with the extra', async () => {
    const host = await boot({ storage: { token: 'tok' } });
    host.http.on('ecapi.check_token', { error_code: 0, data: false });
    host.push.deliver({ url: 'user_order_detail', flag: 'other', id: 5 });
    // Delivered before anything settles, so it meets the prompt of the first push. It gets no
    // prompt of its own but still clears the badge, which is why at least two clearings are
    // expected below.
    host.push.deliver({ url: 'user_message', flag: 'reply_msg' });
    await host.settle();
    expect(host.rec.confirms).toHaveLength(1);
    expect(host.rec.confirms[0]).toMatchObject({
      title: 'System hints',
      msg: 'There is new information released in the system. Are you going?',
      buttons: ['Go check', 'Cancel'],
    });
    expect(host.rec.badges.filter((b) => b === 0).length).toBeGreaterThanOrEqual(2);
    host.dialogs.answer(1);
    await host.settle();
    // The window name is the push's url with omvara_ in front, and the whole push travels along as
    // params, so the opened screen can read its id and flag.
    expect(host.rec.windowsOpened.at(-1)).toMatchObject({ name: 'omvara_user_order_detail', reload: true, params: { url: 'user_order_detail', flag: 'other', id: 5 } });
    // The guard is down again: the next push prompts.
    host.push.deliver({ url: 'user_message', flag: 'reply_comment' });
    await host.settle();
    // The flag picks the wording: reply_comment asks about a review, while the flag "other" gave
    // the general system message above.
    expect(host.rec.confirms.at(-1)!.msg).toBe('New reply to your review. Check it out?');
  });

  it('without a token the named sign-in screen opens instead; a push without url only clears the badge', async () => {
    const host = await boot();
    host.push.deliver({ flag: 'want_buy' });
    await host.settle();
    expect(host.rec.confirms).toHaveLength(0);
    host.script.confirm(1);
    // This push arrives as JSON text while the others are objects, so both forms have to be
    // understood.
    host.push.deliver(JSON.stringify({ url: 'user_order_detail', id: 5, flag: 'want_buy' }));
    await host.settle();
    expect(host.rec.confirms.at(-1)!.msg).toBe('The item you want to buy is already on sale. Go now?');
    // With no token stored, accepting leads to the sign-in window. The wanted screen travels along
    // as back_url, with the push's id beside it.
    expect(host.rec.windowsOpened.at(-1)).toMatchObject({ name: 'omvara_user_login', params: { back_url: 'omvara_user_order_detail', id: 5 } });
  });
});
