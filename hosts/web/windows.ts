import type {
  CloseWindowOptions,
  FrameGroupOptions,
  FrameOptions,
  PageFactory,
  Rect,
  IsolatedFrame,
  IsolatedFrameOptions,
  RemoteFrame,
  RemoteFrameOptions,
  Surface,
  SurfaceEvent,
  WindowOptions,
  WindowsPlatform,
} from '../../app/platform/index.ts';
import type { BackKey } from './backkey.ts';
import { el, findById } from './dom.ts';
import { focusInto, installFocusKeys, rememberFocus } from './focus.ts';
import { openIsolatedFrameLater } from './isolated-frame-later.ts';
import { afterNextPaint } from './after-paint.ts';
import { destroyFrame, openFrameGroupIn, openFrameIn, setGroupRect, showGroupFrame } from './frames.ts';
import { renderNavBar } from './navbar.ts';
import { Pages } from './pages.ts';
import { openRemoteFrame } from './remote-frame.ts';
import type { WebSurface } from './surface.ts';
import { enableEdgeSwipe, slideIn, slideOut } from './window-motion.ts';
import { mountWindowPage, type WindowPageHost } from './window-page.ts';
import type { GroupRecord, Mounted, WindowRecord } from './window-records.ts';

/** How long a window closed with a fade takes to fade out. */
const FADE_OUT_MS = 300;

/** What the window stack needs from its surroundings. */
export interface WebWindowsOptions {
  /** The phone frame element (`#app`). */
  root: HTMLElement;
  /** The back key; its presses go to the top window as 'keyback'. */
  backKey?: BackKey;
  /** The browser window (events online/offline, visibility, messages). */
  win?: Window;
  /**
   * Starts the frames of a group that are not current, when the host chooses (after the first
   * screen has settled). Without it every frame of a group starts when the group opens.
   */
  deferFrames?: (start: (() => void)[]) => void;
}

/**
 * The window stack inside the phone frame: windows slide in as layers, frames and frame groups
 * sit at rectangles in a window's content area, and RefreshCall texts reach pages asynchronously.
 */
export class WebWindows implements WindowsPlatform {
  private readonly pages = new Pages();
  private readonly stack: WindowRecord[] = [];
  private readonly stackElement: HTMLElement;
  private readonly win: Window;
  private readonly detach: () => void;
  private readonly frameHost: WindowPageHost;
  /** The window whose page is being started after its first paint (another may be on top by then). */
  private starting: WindowRecord | undefined;

  /** Builds the stack inside `options.root` and starts forwarding browser events. */
  constructor(options: WebWindowsOptions) {
    this.win = options.win ?? window;
    this.frameHost = {
      browser: this.win,
      pages: this.pages,
      isOpen: (win) => this.stack.includes(win),
      deferFrames: options.deferFrames,
      asCurrent: (win, start) => {
        const outer = this.starting;
        this.starting = win;
        try {
          start();
        } finally {
          this.starting = outer;
        }
      },
    };
    this.stackElement = el('div', { class: 'omh-stack' });
    options.root.append(this.stackElement);
    const removeBack = options.backKey?.on(() => {
      const top = this.top();
      // A window whose page waits for its first paint starts it now, so the page hears the press.
      top?.startPage?.();
      top?.surface.emit('keyback');
    });
    const removeFocusKeys = installFocusKeys(this.win.document, options.root);
    const online = (): void => this.broadcast('online');
    const offline = (): void => this.broadcast('offline');
    const visibility = (): void => this.broadcast(this.win.document.visibilityState === 'hidden' ? 'pause' : 'resume');
    this.win.addEventListener('online', online);
    this.win.addEventListener('offline', offline);
    this.win.document.addEventListener('visibilitychange', visibility);
    this.detach = () => {
      removeBack?.();
      removeFocusKeys();
      this.win.removeEventListener('online', online);
      this.win.removeEventListener('offline', offline);
      this.win.document.removeEventListener('visibilitychange', visibility);
    };
  }

  /** Stops listening to the browser (the windows stay as they are). */
  dispose(): void {
    this.detach();
  }

  /** Stores the app's page factory. */
  setPageFactory(factory: PageFactory): void {
    this.pages.setFactory(factory);
  }

