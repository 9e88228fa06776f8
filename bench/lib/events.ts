// Event timing in the page: the longest event of each interaction (input delay, handlers and the
// next paint), from a PerformanceObserver of 'event' entries at the 16 ms threshold.
import type { Locator, Page } from 'playwright-core';

export const EVENT_OBSERVER = `window.__events = [];
new PerformanceObserver((list) => { for (const e of list.getEntries()) if (e.interactionId) window.__events.push(e.duration); })
  .observe({ type: 'event', durationThreshold: 16, buffered: true });`;

/** Runs `act` (a real click) and returns the longest event it caused; under 16 ms reads as 16. */
export async function interaction(page: Page, act: () => Promise<void>, settleMs = 1500): Promise<number> {
  await page.evaluate(() => ((window as unknown as { __events: number[] }).__events.length = 0));
  await act();
  await page.waitForTimeout(settleMs); // entries arrive after the paint that follows the event
  const durations = await page.evaluate(() => (window as unknown as { __events: number[] }).__events);
  return Math.max(16, ...durations);
}

/**
 * A real click at the centre of `target`, as a finger lands: the element is scrolled into view
 * and checked to be the one hit at that point first, then the mouse goes down and up there.
 * Playwright's own `click()` makes the same check from a pointerdown listener it adds to the page,
 * inside the event being timed (8–13 ms of main thread at 4× CPU, forced style included), which
 * no customer's tap pays.
 */
export async function tap(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('tap: the target is not shown');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  const hit = await target.evaluate((element, [px, py]) => {
    const found = document.elementFromPoint(px!, py!);
    return found !== null && (found === element || element.contains(found));
  }, [x, y]);
  if (!hit) throw new Error('tap: another element covers the target');
  await page.mouse.click(x, y);
}
