import type { WindowAnimation } from '../../app/platform/index.ts';
import { reflow } from './dom.ts';

/** Width of the left edge strip where a swipe starts going back. */
const EDGE_SWIPE_ZONE = 24;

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

/** Easing of a layer sliding in. */
const EASE_IN = 'cubic-bezier(0.2, 0.8, 0.2, 1)';

/**
 * Slides a window layer or a frame in from the side its animation names. An animation (where
 * the browser has them) finds its start without the forced style recalculation a transition
 * needs, work that would hold up the tap that opened the layer.
 */
export function slideIn(win: Window, layer: HTMLElement, animation: WindowAnimation): void {
  if (animation.type === 'none' || animation.duration <= 0) return;
  if (typeof layer.animate === 'function') {
    layer.animate([{ transform: offscreen(animation.subType) }, { transform: 'none' }], { duration: animation.duration, easing: EASE_IN });
    return;
  }
  layer.style.transition = 'none';
  layer.style.transform = offscreen(animation.subType);
  reflow(layer);
  layer.style.transition = `transform ${animation.duration}ms ${EASE_IN}`;
  layer.style.transform = '';
  win.setTimeout(() => {
    if (layer.style.transform === '') layer.style.transition = '';
  }, animation.duration);
}

/** Stops a slide-in still running, leaving the layer where it is, so a drag or slide-out goes on from there. */
function holdWhereItIs(layer: HTMLElement): void {
  for (const running of layer.getAnimations?.() ?? []) {
    try {
      running.commitStyles();
    } catch {
      // not rendered (nothing to keep)
    }
    running.cancel();
  }
}

/** Starts sliding a closing layer out (when `animate`); returns how long the slide takes. */
export function slideOut(layer: HTMLElement, animation: WindowAnimation, animate: boolean): number {
  holdWhereItIs(layer);
  const duration = animate && animation.type !== 'none' ? Math.max(0, animation.duration) : 0;
  if (duration > 0) {
    layer.style.transition = `transform ${duration}ms cubic-bezier(0.4, 0, 1, 1)`;
    layer.style.transform = offscreen(animation.subType);
  }
  return duration;
}

/** What an edge swipe needs to know about its window. */
interface EdgeSwipeTarget {
  layer: HTMLElement;
  /** Whether the window is on top now; only the top window can be swiped away. */
  isTop(): boolean;
  close(): void;
}

/** A swipe from the left edge drags the window away and closes it past a third of the width. */
export function enableEdgeSwipe({ layer, isTop, close }: EdgeSwipeTarget): void {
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
      if (touch.clientX - left > EDGE_SWIPE_ZONE || !isTop()) return;
      holdWhereItIs(layer);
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
      close();
    } else {
      layer.style.transition = 'transform 200ms ease-out';
      layer.style.transform = '';
    }
  };
  layer.addEventListener('touchend', end);
  layer.addEventListener('touchcancel', end);
}