  /** Opens a window, or brings the open one of that name to the front (reloading it when asked). */
  openWindow(options: WindowOptions): void {
    const existing = this.find(options.name);
    if (existing) {
      this.bringToFront(existing, options);
      return;
    }
    const below = this.top();
    const record = this.createWindow(options);
    record.restoreFocus = below ? rememberFocus(this.win.document) : undefined;
    // On the stack before its page starts, so a page that opens frames at once finds its window.
    this.stack.push(record);
    this.stackElement.append(record.layer);
    this.updateInert();
    // Focus moves in after the window's first paint: focusing restyles and lays out the page at
    // once, work that need not hold up the tap's frame. It goes first, before the page starts.
    if (below) this.afterPaint(() => this.top() === record && focusInto(record.layer));
    // Over another window, the page starts after the window's first paint: the tap paints its
    // nav bar, title and background at once and the screen's first render follows.
    mountWindowPage(this.frameHost, record, below !== undefined);
    this.animateIn(record);
    if (below) this.lifecycle(() => below.surface.emit('viewdisappear'));
  }

  /** Opens a frame in a window, or brings the open frame of that name to the front. */
  openFrame(options: FrameOptions): void {
    const win = options.windowName ? this.find(options.windowName) : this.current();
    if (!win) {
      console.warn(`openFrame ${options.name}: window ${options.windowName ?? '(current)'} is not open`);
      return;
    }
    win.startPage?.();
    openFrameIn(this.frameHost, win, options);
  }

  /** Closes the named window or the current one; the root stays. */
  closeWindow(name?: string, options?: CloseWindowOptions): void {
    const record = name ? this.find(name) : this.top();
    if (!record || record.name === 'root') return;
    const wasTop = record === this.top();
    this.stack.splice(this.stack.indexOf(record), 1);
    this.updateInert();
    if (wasTop) record.restoreFocus?.(record.layer);
    const uncovered = wasTop ? this.top() : undefined;
    this.lifecycle(() => {
      record.surface.emit('viewdisappear');
      uncovered?.surface.emit('viewappear');
    });
    this.takeDown(record, wasTop, options?.animation);
  }

  /** Closes every window above `name`; nothing happens when it is not open. */
  closeToWindow(name: string): void {
    const target = this.find(name);
    if (!target) return;
    const above = this.stack.slice(this.stack.indexOf(target) + 1).reverse();
    if (above.length === 0) return;
    this.stack.splice(this.stack.indexOf(target) + 1);
    this.updateInert();
    // The lowest closed window knows where focus was in `target`; focus is now in the top one.
    const [topClosed] = above;
    if (topClosed) above[above.length - 1]?.restoreFocus?.(topClosed.layer);
    this.lifecycle(() => {
      for (const record of above) record.surface.emit('viewdisappear');
      target.surface.emit('viewappear');
    });
    // Only the top layer is visible; it slides out, the ones below it go at once.
    above.forEach((record, i) => this.takeDown(record, i === 0));
  }

  /** Closes a frame of a window (the current window when absent); without a name, its topmost frame. */
  closeFrame(name?: string, windowName?: string): void {
    const win = windowName ? this.find(windowName) : this.current();
    if (!win) return;
    const frame = name ? win.frames.find((f) => f.name === name) : win.frames[win.frames.length - 1];
    if (!frame) return;
    win.frames.splice(win.frames.indexOf(frame), 1);
    destroyFrame(this.frameHost, frame);
    frame.restoreFocus?.(frame.element);
  }

  /** Creates a frame group with all its frames; only the current one is shown. */
  openFrameGroup(options: FrameGroupOptions, windowName?: string): void {
    const win = windowName ? this.find(windowName) : this.current();
    if (!win) {
      console.warn(`openFrameGroup ${options.name}: window ${windowName ?? '(current)'} is not open`);
      return;
    }
    win.startPage?.();
    openFrameGroupIn(this.frameHost, win, options);
  }

  /** Makes frame `index` of the group current; an index out of range changes nothing. */
  setFrameGroupIndex(group: string, index: number, windowName?: string): void {
    const record = this.findGroup(group, windowName);
    if (record) showGroupFrame(record, index);
  }

  /** Changes only the given fields of the group's rectangle. */
  setFrameGroupRect(group: string, rect: Partial<Rect>, windowName?: string): void {
    const record = this.findGroup(group, windowName);
    if (record) setGroupRect(record, rect);
  }

