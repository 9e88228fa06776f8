import type { FrameGroupOptions, FrameOptions, Rect, RemoteFrameOptions, WindowOptions } from '../../app/platform/index.ts';
import type { MemoryRemoteFrame } from './remote-frame.ts';
import type { MemorySurface } from './surface.ts';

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
