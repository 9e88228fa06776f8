/*
 * Checks the memory host's window stack, frames, frame groups, RefreshCalls and remote frames
 * through the platform calls an app would make. Each test installs a page factory that writes to
 * one shared log, opens screens, awaits `host.settle()` so that deferred page making and events
 * run, then compares the log and the host's records with exact lists. Because creation, view
 * events, scripts and disposal share that log, the lists pin the order across screens as well as
 * the events themselves. Page creation and script delivery wait for settling, while stack changes
 * and closing are visible straight after the call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FrameGroupOptions, Surface, SurfaceEvent, WindowOptions } from '../../app/platform/index.ts';
import { createMemoryHost, type MemoryHost } from './index.ts';
import { rootWindowOptions } from '../../app/main.ts';

/**
 * A stand-in app: every page logs its creation, the events it hears, the operation texts it
 * runs and its disposal into one log, so tests can check order across screens.
 */
function installPages(host: MemoryHost, log: string[], events: SurfaceEvent[] = ['viewappear', 'viewdisappear']) {
  // Filled by the factory as pages get made, so it is still empty when returned and grows while
  // the host settles.
  const surfaces: Surface[] = [];
  host.platform.windows.setPageFactory((surface) => {
    // Frames are logged as `window/frame` and windows by bare name, so frames of the same name in
    // two windows stay apart in the log.
    const id = surface.kind === 'window' ? surface.name : `${surface.windowName}/${surface.name}`;
    surfaces.push(surface);
    log.push(`create ${id} ${JSON.stringify(surface.params)}`);
    // Listeners are attached while the page is being made, so an event emitted before that point
    // leaves no entry in the log.
    for (const event of events) surface.on(event, () => log.push(`${event} ${id}`));
    surface.container.textContent = `page ${surface.page}`;
    // Sets the surface's `readyAt`, from which `isReady` is derived; without this call the
    // readiness check in the first test would fail.
    surface.ready();
    return {
      exec: (script) => log.push(`exec ${id} ${script}`),
      dispose: () => log.push(`dispose ${id}`),
    };
  });
  return surfaces;
}

/**
 * `extra` is spread last, so it overrides any default, including `page`. With `reload` false by
 * default, opening the same name twice brings the open window forward; tests that want a fresh
 * page must pass `reload: true`.
 */
function win(name: string, extra: Partial<WindowOptions> = {}): WindowOptions {
  return {
    name,
    page: name,
    title: name,
    params: {},
    navBar: { left: [{ image: 'omvara_left_back' }], right: [{ image: 'omvara_more' }], background: '#eee', titleColor: '#3d3d3d' },
    slidBackEnabled: true,
    bgColor: '#fff',
    bounces: false,
    vScrollBarEnabled: true,
    reload: false,
    animation: { type: 'movein', subType: 'from_right', duration: 300 },
    ...extra,
  };
}

/**
 * The order matters: group indexes count from 0 along this list, so index 3 is `omvara_cart`.
 */
const TABS = ['omvara_main', 'omvara_category', 'omvara_search', 'omvara_cart', 'omvara_user'];
/**
 * The members carry no params, which is why their pages are logged as created with `{}`.
 */
const group = (index = 0): FrameGroupOptions => ({
  name: 'index',
  frames: TABS.map((name) => ({ name, page: name })),
  rect: { x: 0, y: 0, w: 375, h: 600 },
  scrollEnabled: false,
  index,
});

let host: MemoryHost;
let log: string[];
// A new host and log for each test keep stacks and records from carrying over. The epoch of 0
// matters too: the frame group test expects records with `at: 0`.
beforeEach(() => {
  host = createMemoryHost({ epoch: 0 });
  log = [];
});
afterEach(async () => {
  await host.close();
});

