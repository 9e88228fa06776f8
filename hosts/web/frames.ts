import type { FrameGroupOptions, FrameOptions, Rect } from '../../app/platform/index.ts';
import { afterNextPaint } from './after-paint.ts';
import { el } from './dom.ts';
import { focusInto, rememberFocus } from './focus.ts';
import type { Pages } from './pages.ts';
import { slideIn } from './window-motion.ts';
import { applyRect, type FrameRecord, type GroupRecord, type WindowRecord } from './window-records.ts';

/** What frames and frame groups need from the window stack. */
export interface FrameHost {
  browser: Window;
  pages: Pages;
  /** Whether the window is still on the stack. */
  isOpen(win: WindowRecord): boolean;
  /** Starts the frames of a group that are not current, when the host chooses. */
  deferFrames: ((start: (() => void)[]) => void) | undefined;
}

/** Opens a frame in `win`, or brings its open frame of that name to the front at the new rectangle. */
export function openFrameIn(host: FrameHost, win: WindowRecord, options: FrameOptions): void {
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
    // A pop-up over a dimmed window takes focus; focus comes back when it closes.
    restoreFocus: dim ? rememberFocus(host.browser.document) : undefined,
    ...host.pages.mount({ kind: 'frame', name: options.name, windowName: win.name, page: options.page, params: options.params, container }),
  };
  // Shown: it slides in and, over a dimmed window, takes focus (a hidden frame cannot hold it).
  // Focus waits for the pop-up's first paint: focusing needs an up-to-date layout, and before that
  // paint it would force the layout of the whole page in the frame's animation callback, on top of
  // the frame's own rendering; after it the layout is done and focusing costs next to nothing.
  const show = () => {
    if (options.animation) slideIn(host.browser, element, options.animation);
    if (dim) afterNextPaint(host.browser, () => element.isConnected && !element.hidden && focusInto(element));
  };
  if (options.delay && options.delay > 0) {
    element.hidden = true;
    if (dim) dim.hidden = true;
    record.showTimer = host.browser.setTimeout(() => {
      record.showTimer = undefined;
      element.hidden = false;
      if (dim) dim.hidden = false;
      show();
    }, options.delay);
  }
  win.frames.push(record);
  if (dim) win.content.append(dim);
  win.content.append(element);
  if (!element.hidden) show();
}

/** Takes a frame down: its pending delayed show, its page and its elements. */
export function destroyFrame(host: FrameHost, frame: FrameRecord): void {
  if (frame.showTimer !== undefined) host.browser.clearTimeout(frame.showTimer);
  host.pages.unmount(frame);
  frame.element.remove();
  frame.dim?.remove();
}

/** Creates a frame group in `win` with all its frames, or shows the open one; only the current frame is shown. */
export function openFrameGroupIn(host: FrameHost, win: WindowRecord, options: FrameGroupOptions): void {
  const existing = win.groups.get(options.name);
  if (existing) {
    win.content.append(existing.element);
    showGroupFrame(existing, options.index);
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
    drawWhenChanged(host.browser, frameElement, container);
    let started = false;
    const start = () => {
      // A group closed meanwhile starts nothing.
      if (started || !host.isOpen(win) || win.groups.get(options.name) !== group) return;
      started = true;
      const spec = { kind: 'frame', name: frame.name, windowName: win.name, page: frame.page, params: frame.params ?? {}, container } as const;
      group.frames.push({ name: frame.name, element: frameElement, ...host.pages.mount(spec) });
    };
    group.slots.push({ element: frameElement, start });
  }
  if (!host.deferFrames) for (const slot of group.slots) slot.start();
  showGroupFrame(group, options.index, !host.deferFrames);
  // While the host defers frames (the app's start), the current frame's screen starts in the task
  // after the window's first paint: the window's header and tab bar show without waiting for the
  // screen's first render and requests, and the start is two shorter tasks instead of one long one.
  const current = group.slots[options.index]?.start;
  if (host.deferFrames && current) afterNextPaint(host.browser, current);
  host.deferFrames?.(group.slots.map((slot) => slot.start));
}

/**
 * A hidden tab frame skips style, layout and paint; left that way, its first showing pays for all
 * of them at once. So whenever its content changes while hidden (its screen mounts, its replies
 * arrive), it is drawn once, unseen, in idle time, and showing it later reuses that work.
 */
function drawWhenChanged(browser: Window, frameElement: HTMLElement, container: HTMLElement): void {
  let pending = false;
  const draw = () => {
    pending = false;
    if (!frameElement.isConnected || !frameElement.classList.contains('omh-hidden')) return;
    frameElement.classList.add('omh-drawing');
    // Its style and layout are done here, in this idle task, so that the rendering update after it
    // only paints: both in one rendering update made one long task per tab.
    void container.scrollHeight;
    // Kept for one frame: the rendering update after this callback paints it.
    browser.requestAnimationFrame(() => browser.setTimeout(() => frameElement.classList.remove('omh-drawing'), 0));
  };
  const whenIdle = (run: () => void) => {
    if (typeof browser.requestIdleCallback === 'function') browser.requestIdleCallback(run, { timeout: 2000 });
    else browser.setTimeout(run, 0);
  };
  const Observer = (browser as Window & typeof globalThis).MutationObserver;
  new Observer(() => {
    if (pending) return;
    pending = true;
    whenIdle(draw);
  }).observe(container, { childList: true, subtree: true, characterData: true, attributes: true });
}

/**
 * Makes frame `index` of the group current (starting it when needed, unless `start` is false);
 * an index out of range changes nothing.
 */
export function showGroupFrame(group: GroupRecord, index: number, start = true): void {
  if (!Number.isInteger(index) || index < 0 || index >= group.slots.length) return;
  group.index = index;
  if (start) group.slots[index]?.start();
  group.slots.forEach((frame, i) => {
    const current = i === index;
    // Hidden content can be neither focused nor hit (it skips rendering, under the shown frame);
    // `aria-hidden` keeps it from screen readers. No `inert`: it restyles the frame shown.
    frame.element.classList.toggle('omh-hidden', !current);
    frame.element.setAttribute('aria-hidden', current ? 'false' : 'true');
  });
}

/** Changes only the given fields of the group's rectangle. */
export function setGroupRect(group: GroupRecord, rect: Partial<Rect>): void {
  for (const key of ['x', 'y', 'w', 'h'] as const) {
    const value = rect[key];
    if (value !== undefined) (group.rect as unknown as Record<string, unknown>)[key] = value;
  }
  applyRect(group.element, group.rect);
}
