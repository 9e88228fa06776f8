import type {
  CloseWindowOptions,
  FrameGroupOptions,
  FrameOptions,
  NavBar,
  PageFactory,
  PageInstance,
  Rect,
  IsolatedFrame,
  IsolatedFrameOptions,
  RemoteFrame,
  RemoteFrameOptions,
  ScreenParams,
  Surface,
  SurfaceEvent,
  WindowAnimation,
  WindowOptions,
  WindowsPlatform,
} from '../../app/platform/index.ts';
import { openIsolatedFrame } from './isolated-frame.ts';
import type { BackKey } from './backkey.ts';
import { el, findById, reflow } from './dom.ts';
import { iconElement } from './icons.ts';

/** Distance from the end of a scroll container at which 'scrolltobottom' fires by default. */
const DEFAULT_BOTTOM_THRESHOLD = 300;
/** How long a window closed with a fade takes to fade out. */
const FADE_OUT_MS = 300;
/** Width of the left edge strip where a swipe starts going back. */
const EDGE_SWIPE_ZONE = 24;

/** One registered surface listener. */
interface SurfaceListener {
  handler: (detail?: unknown) => void;
  threshold: number;
  /** scrollHeight at the last 'scrolltobottom', so one end of the content fires once. */
  firedAt: number;
}

/**
 * The surface the host hands to the page factory. Listeners stay until removed or until the
 * surface is disposed (window closed, frame closed, window reloaded).
 */
export class WebSurface implements Surface {
  /** Whether the page reported its view rendered. */
  isReady = false;
  /** Set when the page has been disposed; a disposed surface receives nothing. */
  disposed = false;
  private readonly listeners = new Map<SurfaceEvent, Set<SurfaceListener>>();
  private scrollWatched = false;

  /** Makes a surface; `onReady` runs once when the page calls `ready()`. */
  constructor(
    readonly kind: 'window' | 'frame',
    readonly name: string,
    readonly windowName: string,
    readonly page: string,
    readonly params: ScreenParams,
    readonly container: HTMLElement,
    private readonly onReady: () => void = () => {},
  ) {}

  /** Registers a listener; `threshold` applies to 'scrolltobottom' only. */
  on(event: SurfaceEvent, handler: (detail?: unknown) => void, options?: { threshold?: number }): () => void {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    const listener: SurfaceListener = { handler, threshold: options?.threshold ?? DEFAULT_BOTTOM_THRESHOLD, firedAt: -1 };
    set.add(listener);
    if (event === 'scrolltobottom') this.watchScroll();
    return () => {
      set.delete(listener);
    };
  }

  /** Reports the view rendered; later calls do nothing. */
  ready(): void {
    if (this.isReady || this.disposed) return;
    this.isReady = true;
    this.onReady();
  }

  /** Whether anything listens for `event`. */
  listens(event: SurfaceEvent): boolean {
    return (this.listeners.get(event)?.size ?? 0) > 0;
  }

  /** Calls the listeners of `event`; a failing listener is logged and does not stop the others. */
  emit(event: SurfaceEvent, detail?: unknown): void {
    if (this.disposed) return;
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        listener.handler(detail);
      } catch (error) {
        console.error(`${this.name}: '${event}' listener failed`, error);
      }
    }
  }

  /** Drops every listener; the page is gone. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  /** Checks the scroll position against every 'scrolltobottom' listener's threshold. */
  checkBottom(): void {
    const set = this.listeners.get('scrolltobottom');
    if (!set || this.disposed) return;
    const box = this.container;
    const remaining = box.scrollHeight - box.scrollTop - box.clientHeight;
    for (const listener of [...set]) {
      if (remaining <= listener.threshold) {
        // Fire once per end of content: again only after more content arrived or the user left the zone.
        if (listener.firedAt !== box.scrollHeight) {
          listener.firedAt = box.scrollHeight;
          try {
            listener.handler();
          } catch (error) {
            console.error(`${this.name}: 'scrolltobottom' listener failed`, error);
          }
        }
      } else {
        listener.firedAt = -1;
      }
    }
  }

  private watchScroll(): void {
    if (this.scrollWatched) return;
    this.scrollWatched = true;
    this.container.addEventListener('scroll', () => this.checkBottom(), { passive: true });
  }
}

/** A page mounted on a surface. */
interface Mounted {
  surface: WebSurface;
  page: PageInstance | undefined;
}