describe('window stack', () => {
  it('creates pages asynchronously and keeps the stack in order, root first', async () => {
    installPages(host, log);
    const w = host.platform.windows;
    w.openWindow(rootWindowOptions({ start: 1 }));
    w.openWindow(win('omvara_goods', { params: { id: 5 } }));
    // Marks the end of the synchronous part. Since this is the sole entry before settling, neither
    // opening made its page inside the call, even though both names are already in the stack.
    log.push('after open');
    expect(w.openWindows()).toEqual(['root', 'omvara_goods']);
    expect(log).toEqual(['after open']);
    await host.settle();
    // Neither window logs `viewappear`, because a first showing does not count as coming back into
    // view. The root hears `viewdisappear` only after both pages exist.
    expect(log).toEqual(['after open', 'create root {"start":1}', 'create omvara_goods {"id":5}', 'viewdisappear root']);
    expect(host.windows.top()?.name).toBe('omvara_goods');
    expect(host.windows.container('omvara_goods').textContent).toBe('page omvara_goods');
    expect(host.windows.surface('omvara_goods').isReady).toBe(true);
  });

  it('brings an open window of the same name to the front without making it again', async () => {
    installPages(host, log);
    const w = host.platform.windows;
    w.openWindow(rootWindowOptions());
    w.openWindow(win('a', { params: { v: 1 } }));
    w.openWindow(win('b'));
    await host.settle();
    // Emptied in place, because the page closures hold this very array; assigning a new one would
    // leave them writing to the old log.
    log.length = 0;
    w.openWindow(win('a', { params: { v: 2 } }));
    await host.settle();
    expect(w.openWindows()).toEqual(['root', 'b', 'a']);
    expect(log).toEqual(['viewdisappear b', 'viewappear a']);
    // The page keeps the params it was made with. The new ones, `{ v: 2 }`, show up only in the
    // record of the second opening, checked below.
    expect(host.windows.surface('a').params).toEqual({ v: 1 });
    expect(host.rec.windowsOpened.map((r) => `${r.name}:${r.outcome}`)).toEqual(['root:created', 'a:created', 'b:created', 'a:front']);
    // Every opening is recorded with its full options.
    expect(host.rec.windowsOpened.at(-1)).toMatchObject({ name: 'a', title: 'a', params: { v: 2 }, reload: false, navBar: { right: [{ image: 'omvara_more' }] } });
  });

  it('makes the window afresh with reload, disposing the old screen and its frames, with no viewappear', async () => {
    installPages(host, log);
    const w = host.platform.windows;
    w.openWindow(rootWindowOptions());
    w.openWindow(win('a', { params: { v: 1 } }));
    // No `windowName` is given, so the frame goes to the window on top at this moment, `a`. Moved
    // below the opening of `b`, it would land in `b` and the disposal list would change.
    w.openFrame({ name: 'a_frame', page: 'a_frame', params: {}, rect: { x: 0, y: 0, w: 'auto', h: 'auto' }, bounces: false });
    w.openWindow(win('b'));
    await host.settle();
    log.length = 0;
    w.openWindow(win('a', { params: { v: 2 }, reload: true }));
    await host.settle();
    expect(w.openWindows()).toEqual(['root', 'b', 'a']);
    // The frame goes before the window that holds it, and the new page is made before `b` hears
    // that it was covered. The remade `a` counts as shown for the first time, hence no
    // `viewappear`.
    expect(log).toEqual(['dispose a/a_frame', 'dispose a', 'create a {"v":2}', 'viewdisappear b']);
    expect(host.windows.frameNames('a')).toEqual([]);
    expect(host.rec.windowsOpened.at(-1)?.outcome).toBe('reloaded');
  });

  it('closing the top window disposes it and tells the window below that it came back into view', async () => {
    installPages(host, log);
    const w = host.platform.windows;
    w.openWindow(rootWindowOptions());
    w.openWindow(win('a'));
    w.openWindow(win('b'));
    await host.settle();
    log.length = 0;
    // The order inside closing matters: a surface that has been shut drops its listeners and
    // ignores `emit`, so `viewdisappear` has to be emitted before the shutdown.
    w.closeWindow();
    expect(w.openWindows()).toEqual(['root', 'a']);
    // The closing screen hears viewdisappear while it still runs, then goes.
    expect(log).toEqual(['viewdisappear b', 'dispose b']);
    // The window below learns of its return only here; the check before settling shows that
    // `viewappear` is deferred while disposal is immediate.
    await host.settle();
    expect(log).toEqual(['viewdisappear b', 'dispose b', 'viewappear a']);
    expect(host.rec.windowsClosed.map((c) => c.window)).toEqual(['b']);
  });

  it('closing a window below the top changes nothing for the top; the root is never closed', async () => {
    installPages(host, log);
    const w = host.platform.windows;
    w.openWindow(rootWindowOptions());
    w.openWindow(win('a'));
    w.openWindow(win('b'));
    await host.settle();
    log.length = 0;
    // `a` is already covered by `b`, so it is disposed without a `viewdisappear`. The calls for
    // the root and for an unknown name leave neither a log entry nor a close record.
    w.closeWindow('a');
    w.closeWindow('root');
    w.closeWindow('nope');
    await host.settle();
    expect(w.openWindows()).toEqual(['root', 'b']);
    expect(log).toEqual(['dispose a']);
    // The first call closes `b`; the second finds the root on top and does nothing, so the records
    // end at `a` and `b`.
    w.closeWindow();
    w.closeWindow();
    await host.settle();
    expect(w.openWindows()).toEqual(['root']);
    expect(host.rec.windowsClosed.map((c) => c.window)).toEqual(['a', 'b']);
  });

  it('closeToWindow closes every window above the named one, top first, and the named one comes into view once', async () => {
    installPages(host, log);
    const w = host.platform.windows;
    w.openWindow(rootWindowOptions());
    for (const name of ['a', 'b', 'c']) w.openWindow(win(name));
    await host.settle();
    log.length = 0;
    // Of the two windows closed, only `c` was in view, so `b` is disposed without a
    // `viewdisappear`. `a` hears a single `viewappear`, not one for each window removed above it.
    w.closeToWindow('a');
    await host.settle();
    expect(w.openWindows()).toEqual(['root', 'a']);
    expect(log).toEqual(['viewdisappear c', 'dispose c', 'dispose b', 'viewappear a']);
    log.length = 0;
    // An unknown name must not empty the stack, and naming the window already on top leaves
    // nothing to close; both calls stay silent.
    w.closeToWindow('missing');
    w.closeToWindow('a');
    await host.settle();
    expect(log).toEqual([]);
    w.closeToWindow('root');
    await host.settle();
    expect(w.openWindows()).toEqual(['root']);
    expect(log).toEqual(['viewdisappear a', 'dispose a', 'viewappear root']);
  });

  it('a window closed in the same tick it opened never makes its page', async () => {
    installPages(host, log);
    const w = host.platform.windows;
    w.openWindow(rootWindowOptions());
    w.openWindow(win('flash'));
    // The stack changes synchronously, so the close finds the window although its page is still
    // waiting to be made.
    w.closeWindow('flash');
    await host.settle();
    // The root was covered and uncovered; the closed window's page was never made.
    expect(log).toEqual(['create root {}', 'viewdisappear root', 'viewappear root']);
  });

  it('hands each screen its own copy of the parameters', async () => {
    installPages(host, log);
    const params = { id: 1, list: [1] };
    host.platform.windows.openWindow(rootWindowOptions());
    host.platform.windows.openWindow(win('a', { params }));
    // Changes the nested list after the opening but before the page is made. The expected `[1]`
    // therefore needs a deep copy taken during `openWindow`; a shallow copy, or one made later,
    // would give `[1, 2]`.
    params.list.push(2);
    await host.settle();
    expect(host.windows.surface('a').params).toEqual({ id: 1, list: [1] });
  });

  it('refuses to open a window before the page factory is set', () => {
    // No `installPages` here, and no settling: the error has to come out of the call itself.
    expect(() => host.platform.windows.openWindow(rootWindowOptions())).toThrow(/setPageFactory/);
  });

  it('draws the navigation bar: title, buttons that fire navbutton events, only on the top window', async () => {
    installPages(host, log, ['navbuttonleft', 'navbuttonright']);
    const w = host.platform.windows;
    w.openWindow(rootWindowOptions());
    w.openWindow(win('omvara_goods', { title: 'Goods details' }));
    await host.settle();
    const section = host.document.querySelector('[data-window="omvara_goods"]') as HTMLElement;
    expect(section.querySelector('h1')?.textContent).toBe('Goods details');
    // Buttons are found by their `aria-label`, which carries the image name from `navBar`. The
    // right one is clicked first, so the expected order differs from the left-to-right layout and
    // shows which button fired which event.
    (section.querySelector('button[aria-label="omvara_more"]') as HTMLElement).click();
    (section.querySelector('button[aria-label="omvara_left_back"]') as HTMLElement).click();
    expect(log.slice(-2)).toEqual(['navbuttonright omvara_goods', 'navbuttonleft omvara_goods']);
    expect(section.hidden).toBe(false);
    expect((host.document.querySelector('[data-window="root"]') as HTMLElement).hidden).toBe(true);
  });

  it('swipe back closes the top window only when it allows it', async () => {
    installPages(host, log);
    const w = host.platform.windows;
    w.openWindow(rootWindowOptions());
    w.openWindow(win('stuck', { slidBackEnabled: false }));
    w.openWindow(win('free'));
    await host.settle();
    // The first swipe removes `free`; that puts `stuck` on top, whose `slidBackEnabled: false`
    // makes the second swipe return false and leave the stack alone.
    expect(host.windows.swipeBack()).toBe(true);
    expect(host.windows.swipeBack()).toBe(false);
    expect(w.openWindows()).toEqual(['root', 'stuck']);
  });
});