  /**
   * Delivers an operation text to a page after the current task's synchronous code (a microtask).
   * The target is looked up at delivery, so a window or frame closed in between gets nothing.
   * An empty window name means the top window.
   */
  execScript(windowName: string, frameName: string, script: string): void {
    queueMicrotask(() => {
      const win = windowName ? this.find(windowName) : this.top();
      if (!win) return;
      const target = frameName ? this.findFrame(win, frameName) : win;
      if (!target?.page || target.surface.disposed) return;
      try {
        target.page.exec(script);
      } catch (error) {
        console.error(`${win.name}/${frameName}: operation failed: ${script}`, error);
      }
    });
  }

  /** Open window names, bottom first. */
  openWindows(): string[] {
    return this.stack.map((record) => record.name);
  }

  /** Height of the element with `elementId` inside the surface, measured now; 0 when absent. */
  measureHeight(surface: Surface, elementId: string): number {
    const target = findById(surface.container, elementId);
    return target ? target.getBoundingClientRect().height : 0;
  }

  afterPaint(fn: () => void): void {
    afterNextPaint(this.win, fn);
  }

  /** Opens an iframe at `rect`; markup runs in a sandbox, messages pass only from allowed origins. */
  openRemoteFrame(options: RemoteFrameOptions): RemoteFrame {
    const win = options.windowName ? this.find(options.windowName) : this.current();
    if (!win) throw new Error(`openRemoteFrame ${options.name}: window ${options.windowName ?? '(current)'} is not open`);
    win.startPage?.();
    return openRemoteFrame(this.win, win, options);
  }

  /** Shows content with an opaque origin inside an element of a screen (see isolated-frame.ts). */
  openIsolatedFrame(options: IsolatedFrameOptions): IsolatedFrame {
    return openIsolatedFrameLater(this.win, options);
  }

  /** Sends a device-wide event (online, offline, pause, resume) to every open surface. */
  broadcast(event: SurfaceEvent): void {
    for (const surface of this.surfaces()) surface.emit(event);
  }

  /** The top window's surface, if any. */
  topSurface(): WebSurface | undefined {
    return this.top()?.surface;
  }

  /** Every open surface: windows, their frames and group frames. */
  surfaces(): WebSurface[] {
    const all: WebSurface[] = [];
    for (const win of this.stack) {
      all.push(win.surface);
      for (const frame of win.frames) all.push(frame.surface);
      for (const group of win.groups.values()) for (const frame of group.frames) all.push(frame.surface);
    }
    return all;
  }

  // ---- internals ----

  private top(): WindowRecord | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** The window a page means by "current": the one whose page is starting, else the top one. */
  private current(): WindowRecord | undefined {
    return this.starting ?? this.top();
  }

  private find(name: string): WindowRecord | undefined {
    return this.stack.find((record) => record.name === name);
  }

  private findFrame(win: WindowRecord, name: string): Mounted | undefined {
    const frame = win.frames.find((f) => f.name === name);
    if (frame) return frame;
    for (const group of win.groups.values()) {
      const member = group.frames.find((f) => f.name === name);
      if (member) return member;
    }
    return undefined;
  }

  /** The group in the given window, else in the current window, else in any window from the top. */
  private findGroup(name: string, windowName?: string): GroupRecord | undefined {
    if (windowName) return this.find(windowName)?.groups.get(name);
    for (let i = this.stack.length - 1; i >= 0; i -= 1) {
      const group = this.stack[i]?.groups.get(name);
      if (group) return group;
    }
    return undefined;
  }

  /** Runs lifecycle events after the current synchronous code, in the order given. */
  private lifecycle(run: () => void): void {
    queueMicrotask(run);
  }

  private createWindow(options: WindowOptions): WindowRecord {
    const layer = el('section', {
      class: 'omh-window',
      attrs: { 'data-window': options.name, 'aria-label': options.title || options.name },
      style: { background: options.bgColor || '#fff' },
    });
    const content = el('div', { class: 'omh-content' });
    layer.append(content);
    const record: WindowRecord = {
      name: options.name,
      restoreFocus: undefined,
      options,
      layer,
      content,
      loading: undefined,
      frames: [],
      groups: new Map(),
      remotes: new Map(),
      surface: undefined as unknown as WebSurface,
      page: undefined,
      startPage: undefined,
    };
    this.renderNavBar(record);
    if (options.slidBackEnabled && options.name !== 'root') {
      enableEdgeSwipe({ layer, isTop: () => this.top() === record, close: () => this.closeWindow(record.name) });
    }
    return record;
  }

