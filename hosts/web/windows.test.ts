// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Surface, SurfaceEvent, WindowOptions } from '../../app/platform/index.ts';
import { createBackKey, type BackKey } from './backkey.ts';
import { WebWindows } from './windows.ts';
import { rootWindowOptions } from '../../app/main.ts';

/** A page the recording factory made. */
interface RecordedPage {
  surface: Surface;
  /**
   * Scripts handed to the page, in the order they arrived; it stays empty until the delivery has
   * run, which is after a flush for a page already started.
   */
  execs: string[];
  disposed: boolean;
}

/**
 * Each recorded page subscribes to all of these, so an exact comparison with the event log also
 * proves that none of the others fired. The scroll event is not in the list; its own test
 * subscribes to it directly.
 */
const LIFECYCLE: SurfaceEvent[] = ['viewappear', 'viewdisappear', 'keyback', 'navbuttonleft', 'navbuttonright', 'offline'];

let root: HTMLElement;
let backKey: BackKey;
let windows: WebWindows;
let pages: RecordedPage[];
/**
 * One log shared by all pages, with entries such as `a:viewappear` or `a:dispose`, so the order
 * between windows can be checked. Tests empty it after their set-up, so that only the step under
 * test is compared.
 */
let events: string[];
/** When false the factory does not report ready, like a screen still waiting for its data. */
let autoReady: boolean;

/**
 * `extra` is spread last and replaces whole fields: a `navBar` given there must bring its own
 * left, right and colours, because nothing is merged into the default one. The 300 ms duration
 * here is what the closing tests count down.
 */
