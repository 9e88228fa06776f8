/*
 * Adapts the browser's wall clock, window timers and random source to the app's ClockPlatform,
 * holding no state of its own.
 */
import type { ClockPlatform, TimerHandle } from '../../app/platform/index.ts';

/** The browser's clock and timers. */
export function createWebClock(): ClockPlatform {
  return {
    now: () => Date.now(),
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (handle?: TimerHandle) => {
      // An undefined handle is skipped, so a caller may clear a timer it never set.
      if (handle !== undefined) window.clearTimeout(handle);
    },
    setInterval: (fn, ms) => window.setInterval(fn, ms),
    clearInterval: (handle?: TimerHandle) => {
      if (handle !== undefined) window.clearInterval(handle);
    },
    random: () => Math.random(),
  };
}