/** A frame opened on its own in a window. */
interface FrameRecord extends Mounted {
  name: string;
  element: HTMLElement;
  dim: HTMLElement | undefined;
  showTimer: number | undefined;
}

/** A frame group and its frames. */
interface GroupRecord {
  name: string;
  element: HTMLElement;
  /** The frames started so far, in the order they started. */
  frames: (Mounted & { name: string; element: HTMLElement })[];
  /** Every frame in the group's order; `start` mounts its page (once). */
  slots: { element: HTMLElement; start(): void }[];
  index: number;
  rect: Rect;
}

/** A remote frame and how to take it down. */
interface RemoteRecord {
  name: string;
  frame: RemoteFrame;
}

/** One window of the stack. */
interface WindowRecord extends Mounted {
  name: string;
  options: WindowOptions;
  layer: HTMLElement;
  content: HTMLElement;
  loading: HTMLElement | undefined;
  frames: FrameRecord[];
  groups: Map<string, GroupRecord>;
  remotes: Map<string, RemoteRecord>;
}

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

/** Where a layer starts (opening) or ends (closing) for an animation side. */
function offscreen(subType: WindowAnimation['subType']): string {
  switch (subType) {
    case 'from_left':
      return 'translate3d(-100%,0,0)';
    case 'from_top':
      return 'translate3d(0,-100%,0)';
    case 'from_bottom':
      return 'translate3d(0,100%,0)';
    default:
      return 'translate3d(100%,0,0)';
  }
}

/** Places `element` at `rect`; 'auto' sizes stretch to the right / bottom edge. */
export function applyRect(element: HTMLElement, rect: Rect): void {
  element.style.left = `${rect.x}px`;
  element.style.top = `${rect.y}px`;
  if (rect.w === 'auto') {
    element.style.width = '';
    element.style.right = '0px';
  } else {
    element.style.width = `${rect.w}px`;
    element.style.right = '';
  }
  if (rect.h === 'auto') {
    element.style.height = '';
    element.style.bottom = '0px';
  } else {
    element.style.height = `${rect.h}px`;
    element.style.bottom = '';
  }
}

/** Accessible name of a navigation-bar button by its image. */
function navButtonLabel(image: string): string {
  if (image === 'omvara_left_back') return 'Back';
  if (image === 'omvara_more') return 'More';
  return image;
}

/**
 * The window stack inside the phone frame: windows slide in as layers, frames and frame groups
 * sit at rectangles in a window's content area, and RefreshCall texts reach pages asynchronously.
 */
export class WebWindows implements WindowsPlatform {
  private factory: PageFactory | undefined;
  private readonly stack: WindowRecord[] = [];
  private readonly stackElement: HTMLElement;
  private readonly win: Window;
  private readonly detach: () => void;

  /** Builds the stack inside `options.root` and starts forwarding browser events. */
  private readonly deferFrames: WebWindowsOptions['deferFrames'];

