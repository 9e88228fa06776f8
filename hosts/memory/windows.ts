import type {
  CloseWindowOptions,
  FrameGroupOptions,
  FrameOptions,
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
  WindowOptions,
} from '../../app/platform/index.ts';
import type { MemoryClock } from './clock.ts';
import type { SurfaceEvents } from './device.ts';
import { snapshot, type HostCore } from './internal.ts';
import { MemoryIsolatedFrame } from './isolated-frame.ts';

/** What happened to an opening. */
export type OpenOutcome = 'created' | 'front' | 'reloaded' | 'dropped' | 'exists';

/** A window opening as the app asked for it (its full options), with what came of it. */
export interface WindowOpenRecord extends WindowOptions {
  at: number;
  outcome: OpenOutcome;
}

/** A frame opening, with the window it went to. */
export interface FrameOpenRecord extends FrameOptions {
  /** The window it was opened in (resolved when the app gave none). */
  window: string;
  at: number;
  outcome: OpenOutcome;
}

/** A window or frame that closed. */
export interface CloseRecord {
  /** The window's name (for a frame, the window holding it). */
  window: string;
  /** The frame's name; absent for a window. */
  frame?: string;
  /** How a window was asked to leave; absent: the way it came in. */
  animation?: 'fade';
  at: number;
}

/** A frame group opening. */
export interface FrameGroupRecord extends FrameGroupOptions {
  window: string;
  at: number;
  outcome: OpenOutcome;
}

/** A change of a frame group's current frame. */
export interface FrameGroupIndexRecord {
  window: string;
  group: string;
  index: number;
  at: number;
}

/** A change of a frame group's rectangle: what the app gave and the rectangle that resulted. */
export interface FrameGroupRectRecord {
  window: string;
  group: string;
  rect: Partial<Rect>;
  result: Rect;
  at: number;
}

/** A RefreshCall as the app sent it. */
export interface RefreshCallRecord {
  window: string;
  frame: string;
  script: string;
}

/** A RefreshCall with what became of it. */
export interface RefreshDelivery extends RefreshCallRecord {
  at: number;
  /** "pending" until delivered asynchronously; "dropped" when the target was not open. */
  outcome: 'pending' | 'delivered' | 'dropped';
}

/** A remote frame opening. */
export interface RemoteFrameRecord extends RemoteFrameOptions {
  window: string;
  at: number;
}

interface Listener {
  handler: (detail?: unknown) => void;
  threshold: number | undefined;
}

/** A window or frame of the memory host; handed to the page factory as its Surface. */
export class MemorySurface implements Surface {
  readonly kind: 'window' | 'frame';
  readonly name: string;
  readonly windowName: string;
  readonly page: string;
  readonly params: ScreenParams;
  readonly container: HTMLElement;
  /** Whether it is still open. */
  open = true;
  /** Fake time at which the screen reported ready. */
  readyAt: number | undefined;
  /** The screen the page factory made for it, once made. */
  instance: PageInstance | undefined;
  private readonly listeners = new Map<SurfaceEvent, Listener[]>();

  constructor(
    private readonly core: HostCore,
    private readonly clock: MemoryClock,
    init: { kind: 'window' | 'frame'; name: string; windowName: string; page: string; params: ScreenParams; container: HTMLElement },
  ) {
    this.kind = init.kind;
    this.name = init.name;
    this.windowName = init.windowName;
    this.page = init.page;
    this.params = init.params;
    this.container = init.container;
  }

  on(event: SurfaceEvent, handler: (detail?: unknown) => void, options?: { threshold?: number }): () => void {
    if (!this.open) return () => {};
    const listener: Listener = { handler, threshold: options?.threshold };
    const list = this.listeners.get(event) ?? [];
    list.push(listener);
    this.listeners.set(event, list);
    return () => {
      const current = this.listeners.get(event);
      const index = current?.indexOf(listener) ?? -1;
      if (current && index >= 0) current.splice(index, 1);
    };
  }

  ready(): void {
    if (this.readyAt === undefined) this.readyAt = this.clock.now();
  }

  /** Whether the screen has reported ready. */
  get isReady(): boolean {
    return this.readyAt !== undefined;
  }

