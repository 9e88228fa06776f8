/** Longest wait for a frame: a hidden page draws none, and the work must not wait for good. */
const NO_FRAME_MS = 250;

/**
 * Runs `fn` once in the task after the browser's next frame (a 0 ms timer set from the frame's
 * animation callback runs after that frame's paint), or after `noFrameMs` when no frame comes.
 */
export function afterNextPaint(browser: Window, fn: () => void, noFrameMs = NO_FRAME_MS): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    fn();
  };
  if (typeof browser.requestAnimationFrame !== 'function') {
    browser.setTimeout(once, 0);
    return;
  }
  browser.requestAnimationFrame(() => browser.setTimeout(once, 0));
  browser.setTimeout(once, noFrameMs);
}
