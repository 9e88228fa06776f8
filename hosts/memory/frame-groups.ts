import type { FrameGroupOptions, Rect } from '../../app/platform/index.ts';
import { snapshot } from './internal.ts';
import type { Pages } from './pages.ts';
import type { FrameEntry, GroupEntry, WindowEntry } from './window-records.ts';

/**
 * Makes a frame group in `window` with every frame at once, in order; a plain frame of the same
 * name as a member is closed first (by `closeClash`).
 */
export function buildFrameGroup(
  pages: Pages,
  document: Document,
  window: WindowEntry,
  options: FrameGroupOptions,
  closeClash: (frame: FrameEntry) => void,
): void {
  const element = document.createElement('div');
  element.dataset.frameGroup = options.name;
  window.element.appendChild(element);
  const index = Number.isInteger(options.index) && options.index >= 0 && options.index < options.frames.length ? options.index : 0;
  const group: GroupEntry = { name: options.name, options: snapshot(options), frames: [], index, rect: { ...options.rect }, element };
  window.groups.set(options.name, group);
  for (const member of options.frames) {
    const clash = window.frames.get(member.name);
    if (clash) closeClash(clash);
    const frame = pages.createFrame(window, member.name, member.page, member.params ?? {}, group.rect, options.name, undefined);
    element.appendChild(frame.element);
    group.frames.push(member.name);
  }
  showGroupIndex(window, group);
}

/** Changes only the given fields of the group's rectangle, for the group and its frames; returns the fields given. */
export function changeGroupRect(window: WindowEntry, entry: GroupEntry, rect: Partial<Rect>): Partial<Rect> {
  const given: Partial<Rect> = {};
  for (const key of ['x', 'y', 'w', 'h'] as const) if (rect[key] !== undefined) Object.assign(given, { [key]: rect[key] });
  entry.rect = { ...entry.rect, ...given };
  for (const name of entry.frames) {
    const frame = window.frames.get(name);
    if (frame) frame.rect = { ...entry.rect };
  }
  return given;
}

/** Shows the group's current frame and hides the others. */
export function showGroupIndex(window: WindowEntry, group: GroupEntry): void {
  group.frames.forEach((name, i) => {
    const frame = window.frames.get(name);
    if (frame) frame.element.hidden = i !== group.index;
  });
}