  /** The listeners of an event, with the thresholds they asked for. */
  listenersOf(event: SurfaceEvent): { threshold: number | undefined }[] {
    return (this.listeners.get(event) ?? []).map((l) => ({ threshold: l.threshold }));
  }

  /** Calls the listeners of an event now; errors go to the host's error net. */
  emit(event: SurfaceEvent, detail?: unknown): void {
    if (!this.open) return;
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      this.core.guard(`${event} ${this.windowName}/${this.kind === 'frame' ? this.name : ''}`, () => listener.handler(detail));
    }
  }

  /** Closes it for good: no more events. */
  shut(): void {
    this.open = false;
    this.listeners.clear();
  }
}

/** A frame inside a window (a plain frame or a member of a frame group). */
export interface FrameEntry {
  name: string;
  surface: MemorySurface;
  element: HTMLElement;
  rect: Rect;
  /** The group it belongs to, if any. */
  group: string | undefined;
  /** False while its opening delay runs. */
  shown: boolean;
  options: FrameOptions | undefined;
}

/** A frame group inside a window. */
export interface GroupEntry {
  name: string;
  options: FrameGroupOptions;
  frames: string[];
  index: number;
  rect: Rect;
  element: HTMLElement;
}

/** A window of the stack. */
export interface WindowEntry {
  name: string;
  options: WindowOptions;
  surface: MemorySurface;
  element: HTMLElement;
  /** Frames by name, in front-to-back order of opening (the last is in front). */
  frames: Map<string, FrameEntry>;
  groups: Map<string, GroupEntry>;
  remotes: Map<string, MemoryRemoteFrame>;
  /** Whether it has been on top before (only then does coming to the top count as coming back into view). */
  shownBefore: boolean;
  /** True from opening until the screen reports ready, when the window asked for a loading indicator. */
  readonly loading: boolean;
}

/** A remote page in a frame, as the test sees it: messages and navigations it can fire. */
export class MemoryRemoteFrame {
  /** Messages the app posted to the page, in order. */
  readonly sent: { message: unknown; targetOrigin: string }[] = [];
  /** Messages the page sent from an origin that is not allowed; never delivered. */
  readonly rejected: { data: unknown; origin: string }[] = [];
  /** Whether the frame has been closed. */
  closed = false;
  private readonly messageHandlers = new Set<(data: unknown, origin: string) => void>();
  private readonly navigateHandlers = new Set<(url: string) => void>();
  /** The app's handle on this frame. */
  readonly handle: RemoteFrame;

  constructor(
    private readonly core: HostCore,
    readonly options: RemoteFrameOptions,
    readonly window: string,
    private readonly onClose: (frame: MemoryRemoteFrame) => void,
  ) {
    this.handle = {
      postMessage: (message, targetOrigin) => {
        if (!this.closed) this.sent.push({ message: snapshot(message), targetOrigin });
      },
      onMessage: (handler) => {
        const wrapped = (data: unknown, origin: string) => handler(data, origin);
        this.messageHandlers.add(wrapped);
        return () => {
          this.messageHandlers.delete(wrapped);
        };
      },
      onNavigate: (handler) => {
        const wrapped = (url: string) => handler(url);
        this.navigateHandlers.add(wrapped);
        return () => {
          this.navigateHandlers.delete(wrapped);
        };
      },
      close: () => this.close(),
    };
  }

  /**
   * The page posts a message. Only origins the app allowed get through (exact match); returns
   * whether it was delivered.
   */
  send(data: unknown, origin: string): boolean {
    if (this.closed) return false;
    if (!this.options.allowedOrigins.includes(origin)) {
      this.rejected.push({ data: snapshot(data), origin });
      return false;
    }
    const copy = snapshot(data);
    this.core.trigger(`remote frame ${this.options.name} message`, () => {
      for (const handler of [...this.messageHandlers]) this.core.guard('remote message', () => handler(copy, origin));
    });
    return true;
  }

  /** The page goes to another address (a return page, a 3-D Secure step). */
  navigate(url: string): void {
    if (this.closed) return;
    this.core.trigger(`remote frame ${this.options.name} navigation`, () => {
      for (const handler of [...this.navigateHandlers]) this.core.guard('remote navigation', () => handler(url));
    });
  }

