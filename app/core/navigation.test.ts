/*
 * Drives the navigation operations, shared listeners, tap filter and refresh calls of a probe
 * screen in a test app, and checks what the host recorded. `probeApp` starts the app, keeps it in
 * the shared `app` variable and returns the probe's `ctx` with the host. `lastOpened` reads that
 * same variable, so it has nothing to read until `probeApp` has been awaited. Tests act through
 * `ctx` or fire host events, wait with `settle` where the effect comes later, then compare
 * windows, frames, alerts and storage.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../testing/harness.ts';
import { makeProbe, openProbe } from '../testing/probe.tsx';
import { createRegistry } from '../main.ts';
import { UNBUILT_SIGNED_IN_SCREENS } from './navigation.ts';
import { isSignedInEntry } from './screen.ts';

let app: TestApp;
// The optional call matters after the registry test, which starts no app and leaves `app`
// undefined.
afterEach(async () => app?.host.close());

async function probeApp(storage: Record<string, string> = {}) {
  const probe = makeProbe();
  // The caller's entries are spread after `lang`, so a test can replace English, as the `zh_cn`
  // one does.
  app = await startTestApp({ storage: { lang: 'en_us', ...storage }, screens: { omvara_probe: probe.module } });
  const ctx = await openProbe(app, probe);
  return { ctx, host: app.host };
}

const lastOpened = () => app.host.rec.windowsOpened.at(-1)!;

describe('omvara_openNavWin', () => {
  it('gates exactly the 21 sign-in screens: built ones by their registry entry, the rest by name', () => {
    const registry = createRegistry();
    const built = Object.keys(registry).filter((name) => isSignedInEntry(registry[name]));
    // These two empty lists keep the sets apart: a name left in the unbuilt set after its screen
    // joined the registry fails here, whether or not that screen needs sign-in.
    expect(built.filter((name) => UNBUILT_SIGNED_IN_SCREENS.has(name))).toEqual([]);
    expect([...UNBUILT_SIGNED_IN_SCREENS].filter((name) => Object.hasOwn(registry, name))).toEqual([]);
    const gated = new Set([...built, ...UNBUILT_SIGNED_IN_SCREENS]);
    expect(gated.size).toBe(21);
    expect(gated.has('omvara_checkout')).toBe(true);
    expect(gated.has('omvara_user_account_list')).toBe(false);
  });

  it.each([
    // [window, token stored, offline, opened, title]
    ['omvara_checkout', false, false, 'omvara_user_login', 'Login'],
    ['omvara_checkout', false, true, 'omvara_user_login', 'Login'],
    ['omvara_checkout', true, true, 'omvara_notconnection', 'Network Connection Failure'],
    ['omvara_checkout', true, false, 'omvara_checkout', 'Pay'],
    ['omvara_user_collect', false, false, 'omvara_user_login', 'Login'],
    ['omvara_user_collect', true, false, 'omvara_user_collect', 'Pay'],
    ['omvara_goods', false, false, 'omvara_goods', 'Goods details'],
    ['omvara_goods_list', false, false, 'omvara_goods_list', 'Product list'],
    ['omvara_article', false, true, 'omvara_notconnection', 'Network Connection Failure'],
    ['omvara_user_login', false, true, 'omvara_user_login', 'Pay'],
  ] as const)('%s with token %s, offline %s opens %s titled %j', async (name, token, offline, opened, title) => {
    const { ctx, host } = await probeApp(token ? { token: 'tok' } : {});
    host.http.on('ecapi.check_token', { error_code: 0, data: false });
    if (offline) host.device.set({ connectionType: 'none' });
    // The gate picks the target before the offline rule looks at it. Signed out and offline,
    // `omvara_checkout` has already become `omvara_user_login`, which may open offline; with a
    // token it stays `omvara_checkout` and is swapped for `omvara_notconnection`. Asked for
    // directly, the login screen keeps the caller's title "Pay", since no branch replaces it.
    ctx.nav.openNavWin(name, { title: 'Pay', id: 9 });
    const options = lastOpened();
    expect(options.name).toBe(opened);
    expect(options.page).toBe(opened);
    expect(options.title).toBe(title);
    expect(options.params.id).toBe(9);
    // `back_url` is set just when the gate redirects, so the row that asks for the login screen
    // itself is left out.
    if (opened === 'omvara_user_login' && name !== 'omvara_user_login') expect(options.params.back_url).toBe(name);
  });

  it('the gate with a token checks it in the background and removes only the token when it expired', async () => {
    const { ctx, host } = await probeApp({ token: 'tok', uid: '5', session_id: 'f'.repeat(32) });
    host.http.on('ecapi.check_token', { error_code: 0, data: true });
    ctx.nav.openNavWin('omvara_user_order_list', { title: 'Orders' });
    // Checked before `settle` because the gate does not wait for the token check: the window opens
    // at once, and the reply removes the token afterwards.
    expect(lastOpened().name).toBe('omvara_user_order_list');
    await host.settle();
    expect(host.storage.getItem('token')).toBeUndefined();
    expect(host.storage.getItem('uid')).toBe('5');
  });

  it('lays the navigation bar, loading texts and animation; is_hideNav "1" or 1 hides the more button; winOptions override', async () => {
    const { ctx } = await probeApp();
    // `is_hideNav` is compared loosely with 1, so the text '1' counts too. `reload: true` wins
    // over the default false because the overrides are spread last.
    ctx.nav.openNavWin('omvara_article', { title: 'About', is_hideNav: '1' }, { reload: true });
    let options = lastOpened();
    expect(options.navBar).toEqual({ left: [{ image: 'omvara_left_back' }], right: [], background: '#eee', titleColor: '#3d3d3d' });
    expect(options.progress).toEqual({ title: 'Loading...', text: 'Please wait...' });
    expect(options.animation).toEqual({ type: 'movein', subType: 'from_right', duration: 300 });
    expect(options.reload).toBe(true);
    ctx.nav.openNavWin('omvara_article', { is_hideNav: 1 });
    expect(lastOpened().navBar?.right).toEqual([]);
    ctx.nav.openNavWin('omvara_article', { is_hideNav: 0 });
    options = lastOpened();
    expect(options.navBar?.right).toEqual([{ image: 'omvara_more' }]);
    expect(options.title).toBe('');
    expect(options.reload).toBe(false);
  });

  it('omvara_openWin opens <name>_win without a navigation bar', async () => {
    const { ctx } = await probeApp();
    ctx.nav.openWin('omvara_search', { q: 1 });
    expect(lastOpened()).toMatchObject({ name: 'omvara_search', page: 'omvara_search_win', params: { q: 1 } });
    expect(lastOpened().navBar).toBeUndefined();
  });

  it('omvara_openFrame places the frame below a header and above a footer, or at the top inset', async () => {
    const { ctx, host } = await probeApp();
    // A header replaces the top inset instead of adding to it: y is 60, not 90. With the footer
    // the heights are 800 − 60 − 40 = 700 below the header and 800 − 30 − 40 = 730 below the
    // inset; without a footer the height stays 'auto'.
    host.device.set({ windowSize: { width: 390, height: 800 }, safeArea: { top: 30, bottom: 0, left: 0, right: 0 } });
    for (const id of ['search-header', 'bar']) {
      const element = host.document.createElement('div');
      element.id = id;
      ctx.surface.container.append(element);
    }
    host.windows.setHeight('search-header', 60);
    host.windows.setHeight('bar', 40);
    ctx.nav.openFrame('omvara_search', { a: 1 }, 'search-header');
    ctx.nav.openFrame('f2', {}, 'search-header', 'bar');
    ctx.nav.openFrame('f3', {});
    ctx.nav.openFrame('f4', {}, undefined, 'bar');
    const rects = host.rec.framesOpened.slice(-4).map((f) => f.rect);
    expect(rects).toEqual([
      { x: 0, y: 60, w: 'auto', h: 'auto' },
      { x: 0, y: 60, w: 'auto', h: 700 },
      { x: 0, y: 30, w: 'auto', h: 'auto' },
      { x: 0, y: 30, w: 'auto', h: 730 },
    ]);
  });

  it('omvara_to_tab_page switches the root tab and empties the stack', async () => {
    const { ctx, host } = await probeApp();
    ctx.nav.toTabPage('omvara_cart');
    // The stack is cut back to the root and the tab switch travels as a refresh script, so
    // `tab_li` is read after the pending work is done.
    await host.settle();
    expect(host.platform.windows.openWindows()).toEqual(['root']);
    expect(host.rec.refreshCalls.at(-1)).toMatchObject({ window: 'root', frame: '', script: "switchframe('omvara_cart')" });
    expect(host.storage.getItem('tab_li')).toBe('3');
  });
});

describe('shared listeners', () => {
  it('more menu: 125 × 168 at (width − 25, 65) with the five rows; rows lead to tabs and search', async () => {
    const { host } = await probeApp();
    // The menu's answer is set before the button event that opens it. It is a zero-based row
    // number: 4 picks "My", which leads to the root tab stored as '4'.
    host.script.popupMenu(4);
    host.windows.fire('omvara_probe', undefined, 'navbuttonright');
    await host.settle();
    const menu = host.rec.popupMenus.at(-1)!;
    expect(menu.rect).toEqual({ w: 125, h: 168 });
    expect(menu.position).toEqual({ x: 375 - 25, y: 65 });
    expect(menu.items.map((i) => [i.title, i.icon])).toEqual([
      ['Home', 'omvara_a2'], ['Categories', 'omvara_a1'], ['Search', 'omvara_a3'], ['Cart', 'omvara_a4'], ['My', 'omvara_a5'],
    ]);
    expect(host.platform.windows.openWindows()).toEqual(['root']);
    expect(host.storage.getItem('tab_li')).toBe('4');
  });

  it('the search row opens the search window over the current one', async () => {
    const { host } = await probeApp();
    host.script.popupMenu(2);
    host.windows.fire('omvara_probe', undefined, 'navbuttonright');
    await host.settle();
    // Unlike the tab rows, search leaves the stack alone, so the probe window is still open
    // beneath it.
    expect(host.platform.windows.openWindows()).toEqual(['root', 'omvara_probe', 'omvara_search']);
  });

  it('back button and back key close the window; going offline shows the converted alert', async () => {
    const { host } = await probeApp({ lang: 'zh_cn', lang_tw: '1' });
    host.device.goOffline();
    await host.settle();
    expect(host.rec.alerts.map((a) => a.msg)).toContain('當前網絡不可用，請檢查網絡設置');
    host.device.pressBack();
    await host.settle();
    expect(host.platform.windows.openWindows()).toEqual(['root']);
  });
});

describe('tap filter', () => {
  it('taps ending at 0, 200, 400 and 600 ms: the first and fourth run', async () => {
    const { ctx, host } = await probeApp();
    const ran: number[] = [];
    const tap = ctx.tap(() => ran.push(host.clock.now()));
    const start = host.clock.now();
    tap();
    for (let i = 0; i < 3; i++) {
      await host.advance(200);
      tap();
    }
    // The taps at 200 and 400 ms are dropped, and a dropped tap does not restart the wait: if it
    // did, the one at 600 would come just 200 ms after the last and be dropped too.
    expect(ran.map((t) => t - start)).toEqual([0, 600]);
  });
});

describe('RefreshCalls', () => {
  it('to a window that is not open are dropped; to an open screen run its operation with literal arguments', async () => {
    const { ctx, host } = await probeApp();
    ctx.refresh('omvara_checkout', '', 'omvara_initLoad()');
    ctx.refresh('root', '', "switchframe('omvara_user')");
    ctx.refresh('root', '', 'alert(document.cookie)');
    // This text begins with a valid call but carries a second statement, and must be refused
    // whole. If its first half ran, `tab_li` would become '3' for the cart instead of staying '4'
    // from the `omvara_user` call.
    ctx.refresh('root', '', "switchframe('omvara_cart'); alert(1)");
    await host.settle();
    expect(host.rec.refreshDeliveries.find((d) => d.window === 'omvara_checkout')?.outcome).toBe('dropped');
    expect(host.storage.getItem('tab_li')).toBe('4');
    expect(host.rec.alerts).toHaveLength(0);
  });
});
