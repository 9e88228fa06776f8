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
} from '../../app/platform/index.ts';
import type { MemoryClock } from './clock.ts';
import type { SurfaceEvents } from './device.ts';
import { buildFrameGroup, changeGroupRect, showGroupIndex } from './frame-groups.ts';
import { Heights } from './heights.ts';
import { snapshot, type HostCore } from './internal.ts';
import { MemoryIsolatedFrame } from './isolated-frame.ts';
import { Pages } from './pages.ts';
import { deliverRefreshCall } from './refresh-calls.ts';
import { openRemoteFrameIn, type MemoryRemoteFrame } from './remote-frame.ts';
import type { MemorySurface } from './surface.ts';
import type {
  CloseRecord,
  FrameEntry,
  FrameGroupIndexRecord,
  FrameGroupRecord,
  FrameGroupRectRecord,
  FrameOpenRecord,
  GroupEntry,
  OpenOutcome,
  RefreshCallRecord,
  RefreshDelivery,
  RemoteFrameRecord,
  WindowEntry,
  WindowOpenRecord,
} from './window-records.ts';

/** Where a test points: a window, or a frame of it. */
type Target = { window: WindowEntry; frame: FrameEntry | undefined };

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
  private readonly pages: Pages;
  private readonly heights = new Heights();
  /** Called when a surface closes, so other modules can forget what they held for it. */
  onSurfaceClosed: (surface: MemorySurface) => void = () => {};

  constructor(
    private readonly core: HostCore,
    private readonly clock: MemoryClock,
    private readonly document: Document,
  ) {
    this.pages = new Pages(core, clock, document, (name) => this.find(name));
  }

  // ---- the platform interface ----

  setPageFactory(factory: PageFactory): void {
    this.pages.setFactory(factory);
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
      const entry = this.pages.createWindow(options);
      this.stack.splice(index, 1, entry);
      this.moveToTop(entry);
      this.topChanged(before);
      return;
    }
    record('created');
    const entry = this.pages.createWindow(options);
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
    const frame = this.pages.createFrame(window, options.name, options.page, options.params, options.rect, undefined, options);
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
    buildFrameGroup(this.pages, this.document, window, options, (clash) => this.closeFrameEntry(window, clash));
  }

  setFrameGroupIndex(group: string, index: number, windowName?: string): void {
    const window = windowName ? this.find(windowName) : this.top();
    const entry = window?.groups.get(group);
    if (!window || !entry || !Number.isInteger(index) || index < 0 || index >= entry.frames.length) return;
    entry.index = index;
    showGroupIndex(window, entry);
    this.frameGroupIndexes.push({ window: window.name, group, index, at: this.clock.now() });
  }

  setFrameGroupRect(group: string, rect: Partial<Rect>, windowName?: string): void {
    const window = windowName ? this.find(windowName) : this.top();
    const entry = window?.groups.get(group);
    if (!window || !entry) return;
    const given = changeGroupRect(window, entry, rect);
    this.frameGroupRects.push({ window: window.name, group, rect: given, result: { ...entry.rect }, at: this.clock.now() });
  }

  execScript(windowName: string, frameName: string, script: string): void {
    this.refreshCalls.push({ window: windowName, frame: frameName, script });
    const delivery: RefreshDelivery = { window: windowName, frame: frameName, script, at: this.clock.now(), outcome: 'pending' };
    this.refreshDeliveries.push(delivery);
    const window = windowName ? this.find(windowName) : this.top();
    deliverRefreshCall(this.core, delivery, window && (frameName ? window.frames.get(frameName)?.surface : window.surface));
  }

  openWindows(): string[] {
    return this.stack.map((w) => w.name);
  }

  /** The height the test set for an element (happy-dom does no layout); 0 when the element is not in the view. */
  measureHeight(surface: Surface, elementId: string): number {
    return this.heights.measure(surface, elementId);
  }

  /** Nothing is drawn here: the work runs at the first turn after the caller's. */
  afterPaint(fn: () => void): void {
    queueMicrotask(fn);
  }

  openRemoteFrame(options: RemoteFrameOptions): RemoteFrame {
    const window = options.windowName ? this.find(options.windowName) : this.top();
    const windowName = window?.name ?? options.windowName ?? '';
    this.remoteFrames.push({ ...snapshot(options), window: windowName, at: this.clock.now() });
    return openRemoteFrameIn(this.core, this.document, window, windowName, options);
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
    this.heights.set(elementId, px, where);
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
}