  constructor(options: WebWindowsOptions) {
    this.win = options.win ?? window;
    this.deferFrames = options.deferFrames;
    this.stackElement = el('div', { class: 'omh-stack' });
    options.root.append(this.stackElement);
    const removeBack = options.backKey?.on(() => this.top()?.surface.emit('keyback'));
    const online = (): void => this.broadcast('online');
    const offline = (): void => this.broadcast('offline');
    const visibility = (): void => this.broadcast(this.win.document.visibilityState === 'hidden' ? 'pause' : 'resume');
    this.win.addEventListener('online', online);
    this.win.addEventListener('offline', offline);
    this.win.document.addEventListener('visibilitychange', visibility);
    this.detach = () => {
      removeBack?.();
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
    this.factory = factory;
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
    // On the stack before its page starts, so a page that opens frames at once finds its window.
    this.stack.push(record);
    this.stackElement.append(record.layer);
    this.updateInert();
    this.mountWindowPage(record);
    this.animateIn(record);
    if (below) this.lifecycle(() => below.surface.emit('viewdisappear'));
  }

  /** Opens a frame in a window, or brings the open frame of that name to the front. */
  openFrame(options: FrameOptions): void {
    const win = options.windowName ? this.find(options.windowName) : this.top();
    if (!win) {
      console.warn(`openFrame ${options.name}: window ${options.windowName ?? '(current)'} is not open`);
      return;
    }
    const existing = win.frames.find((frame) => frame.name === options.name);
    if (existing) {
      win.frames.splice(win.frames.indexOf(existing), 1);
      win.frames.push(existing);
      applyRect(existing.element, options.rect);
      if (existing.dim) win.content.append(existing.dim);
      win.content.append(existing.element);
      return;
    }
    const element = el('div', { class: 'omh-frame', attrs: { 'data-frame': options.name } });
    applyRect(element, options.rect);
    const container = el('div', { class: `omh-scroll${options.bounces ? '' : ' omh-no-bounce'}` });
    element.append(container);
    const dim = options.dimBackground ? el('div', { class: 'omh-dim', attrs: { 'aria-hidden': 'true' } }) : undefined;
    const record: FrameRecord = {
      name: options.name,
      element,
      dim,
      showTimer: undefined,
      ...this.mount('frame', options.name, win.name, options.page, options.params, container),
    };
    const slide = () => {
      if (options.animation) this.slideIn(element, options.animation);
    };
    if (options.delay && options.delay > 0) {
      element.hidden = true;
      if (dim) dim.hidden = true;
      record.showTimer = this.win.setTimeout(() => {
        record.showTimer = undefined;
        element.hidden = false;
        if (dim) dim.hidden = false;
        slide();
      }, options.delay);
    }
    win.frames.push(record);
    if (dim) win.content.append(dim);
    win.content.append(element);
    if (!element.hidden) slide();
  }

  /** Closes the named window or the current one; the root stays. */
  closeWindow(name?: string, options?: CloseWindowOptions): void {
    const record = name ? this.find(name) : this.top();
    if (!record || record.name === 'root') return;
    const wasTop = record === this.top();
    this.stack.splice(this.stack.indexOf(record), 1);
    this.updateInert();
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
    this.lifecycle(() => {
      for (const record of above) record.surface.emit('viewdisappear');
      target.surface.emit('viewappear');
    });
    // Only the top layer is visible; it slides out, the ones below it go at once.
    above.forEach((record, i) => this.takeDown(record, i === 0));
  }

  /** Closes a frame of a window (the current window when absent); without a name, its topmost frame. */
  closeFrame(name?: string, windowName?: string): void {
    const win = windowName ? this.find(windowName) : this.top();
    if (!win) return;
    const frame = name ? win.frames.find((f) => f.name === name) : win.frames[win.frames.length - 1];
    if (!frame) return;
    win.frames.splice(win.frames.indexOf(frame), 1);
    this.destroyFrame(frame);
  }

  /** Creates a frame group with all its frames; only the current one is shown. */
  openFrameGroup(options: FrameGroupOptions, windowName?: string): void {
    const win = windowName ? this.find(windowName) : this.top();
    if (!win) {
      console.warn(`openFrameGroup ${options.name}: window ${windowName ?? '(current)'} is not open`);
      return;
    }
    const existing = win.groups.get(options.name);
    if (existing) {
      win.content.append(existing.element);
      this.showGroupFrame(existing, options.index);
      return;
    }
    const element = el('div', { class: 'omh-group', attrs: { 'data-group': options.name } });
    const rect: Rect = { ...options.rect };
    applyRect(element, rect);
    const group: GroupRecord = { name: options.name, element, frames: [], slots: [], index: -1, rect };
    win.groups.set(options.name, group);
    win.content.append(element);
    for (const frame of options.frames) {
      const frameElement = el('div', { class: 'omh-group-frame omh-hidden', attrs: { 'data-frame': frame.name } });
      const container = el('div', { class: 'omh-scroll omh-no-bounce' });
      frameElement.append(container);
      element.append(frameElement);
      let started = false;
      const start = () => {
        // A group closed meanwhile starts nothing.
        if (started || !this.stack.includes(win) || win.groups.get(options.name) !== group) return;
        started = true;
        group.frames.push({ name: frame.name, element: frameElement, ...this.mount('frame', frame.name, win.name, frame.page, frame.params ?? {}, container) });
      };
      group.slots.push({ element: frameElement, start });
    }
    if (!this.deferFrames) for (const slot of group.slots) slot.start();
    this.showGroupFrame(group, options.index);
    this.deferFrames?.(group.slots.map((slot) => slot.start));
  }

  /** Makes frame `index` of the group current; an index out of range changes nothing. */
  setFrameGroupIndex(group: string, index: number, windowName?: string): void {
    const record = this.findGroup(group, windowName);
    if (record) this.showGroupFrame(record, index);
  }

  /** Changes only the given fields of the group's rectangle. */
  setFrameGroupRect(group: string, rect: Partial<Rect>, windowName?: string): void {
    const record = this.findGroup(group, windowName);
    if (!record) return;
    for (const key of ['x', 'y', 'w', 'h'] as const) {
      const value = rect[key];
      if (value !== undefined) (record.rect as unknown as Record<string, unknown>)[key] = value;
    }
    applyRect(record.element, record.rect);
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

  /** Opens an iframe at `rect`; markup runs in a sandbox, messages pass only from allowed origins. */
  openRemoteFrame(options: RemoteFrameOptions): RemoteFrame {
    const win = options.windowName ? this.find(options.windowName) : this.top();
    if (!win) throw new Error(`openRemoteFrame ${options.name}: window ${options.windowName ?? '(current)'} is not open`);
    win.remotes.get(options.name)?.frame.close();
    const wrapper = el('div', { class: 'omh-remote', attrs: { 'data-frame': options.name } });
    applyRect(wrapper, options.rect);
    const iframe = el('iframe', { class: 'omh-remote-iframe', attrs: { title: options.name } });
    if (options.html !== undefined) {
      // Markup from the server never runs with this page's origin.
      iframe.setAttribute('sandbox', 'allow-scripts allow-forms');
      iframe.srcdoc = options.html;
    } else if (options.url !== undefined && options.post) {
      // The first page is a form posted into the frame (a 3-D Secure step), made by the host.
      iframe.name = `omh-remote-${options.name}`;
    } else if (options.url !== undefined) {
      iframe.src = options.url;
    }
    wrapper.append(iframe);
    win.content.append(wrapper);
    if (options.url !== undefined && options.post && options.html === undefined) {
      const form = el('form', { attrs: { method: 'post', action: options.url, target: iframe.name } });
      for (const [name, value] of Object.entries(options.post)) form.append(el('input', { attrs: { type: 'hidden', name, value } }));
      wrapper.append(form);
      form.submit();
      form.remove();
    }

    const messageHandlers = new Set<(data: unknown, origin: string) => void>();
    const navigateHandlers = new Set<(url: string) => void>();
    const allowed = new Set(options.allowedOrigins);
    const onMessage = (event: MessageEvent): void => {
      if (event.source !== iframe.contentWindow || !allowed.has(event.origin)) return;
      for (const handler of [...messageHandlers]) handler(event.data, event.origin);
    };
    const onLoad = (): void => {
      let href: string | undefined;
      try {
        href = iframe.contentWindow?.location.href;
      } catch {
        // A page of another origin keeps its address to itself.
        href = undefined;
      }
      if (href && href !== 'about:blank' && href !== 'about:srcdoc') {
        for (const handler of [...navigateHandlers]) handler(href);
      }
    };
    this.win.addEventListener('message', onMessage);
    iframe.addEventListener('load', onLoad);
    let closed = false;
    const frame: RemoteFrame = {
      postMessage(message, targetOrigin) {
        iframe.contentWindow?.postMessage(message, targetOrigin);
      },
      onMessage(handler) {
        messageHandlers.add(handler);
        return () => messageHandlers.delete(handler);
      },
      onNavigate(handler) {
        navigateHandlers.add(handler);
        return () => navigateHandlers.delete(handler);
      },
      close: () => {
        if (closed) return;
        closed = true;
        this.win.removeEventListener('message', onMessage);
        messageHandlers.clear();
        navigateHandlers.clear();
        wrapper.remove();
        if (win.remotes.get(options.name)?.frame === frame) win.remotes.delete(options.name);
      },
    };
    win.remotes.set(options.name, { name: options.name, frame });
    return frame;
  }

  /** Shows content with an opaque origin inside an element of a screen (see isolated-frame.ts). */
  openIsolatedFrame(options: IsolatedFrameOptions): IsolatedFrame {
    return openIsolatedFrame(this.win, options);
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

  /** Creates a surface and runs the page factory on it. */
  private mount(
    kind: 'window' | 'frame',
    name: string,
    windowName: string,
    page: string,
    params: ScreenParams,
    container: HTMLElement,
    onReady?: () => void,
    target?: Mounted,
  ): Mounted {
    if (!this.factory) throw new Error('setPageFactory must be called before a window or frame opens');
    const surface = new WebSurface(kind, name, windowName, page, params, container, onReady);
    // The record knows its surface before the page starts, so events sent meanwhile find it.
    if (target) target.surface = surface;
    let instance: PageInstance | undefined;
    try {
      instance = this.factory(surface);
    } catch (error) {
      console.error(`page ${page} failed to start`, error);
      onReady?.();
    }
    if (target) target.page = instance;
    return { surface, page: instance };
  }

  private unmount(mounted: Mounted): void {
    mounted.surface.dispose();
    try {
      mounted.page?.dispose();
    } catch (error) {
      console.error(`page ${mounted.surface.page} failed to dispose`, error);
    }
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
      options,
      layer,
      content,
      loading: undefined,
      frames: [],
      groups: new Map(),
      remotes: new Map(),
      surface: undefined as unknown as WebSurface,
      page: undefined,
    };
    this.renderNavBar(record);
    if (options.slidBackEnabled && options.name !== 'root') this.enableEdgeSwipe(record);
    return record;
  }

  /** Creates the window's own page afresh in a new container. */
  private mountWindowPage(record: WindowRecord): void {
    const { options } = record;
    const classes = ['omh-scroll'];
    if (!options.bounces) classes.push('omh-no-bounce');
    if (!options.vScrollBarEnabled) classes.push('omh-no-scrollbar');
    const container = el('div', { class: classes.join(' ') });
    record.content.prepend(container);
    if (options.progress) {
      record.loading = el('div', { class: 'omh-page-loading', attrs: { role: 'status', 'aria-live': 'polite' } }, [
        el('div', { class: 'omh-spinner', attrs: { 'aria-hidden': 'true' } }),
        el('div', { class: 'omh-page-loading-title', text: options.progress.title }),
        el('div', { class: 'omh-page-loading-text', text: options.progress.text }),
      ]);
      record.content.append(record.loading);
    }
    const hideLoading = (): void => {
      record.loading?.remove();
      record.loading = undefined;
    };
    this.mount('window', options.name, options.name, options.page, options.params, container, hideLoading, record);
  }

  private renderNavBar(record: WindowRecord): void {
    record.layer.querySelector(':scope > .omh-navbar')?.remove();
    const bar: NavBar | undefined = record.options.navBar;
    if (!bar) return;
    const button = (image: string, side: 'left' | 'right', index: number): HTMLButtonElement =>
      el(
        'button',
        {
          class: `omh-nav-btn omh-nav-${side}`,
          attrs: { type: 'button', 'aria-label': navButtonLabel(image) },
          on: {
            click: () => {
              const surface = this.find(record.name) === record ? record.surface : undefined;
              surface?.emit(side === 'left' ? 'navbuttonleft' : 'navbuttonright', { index });
            },
          },
        },
        [iconElement(image, 22)],
      );
    const nav = el(
      'header',
      { class: 'omh-navbar', style: { background: bar.background, color: bar.titleColor } },
      [
        el('div', { class: 'omh-nav-side omh-nav-side-left' }, bar.left.map((b, i) => button(b.image, 'left', i))),
        el('h1', { class: 'omh-nav-title', text: record.options.title, style: { color: bar.titleColor } }),
        el('div', { class: 'omh-nav-side omh-nav-side-right' }, bar.right.map((b, i) => button(b.image, 'right', i))),
      ],
    );
    record.layer.prepend(nav);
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
    for (const frame of record.frames) this.destroyFrame(frame);
    record.frames = [];
    for (const group of record.groups.values()) {
      for (const frame of group.frames) this.unmount(frame);
      group.element.remove();
    }
    record.groups.clear();
    for (const remote of [...record.remotes.values()]) remote.frame.close();
    this.unmount(record);
    record.surface.container.remove();
    record.loading?.remove();
    record.loading = undefined;
    record.options = options;
    record.layer.setAttribute('aria-label', options.title || options.name);
    record.layer.style.background = options.bgColor || '#fff';
    this.renderNavBar(record);
    this.mountWindowPage(record);
  }

  private animateIn(record: WindowRecord): void {
    this.slideIn(record.layer, record.options.animation);
  }

  /** Slides a window layer or a frame in from the side its animation names. */
  private slideIn(layer: HTMLElement, animation: WindowAnimation): void {
    if (animation.type === 'none' || animation.duration <= 0) return;
    layer.style.transition = 'none';
    layer.style.transform = offscreen(animation.subType);
    reflow(layer);
    layer.style.transition = `transform ${animation.duration}ms cubic-bezier(0.2, 0.8, 0.2, 1)`;
    layer.style.transform = '';
    this.win.setTimeout(() => {
      if (layer.style.transform === '') layer.style.transition = '';
    }, animation.duration);
  }

  /** Slides a closed window out (when visible) and disposes it after its lifecycle events. */
  private takeDown(record: WindowRecord, animate: boolean, leave?: 'fade'): void {
    const { animation } = record.options;
    if (animate && leave === 'fade') {
      record.layer.setAttribute('inert', '');
      record.layer.style.transition = `opacity ${FADE_OUT_MS}ms ease-out`;
      record.layer.style.opacity = '0';
      this.win.setTimeout(() => this.destroyWindow(record), FADE_OUT_MS);
      return;
    }
    const duration = animate && animation.type !== 'none' ? Math.max(0, animation.duration) : 0;
    record.layer.setAttribute('inert', '');
    if (duration > 0) {
      record.layer.style.transition = `transform ${duration}ms cubic-bezier(0.4, 0, 1, 1)`;
      record.layer.style.transform = offscreen(animation.subType);
    }
    // A timer, not a microtask, so 'viewdisappear' always reaches the page before it is disposed.
    this.win.setTimeout(() => this.destroyWindow(record), duration);
  }

  private destroyWindow(record: WindowRecord): void {
    for (const frame of record.frames) this.destroyFrame(frame);
    for (const group of record.groups.values()) for (const frame of group.frames) this.unmount(frame);
    for (const remote of [...record.remotes.values()]) remote.frame.close();
    this.unmount(record);
    record.layer.remove();
  }

  private destroyFrame(frame: FrameRecord): void {
    if (frame.showTimer !== undefined) this.win.clearTimeout(frame.showTimer);
    this.unmount(frame);
    frame.element.remove();
    frame.dim?.remove();
  }

  private showGroupFrame(group: GroupRecord, index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= group.slots.length) return;
    group.index = index;
    group.slots[index]?.start();
    group.slots.forEach((frame, i) => {
      const current = i === index;
      frame.element.classList.toggle('omh-hidden', !current);
      frame.element.toggleAttribute('inert', !current);
      frame.element.setAttribute('aria-hidden', current ? 'false' : 'true');
    });
  }

  /** Only the top window can be reached by keyboard and screen readers. */
  private updateInert(): void {
    const top = this.top();
    for (const record of this.stack) {
      const covered = record !== top;
      record.layer.toggleAttribute('inert', covered);
      record.layer.setAttribute('aria-hidden', covered ? 'true' : 'false');
    }
  }

  /** A swipe from the left edge drags the window away and closes it past a third of the width. */
  private enableEdgeSwipe(record: WindowRecord): void {
    const layer = record.layer;
    let startX = 0;
    let startY = 0;
    let dx = 0;
    let tracking = false;
    let horizontal: boolean | undefined;
    layer.addEventListener(
      'touchstart',
      (event) => {
        const touch = event.touches[0];
        if (!touch || event.touches.length > 1) return;
        const left = layer.getBoundingClientRect().left;
        if (touch.clientX - left > EDGE_SWIPE_ZONE || this.top() !== record) return;
        tracking = true;
        horizontal = undefined;
        startX = touch.clientX;
        startY = touch.clientY;
        dx = 0;
      },
      { passive: true },
    );
    layer.addEventListener(
      'touchmove',
      (event) => {
        const touch = event.touches[0];
        if (!tracking || !touch) return;
        dx = Math.max(0, touch.clientX - startX);
        if (horizontal === undefined && (dx > 8 || Math.abs(touch.clientY - startY) > 8)) {
          horizontal = dx > Math.abs(touch.clientY - startY);
          if (!horizontal) tracking = false;
        }
        if (horizontal) {
          event.preventDefault();
          layer.style.transition = 'none';
          layer.style.transform = `translate3d(${dx}px,0,0)`;
        }
      },
      { passive: false },
    );
    const end = (): void => {
      if (!tracking) return;
      tracking = false;
      if (!horizontal) return;
      if (dx > layer.clientWidth / 3) {
        this.closeWindow(record.name);
      } else {
        layer.style.transition = 'transform 200ms ease-out';
        layer.style.transform = '';
      }
    };
    layer.addEventListener('touchend', end);
    layer.addEventListener('touchcancel', end);
  }
}

/** Creates the browser window stack inside the phone frame. */
export function createWebWindows(options: WebWindowsOptions): WebWindows {
  return new WebWindows(options);
}
