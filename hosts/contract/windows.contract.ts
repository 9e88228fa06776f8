/*
 * Checks a host's window stack, its frames and the delivery of scripts through a page factory that
 * only records. Each case installs the factory with `recordPages` before it opens anything,
 * because the host calls it with a surface whenever it makes a page. The case then opens, closes
 * or sends scripts, waits out `SETTLE_MS`, and compares the records with what `openWindows` or
 * `frameRect` report. Each stack starts with a window named 'root' at the bottom.
 */
import type { FrameOptions, Platform, PageInstance, Surface, WindowOptions } from '../../app/platform/index.ts';
import { expectEqual, expectTrue, type Contract } from './contract.ts';

/** A page the recording factory made. */
interface Page {
  surface: Surface;
  /**
   * Texts in the order they arrived. They are recorded even after disposal, so a delivery to a
   * closed page shows up.
   */
  execs: string[];
  /**
   * Set by `dispose` and never cleared; a reloaded window gets a new record instead of this one
   * back.
   */
  disposed: boolean;
}

/** Installs a factory that records every page and reports it ready at once. */
function recordPages(platform: Platform): Page[] {
  // The array is live: the factory keeps adding to it after it is returned, so a case can take it
  // at the start and read it after waiting.
  const pages: Page[] = [];
  platform.windows.setPageFactory((surface): PageInstance => {
    const page: Page = { surface, execs: [], disposed: false };
    pages.push(page);
    // Called before the factory has returned, so a host must cope with a page that is ready before
    // its `exec` is in hand.
    surface.ready();
    return { exec: (script) => page.execs.push(script), dispose: () => (page.disposed = true) };
  });
  return pages;
}

/**
 * Defaults for a window without animation; the page name follows the window name, so 'detail' gets
 * 'page_detail'. `extra` is spread last and overrides any default.
 */
function windowOptions(name: string, extra: Partial<WindowOptions> = {}): WindowOptions {
  return {
    name,
    page: `page_${name}`,
    title: name,
    params: {},
    slidBackEnabled: false,
    bgColor: '#fff',
    bounces: false,
    vScrollBarEnabled: false,
    reload: false,
    animation: { type: 'none', subType: 'from_right', duration: 0 },
    ...extra,
  };
}

/**
 * Names no window, so the frame goes to the current one unless `extra` says otherwise. The spread
 * is shallow: a `rect` in `extra` replaces the whole default rectangle.
 */
function frameOptions(name: string, extra: Partial<FrameOptions> = {}): FrameOptions {
  return { name, page: `page_${name}`, params: {}, rect: { x: 0, y: 0, w: 'auto', h: 'auto' }, bounces: false, ...extra };
}

/**
 * Keeps the order of creation and includes disposed pages, so the length tells how many pages were
 * ever made under a name.
 */
const pagesOf = (pages: Page[], name: string): Page[] => pages.filter((p) => p.surface.name === name);
/** Long enough for any closing or opening animation of the hosts. */
const SETTLE_MS = 500;