  /** Closes the frame; later messages and navigations go nowhere. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.messageHandlers.clear();
    this.navigateHandlers.clear();
    this.onClose(this);
  }
}

/** Where a test points: a window, or a frame of it. */
type Target = { window: WindowEntry; frame: FrameEntry | undefined };

const FULL_RECT: Rect = { x: 0, y: 0, w: 'auto', h: 'auto' };

/**
 * The window stack with its frames and frame groups, on one happy-dom document. Windows open
 * by name above the root; a second opening under the same name brings the open one to the front
 * (and makes it afresh only with `reload`). RefreshCalls reach open screens asynchronously and
 * are dropped when their target is not open.
 */
export class MemoryWindows implements SurfaceEvents {
  readonly windowsOpened: WindowOpenRecord[] = [];
  readonly windowsClosed: CloseRecord[] = [];
  readonly framesOpened: FrameOpenRecord[] = [];
  readonly framesClosed: CloseRecord[] = [];
  readonly frameGroups: FrameGroupRecord[] = [];
  readonly frameGroupIndexes: FrameGroupIndexRecord[] = [];
  readonly frameGroupRects: FrameGroupRectRecord[] = [];
  /** RefreshCalls exactly as sent: window, frame and operation text. */
  readonly refreshCalls: RefreshCallRecord[] = [];
  /** The same RefreshCalls with their delivery outcome. */
  readonly refreshDeliveries: RefreshDelivery[] = [];
  readonly remoteFrames: RemoteFrameRecord[] = [];
  /** Isolated frames in the order opened (closed ones stay, marked closed). */
  readonly isolatedFrames: MemoryIsolatedFrame[] = [];
  private readonly stack: WindowEntry[] = [];
  private factory: PageFactory | undefined;
  private readonly heights = new Map<string, number>();
  /** Called when a surface closes, so other modules can forget what they held for it. */
  onSurfaceClosed: (surface: MemorySurface) => void = () => {};

  constructor(
    private readonly core: HostCore,
    private readonly clock: MemoryClock,
    private readonly document: Document,
  ) {}

  // ---- the platform interface ----

  setPageFactory(factory: PageFactory): void {
    this.factory = factory;
  }

  openWindow(options: WindowOptions): void {
    const record = (outcome: OpenOutcome) => this.windowsOpened.push({ ...snapshot(options), at: this.clock.now(), outcome });
    const existing = this.find(options.name);
    const before = this.top();
    if (existing && !options.reload) {
      record('front');
      this.moveToTop(existing);
      this.topChanged(before);
      return;
    }
    if (existing) {
      // A reload makes the screen afresh with the new options, in the same place of the stack.
      record('reloaded');
      const index = this.stack.indexOf(existing);
      this.closeEntry(existing, false);
      const entry = this.createWindow(options);
      this.stack.splice(index, 1, entry);
      this.moveToTop(entry);
      this.topChanged(before);
      return;
    }
    record('created');
    const entry = this.createWindow(options);
    this.stack.push(entry);
    this.layoutStack();
    this.topChanged(before);
  }

  openFrame(options: FrameOptions): void {
    const window = options.windowName ? this.find(options.windowName) : this.top();
    const record = (outcome: OpenOutcome) =>
      this.framesOpened.push({ ...snapshot(options), window: window?.name ?? options.windowName ?? '', at: this.clock.now(), outcome });
    if (!window) {
      record('dropped');
      return;
    }
    const existing = window.frames.get(options.name);
    if (existing) {
      // Same name in the same window: the open frame comes to the front and takes the new rect.
      record('front');
      existing.rect = { ...options.rect };
      window.frames.delete(options.name);
      window.frames.set(options.name, existing);
      existing.element.parentElement?.appendChild(existing.element);
      return;
    }
    record('created');
    const frame = this.createFrame(window, options.name, options.page, options.params, options.rect, undefined, options);
    window.element.appendChild(frame.element);
    if (options.delay && options.delay > 0) {
      frame.shown = false;
      frame.element.hidden = true;
      this.clock.setTimeout(() => {
        if (!frame.surface.open) return;
        frame.shown = true;
        frame.element.hidden = false;
      }, options.delay);
    }
  }

  closeWindow(name?: string, options?: CloseWindowOptions): void {
    const entry = name === undefined || name === '' ? this.top() : this.find(name);
    if (!entry || entry.name === 'root') return;
    const before = this.top();
    this.stack.splice(this.stack.indexOf(entry), 1);
    this.closeEntry(entry, entry === before, options?.animation);
    this.layoutStack();
    this.topChanged(before === entry ? undefined : before);
  }

