import type { IsolatedFrame, IsolatedFrameOptions } from './isolated-frame.ts';

export type * from './isolated-frame.ts';

/** Named values handed to a screen when it is opened. */
export type ScreenParams = Record<string, unknown>;

/** A rectangle in CSS pixels; `w` / `h` of "auto" fill the rest of the window. */
export interface Rect {
  x: number;
  y: number;
  w: number | 'auto';
  h: number | 'auto';
}

/** One button of the navigation bar. */
export interface NavButton {
  /** Image name, for example "omvara_left_back". */
  image: string;
}

/** Navigation bar of a window. */
export interface NavBar {
  left: NavButton[];
  right: NavButton[];
  background: string;
  titleColor: string;
}

/** Animation a window opens with. */
export interface WindowAnimation {
  type: 'movein' | 'none';
  subType: 'from_right' | 'from_left' | 'from_bottom' | 'from_top';
  duration: number;
}

/**
 * Where a window can be found again: a short screen name (without the app's prefix) and a few
 * named texts. A browser host shows it as `#/goods?id=12`, so a reload or a shared link finds the
 * same screen.
 */
export interface WindowAddress {
  name: string;
  params: Record<string, string>;
}

/** How a window leaves when it is closed. */
export interface CloseWindowOptions {
  /** "fade": it fades out in place instead of sliding out the way it came in. */
  animation?: 'fade';
}

/** Options of a window to open. */
export interface WindowOptions {
  /** Window name; a second opening under the same name brings the open one to the front. */
  name: string;
  /** The screen the window shows. */
  page: string;
  title: string;
  params: ScreenParams;
  /** Absent: no navigation bar. */
  navBar?: NavBar;
  /** Shown while the page loads. */
  progress?: { title: string; text: string };
  slidBackEnabled: boolean;
  bgColor: string;
  bounces: boolean;
  vScrollBarEnabled: boolean;
  /** Reload an already open window of that name with the new parameters. */
  reload: boolean;
  animation: WindowAnimation;
  /** The window's address while it is on top; absent: the host shows its home address. */
  address?: WindowAddress;
}

/** Options of a frame opened inside a window. */
export interface FrameOptions {
  /** Frame name, unique within its window. */
  name: string;
  /** The screen the frame shows. */
  page: string;
  params: ScreenParams;
  rect: Rect;
  bounces: boolean;
  /** Dim what lies below the frame (pop-up layers). */
  dimBackground?: boolean;
  /** Delay in ms before the frame is shown. */
  delay?: number;
  /** How the frame slides in once shown; it appears in place when absent. */
  animation?: WindowAnimation;
  /** The window to open it in; the current window when absent. */
  windowName?: string;
}

/** One frame of a frame group. */
export interface GroupFrame {
  name: string;
  page: string;
  params?: ScreenParams;
}

/**
 * A group of frames of which one is current. The host starts the current frame at once and
 * chooses when the others start (with the group, or once the first screen has settled); a frame
 * has always started by the time it becomes current. Scripts sent to a frame not started yet are
 * dropped: it loads afresh when it starts.
 */
export interface FrameGroupOptions {
  name: string;
  frames: GroupFrame[];
  rect: Rect;
  scrollEnabled: boolean;
  index: number;
}

/** Events a screen can listen to. */
export type SurfaceEvent =
  | 'viewappear'
  | 'viewdisappear'
  | 'navbuttonleft'
  | 'navbuttonright'
  | 'keyback'
  | 'scrolltobottom'
  | 'offline'
  | 'online'
  | 'pause'
  | 'resume';

/** Where a screen lives and how it hears about itself. Handed by the host to the page factory. */
export interface Surface {
  kind: 'window' | 'frame';
  /** The window's name, or the frame's. */
  name: string;
  /** The window holding this surface (its own name for a window). */
  windowName: string;
  /** The screen it shows. */
  page: string;
  params: ScreenParams;
  /** The element the screen's view renders into. */
  container: HTMLElement;
  /**
   * Registers a listener; listeners of one event run in the order registered, and none after the
   * surface is disposed. `threshold` (px) sets how near the bottom "scrolltobottom" fires. Returns
   * a function that removes it.
   */
  on(event: SurfaceEvent, handler: (detail?: unknown) => void, options?: { threshold?: number }): () => void;
  /** Reports that the screen's view has been rendered (the "ready" of the life cycle has run). */
  ready(): void;
}

/** What a page factory gives back to the host for a surface. */
export interface PageInstance {
  /** Runs an operation text sent to this screen (the carrier of RefreshCalls); errors are the page's own. */
  exec(script: string): void;
  /** Called once when the surface is closed or reloaded; no `exec` follows. */
  dispose(): void;
}

/** Creates the screen for a surface; registered once by the app. */
export type PageFactory = (surface: Surface) => PageInstance;