/** The window stack, frames and the delivery of operation texts. */
export const windowsContract: Contract = {
  capability: 'windows',
  cases: [
    {
      name: 'openWindow makes one page for a window surface; openWindows lists bottom first',
      async run({ platform, wait }) {
        const pages = recordPages(platform);
        platform.windows.openWindow(windowOptions('root'));
        platform.windows.openWindow(windowOptions('detail', { params: { id: 7 } }));
        await wait(SETTLE_MS);
        const detail = pagesOf(pages, 'detail');
        expectEqual(detail.length, 1, 'pages of "detail"');
        // Picks out the plain fields, since the surface also carries a container element and
        // functions that have no place in a comparison by value.
        const { kind, name, windowName, page, params } = detail[0]!.surface;
        expectEqual({ kind, name, windowName, page, params }, { kind: 'window', name: 'detail', windowName: 'detail', page: 'page_detail', params: { id: 7 } }, 'surface');
        expectEqual(platform.windows.openWindows(), ['root', 'detail'], 'open windows');
      },
    },
    {
      name: 'a window opened again under its name comes to the front with its page kept',
      async run({ platform, wait }) {
        const pages = recordPages(platform);
        for (const name of ['root', 'a', 'b']) platform.windows.openWindow(windowOptions(name));
        await wait(SETTLE_MS);
        // `reload` is false, so the new parameters must be dropped while the stack goes from root,
        // a, b to root, b, a.
        platform.windows.openWindow(windowOptions('a', { params: { ignored: true } }));
        await wait(SETTLE_MS);
        expectEqual(platform.windows.openWindows(), ['root', 'b', 'a'], 'open windows');
        // One entry means no second page was made, and the empty parameters are those of the first
        // opening.
        expectEqual(pagesOf(pages, 'a').map((p) => [p.disposed, p.surface.params]), [[false, {}]], 'pages of "a"');
      },
    },
    {
      name: 'reload: the open page is disposed and a new one gets the new parameters',
      async run({ platform, wait }) {
        const pages = recordPages(platform);
        platform.windows.openWindow(windowOptions('root'));
        platform.windows.openWindow(windowOptions('a', { params: { n: 1 } }));
        await wait(SETTLE_MS);
        platform.windows.openWindow(windowOptions('a', { params: { n: 2 }, reload: true }));
        await wait(SETTLE_MS);
        // The old page stays on record as disposed beside its successor; reloading must neither
        // reuse it nor add a second 'a' to the stack.
        expectEqual(pagesOf(pages, 'a').map((p) => [p.disposed, p.surface.params]), [[true, { n: 1 }], [false, { n: 2 }]], 'pages of "a"');
        expectEqual(platform.windows.openWindows(), ['root', 'a'], 'open windows');
      },
    },
    {
      name: 'right after openWindow a window takes operation texts and can be closed: texts arrive, a closed page stays closed',
      async run({ platform, wait }) {
        const pages = recordPages(platform);
        platform.windows.openWindow(windowOptions('root'));
        platform.windows.openWindow(windowOptions('a'));
        // Sent with no wait after opening, when the host may not have made the page yet, so it has
        // to keep the text until the page can take it.
        platform.windows.execScript('a', '', 'first()');
        // Names no window and must reach 'a', the top one at this moment. It would go elsewhere if
        // this line stood after the opening of 'b'.
        platform.windows.execScript('', '', 'second()');
        platform.windows.openWindow(windowOptions('b'));
        // Closes 'b' while it may still be opening. An opening that finishes later must not bring
        // it back, and the text sent next must be dropped.
        platform.windows.closeWindow('b');
        platform.windows.execScript('b', '', 'late()');
        await wait(SETTLE_MS);
        expectEqual(pagesOf(pages, 'a').map((p) => p.execs), [['first()', 'second()']], 'texts of "a"');
        // A host may or may not have made the page of "b" by then; if it did, it is disposed and got nothing.
        expectTrue(pagesOf(pages, 'b').every((p) => p.disposed && p.execs.length === 0), 'the closed "b" got nothing and is disposed');
        // Also shows that the rest of the opening of 'b' did not put it back on the stack.
        expectEqual(platform.windows.openWindows(), ['root', 'a'], 'open windows');
      },
    },
    {
      name: 'closeWindow closes the top window with its frames; "root" is never closed',
      async run({ platform, wait }) {
        const pages = recordPages(platform);
        platform.windows.openWindow(windowOptions('root'));
        platform.windows.openWindow(windowOptions('a'));
        platform.windows.openFrame(frameOptions('a_frame'));
        await wait(SETTLE_MS);
        // Without a name this takes the top window, 'a'. The call after it comes with no wait,
        // possibly during the closing, and must have no effect.
        platform.windows.closeWindow();
        platform.windows.closeWindow('root');
        await wait(SETTLE_MS);
        expectEqual(platform.windows.openWindows(), ['root'], 'open windows');
        // Records stand in order of creation. The frame was never closed by name, so its disposal
        // must come from the closing of 'a'.
        expectEqual(pages.map((p) => [p.surface.name, p.disposed]), [['root', false], ['a', true], ['a_frame', true]], 'pages');
      },
    },
    {
      name: 'closeToWindow closes every window above the named one',
      async run({ platform, wait }) {
        // The records are not read here; the call gives the host the factory it makes pages with.
        recordPages(platform);
        for (const name of ['root', 'a', 'b', 'c']) platform.windows.openWindow(windowOptions(name));
        await wait(SETTLE_MS);
        // The named window itself stays: root, a, b, c becomes root, a.
        platform.windows.closeToWindow('a');
        await wait(SETTLE_MS);
        expectEqual(platform.windows.openWindows(), ['root', 'a'], 'open windows');
      },
    },
    {
      name: 'openFrame makes a frame surface in the current window, or in the named one',
      async run({ platform, wait }) {
        const pages = recordPages(platform);
        platform.windows.openWindow(windowOptions('root'));
        platform.windows.openWindow(windowOptions('a'));
        platform.windows.openFrame(frameOptions('here', { params: { q: 'x' } }));
        platform.windows.openFrame(frameOptions('below', { windowName: 'root' }));
        // A frame for a window that is not open must be ignored without throwing; the list
        // compared below has no entry for it.
        platform.windows.openFrame(frameOptions('nowhere', { windowName: 'not_open' }));
        await wait(SETTLE_MS);
        const frames = pages.filter((p) => p.surface.kind === 'frame').map(({ surface: s }) => [s.name, s.windowName, s.page, s.params]);
        // 'here' lands in 'a', the top window when it was opened, while 'below' goes to 'root'
        // although 'a' covers it.
        expectEqual(frames, [['here', 'a', 'page_here', { q: 'x' }], ['below', 'root', 'page_below', {}]], 'frames made');
      },
    },
    {
      name: 'a frame opened again under its name keeps its page and takes the new rect',
      async run({ platform, wait, frameRect }) {
        const pages = recordPages(platform);
        platform.windows.openWindow(windowOptions('root'));
        platform.windows.openFrame(frameOptions('pop', { rect: { x: 10, y: 20, w: 'auto', h: 'auto' } }));
        await wait(SETTLE_MS);
        // Moves from a position with 'auto' sizes to fixed ones, so a host must update all four
        // values, not only `x` and `y`.
        platform.windows.openFrame(frameOptions('pop', { rect: { x: 0, y: 0, w: 100, h: 50 } }));
        await wait(SETTLE_MS);
        expectEqual(pagesOf(pages, 'pop').length, 1, 'pages of "pop"');
        expectEqual(frameRect('root', 'pop'), { x: 0, y: 0, w: 100, h: 50 }, 'rect of "pop"');
      },
    },
    {
      name: 'closeFrame disposes the frame; an operation for it afterwards is dropped',
      async run({ platform, wait, frameRect }) {
        const pages = recordPages(platform);
        platform.windows.openWindow(windowOptions('root'));
        platform.windows.openFrame(frameOptions('pop'));
        await wait(SETTLE_MS);
        platform.windows.closeFrame('pop', 'root');
        // Follows the close directly, so a host that lets the frame fade out must already refuse
        // texts for it.
        platform.windows.execScript('root', 'pop', 'late()');
        await wait(SETTLE_MS);
        // The record outlives the frame, which is why a closed page can still be inspected.
        const pop = pagesOf(pages, 'pop')[0]!;
        expectEqual([pop.disposed, pop.execs], [true, []], 'closed frame');
        expectEqual(frameRect('root', 'pop'), undefined, 'rect of a closed frame');
      },
    },
    {
      name: 'execScript delivers after the caller returns, in order, to the window or to one frame',
      async run({ platform, wait }) {
        const pages = recordPages(platform);
        platform.windows.openWindow(windowOptions('root'));
        platform.windows.openFrame(frameOptions('tab'));
        await wait(SETTLE_MS);
        platform.windows.execScript('root', 'tab', 'one()');
        platform.windows.execScript('root', 'tab', 'two()');
        platform.windows.execScript('root', '', 'toWindow()');
        // Has no receiver and must be dropped quietly; a throw would end the case.
        platform.windows.execScript('not_open', '', 'dropped()');
        const [root, tab] = [pagesOf(pages, 'root')[0]!, pagesOf(pages, 'tab')[0]!];
        // Still in the same turn as the calls, so both lists must be empty. A caller can therefore
        // finish its own work before any script runs.
        expectEqual([root.execs, tab.execs], [[], []], 'nothing delivered synchronously');
        await wait(SETTLE_MS);
        // Order is checked within each receiver only; whether the window or the frame is served
        // first is left to the host.
        expectEqual([root.execs, tab.execs], [['toWindow()'], ['one()', 'two()']], 'delivered');
      },
    },
    {
      name: 'afterPaint runs its work once, after the caller returns, with the window drawn as it was',
      async run({ platform, wait }) {
        const pages = recordPages(platform);
        platform.windows.openWindow(windowOptions('root'));
        await wait(SETTLE_MS);
        const root = pagesOf(pages, 'root')[0]!;
        // Made by the container's own document, which need not be the global one.
        const marker = root.surface.container.ownerDocument.createElement('p');
        marker.textContent = 'drawn';
        root.surface.container.append(marker);
        const seen: boolean[] = [];
        // `isConnected` is read when the work runs, so it tells whether the window's content was
        // still attached at that moment.
        platform.windows.afterPaint(() => seen.push(marker.isConnected));
        expectEqual(seen, [], 'nothing run synchronously');
        await wait(SETTLE_MS);
        // A single entry also proves that the work ran once.
        expectEqual(seen, [true], 'run once, the window still showing what was drawn');
      },
    },
    {
      name: 'a frame group shows the frame at its index and moves to another on setFrameGroupIndex',
      async run({ platform, wait }) {
        const pages = recordPages(platform);
        platform.windows.openWindow(windowOptions('root'));
        const frames = ['t0', 't1', 't2'].map((name) => ({ name, page: `page_${name}` }));
        // Index 1 is 't1', counting from 0. The group names no window, so its frames belong to
        // 'root'.
        platform.windows.openFrameGroup({ name: 'tabs', frames, rect: { x: 0, y: 0, w: 'auto', h: 'auto' }, scrollEnabled: false, index: 1 });
        await wait(SETTLE_MS);
        // Only the shown frame is checked, so a host may make the pages of the others now or when
        // they are first shown.
        expectTrue(pagesOf(pages, 't1').length === 1, 'the frame at the index has a page');
        platform.windows.setFrameGroupIndex('tabs', 2);
        await wait(SETTLE_MS);
        // Whether 't1' is kept or disposed after the move is left open; 't2' must have exactly one
        // live page.
        expectEqual(pagesOf(pages, 't2').map((p) => [p.surface.kind, p.surface.windowName, p.disposed]), [['frame', 'root', false]], 'frame 2');
      },
    },
  ],
};