describe('frames and frame groups', () => {
  it('opens frames in the current or the named window, with the same-name rule inside one window', async () => {
    installPages(host, log);
    const w = host.platform.windows;
    w.openWindow(rootWindowOptions());
    w.openWindow(win('a'));
    const frame = { name: 'omvara_attribute', page: 'omvara_attribute', rect: { x: 0, y: 0, w: 'auto' as const, h: 'auto' as const }, bounces: false };
    w.openFrame({ ...frame, params: { id: 1 } });
    w.openFrame({ ...frame, params: { id: 1 }, windowName: 'root' });
    w.openFrame({ ...frame, name: 'other', page: 'other', params: {} });
    // Same name in the same window: the frame moves to the front and keeps its page, so its params
    // stay `{ id: 1 }`. The copy in `root` is a separate frame and is not affected.
    w.openFrame({ ...frame, params: { id: 2 } });
    w.openFrame({ ...frame, params: {}, windowName: 'closed' });
    await host.settle();
    // The last name is the frame in front, so `omvara_attribute` follows `other` although it was
    // opened first.
    expect(host.windows.frameNames('a')).toEqual(['other', 'omvara_attribute']);
    expect(host.windows.frameNames('root')).toEqual(['omvara_attribute']);
    expect(host.windows.surface('a', 'omvara_attribute').params).toEqual({ id: 1 });
    expect(host.rec.framesOpened.map((f) => `${f.window}/${f.name}:${f.outcome}`)).toEqual([
      'a/omvara_attribute:created', 'root/omvara_attribute:created', 'a/other:created', 'a/omvara_attribute:front', 'closed/omvara_attribute:dropped',
    ]);
    // Five pages: `root`, `a`, `omvara_attribute` in each of the two windows, and `other`. The
    // `front` and `dropped` openings make none.
    expect(log.filter((l) => l.startsWith('create'))).toHaveLength(5);
  });

  it('closeFrame closes the named frame, or the front plain frame, and frames go with their window', async () => {
    installPages(host, log);
    const w = host.platform.windows;
    w.openWindow(rootWindowOptions());
    w.openFrameGroup(group());
    w.openWindow(win('a'));
    const rect = { x: 0, y: 0, w: 'auto' as const, h: 'auto' as const };
    w.openFrame({ name: 'f1', page: 'f1', params: {}, rect, bounces: false });
    w.openFrame({ name: 'f2', page: 'f2', params: {}, rect, bounces: false });
    await host.settle();
    log.length = 0;
    // Without a name this picks the front plain frame, `f2`. The next call names a group member,
    // which stays open: members cannot be closed one by one this way.
    w.closeFrame();
    w.closeFrame('omvara_main', 'root');
    expect(host.windows.frameNames('a')).toEqual(['f1']);
    expect(host.windows.frameNames('root')).toContain('omvara_main');
    w.closeWindow('a');
    expect(log).toEqual(['dispose a/f2', 'viewdisappear a', 'dispose a/f1', 'dispose a']);
    expect(host.rec.framesClosed.map((f) => `${f.window}/${f.frame}`)).toEqual(['a/f2', 'a/f1']);
  });

  it('a frame group makes all its frames at once and shows only the current one', async () => {
    installPages(host, log);
    const w = host.platform.windows;
    w.openWindow(rootWindowOptions());
    w.openFrameGroup(group(0));
    // A group of this name already exists, so the opening is recorded as `exists` and its index 2
    // is ignored; the first tab stays the visible one.
    w.openFrameGroup(group(2));
    await host.settle();
    expect(log.filter((l) => l.startsWith('create root/'))).toEqual(TABS.map((t) => `create root/${t} {}`));
    const hidden = () => TABS.map((t) => host.windows.frame('root', t).element.hidden);
    expect(hidden()).toEqual([false, true, true, true, true]);
    w.setFrameGroupIndex('index', 3);
    // Valid indexes run from 0 to 4, so 9 changes nothing and adds no index record; the group
    // stays at 3.
    w.setFrameGroupIndex('index', 9);
    expect(hidden()).toEqual([true, true, true, false, true]);
    expect(host.windows.group('root', 'index').index).toBe(3);
    // A partial rectangle is merged over the old one: `x` 0 and `w` 375 remain while `y` becomes
    // 44 and `h` 500. The member frames take on the result too.
    w.setFrameGroupRect('index', { y: 44, h: 500 });
    expect(host.windows.frame('root', 'omvara_cart').rect).toEqual({ x: 0, y: 44, w: 375, h: 500 });
    expect(host.rec.frameGroups.map((g) => g.outcome)).toEqual(['created', 'exists']);
    expect(host.rec.frameGroupIndexes).toEqual([{ window: 'root', group: 'index', index: 3, at: 0 }]);
    expect(host.rec.frameGroupRects).toEqual([{ window: 'root', group: 'index', rect: { y: 44, h: 500 }, result: { x: 0, y: 44, w: 375, h: 500 }, at: 0 }]);
  });

  it('a frame with a delay is made at once and shown when the delay has passed', async () => {
    installPages(host, log);
    const w = host.platform.windows;
    w.openWindow(rootWindowOptions());
    w.openFrame({ name: 'pop', page: 'pop', params: {}, rect: { x: 0, y: 0, w: 'auto', h: 'auto' }, bounces: false, delay: 300 });
    await host.settle();
    expect(host.windows.frame('root', 'pop')).toMatchObject({ shown: false });
    // Settling alone does not run out the delay; the fake clock has to move, and reaching exactly
    // 300 is enough.
    host.clock.advance(300);
    expect(host.windows.frame('root', 'pop')).toMatchObject({ shown: true });
  });

  it('measureHeight gives the height set for an element of that screen, 0 when the element is absent', async () => {
    installPages(host, log);
    const w = host.platform.windows;
    w.openWindow(rootWindowOptions());
    w.openFrameGroup(group());
    await host.settle();
    const root = host.windows.surface('root');
    root.container.innerHTML = '<div id="header"></div><div id="footer"></div>';
    host.windows.setHeight('header', 64);
    host.windows.setHeight('footer', 50, { window: 'root' });
    // A height is already set for this screen while its element does not exist yet, so measuring
    // gives 0 until the markup is added below, then 10.
    host.windows.setHeight('footer', 10, { window: 'root', frame: 'omvara_cart' });
    expect(w.measureHeight(root, 'header')).toBe(64);
    expect(w.measureHeight(root, 'footer')).toBe(50);
    expect(w.measureHeight(root, 'missing')).toBe(0);
    // The same id in another screen is that screen's own element.
    const cart = host.windows.surface('root', 'omvara_cart');
    expect(w.measureHeight(cart, 'footer')).toBe(0);
    cart.container.innerHTML = '<p id="footer"></p>';
    expect(w.measureHeight(cart, 'footer')).toBe(10);
  });
});