/** Window stack, frames and frame groups. */
export interface WindowsPlatform {
  /**
   * Registers the app's page factory; the host calls it once for every window and frame it
   * creates (again after a reload). Opening anything before a factory is set throws.
   */
  setPageFactory(factory: PageFactory): void;
  /**
   * Opens a window on top of the stack and makes its page. The first window opened is the app's
   * root, named "root". A window of that name already open comes to the top with its page kept
   * (its new options ignored), unless `reload` is set: then its page is disposed and a new one
   * made with the new parameters, in place.
   */
  openWindow(options: WindowOptions): void;
  /**
   * Opens a frame over the window's content, in front of its other frames, and makes its page. A
   * frame of that name already open in that window keeps its page, comes to the front and takes
   * the new `rect`. Dropped when the window is not open.
   */
  openFrame(options: FrameOptions): void;
  /**
   * Closes the named window, or the top one, disposing its page and those of its frames; the
   * window below becomes the top. The window named "root" is never closed; unknown names are ignored.
   * It leaves the way it came in, or fading out when `options.animation` is "fade".
   */
  closeWindow(name?: string, options?: CloseWindowOptions): void;
  /** Closes every window above the named one, top first; nothing happens when it is not open. */
  closeToWindow(name: string): void;
  /**
   * Closes the named frame of the named (or top) window and disposes its page; with no name, the
   * window's front frame. Unknown names are ignored.
   */
  closeFrame(name?: string, windowName?: string): void;
  /**
   * Opens a group of frames in the named (or top) window, showing the one at `index`. Frames of
   * the group share its `rect`.
   */
  openFrameGroup(options: FrameGroupOptions, windowName?: string): void;
  /** Shows the group's frame at `index`; unknown groups are ignored. */
  setFrameGroupIndex(group: string, index: number, windowName?: string): void;
  /** Changes the fields of the group's rect that are given; the others stay. Unknown groups are ignored. */
  setFrameGroupRect(group: string, rect: Partial<Rect>, windowName?: string): void;
  /**
   * Runs an operation text in the named frame of the named window ("" frame: the window itself;
   * "" window: the top one). Delivered after the caller returns, in the order sent; dropped when
   * the target is not open.
   */
  execScript(windowName: string, frameName: string, script: string): void;
  /**
   * Addresses asked for from outside (a reloaded page, a shared link). The host keeps each one,
   * already checked to be a plain name with text values, until a handler takes it, and hands it
   * over after the caller returns; the app decides what, if anything, opens. A host without
   * addresses leaves it out. Returns a remover.
   */
  onAddress?(handler: (address: WindowAddress) => void): () => void;
  /** Names of the open windows, bottom first ("root" first). */
  openWindows(): string[];
  /** Height in px of an element of a surface (header, footer), measured now; 0 when there is no such element. */
  measureHeight(surface: Surface, elementId: string): number;
  /**
   * Runs `fn` once, after the caller returns, when what the windows show now has been drawn on
   * screen, so work that changes nothing on screen can wait behind a paint. A host that draws no
   * frames runs it at its first turn; while the page draws no frames (hidden) it runs after a
   * short wait instead.
   */
  afterPaint(fn: () => void): void;
  /**
   * Opens a frame showing a remote page or given markup, talking by window messages. Only messages
   * from `allowedOrigins` are delivered.
   */
  openRemoteFrame(options: RemoteFrameOptions): RemoteFrame;
  /**
   * Shows content that is not the app's own in a frame with an opaque origin inside `container`,
   * with one channel for calls of page operations by name and commands back (see isolated-frame.ts).
   */
  openIsolatedFrame(options: IsolatedFrameOptions): IsolatedFrame;
}

/** A frame with a page that is not the app's own. */
export interface RemoteFrameOptions {
  name: string;
  /** Address of the page, or markup to show in a sandboxed frame. */
  url?: string;
  html?: string;
  /** With `url`: the frame's first page is a POST of these fields to `url` (a form posted into the frame). */
  post?: Record<string, string>;
  rect: Rect;
  /**
   * Origins whose window messages are delivered. Markup given as `html` runs sandboxed with an
   * opaque origin: its messages arrive with the origin "null", so list "null" to receive them.
   */
  allowedOrigins: string[];
  windowName?: string;
}

/** An open remote frame. */
export interface RemoteFrame {
  /** Posts to the page; a frame given `html` has an opaque origin and is reached only with "*". */
  postMessage(message: unknown, targetOrigin: string): void;
  /** Messages from the page whose origin is allowed, with that origin. Returns a remover. */
  onMessage(handler: (data: unknown, origin: string) => void): () => void;
  /** Address changes of the page (used to notice return pages). Returns a remover. */
  onNavigate(handler: (url: string) => void): () => void;
  /** Removes the frame; no handler is called afterwards. Later calls do nothing. */
  close(): void;
}