  closeToWindow(name: string): void {
    const target = this.find(name);
    if (!target) return;
    const before = this.top();
    const above = this.stack.slice(this.stack.indexOf(target) + 1).reverse();
    if (above.length === 0) return;
    for (const entry of above) {
      this.stack.splice(this.stack.indexOf(entry), 1);
      this.closeEntry(entry, entry === before);
    }
    this.layoutStack();
    this.topChanged(undefined);
  }

  closeFrame(name?: string, windowName?: string): void {
    const window = windowName ? this.find(windowName) : this.top();
    if (!window) return;
    let frame: FrameEntry | undefined;
    if (name) frame = window.frames.get(name);
    else frame = [...window.frames.values()].filter((f) => f.group === undefined).at(-1);
    // Members of a frame group live and go with their group.
    if (!frame || frame.group !== undefined) return;
    this.closeFrameEntry(window, frame);
  }

  openFrameGroup(options: FrameGroupOptions, windowName?: string): void {
    const window = windowName ? this.find(windowName) : this.top();
    const record = (outcome: OpenOutcome) =>
      this.frameGroups.push({ ...snapshot(options), window: window?.name ?? windowName ?? '', at: this.clock.now(), outcome });
    if (!window) {
      record('dropped');
      return;
    }
    if (window.groups.has(options.name)) {
      record('exists');
      return;
    }
    record('created');
    const element = this.document.createElement('div');
    element.dataset.frameGroup = options.name;
    window.element.appendChild(element);
    const index = Number.isInteger(options.index) && options.index >= 0 && options.index < options.frames.length ? options.index : 0;
    const group: GroupEntry = { name: options.name, options: snapshot(options), frames: [], index, rect: { ...options.rect }, element };
    window.groups.set(options.name, group);
    // Every frame of the group is made at once, in order.
    for (const member of options.frames) {
      const clash = window.frames.get(member.name);
      if (clash) this.closeFrameEntry(window, clash);
      const frame = this.createFrame(window, member.name, member.page, member.params ?? {}, group.rect, options.name, undefined);
      element.appendChild(frame.element);
      group.frames.push(member.name);
    }
    this.showGroupIndex(window, group);
  }

  setFrameGroupIndex(group: string, index: number, windowName?: string): void {
    const window = windowName ? this.find(windowName) : this.top();
    const entry = window?.groups.get(group);
    if (!window || !entry || !Number.isInteger(index) || index < 0 || index >= entry.frames.length) return;
    entry.index = index;
    this.showGroupIndex(window, entry);
    this.frameGroupIndexes.push({ window: window.name, group, index, at: this.clock.now() });
  }

  setFrameGroupRect(group: string, rect: Partial<Rect>, windowName?: string): void {
    const window = windowName ? this.find(windowName) : this.top();
    const entry = window?.groups.get(group);
    if (!window || !entry) return;
    const given: Partial<Rect> = {};
    for (const key of ['x', 'y', 'w', 'h'] as const) if (rect[key] !== undefined) Object.assign(given, { [key]: rect[key] });
    entry.rect = { ...entry.rect, ...given };
    for (const name of entry.frames) {
      const frame = window.frames.get(name);
      if (frame) frame.rect = { ...entry.rect };
    }
    this.frameGroupRects.push({ window: window.name, group, rect: given, result: { ...entry.rect }, at: this.clock.now() });
  }

  execScript(windowName: string, frameName: string, script: string): void {
    this.refreshCalls.push({ window: windowName, frame: frameName, script });
    const delivery: RefreshDelivery = { window: windowName, frame: frameName, script, at: this.clock.now(), outcome: 'pending' };
    this.refreshDeliveries.push(delivery);
    const window = windowName ? this.find(windowName) : this.top();
    const surface = window && (frameName ? window.frames.get(frameName)?.surface : window.surface);
    if (!surface) {
      delivery.outcome = 'dropped';
      return;
    }
    this.core.defer(`exec ${windowName}/${frameName}`, () => {
      // The target may have closed, or failed to make its page, in the meantime.
      const instance = surface.open ? surface.instance : undefined;
      if (!instance) {
        delivery.outcome = 'dropped';
        return;
      }
      delivery.outcome = 'delivered';
      instance.exec(script);
    });
  }

