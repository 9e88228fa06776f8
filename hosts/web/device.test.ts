// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultConfig } from '../../app/platform/config.ts';
import { createBackKey, type BackKey } from './backkey.ts';
import { createWebDevice, DEVICE_ID_KEY, parseUserAgent } from './device.ts';

describe('user agent', () => {
  // Each row gives an agent text, the touch point count and the expected facts. The Mac row
  // becomes an iPad only because its 5 touch points exceed 1, and takes its version from
  // "Version/17.1". The tablet row is a pad because "Mobile" is absent. Desktops are reported as
  // android phones, with an empty version where the agent names neither Windows nor Mac OS X.
  it.each([
    ['iPhone Safari', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1', 0, { model: 'iPhone', systemType: 'ios', systemVersion: '17.2.1', uiMode: 'phone' }],
    ['iPad', 'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1', 0, { model: 'iPad', systemType: 'ios', systemVersion: '16.6', uiMode: 'pad' }],
    ['iPadOS as a Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Safari/605.1.15', 5, { model: 'iPad', systemType: 'ios', systemVersion: '17.1', uiMode: 'pad' }],
    ['Pixel 7 Chrome', 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36', 0, { model: 'Pixel 7', systemType: 'android', systemVersion: '14', uiMode: 'phone' }],
    ['old Samsung with locale and build', 'Mozilla/5.0 (Linux; U; Android 4.4.2; en-us; SAMSUNG SM-G900F Build/KOT49H) AppleWebKit/537.36 Mobile Safari/537.36', 0, { model: 'SAMSUNG SM-G900F', systemType: 'android', systemVersion: '4.4.2', uiMode: 'phone' }],
    ['reduced Chrome agent', 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0.0.0 Mobile Safari/537.36', 0, { model: 'Android', systemType: 'android', systemVersion: '10', uiMode: 'phone' }],
    ['Android tablet', 'Mozilla/5.0 (Linux; Android 13; SM-X700) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36', 0, { model: 'SM-X700', systemType: 'android', systemVersion: '13', uiMode: 'pad' }],
    ['Windows desktop', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36', 0, { model: 'Desktop', systemType: 'android', systemVersion: '10.0', uiMode: 'phone' }],
    ['Linux desktop', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36', 0, { model: 'Desktop', systemType: 'android', systemVersion: '', uiMode: 'phone' }],
  ])('%s', (_name, ua, touchPoints, facts) => {
    expect(parseUserAgent(ua, touchPoints)).toEqual(facts);
  });
});

describe('device', () => {
  let root: HTMLElement;
  let backKey: BackKey;
  const config = { ...defaultConfig, appName: 'Omvara', appVersion: '2.3.4' };
  // Defines the property on the navigator object itself, hiding the browser's own. It has to be
  // configurable, or the second call for the same name, in a test or in afterEach, would throw.
  const setNavigator = (name: string, value: unknown): void => {
    Object.defineProperty(navigator, name, { value, configurable: true });
  };

  // Storage, page and history outlive a test, so each is reset first. The history state is cleared
  // before createBackKey runs because a guard entry left by the previous test would make it skip
  // pushing its own.
  beforeEach(() => {
    localStorage.clear();
    document.head.innerHTML = '';
    document.body.innerHTML = '<div id="app"></div>';
    root = document.getElementById('app') as HTMLElement;
    history.replaceState(null, '');
    backKey = createBackKey(window);
  });

  // Without dispose, the popstate listeners of earlier tests would stay on the shared window and
  // answer later back presses as well. The navigator values and stubbed globals are shared in the
  // same way.
  afterEach(() => {
    backKey.dispose();
    setNavigator('onLine', true);
    setNavigator('connection', undefined);
    setNavigator('clipboard', undefined);
    vi.unstubAllGlobals();
  });

  it('makes the device id once and keeps it under its own key', () => {
    // The pattern checks the version digit 4 and a variant digit of 8, 9, a or b, which both
    // randomUUID and the fallback generator produce.
    const first = createWebDevice({ config, root }).deviceId();
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(localStorage.getItem(DEVICE_ID_KEY)).toBe(first);
    // A second device has no id in memory yet, so an equal answer proves that it came from
    // storage.
    expect(createWebDevice({ config, root }).deviceId()).toBe(first);
  });

  it('reads the app name and version from the settings', () => {
    const device = createWebDevice({ config, root });
    expect([device.appName(), device.appVersion()]).toEqual(['Omvara', '2.3.4']);
  });

  // The first row shows that being offline wins over a reported 4g. The last covers browsers
  // without a connection object, where the answer falls back to wifi.
  it.each([
    [false, { effectiveType: '4g' }, 'none'],
    [true, { effectiveType: '3g' }, '3g'],
    [true, undefined, 'wifi'],
  ])('connection type when online=%s and connection=%j is %s', (onLine, connection, type) => {
    setNavigator('onLine', onLine);
    setNavigator('connection', connection);
    expect(createWebDevice({ config, root }).connectionType()).toBe(type);
  });

  it('measures the safe area once, again after the window is resized, and hands out copies', () => {
    const device = createWebDevice({ config, root });
    // The device looks up getComputedStyle on the window at each measurement, so a spy set after
    // its creation still counts every one.
    const measure = vi.spyOn(window, 'getComputedStyle');
    const first = device.safeArea();
    expect(first).toEqual({ top: 0, bottom: 0, left: 0, right: 0 });
    // Writing to the returned object must not reach the cache. If safeArea handed out the cached
    // object itself, the next line would read 99.
    first.top = 99;
    expect(device.safeArea().top).toBe(0);
    expect(device.statusBarHeight()).toBe(0);
    // Two safeArea calls and one statusBarHeight call have been made by now, all served by a
    // single measurement.
    expect(measure).toHaveBeenCalledTimes(1);
    // The probe is gone again: nothing is left in the page.
    expect(document.body.children).toHaveLength(1);
    // The resize only drops the cached value; the second measurement happens in the safeArea call
    // that follows.
    window.dispatchEvent(new Event('resize'));
    device.safeArea();
    expect(measure).toHaveBeenCalledTimes(2);
    measure.mockRestore();
  });

  it('sets the status bar through the theme colour, a see-through bar showing white', () => {
    const device = createWebDevice({ config, root });
    device.setStatusBar({ color: '#eee', style: 'dark' });
    const meta = (): string | undefined => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content;
    expect(meta()).toBe('#eee');
    // An alpha of 0 counts as fully transparent, so white is written in place of the colour given.
    device.setStatusBar({ color: 'rgba(0,0,0,0)', style: 'dark' });
    expect(meta()).toBe('#ffffff');
    // The first call created the tag, as beforeEach had emptied the head; the second must find and
    // reuse it.
    expect(document.querySelectorAll('meta[name="theme-color"]')).toHaveLength(1);
  });

  it('reports back presses, pause and resume, and offline as device events', () => {
    const device = createWebDevice({ config, root, backKey });
    const seen: string[] = [];
    const removers = (['keyback', 'pause', 'resume', 'offline'] as const).map((event) => device.on(event, () => seen.push(event)));
    // A null state is not the guard entry, so the back key takes this event for a real back press,
    // pushes the guard again and calls its handlers.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    let visibility = 'hidden';
    // A getter lets the test change the variable and have the document follow. Both the pause and
    // the resume listener hear each visibilitychange, and each acts only on its own state, so one
    // event adds one entry.
    Object.defineProperty(document, 'visibilityState', { get: () => visibility, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual(['keyback', 'pause', 'resume', 'offline']);
    for (const remove of removers) remove();
    // With the removers run, another offline event must leave the count at four.
    window.dispatchEvent(new Event('offline'));
    expect(seen).toHaveLength(4);
  });

  it('grants storage, asks the browser for notifications', async () => {
    const requestPermission = vi.fn(async () => 'granted');
    // The device picks up Notification once, when it is created, so the stub has to be in place
    // before that.
    vi.stubGlobal('Notification', { permission: 'default', requestPermission });
    const device = createWebDevice({ config, root });
    expect(device.hasPermission('storage')).toBe(true);
    // The 'default' state means the user has not been asked yet, which is reported as undefined
    // rather than false.
    expect(device.hasPermission('notification')).toBeUndefined();
    const answers: [string, boolean][] = [];
    device.requestPermission('storage', 100001, (granted) => answers.push(['storage', granted]));
    device.requestPermission('notification', 100001, (granted) => answers.push(['notification', granted]));
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    // The answers arrive asynchronously by different routes, so they are sorted to keep the check
    // independent of their order. Storage is granted without asking the browser, hence the single
    // requestPermission call.
    expect(answers.sort()).toEqual([['notification', true], ['storage', true]]);
    expect(requestPermission).toHaveBeenCalledTimes(1);
  });

  it('copies through the clipboard API, falling back to a selected text area', async () => {
    const writeText = vi.fn(async () => {});
    setNavigator('clipboard', { writeText });
    createWebDevice({ config, root }).copyToClipboard('INVITE42');
    expect(writeText).toHaveBeenCalledWith('INVITE42');
    // The clipboard is looked up on each copy, so removing it sends the next one to the text area.
    // That path needs execCommand to be a function returning true; otherwise the copy is reported
    // as unavailable.
    setNavigator('clipboard', undefined);
    const exec = vi.fn(() => true);
    document.execCommand = exec;
    createWebDevice({ config, root }).copyToClipboard('INVITE43');
    expect(exec).toHaveBeenCalledWith('copy');
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('opens web addresses in a new tab and refuses script addresses', () => {
    const clicks: string[] = [];
    // Replaces the click so that no navigation is attempted. It is a plain function, not an arrow,
    // because `this` has to be the link that was clicked.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(`${this.href} ${this.target} ${this.rel}`);
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const device = createWebDevice({ config, root });
    device.openUrl('https://shop.example/app.apk');
    device.openUrl('javascript:alert(1)');
    // A single entry also proves that the script address never reached a link; it ended in the
    // warning checked next.
    expect(clicks).toEqual(['https://shop.example/app.apk _blank noopener noreferrer']);
    expect(warn).toHaveBeenCalled();
    click.mockRestore();
    warn.mockRestore();
  });

  it('exit leaves a closed screen with a button that starts the app again', () => {
    // Stands for the running app, which exit() must replace entirely rather than cover with the
    // dialog.
    root.innerHTML = '<div class="omh-stack">app</div>';
    createWebDevice({ config, root }).exit();
    expect(root.querySelector('.omh-stack')).toBeNull();
    const dialog = root.querySelector('[role="dialog"]');
    expect(dialog?.textContent).toContain('Omvara closed');
    expect(dialog?.querySelector('button')?.textContent).toContain('Open again');
  });
});