describe('RefreshCalls', () => {
  it('are recorded as sent and delivered asynchronously to the open target', async () => {
    installPages(host, log);
    const w = host.platform.windows;
    w.openWindow(rootWindowOptions());
    w.openFrameGroup(group());
    await host.settle();
    log.length = 0;
    w.execScript('root', 'omvara_cart', 'omvara_getCart()');
    // An empty frame name addresses the window's own page, not one of its frames.
    w.execScript('root', '', 'omvara_cartNumber()');
    log.push('after calls');
    await host.settle();
    expect(log).toEqual(['after calls', 'exec root/omvara_cart omvara_getCart()', 'exec root omvara_cartNumber()']);
    expect(host.rec.refreshCalls).toEqual([
      { window: 'root', frame: 'omvara_cart', script: 'omvara_getCart()' },
      { window: 'root', frame: '', script: 'omvara_cartNumber()' },
    ]);
    expect(host.rec.refreshDeliveries.map((d) => d.outcome)).toEqual(['delivered', 'delivered']);
  });

  it('are dropped when the window or the frame is not open, or closes before delivery', async () => {
    installPages(host, log);
    const w = host.platform.windows;
    w.openWindow(rootWindowOptions());
    w.openWindow(win('omvara_checkout'));
    await host.settle();
    log.length = 0;
    // Three ways to be dropped: the window is not open, the window is open but has no such frame,
    // and the target closes in between. In the last case the surface is found at the call, but its
    // `open` flag is false when the deferred delivery runs.
    w.execScript('omvara_user_collect', '', 'omvara_initLoad(true)');
    w.execScript('root', 'omvara_cart', 'omvara_getCart()');
    w.execScript('omvara_checkout', '', 'omvara_initLoad()');
    w.closeWindow('omvara_checkout');
    await host.settle();
    expect(log.filter((l) => l.startsWith('exec'))).toEqual([]);
    expect(host.rec.refreshCalls).toHaveLength(3);
    expect(host.rec.refreshDeliveries.map((d) => d.outcome)).toEqual(['dropped', 'dropped', 'dropped']);
  });

  it('reach a window opened in the same tick once its page exists', async () => {
    installPages(host, log);
    const w = host.platform.windows;
    w.openWindow(rootWindowOptions());
    w.openWindow(win('a'));
    // Relies on deferred work running in order: the page was queued by `openWindow` before this
    // script. Run the other way round, delivery would find no `instance` and mark the call as
    // dropped.
    w.execScript('a', '', 'hello()');
    await host.settle();
    expect(log).toEqual(['create root {}', 'create a {}', 'viewdisappear root', 'exec a hello()']);
  });
});