  openWindows(): string[] {
    return this.stack.map((w) => w.name);
  }

  /** The height the test set for an element (happy-dom does no layout); 0 when the element is not in the view. */
  measureHeight(surface: Surface, elementId: string): number {
    const element = findById(surface.container, elementId);
    if (!element) return 0;
    const frameName = surface.kind === 'frame' ? surface.name : '';
    return this.heights.get(heightKey(elementId, surface.windowName, frameName)) ?? this.heights.get(heightKey(elementId)) ?? 0;
  }

  openRemoteFrame(options: RemoteFrameOptions): RemoteFrame {
    const window = options.windowName ? this.find(options.windowName) : this.top();
    const windowName = window?.name ?? options.windowName ?? '';
    this.remoteFrames.push({ ...snapshot(options), window: windowName, at: this.clock.now() });
    const element = this.document.createElement('div');
    element.dataset.remoteFrame = options.name;
    if (options.url) element.dataset.url = options.url;
    const remote = new MemoryRemoteFrame(this.core, snapshot(options), windowName, (closed) => {
      element.remove();
      if (window && window.remotes.get(closed.options.name) === closed) window.remotes.delete(closed.options.name);
    });
    if (!window) {
      // Nowhere to show it: the app gets a frame that is closed from the start.
      remote.close();
      return remote.handle;
    }
    window.remotes.get(options.name)?.close();
    window.remotes.set(options.name, remote);
    window.element.appendChild(element);
    return remote.handle;
  }

  openIsolatedFrame(options: IsolatedFrameOptions): IsolatedFrame {
    const frame = new MemoryIsolatedFrame(this.core, options, () => {});
    this.isolatedFrames.push(frame);
    return frame.handle;
  }

  /** The latest isolated frame of that name that is still open. */
  isolatedFrame(name: string): MemoryIsolatedFrame | undefined {
    return this.isolatedFrames.filter((f) => f.options.name === name && !f.closed).at(-1);
  }

  // ---- device events ----

  /** Fires an event on every open window and frame, bottom window first. */
  broadcast(event: SurfaceEvent): void {
    for (const surface of this.allSurfaces()) surface.emit(event);
  }

  /** Fires an event on the top window's own listeners. */
  fireTop(event: SurfaceEvent): void {
    this.top()?.surface.emit(event);
  }

  // ---- helpers for tests ----

  /** The window on top, if any. */
  top(): WindowEntry | undefined {
    return this.stack.at(-1);
  }

  /** The open window of that name. */
  find(name: string): WindowEntry | undefined {
    return this.stack.find((w) => w.name === name);
  }

  /** The surface of a window, or of one of its frames; throws when it is not open. */
  surface(windowName: string, frameName?: string): MemorySurface {
    const { window, frame } = this.target(windowName, frameName);
    return frame?.surface ?? window.surface;
  }

  /** The element a screen renders into. */
  container(windowName: string, frameName?: string): HTMLElement {
    return this.surface(windowName, frameName).container;
  }

  /** A frame of a window, with its rectangle and group; throws when it is not open. */
  frame(windowName: string, frameName: string): FrameEntry {
    const frame = this.target(windowName, frameName).frame;
    if (!frame) throw new Error(`no frame ${frameName} in window ${windowName}`);
    return frame;
  }

  /** Names of the frames of a window, back to front. */
  frameNames(windowName: string): string[] {
    return [...this.target(windowName).window.frames.keys()];
  }

  /** A frame group of a window; throws when there is none. */
  group(windowName: string, groupName: string): GroupEntry {
    const group = this.target(windowName).window.groups.get(groupName);
    if (!group) throw new Error(`no frame group ${groupName} in window ${windowName}`);
    return group;
  }

  /** The open remote frame of that name (in the named window, or in any). */
  remoteFrame(name: string, windowName?: string): MemoryRemoteFrame {
    const windows = windowName ? [this.target(windowName).window] : [...this.stack].reverse();
    for (const window of windows) {
      const remote = window.remotes.get(name);
      if (remote) return remote;
    }
    throw new Error(`no remote frame ${name} is open`);
  }