function windowOptions(name: string, extra: Partial<WindowOptions> = {}): WindowOptions {
  return {
    name,
    page: name,
    title: `Title of ${name}`,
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
 * Lets queued promise callbacks run without moving the fake clock, so no timer or frame fires. The
 * second turn catches work that the first one queued.
 */
const flush = async (): Promise<void> => {
  await Promise.resolve();
  await Promise.resolve();
};

/** The next frame paints and the task after it runs: a window opened over another starts its page then. */
const painted = async (): Promise<void> => {
  // The steps follow the order of a real paint: the frame callbacks run first, the extra
  // millisecond runs the task they set, and the flush lets that task's promise work finish. With
  // the frame alone, the waiting page would not have started.
  vi.advanceTimersToNextFrame();
  vi.advanceTimersByTime(1);
  await flush();
};

/**
 * Disposed pages stay in `pages`, so a reloaded window gives two entries here, the old page first.
 */
const pagesOf = (name: string): RecordedPage[] => pages.filter((p) => p.surface.name === name);
/**
 * Looks in the document, not in the stack: a window that is sliding out is still found here after
 * `openWindows` has stopped listing it, and gives null once its layer is removed.
 */
const layer = (name: string): HTMLElement | null => root.querySelector(`.omh-window[data-window="${name}"]`);

beforeEach(() => {
  // The fake clock must be in place before the window stack is built, so that every timer and
  // frame it asks for is under the test's control.
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="app"></div>';
  root = document.getElementById('app') as HTMLElement;
  // The jsdom history outlives a single test, so the state of a guard entry left by the one before
  // is cleared before the new back key handler looks at it.
  history.replaceState(null, '');
  backKey = createBackKey(window);
  windows = new WebWindows({ root, backKey });
  pages = [];
  events = [];
  autoReady = true;
  // The factory has to be set before the root is opened below, because the root's page is made at
  // once and not after a paint.
  windows.setPageFactory((surface) => {
    const page: RecordedPage = { surface, execs: [], disposed: false };
    pages.push(page);
    for (const event of LIFECYCLE) surface.on(event, () => events.push(`${surface.name}:${event}`));
    if (autoReady) surface.ready();
    return {
      exec: (script) => {
        // Only a surface named `bad` fails, and only when a script reaches it; it starts and is
        // disposed like the others.
        if (surface.name === 'bad') throw new Error('broken page');
        page.execs.push(script);
      },
      dispose: () => {
        page.disposed = true;
        events.push(`${surface.name}:dispose`);
      },
    };
  });
  // Each test starts with the root open and its page running. Opening the root logs no
  // `viewappear`, so the event log is still empty at this point.
  windows.openWindow(rootWindowOptions({ start: 1 }));
});

// Real timers come back last, so whatever the two disposals do with timers still meets the fake
// clock that made them.
afterEach(() => {
  windows.dispose();
  backKey.dispose();
  vi.useRealTimers();
});

describe('window stack', () => {
  it('opens the root without a navigation bar and gives the page its surface', () => {
    expect(windows.openWindows()).toEqual(['root']);
    const [rootPage] = pages;
    expect(rootPage?.surface).toMatchObject({ kind: 'window', name: 'root', windowName: 'root', page: 'root', params: { start: 1 } });
    expect(layer('root')?.querySelector('.omh-navbar')).toBeNull();
    expect(layer('root')?.contains(rootPage?.surface.container ?? null)).toBe(true);
    // Opening the root a second time finds it open and keeps its page, so the count stays at 1.
    windows.openWindow(rootWindowOptions());
    expect(pagesOf('root')).toHaveLength(1);
  });

  it('slides a new window in from the right over the animation duration', async () => {
    windows.openWindow(windowOptions('omvara_goods'));
    const goods = layer('omvara_goods');
    // jsdom has no `animate` on elements, so `slideIn` takes its transition path: it puts the
    // layer at 100%, forces a reflow, then sets the transition and empties the transform. The
    // empty transform is therefore the end position, being travelled to over 300 ms.
    expect(goods?.style.transition).toContain('300ms');
    expect(goods?.style.transform).toBe('');
    expect(windows.openWindows()).toEqual(['root', 'omvara_goods']);
    // Only the top window can be reached: hidden from screen readers at once, inert after the next paint.
    expect(layer('root')?.getAttribute('aria-hidden')).toBe('true');
    expect(goods?.hasAttribute('inert')).toBe(false);
    // With fake timers on, `waitFor` moves the clock forward between its tries, so the paint that
    // `inert` waits for comes without an explicit advance. Closing, in contrast, must remove
    // `inert` in the same call, or the window below could not take focus back.
    await vi.waitFor(() => expect(layer('root')?.hasAttribute('inert')).toBe(true));
    windows.closeWindow('omvara_goods');
    expect(layer('root')?.hasAttribute('inert')).toBe(false);
  });

  it('brings an open window of the same name to the front without a new page', async () => {
    windows.openWindow(windowOptions('a', { params: { id: 1 } }));
    windows.openWindow(windowOptions('b'));
    // Both pages must be running before the log is emptied; a page that has not started has no
    // listeners, and what was sent to it would arrive later among the events under test.
    await painted();
    events.length = 0;
    windows.openWindow(windowOptions('a', { params: { id: 2 } }));
    await flush();
    expect(windows.openWindows()).toEqual(['root', 'b', 'a']);
    expect(pagesOf('a')).toHaveLength(1);
    // The second call's parameters are dropped: the running page keeps `{ id: 1 }` because
    // `reload` is false.
    expect(pagesOf('a')[0]?.surface.params).toEqual({ id: 1 });
    expect(events).toEqual(['b:viewdisappear', 'a:viewappear']);
    // The order of the layers in the document has to follow the order of the stack, so the window
    // brought to the front is also the last child.
    expect(root.querySelector('.omh-stack')?.lastElementChild).toBe(layer('a'));
  });

  it('reloads the open window with the new parameters only when reload is true', async () => {
    windows.openWindow(windowOptions('a', { params: { id: 1 } }));
    await painted();
    events.length = 0;
    windows.openWindow(windowOptions('a', { params: { id: 2 }, title: 'New title', reload: true }));
    // No frame is advanced here, yet the second page exists afterwards: reloading a window whose
    // page was already running starts the new one without waiting for a paint.
    await flush();
    const [first, second] = pagesOf('a');
    expect(first?.disposed).toBe(true);
    expect(second?.surface.params).toEqual({ id: 2 });
    expect(second?.disposed).toBe(false);
    expect(windows.openWindows()).toEqual(['root', 'a']);
    expect(layer('a')?.querySelector('.omh-nav-title')?.textContent).toBe('New title');
    // The old page's view is gone; the new page owns the only container.
    expect(layer('a')?.querySelectorAll(':scope > .omh-content > .omh-scroll')).toHaveLength(1);
    // The window was on top before and after the reload, so neither `viewdisappear` nor
    // `viewappear` is sent; the old page is only disposed.
    expect(events).toEqual(['a:dispose']);
  });

  it('a covered window reopened with reload comes to the front as a fresh page', async () => {
    windows.openWindow(windowOptions('a', { params: { id: 1 } }));
    windows.openWindow(windowOptions('b'));
    await painted();
    events.length = 0;
    // This factory replaces the recording one for pages made from now on. The pages of `a` and `b`
    // already running keep their listeners and still log, while the fresh page subscribes to
    // nothing, so the log could not show a `viewappear` for it.
    windows.setPageFactory((surface) => {
      // The fresh page finds its own window on top while it starts.
      events.push(`start ${surface.name} top=${windows.openWindows().at(-1)}`);
      return { exec: () => {}, dispose: () => {} };
    });
    windows.openWindow(windowOptions('a', { params: { id: 2 }, reload: true }));
    await flush();
    expect(windows.openWindows()).toEqual(['root', 'b', 'a']);
    // The order matters: the old page is gone and the stack already rearranged before the new page
    // starts, and the covered window hears of it only afterwards, because view events are
    // delivered asynchronously.
    expect(events).toEqual(['a:dispose', 'start a top=a', 'b:viewdisappear']);
  });

  it('on close sends viewdisappear to the closed window, viewappear to the one below, then disposes', async () => {
    windows.openWindow(windowOptions('a'));
    windows.openWindow(windowOptions('b'));
    await painted();
    events.length = 0;
    windows.closeWindow();
    expect(windows.openWindows()).toEqual(['root', 'a']);
    // The stack changes inside the call, but the events wait for the promise queue, so code that
    // closes a window is never interrupted by a page's handler.
    expect(events).toEqual([]);
    await flush();
    expect(events).toEqual(['b:viewdisappear', 'a:viewappear']);
    expect(layer('b')?.style.transform).toBe('translate3d(100%,0,0)');
    // The 300 ms count from the close, since a flush does not move the clock. At 299 ms the page
    // is still alive under its sliding layer; one more millisecond disposes it and removes the
    // layer.
    vi.advanceTimersByTime(299);
    expect(pagesOf('b')[0]?.disposed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['b:viewdisappear', 'a:viewappear', 'b:dispose']);
    expect(layer('b')).toBeNull();
  });

  it('a window closed with a fade fades out in place, then is disposed', async () => {
    windows.openWindow(windowOptions('a'));
    await flush();
    // Lets the opening slide end first: its 300 ms timer clears the layer's transition, so the
    // transition read below can only come from the fade.
    vi.advanceTimersByTime(300);
    windows.closeWindow('a', { animation: 'fade' });
    await flush();
    expect(layer('a')?.style.opacity).toBe('0');
    expect(layer('a')?.style.transition).toContain('opacity');
    // A fade must not move the layer, so the transform stays empty instead of taking the offscreen
    // position that `slideOut` would set.
    expect(layer('a')?.style.transform).toBe('');
    vi.advanceTimersByTime(300);
    expect(layer('a')).toBeNull();
  });

  it('closing a covered window by name leaves the top window alone', async () => {
    windows.openWindow(windowOptions('a'));
    windows.openWindow(windowOptions('b'));
    await painted();
    events.length = 0;
    windows.closeWindow('a');
    await flush();
    vi.runAllTimers();
    expect(windows.openWindows()).toEqual(['root', 'b']);
    // Neither `b` nor the root appears in the log: `b` was on top all along, and the root is still
    // covered by it.
    expect(events).toEqual(['a:viewdisappear', 'a:dispose']);
  });

  it('never closes the root and ignores names that are not open', async () => {
    windows.closeWindow('root');
    // Without a name the top window is meant, which is the root here, so this is refused in the
    // same way as the call by name.
    windows.closeWindow();
    windows.closeWindow('nope');
    windows.closeToWindow('nope');
    await flush();
    vi.runAllTimers();
    expect(windows.openWindows()).toEqual(['root']);
    expect(events).toEqual([]);
  });

  it('closeToWindow closes everything above the named window, which comes into view once', async () => {
    for (const name of ['a', 'b', 'c']) windows.openWindow(windowOptions(name));
    await painted();
    events.length = 0;
    windows.closeToWindow('a');
    expect(windows.openWindows()).toEqual(['root', 'a']);
    await flush();
    vi.runAllTimers();
    // The closed windows are told from the top down, and `a` appears once at the end although two
    // windows above it went. The root hears nothing, as it stays covered.
    expect(events.slice(0, 3)).toEqual(['c:viewdisappear', 'b:viewdisappear', 'a:viewappear']);
    // Sorted because the order in which the two closed pages are disposed is not part of the rule.
    expect(events.slice(3).sort()).toEqual(['b:dispose', 'c:dispose']);
    // Nothing lies above `a` now, so this call closes nothing and must not send a second
    // `viewappear`.
    windows.closeToWindow('a');
    await flush();
    expect(events.filter((e) => e === 'a:viewappear')).toHaveLength(1);
  });

  it('navigation-bar buttons fire their events on the window; the more button only when given', async () => {
    windows.openWindow(windowOptions('a'));
    windows.openWindow(windowOptions('b', { navBar: { left: [{ image: 'omvara_left_back' }], right: [], background: '#123456', titleColor: '#abcdef' } }));
    await painted();
    events.length = 0;
    const barA = layer('a')?.querySelector<HTMLElement>('.omh-navbar');
    const barB = layer('b')?.querySelector<HTMLElement>('.omh-navbar');
    expect(barA?.querySelectorAll('button')).toHaveLength(2);
    expect(barB?.querySelectorAll('button')).toHaveLength(1);
    // The colour comes back normalised: hex 12, 34 and 56 are 18, 52 and 86.
    expect(barB?.style.background).toBe('rgb(18, 52, 86)');
    expect(barB?.querySelector<HTMLElement>('.omh-nav-title')?.style.color).toBe('rgb(171, 205, 239)');
    barB?.querySelector<HTMLButtonElement>('button[aria-label="Back"]')?.click();
    barA?.querySelector<HTMLButtonElement>('button[aria-label="More"]')?.click();
    // No flush comes before this check: button events reach a started page during the click
    // itself. Each goes to the window that owns the bar, so `a` gets its own although `b` covers
    // it.
    expect(events).toEqual(['b:navbuttonleft', 'a:navbuttonright']);
  });

  it('shows the loading indicator until the page reports ready', async () => {
    // Read by the factory when the page starts, so it has to be set before the paint below.
    autoReady = false;
    windows.openWindow(windowOptions('a', { progress: { title: 'Loading...', text: 'Please wait...' } }));
    const indicator = (): Element | null | undefined => layer('a')?.querySelector('[role="status"].omh-page-loading');
    expect(indicator()?.textContent).toContain('Loading...');
    expect(indicator()?.textContent).toContain('Please wait...');
    await painted();
    // `ready` leads to the `onReady` callback from `mountWindowPage`, which removes the indicator.
    // Until then it covers both the wait for the first paint and the page's own loading.
    pagesOf('a')[0]?.surface.ready();
    expect(indicator()).toBeNull();
  });
});

describe('a window opened over another starts its page after its first paint', () => {
  it('shows its bar, title and background in the tap; its page starts in the task after the paint', async () => {
    windows.openWindow(windowOptions('a', { bgColor: '#f5f5f5' }));
    expect(layer('a')?.querySelector('.omh-nav-title')?.textContent).toBe('Title of a');
    expect(layer('a')?.style.background).toBe('rgb(245, 245, 245)');
    // The page's container is already in the layer although no page has been made;
    // `mountWindowPage` adds it at once and puts off only the start.
    expect(layer('a')?.querySelector(':scope > .omh-content > .omh-scroll')).not.toBeNull();
    expect(pagesOf('a')).toHaveLength(0);
    await painted();
    expect(pagesOf('a')).toHaveLength(1);
    expect(layer('a')?.contains(pagesOf('a')[0]?.surface.container ?? null)).toBe(true);
    // Runs the rest of the slide, to show that nothing starts the page a second time.
    vi.advanceTimersByTime(300);
    expect(pagesOf('a')).toHaveLength(1);
  });

  it('takes focus after its first paint, before its page starts, and gives it back when it closes', async () => {
    const opener = document.createElement('button');
    pagesOf('root')[0]?.surface.container.append(opener);
    opener.focus();
    windows.openWindow(windowOptions('a'));
    expect(document.activeElement).toBe(opener);
    await painted();
    // The layer itself takes focus, not a control inside it, as the page has only just started.
    // Closing gives focus back within the call, so no paint is needed before the next check.
    expect(document.activeElement).toBe(layer('a'));
    windows.closeWindow('a');
    expect(document.activeElement).toBe(opener);
    // A window closed before its first paint never takes focus.
    windows.openWindow(windowOptions('b'));
    windows.closeWindow('b');
    await painted();
    expect(document.activeElement).toBe(opener);
  });

  it('keeps what is sent to it before the start and delivers it in order after', async () => {
    windows.openWindow(windowOptions('a'));
    windows.execScript('a', '', 'one()');
    layer('a')?.querySelector<HTMLButtonElement>('button[aria-label="Back"]')?.click();
    windows.execScript('', '', 'two()');
    await flush();
    // The root is running and gets its event now, while the click on the bar of `a` is held back
    // because its page has no listeners yet.
    expect(events).toEqual(['root:viewdisappear']);
    await painted();
    expect(pagesOf('a')[0]?.execs).toEqual(['one()', 'two()']);
    // The exact list also shows that a new window gets no `viewappear` for its own opening.
    expect(events).toEqual(['root:viewdisappear', 'a:navbuttonleft']);
  });

  it('never starts the page of a window closed, or reloaded, before its start', async () => {
    windows.openWindow(windowOptions('a'));
    windows.closeWindow('a');
    windows.openWindow(windowOptions('b', { params: { n: 1 } }));
    windows.openWindow(windowOptions('b', { params: { n: 2 }, reload: true }));
    await painted();
    vi.runAllTimers();
    expect(windows.openWindows()).toEqual(['root', 'b']);
    expect(pagesOf('a')).toEqual([]);
    // A single page for `b`, with the second parameters: the start planned for the first opening
    // was given up and did not lead to a page that is made and then disposed.
    expect(pagesOf('b').map((p) => [p.surface.params, p.disposed])).toEqual([[{ n: 2 }, false]]);
  });

  it('starts its page at once when a frame opens in it first, so the window page comes before its frames', () => {
    windows.openWindow(windowOptions('a'));
    windows.openFrame({ name: 'f', page: 'f', params: {}, rect: { x: 0, y: 0, w: 'auto', h: 'auto' }, bounces: false });
    // Nothing is awaited here: opening the frame runs the window's waiting start within the same
    // call. Otherwise `f` would exist before the page of the window it belongs to.
    expect(pages.map((p) => p.surface.name)).toEqual(['root', 'a', 'f']);
  });

  it('a page starting under a window opened meanwhile opens its frames in its own window', async () => {
    windows.setPageFactory((surface) => {
      pages.push({ surface, execs: [], disposed: false });
      // By the time this runs, `b` is on top. The frame names no window, so it would land in `b`
      // if the delayed start were not wrapped in `asCurrent`, which makes `a` the current window
      // while its page starts.
      if (surface.name === 'a') windows.openFrame({ name: 'a_frame', page: 'a_frame', params: {}, rect: { x: 0, y: 0, w: 'auto', h: 'auto' }, bounces: false });
      return { exec: () => {}, dispose: () => {} };
    });
    windows.openWindow(windowOptions('a'));
    windows.openWindow(windowOptions('b'));
    await painted();
    expect(pagesOf('a_frame')[0]?.surface.windowName).toBe('a');
    expect(layer('a')?.querySelector('[data-frame="a_frame"]')).not.toBeNull();
  });
});

describe('RefreshCall delivery', () => {
  // Runs after the outer set-up, so the root is already open. Opening the frame also starts the
  // waiting page of `omvara_goods`, which is why the tests below need only a flush and no paint.
  beforeEach(() => {
    windows.openFrameGroup({ name: 'index', frames: [{ name: 'omvara_main', page: 'omvara_main' }, { name: 'omvara_cart', page: 'omvara_cart' }], rect: { x: 0, y: 0, w: 'auto', h: 500 }, scrollEnabled: false, index: 0 }, 'root');
    windows.openWindow(windowOptions('omvara_goods'));
    windows.openFrame({ name: 'omvara_attribute', page: 'omvara_attribute', params: {}, rect: { x: 0, y: 0, w: 'auto', h: 'auto' }, bounces: false });
  });

  it('delivers asynchronously to windows, frames and frames of a group', async () => {
    windows.execScript('root', '', 'omvara_cartNumber()');
    windows.execScript('root', 'omvara_cart', 'omvara_getCart()');
    windows.execScript('omvara_goods', 'omvara_attribute', 'omvara_initLoad(true)');
    expect(pages.flatMap((p) => p.execs)).toEqual([]);
    await flush();
    expect(pagesOf('root')[0]?.execs).toEqual(['omvara_cartNumber()']);
    expect(pagesOf('omvara_cart')[0]?.execs).toEqual(['omvara_getCart()']);
    expect(pagesOf('omvara_attribute')[0]?.execs).toEqual(['omvara_initLoad(true)']);
    expect(pagesOf('omvara_main')[0]?.execs).toEqual([]);
  });

  // The first two calls name something that was never open. The last two are sent while their
  // targets are open, but the window closes before the promise queue runs, so the target has to be
  // looked up again at delivery.
  it('drops calls whose window or frame is not open, also when it closes before delivery', async () => {
    windows.execScript('omvara_checkout', '', 'omvara_initLoad()');
    windows.execScript('root', 'omvara_nothing', 'omvara_initLoad()');
    windows.execScript('omvara_goods', '', 'omvara_initLoad(true)');
    windows.execScript('omvara_goods', 'omvara_attribute', 'omvara_initLoad(true)');
    windows.closeWindow('omvara_goods');
    await flush();
    expect(pages.flatMap((p) => p.execs)).toEqual([]);
  });

  it('keeps delivering to the others when one page throws', async () => {
    // Silences the expected report and records it, so the test can check that it names the failing
    // script and carries the error.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    windows.openFrame({ name: 'bad', page: 'bad', params: {}, rect: { x: 0, y: 0, w: 10, h: 10 }, bounces: false });
    windows.execScript('omvara_goods', 'bad', 'x()');
    windows.execScript('root', 'omvara_main', 'addcartnum(3);');
    await flush();
    expect(pagesOf('omvara_main')[0]?.execs).toEqual(['addcartnum(3);']);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('x()'), expect.any(Error));
    error.mockRestore();
  });
});

describe('frames and frame groups', () => {
  it('creates every frame of a group at once and shows only the current one', () => {
    windows.openFrameGroup({ name: 'index', frames: ['t0', 't1', 't2'].map((n) => ({ name: n, page: n })), rect: { x: 0, y: 0, w: 390, h: 700 }, scrollEnabled: false, index: 1 });
    expect(pages.map((p) => p.surface.name)).toEqual(['root', 't0', 't1', 't2']);
    expect(pagesOf('t2')[0]?.surface).toMatchObject({ kind: 'frame', windowName: 'root' });
    const visible = (): string[] => [...root.querySelectorAll('.omh-group-frame:not(.omh-hidden)')].map((e) => e.getAttribute('data-frame') ?? '');
    expect(visible()).toEqual(['t1']);
    windows.setFrameGroupIndex('index', 2);
    expect(visible()).toEqual(['t2']);
    // Valid positions for three frames are 0 to 2; both 7 and -1 are ignored, so `t2` stays
    // visible instead of the group going blank.
    windows.setFrameGroupIndex('index', 7);
    windows.setFrameGroupIndex('index', -1);
    expect(visible()).toEqual(['t2']);
  });

  it('with deferred frames starts the current frame after the first paint, then the others when the host runs them or one becomes current', () => {
    windows.dispose();
    document.body.innerHTML = '<div id="app"></div>';
    root = document.getElementById('app') as HTMLElement;
    let deferred: (() => void)[] = [];
    // Keeps the start functions the host is given instead of running them, so the test decides
    // when the remaining frames start.
    windows = new WebWindows({ root, backKey, deferFrames: (start) => { deferred = start; } });
    pages = [];
    windows.setPageFactory((surface) => {
      pages.push({ surface, execs: [], disposed: false });
      surface.ready();
      return { exec: () => {}, dispose: () => {} };
    });
    windows.openWindow(rootWindowOptions());
    windows.openFrameGroup({ name: 'index', frames: ['t0', 't1', 't2'].map((n) => ({ name: n, page: n })), rect: { x: 0, y: 0, w: 390, h: 700 }, scrollEnabled: false, index: 0 });
    // The window paints its own bars first; the current tab's screen starts in the task after.
    expect(pages.map((p) => p.surface.name)).toEqual(['root']);
    expect(root.querySelector('[data-frame="t0"]')?.classList.contains('omh-hidden')).toBe(false);
    vi.advanceTimersByTime(20); // a frame, then the task after it
    expect(pages.map((p) => p.surface.name)).toEqual(['root', 't0']);
    vi.advanceTimersByTime(300);
    // Passing time does not start the other frames; only the host's functions or a change of index
    // does.
    expect(pages.map((p) => p.surface.name)).toEqual(['root', 't0']);
    windows.setFrameGroupIndex('index', 2);
    expect(pages.map((p) => p.surface.name)).toEqual(['root', 't0', 't2']);
    // `t2` was already started by the index change. A frame starts only once, so running every
    // function adds just `t1`, and the surfaces are listed in the order they started.
    for (const start of deferred) start();
    expect(pages.map((p) => p.surface.name)).toEqual(['root', 't0', 't2', 't1']);
    expect(windows.surfaces().map((s) => s.name)).toEqual(['root', 't0', 't2', 't1']);
  });

  it('changes only the given fields of the group rectangle, also from above another window', () => {
    windows.openFrameGroup({ name: 'index', frames: [{ name: 't0', page: 't0' }], rect: { x: 0, y: 0, w: 390, h: 700 }, scrollEnabled: false, index: 0 });
    const group = root.querySelector<HTMLElement>('.omh-group');
    windows.openWindow(windowOptions('a'));
    // The fields left out keep their values (x 0, width 390), and the group is found in the root
    // although `a` is on top.
    windows.setFrameGroupRect('index', { y: 44, h: 600 });
    expect(group?.style).toMatchObject({ left: '0px', top: '44px', width: '390px', height: '600px' });
    windows.setFrameGroupRect('index', { h: 'auto' });
    // `applyRect` turns an automatic height into an empty height with the bottom pinned to 0, so
    // the group stretches from 44 px down to the lower edge.
    expect(group?.style).toMatchObject({ top: '44px', width: '390px', height: '', bottom: '0px' });
  });

  it('places a frame in the content area, brings a same-name frame to the front and closes the topmost', () => {
    const frame = (name: string, extra = {}): void =>
      windows.openFrame({ name, page: name, params: {}, rect: { x: 10, y: 20, w: 'auto', h: 'auto' }, bounces: false, ...extra });
    frame('p1');
    frame('p2', { dimBackground: true });
    // Reopening `p1` moves it after `p2` and gives it the new rectangle but no new page. Closing
    // without a name then takes `p1`, the one now in front, and leaves `p2` with its dimming
    // layer.
    frame('p1', { rect: { x: 0, y: 0, w: 100, h: 50 } });
    const content = layer('root')?.querySelector('.omh-content');
    const frames = (): string[] => [...(content?.querySelectorAll(':scope > .omh-frame') ?? [])].map((e) => e.getAttribute('data-frame') ?? '');
    expect(frames()).toEqual(['p2', 'p1']);
    expect(pagesOf('p1')).toHaveLength(1);
    expect(content?.querySelector<HTMLElement>('[data-frame="p2"]')?.style).toMatchObject({ left: '10px', top: '20px', right: '0px', bottom: '0px' });
    expect(content?.querySelectorAll('.omh-dim')).toHaveLength(1);
    windows.closeFrame();
    expect(frames()).toEqual(['p2']);
    expect(pagesOf('p1')[0]?.disposed).toBe(true);
    windows.closeFrame('p2');
    expect(frames()).toEqual([]);
    expect(content?.querySelectorAll('.omh-dim')).toHaveLength(0);
  });

  it('moves focus into a pop-up over a dimmed window once it has painted, also after a delay, and back when it closes', () => {
    const opener = document.createElement('button');
    pagesOf('root')[0]?.surface.container.append(opener);
    for (const delay of [0, 200]) {
      opener.focus();
      windows.openFrame({ name: 'pop', page: 'pop', params: {}, rect: { x: 0, y: 0, w: 'auto', h: 'auto' }, bounces: false, dimBackground: true, delay });
      const control = document.createElement('button');
      control.autofocus = true;
      // The control is added after the frame was opened and still gets focus, so the target is
      // looked up only when focus moves. The second round takes the last `pop` page, since the
      // first one is still recorded.
      pagesOf('pop').at(-1)?.surface.container.append(control);
      vi.advanceTimersByTime(delay);
      // Focusing before the pop-up's first paint would force a layout of the whole page.
      vi.advanceTimersToNextFrame();
      expect(document.activeElement).toBe(opener);
      vi.advanceTimersByTime(1);
      expect(document.activeElement).toBe(control);
      windows.closeFrame('pop');
      expect(document.activeElement).toBe(opener);
    }
  });

  it('shows a delayed frame only after its delay, with its page already running', () => {
    windows.openFrame({ name: 'later', page: 'later', params: {}, rect: { x: 0, y: 0, w: 'auto', h: 'auto' }, bounces: false, delay: 200 });
    const element = root.querySelector<HTMLElement>('[data-frame="later"]');
    expect(pagesOf('later')).toHaveLength(1);
    // Only the element is held back for the 200 ms; its page runs from the start and can prepare
    // its content in the meantime.
    expect(element?.hidden).toBe(true);
    vi.advanceTimersByTime(200);
    expect(element?.hidden).toBe(false);
  });

  it('disposes the frames and group frames of a closed window', async () => {
    windows.openWindow(windowOptions('a'));
    windows.openFrame({ name: 'f', page: 'f', params: {}, rect: { x: 0, y: 0, w: 'auto', h: 'auto' }, bounces: false });
    windows.openFrameGroup({ name: 'g', frames: [{ name: 'g0', page: 'g0' }], rect: { x: 0, y: 0, w: 'auto', h: 'auto' }, scrollEnabled: false, index: 0 });
    windows.closeWindow('a');
    await flush();
    vi.runAllTimers();
    expect(pagesOf('f')[0]?.disposed).toBe(true);
    expect(pagesOf('g0')[0]?.disposed).toBe(true);
  });

  it('measures an element inside the given surface only', () => {
    windows.openFrame({ name: 'f', page: 'f', params: {}, rect: { x: 0, y: 0, w: 'auto', h: 'auto' }, bounces: false });
    const [rootPage, framePage] = [pagesOf('root')[0], pagesOf('f')[0]];
    if (!rootPage || !framePage) throw new Error('pages missing');
    for (const [page, height] of [[rootPage, 50], [framePage, 80]] as const) {
      const header = document.createElement('div');
      header.id = 'header';
      // jsdom does no layout, so each header gets a fixed height. Both share the id `header`,
      // which shows that the search stays inside the given surface: a search of the whole document
      // would find the same element twice. A missing element measures 0.
      header.getBoundingClientRect = () => ({ height }) as DOMRect;
      page.surface.container.append(header);
    }
    expect(windows.measureHeight(rootPage.surface, 'header')).toBe(50);
    expect(windows.measureHeight(framePage.surface, 'header')).toBe(80);
    expect(windows.measureHeight(rootPage.surface, 'footer')).toBe(0);
  });
});

describe('surface events', () => {
  it('fires scrolltobottom within the threshold once per end of content', () => {
    const surface = pagesOf('root')[0]?.surface;
    if (!surface) throw new Error('no root');
    const box = surface.container;
    let scrollHeight = 2000;
    // jsdom reports no sizes, so they are supplied here. The distance to the end is scrollHeight
    // minus scrollTop minus clientHeight: at the first stop, 2000 - 800 - 800 = 400.
    Object.defineProperty(box, 'scrollHeight', { get: () => scrollHeight });
    Object.defineProperty(box, 'clientHeight', { get: () => 800 });
    const hits: string[] = [];
    surface.on('scrolltobottom', () => hits.push('default'));
    surface.on('scrolltobottom', () => hits.push('near'), { threshold: 50 });
    const scrollTo = (top: number): void => {
      box.scrollTop = top;
      box.dispatchEvent(new Event('scroll'));
    };
    scrollTo(800); // 400 px from the end
    expect(hits).toEqual([]);
    scrollTo(900); // 300 px
    scrollTo(950);
    // At 300 px the default listener fires, and at 250 px it stays quiet because the content has
    // not grown since. The listener with a threshold of 50 waits until 40 px remain.
    expect(hits).toEqual(['default']);
    scrollTo(1160); // 40 px
    expect(hits).toEqual(['default', 'near']);
    scrollHeight = 3000; // the next page arrived
    // The longer content arms the listeners again: 3000 - 1950 - 800 leaves 250 px, near enough
    // for the default one but not for the threshold of 50.
    scrollTo(1950);
    expect(hits).toEqual(['default', 'near', 'default']);
  });

  it('sends the back key to the top window only and keeps a guard history entry', async () => {
    const push = vi.spyOn(history, 'pushState');
    windows.openWindow(windowOptions('a'));
    await painted();
    events.length = 0;
    // A null state stands for the browser having stepped back off the guard entry. The handler
    // pushes a new guard, so the next press again arrives as an event instead of leaving the app.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(push).toHaveBeenCalledWith({ omvaraBackGuard: true }, '');
    expect(events).toEqual(['a:keyback']);
    // A dialog that takes the press keeps it from the window.
    const stop = backKey.intercept(() => true);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(events).toEqual(['a:keyback']);
    stop();
    push.mockRestore();
  });

  it('starts a window whose page waits for its first paint when the back key is pressed, so the page hears the press', () => {
    windows.openWindow(windowOptions('a'));
    expect(pagesOf('a')).toHaveLength(0);
    events.length = 0;
    // No frame is advanced, so it is the press itself that starts the page, and it does so before
    // the event is sent.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect([pagesOf('a').length, events.filter((event) => event.endsWith('keyback'))]).toEqual([1, ['a:keyback']]);
  });

  it('tells every surface, frames included, that the device went offline, a window not started yet once it has', async () => {
    windows.openFrameGroup({ name: 'index', frames: [{ name: 't0', page: 't0' }], rect: { x: 0, y: 0, w: 'auto', h: 'auto' }, scrollEnabled: false, index: 0 });
    windows.openWindow(windowOptions('a'));
    window.dispatchEvent(new Event('offline'));
    // `a` has no page yet and is missing from this list; its event is kept and comes with the
    // start. The lists are sorted because the order among surfaces does not matter.
    expect(events.filter((e) => e.endsWith(':offline')).sort()).toEqual(['root:offline', 't0:offline']);
    await painted();
    expect(events.filter((e) => e.endsWith(':offline')).sort()).toEqual(['a:offline', 'root:offline', 't0:offline']);
  });
});

describe('remote frames', () => {
  it('runs markup sandboxed and passes messages only from its own frame and allowed origins', () => {
    const frame = windows.openRemoteFrame({ name: 'pay', html: '<form></form>', rect: { x: 0, y: 0, w: 'auto', h: 'auto' }, allowedOrigins: ['null', 'https://pay.example'] });
    const iframe = root.querySelector<HTMLIFrameElement>('[data-frame="pay"] iframe');
    // Without `allow-same-origin` the framed markup has an opaque origin, which messages report as
    // the text `null`. That is why `null` is among the allowed origins above.
    expect(iframe?.getAttribute('sandbox')).toBe('allow-scripts allow-forms');
    expect(iframe?.srcdoc).toBe('<form></form>');
    const got: unknown[] = [];
    frame.onMessage((data, origin) => got.push([data, origin]));
    const send = (data: string, origin: string, source: Window | null | undefined): void => {
      window.dispatchEvent(new MessageEvent('message', { data, origin, source: source ?? null }));
    };
    send('ok', 'null', iframe?.contentWindow);
    send('other origin', 'https://evil.example', iframe?.contentWindow);
    // This origin is on the list, but the message comes from another window, so it is dropped:
    // source and origin must both match.
    send('other window', 'https://pay.example', window);
    expect(got).toEqual([['ok', 'null']]);
    frame.close();
    send('after close', 'null', iframe?.contentWindow);
    expect(got).toHaveLength(1);
    expect(root.querySelector('[data-frame="pay"]')).toBeNull();
  });
});
