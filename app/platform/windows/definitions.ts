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
  /** Registers a listener; returns a function that removes it. */
  on(event: SurfaceEvent, handler: (detail?: unknown) => void, options?: { threshold?: number }): () => void;
  /** Reports that the screen's view has been rendered (the "ready" of the life cycle has run). */
  ready(): void;
}

/** What a page factory gives back to the host for a surface. */
export interface PageInstance {
  /** Runs an operation text sent to this screen (the carrier of RefreshCalls). */
  exec(script: string): void;
  /** Called when the surface is closed or reloaded. */
  dispose(): void;
}

/** Creates the screen for a surface; registered once by the app. */
export type PageFactory = (surface: Surface) => PageInstance;

/** Window stack, frames and frame groups. */
export interface WindowsPlatform {
  /** Registers the app's page factory; the host calls it for every window and frame it creates. */
  setPageFactory(factory: PageFactory): void;
  /** Opens the first window, `root`, showing page `root`. */
  openRoot(params?: ScreenParams): void;
  openWindow(options: WindowOptions): void;
  openFrame(options: FrameOptions): void;
  /** Closes the named window, or the current one. The root is never closed. */
  closeWindow(name?: string): void;
  /** Closes every window above the named one. */
  closeToWindow(name: string): void;
  /** Closes the named frame of the current window, or the current frame when absent. */
  closeFrame(name?: string, windowName?: string): void;
  openFrameGroup(options: FrameGroupOptions, windowName?: string): void;
  setFrameGroupIndex(group: string, index: number, windowName?: string): void;
  setFrameGroupRect(group: string, rect: Partial<Rect>, windowName?: string): void;
  /** Runs an operation text in the named frame of the named window, or in the window itself. Dropped when not open. */
  execScript(windowName: string, frameName: string, script: string): void;
  /** Names of the open windows, bottom first ("root" first). */
  openWindows(): string[];
  /** Height in px of an element of a surface (header, footer), measured now. */
  measureHeight(surface: Surface, elementId: string): number;
  /** Opens a frame showing a remote page or given markup, talking by window messages. */
  openRemoteFrame(options: RemoteFrameOptions): RemoteFrame;
}

/** A frame with a page that is not the app's own. */
export interface RemoteFrameOptions {
  name: string;
  /** Address of the page, or markup to show in a sandboxed frame. */
  url?: string;
  html?: string;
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
  onMessage(handler: (data: unknown, origin: string) => void): () => void;
  /** Address changes of the page (used to notice return pages). */
  onNavigate(handler: (url: string) => void): () => void;
  close(): void;
}