  /**
   * Fires a surface event as the platform would (a navigation-bar tap, a scroll to the bottom,
   * 'viewappear'), synchronously, on a window or a frame of it.
   */
  fire(windowName: string, frameName: string | undefined, event: SurfaceEvent, detail?: unknown): void {
    const surface = this.surface(windowName, frameName);
    this.core.trigger(`fire ${event}`, () => surface.emit(event, detail));
  }

  /** Sets the height `measureHeight` gives for an element id, in every screen or in one. */
  setHeight(elementId: string, px: number, where?: { window: string; frame?: string }): void {
    this.heights.set(where ? heightKey(elementId, where.window, where.frame ?? '') : heightKey(elementId), px);
  }

  /** A swipe from the left edge: closes the top window when it allows it. Returns whether it closed. */
  swipeBack(): boolean {
    const top = this.top();
    if (!top || top.name === 'root' || !top.options.slidBackEnabled) return false;
    this.core.trigger('swipe back', () => this.closeWindow(top.name));
    return true;
  }

  /** Every open surface: each window, then its frames. */
  allSurfaces(): MemorySurface[] {
    return this.stack.flatMap((w) => [w.surface, ...[...w.frames.values()].map((f) => f.surface)]);
  }

  /** Closes every window, the root too, and disposes their screens (end of a test). */
  closeAll(): void {
    for (const entry of [...this.stack].reverse()) this.closeEntry(entry, false);
    this.stack.length = 0;
  }

  // ---- internals ----

  private target(windowName: string, frameName?: string): Target {
    const window = this.find(windowName);
    if (!window) throw new Error(`window ${windowName} is not open (open: ${this.openWindows().join(', ') || 'none'})`);
    if (!frameName) return { window, frame: undefined };
    const frame = window.frames.get(frameName);
    if (!frame) throw new Error(`no frame ${frameName} in window ${windowName}`);
    return { window, frame };
  }

  private createWindow(options: WindowOptions): WindowEntry {
    const factory = this.requireFactory();
    const element = this.document.createElement('section');
    element.dataset.window = options.name;
    if (options.navBar) element.appendChild(this.navBar(options));
    const container = this.document.createElement('div');
    container.dataset.surface = 'window';
    element.appendChild(container);
    this.document.body.appendChild(element);
    const surface = new MemorySurface(this.core, this.clock, {
      kind: 'window',
      name: options.name,
      windowName: options.name,
      page: options.page,
      params: snapshot(options.params ?? {}),
      container,
    });
    const wantsIndicator = !!options.progress;
    const entry: WindowEntry = {
      name: options.name,
      options: snapshot(options),
      surface,
      element,
      frames: new Map(),
      groups: new Map(),
      remotes: new Map(),
      shownBefore: false,
      get loading() {
        return wantsIndicator && !surface.isReady;
      },
    };
    this.makePage(surface, factory);
    return entry;
  }

  private createFrame(
    window: WindowEntry,
    name: string,
    page: string,
    params: ScreenParams,
    rect: Rect,
    group: string | undefined,
    options: FrameOptions | undefined,
  ): FrameEntry {
    const factory = this.requireFactory();
    const element = this.document.createElement('div');
    element.dataset.frame = name;
    const surface = new MemorySurface(this.core, this.clock, {
      kind: 'frame',
      name,
      windowName: window.name,
      page,
      params: snapshot(params ?? {}),
      container: element,
    });
    const frame: FrameEntry = { name, surface, element, rect: { ...(rect ?? FULL_RECT) }, group, shown: true, options: options && snapshot(options) };
    window.frames.set(name, frame);
    this.makePage(surface, factory);
    return frame;
  }

  /** The page loads asynchronously, as on a device: the code that opened it runs on first. */
  private makePage(surface: MemorySurface, factory: PageFactory): void {
    this.core.defer(`page ${surface.page}`, () => {
      if (surface.open) surface.instance = factory(surface);
    });
  }

  private requireFactory(): PageFactory {
    if (!this.factory) throw new Error('windows.setPageFactory must be called before a window or frame opens');
    return this.factory;
  }

