// Event timing in the page: the longest event of each interaction (input delay, handlers and the
// next paint), from a PerformanceObserver of 'event' entries at the 16 ms threshold.
import type { Page } from 'playwright-core';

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
