import type { PageInstance, Rect, RemoteFrame, WindowOptions } from '../../app/platform/index.ts';
import type { WebSurface } from './surface.ts';

/** A page mounted on a surface. */
export interface Mounted {
  surface: WebSurface;
  page: PageInstance | undefined;
}

/** A frame opened on its own in a window. */
export interface FrameRecord extends Mounted {
  name: string;
  element: HTMLElement;
  dim: HTMLElement | undefined;
  showTimer: number | undefined;
  /** Gives focus back to where it was before a pop-up frame opened. */
  restoreFocus: ((leaving: HTMLElement) => void) | undefined;
}

/** A frame group and its frames. */
export interface GroupRecord {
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
export interface RemoteRecord {
  name: string;
  frame: RemoteFrame;
}

/** One window of the stack. */
export interface WindowRecord extends Mounted {
  name: string;
  options: WindowOptions;
  layer: HTMLElement;
  content: HTMLElement;
  loading: HTMLElement | undefined;
  frames: FrameRecord[];
  groups: Map<string, GroupRecord>;
  remotes: Map<string, RemoteRecord>;
  /** Gives focus back to the window below, where it was when this window opened. */
  restoreFocus: ((leaving: HTMLElement) => void) | undefined;
  /** Starts the window's page now when it waits for the window's first paint. */
  startPage: (() => void) | undefined;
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