  /** A drawn navigation bar, so tests can find the title and press the buttons as a user would. */
  private navBar(options: WindowOptions): HTMLElement {
    const bar = this.document.createElement('header');
    bar.dataset.navBar = '';
    const title = this.document.createElement('h1');
    title.textContent = options.title;
    const sides: ['left' | 'right', SurfaceEvent][] = [
      ['left', 'navbuttonleft'],
      ['right', 'navbuttonright'],
    ];
    for (const [side, event] of sides) {
      (options.navBar?.[side] ?? []).forEach((button, index) => {
        const element = this.document.createElement('button');
        element.type = 'button';
        element.dataset.nav = side;
        element.setAttribute('aria-label', button.image);
        element.addEventListener('click', () => {
          const entry = this.find(options.name);
          if (entry?.element === bar.parentElement) this.core.trigger(`nav ${side}`, () => entry.surface.emit(event, { index }));
        });
        if (side === 'left') bar.prepend(element);
        else bar.appendChild(element);
      });
    }
    bar.insertBefore(title, bar.querySelector('[data-nav="right"]'));
    return bar;
  }

  private moveToTop(entry: WindowEntry): void {
    const index = this.stack.indexOf(entry);
    if (index >= 0 && index !== this.stack.length - 1) {
      this.stack.splice(index, 1);
      this.stack.push(entry);
    }
    this.layoutStack();
  }

  /** Only the top window is visible; the DOM order follows the stack. */
  private layoutStack(): void {
    for (const entry of this.stack) {
      this.document.body.appendChild(entry.element);
      entry.element.hidden = entry !== this.top();
    }
  }

  /**
   * After the top of the stack changed: the window covered hears 'viewdisappear', and a window
   * that comes back to the top hears 'viewappear'. A window shown for the first time hears
   * nothing, since its screen is only getting ready. Both arrive asynchronously.
   */
  private topChanged(before: WindowEntry | undefined): void {
    const now = this.top();
    if (now === before) return;
    if (before && before.surface.open) {
      const covered = before.surface;
      this.core.defer('viewdisappear', () => covered.emit('viewdisappear'));
    }
    if (now) {
      if (now.shownBefore) {
        const shown = now.surface;
        this.core.defer('viewappear', () => shown.emit('viewappear'));
      }
      now.shownBefore = true;
    }
  }

  /**
   * Closes a window with its frames. A window that was visible hears 'viewdisappear' first,
   * while its screen still runs (after it has left the stack, so it sees what remains open).
   */
  private closeEntry(entry: WindowEntry, wasVisible: boolean, animation?: 'fade'): void {
    if (wasVisible) this.core.guard('viewdisappear', () => entry.surface.emit('viewdisappear'));
    for (const remote of [...entry.remotes.values()]) remote.close();
    for (const frame of [...entry.frames.values()].reverse()) this.closeFrameEntry(entry, frame);
    this.disposeSurface(entry.surface);
    entry.element.remove();
    this.windowsClosed.push(animation ? { window: entry.name, animation, at: this.clock.now() } : { window: entry.name, at: this.clock.now() });
  }

  private closeFrameEntry(window: WindowEntry, frame: FrameEntry): void {
    window.frames.delete(frame.name);
    if (frame.group !== undefined) {
      const group = window.groups.get(frame.group);
      if (group) group.frames = group.frames.filter((n) => n !== frame.name);
    }
    this.disposeSurface(frame.surface);
    frame.element.remove();
    this.framesClosed.push({ window: window.name, frame: frame.name, at: this.clock.now() });
  }

  private disposeSurface(surface: MemorySurface): void {
    const instance = surface.instance;
    surface.shut();
    surface.instance = undefined;
    if (instance) this.core.guard(`dispose ${surface.page}`, () => instance.dispose());
    this.onSurfaceClosed(surface);
  }

  private showGroupIndex(window: WindowEntry, group: GroupEntry): void {
    group.frames.forEach((name, i) => {
      const frame = window.frames.get(name);
      if (frame) frame.element.hidden = i !== group.index;
    });
  }
}

function heightKey(id: string, window?: string, frame?: string): string {
  return window === undefined ? `*|${id}` : `${window}|${frame ?? ''}|${id}`;
}

/** The element with that id inside a screen's container (ids repeat across screens of one document). */
function findById(container: HTMLElement, id: string): Element | null {
  if (!id) return null;
  return container.querySelector(`[id="${id.replace(/["\\]/g, '\\$&')}"]`);
}