  /** Draws the navigation bar; its buttons reach the page only while the window is open. */
  private renderNavBar(record: WindowRecord): void {
    renderNavBar(record, (event, detail) => {
      if (this.find(record.name) === record) record.surface.emit(event, detail);
    });
  }

  private bringToFront(record: WindowRecord, options: WindowOptions): void {
    const previousTop = this.top();
    const moved = previousTop !== record;
    if (moved) {
      // On top before a reloaded page starts, so frames it opens at once land in this window.
      this.stack.splice(this.stack.indexOf(record), 1);
      this.stack.push(record);
      this.stackElement.append(record.layer);
      this.updateInert();
    }
    if (options.reload) this.reloadWindow(record, options);
    if (!moved) return;
    this.animateIn(record);
    this.lifecycle(() => {
      previousTop?.surface.emit('viewdisappear');
      // A reloaded page is new and has its own first load; only a kept page hears that it is back.
      if (!options.reload) record.surface.emit('viewappear');
    });
  }

  /** Disposes the window's page and everything in it, and starts the page afresh with `options`. */
  private reloadWindow(record: WindowRecord, options: WindowOptions): void {
    for (const frame of record.frames) destroyFrame(this.frameHost, frame);
    record.frames = [];
    for (const group of record.groups.values()) {
      for (const frame of group.frames) this.pages.unmount(frame);
      group.element.remove();
    }
    record.groups.clear();
    for (const remote of [...record.remotes.values()]) remote.frame.close();
    this.pages.unmount(record);
    record.surface.container.remove();
    record.loading?.remove();
    record.loading = undefined;
    record.options = options;
    record.layer.setAttribute('aria-label', options.title || options.name);
    record.layer.style.background = options.bgColor || '#fff';
    this.renderNavBar(record);
    mountWindowPage(this.frameHost, record, false);
  }

  private animateIn(record: WindowRecord): void {
    slideIn(this.win, record.layer, record.options.animation);
  }

  /** Slides a closed window out (when visible) and disposes it after its lifecycle events. */
  private takeDown(record: WindowRecord, animate: boolean, leave?: 'fade'): void {
    if (animate && leave === 'fade') {
      record.layer.setAttribute('inert', '');
      record.layer.style.transition = `opacity ${FADE_OUT_MS}ms ease-out`;
      record.layer.style.opacity = '0';
      this.win.setTimeout(() => this.destroyWindow(record), FADE_OUT_MS);
      return;
    }
    record.layer.setAttribute('inert', '');
    const duration = slideOut(record.layer, record.options.animation, animate);
    // A timer, not a microtask, so 'viewdisappear' always reaches the page before it is disposed.
    this.win.setTimeout(() => this.destroyWindow(record), duration);
  }

  private destroyWindow(record: WindowRecord): void {
    for (const frame of record.frames) destroyFrame(this.frameHost, frame);
    for (const group of record.groups.values()) for (const frame of group.frames) this.pages.unmount(frame);
    for (const remote of [...record.remotes.values()]) remote.frame.close();
    this.pages.unmount(record);
    record.layer.remove();
  }

  /**
   * Only the top window can be reached by keyboard and screen readers. A window just covered turns
   * inert after the next paint: `inert` restyles the whole covered page, work that need not hold
   * up the first frame of the window that covers it.
   */
  private updateInert(): void {
    const top = this.top();
    for (const record of this.stack) {
      const covered = record !== top;
      record.layer.setAttribute('aria-hidden', covered ? 'true' : 'false');
      if (!covered) record.layer.removeAttribute('inert');
      else if (!record.layer.hasAttribute('inert')) this.afterPaint(() => {
        if (this.stack.includes(record) && this.top() !== record) record.layer.setAttribute('inert', '');
      });
    }
  }
}

/** Creates the browser window stack inside the phone frame. */
export function createWebWindows(options: WebWindowsOptions): WebWindows {
  return new WebWindows(options);
}