describe('remote frames', () => {
  it('record the opening, deliver only messages from allowed origins, and fire navigations', async () => {
    installPages(host, log);
    host.platform.windows.openWindow(rootWindowOptions());
    host.platform.windows.openWindow(win('omvara_payzone'));
    await host.settle();
    const frame = host.platform.windows.openRemoteFrame({
      name: 'pay',
      html: '<form></form>',
      rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
      allowedOrigins: ['https://pay.example'],
    });
    const heard: string[] = [];
    frame.onMessage((data, origin) => heard.push(`${origin} ${JSON.stringify(data)}`));
    frame.onNavigate((url) => heard.push(`nav ${url}`));
    frame.postMessage({ go: 1 }, 'https://pay.example');
    // The test's side of the same frame: what the app posts through `frame` lands in
    // `remote.sent`, and `remote.send` reaches the handlers added above. No settling is needed
    // before `heard` is checked.
    const remote = host.windows.remoteFrame('pay');
    expect(remote.window).toBe('omvara_payzone');
    expect(remote.send({ ok: true }, 'https://pay.example')).toBe(true);
    // A refused message is kept in `rejected` and returns false, so a test can tell it from one
    // that was delivered.
    expect(remote.send({ evil: true }, 'https://evil.example')).toBe(false);
    remote.navigate('https://shop.test/return?ok=1');
    expect(heard).toEqual(['https://pay.example {"ok":true}', 'nav https://shop.test/return?ok=1']);
    expect(remote.sent).toEqual([{ message: { go: 1 }, targetOrigin: 'https://pay.example' }]);
    expect(remote.rejected).toEqual([{ data: { evil: true }, origin: 'https://evil.example' }]);
    expect(host.rec.remoteFrames[0]).toMatchObject({ name: 'pay', window: 'omvara_payzone', allowedOrigins: ['https://pay.example'] });

    host.platform.windows.closeWindow('omvara_payzone');
    expect(remote.closed).toBe(true);
    // The origin is an allowed one, so the false result comes from the closed state, which is
    // checked first. Closing the window closed its remote frames along with it.
    expect(remote.send({ late: true }, 'https://pay.example')).toBe(false);
    expect(heard).toHaveLength(2);
  });
});
