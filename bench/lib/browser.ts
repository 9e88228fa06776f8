// Real Chromium (Debian's, never a downloaded one) at a phone's viewport, with the page timing
// helpers the browser benches share.
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../../scripts/chromium.ts';
import { DIST } from '../../scripts/web-build.ts';

export const VIEWPORT = { width: 390, height: 844 };
/** The home's first product card. */
export const FIRST_CARD = '[data-frame="omvara_main"] .om-product-card';

export async function launch(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (set CHROME_PATH)');
  return chromium.launch({ executablePath, args: chromiumArgs() });
}

export interface Tab {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** A fresh context (empty cache) and page, the CPU slowed `cpu` times. */
export async function openTab(browser: Browser, cpu = 4): Promise<Tab> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, hasTouch: false });
  await context.addInitScript(`try { localStorage.setItem('lang', 'zh_cn'); } catch {}`);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return { context, page, cdp };
}

const PAINTED = 'bench-painted-at:';

/**
 * Page script (plain text: the page must not depend on the bench compiler's helpers) that reports
 * when the first element matching `test` was painted. When the page's first contentful paint
 * comes after that element is in the document, the element is in that frame, and the paint
 * entry's time is the frame's own. Otherwise (content was drawn before it) the time is taken in
 * the task after the next frame: the mutation that adds the element, then the next frame, then a
 * 0 ms timer. The time goes out as a console message, so the driver waits without evaluating
 * its own polling script in the page while the page loads (Playwright's `waitForFunction` injects
 * a script that costs ~90 ms of main thread at 4× CPU).
 */
export function paintMark(test: string): string {
  return `(() => {
    const test = ${test};
    const report = (added, afterFrame) => {
      new PerformanceObserver((list, watcher) => {
        const first = list.getEntriesByName('first-contentful-paint')[0];
        if (!first) return;
        watcher.disconnect();
        console.debug('${PAINTED}' + (first.startTime >= added ? first.startTime : afterFrame));
      }).observe({ type: 'paint', buffered: true });
    };
    const seen = () => {
      observer.disconnect();
      const added = performance.now();
      requestAnimationFrame(() => setTimeout(() => report(added, performance.now()), 0));
    };
    const observer = new MutationObserver(() => { if (test()) seen(); });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
    document.addEventListener('DOMContentLoaded', () => { if (test()) seen(); });
  })();`;
}

/** Loads `url` and returns when the marked element was painted (ms from navigation start). */
export async function timeToPaint(page: Page, url: string, test: string): Promise<number> {
  await page.addInitScript(paintMark(test));
  const painted = page.waitForEvent('console', { predicate: (message) => message.text().startsWith(PAINTED), timeout: 60_000 });
  await page.goto(url, { waitUntil: 'commit' });
  return Number((await painted).text().slice(PAINTED.length));
}

/** An element test: the first product card of the home. */
export const FIRST_CARD_TEST = `() => document.querySelector(${JSON.stringify(FIRST_CARD)}) !== null`;

/**
 * A static page served by the shop itself (a file in the web build), so it travels the same way
 * as the app; returns its URL and a remover.
 */
export function serveStatic(shopUrl: string, name: string, html: string): { url: string; remove(): void } {
  const file = join(DIST, name);
  writeFileSync(file, html);
  return { url: `${shopUrl}/${name}`, remove: () => rmSync(file, { force: true }) };
}

/** The app's style sheets by URL, for a static page that looks the same. */
export function stylesheetLinks(hrefs: string[]): string {
  return hrefs.map((href) => `<link rel="stylesheet" href="${new URL(href).pathname}">`).join('');
}

/** Closes the shop notice that opens over the home on a first visit, if it shows. */
export async function closeNotice(page: Page): Promise<void> {
  const notice = page.locator('[data-frame="omvara_shopNotice"]').getByRole('dialog');
  try {
    await notice.waitFor({ state: 'visible', timeout: 5000 });
    await notice.getByRole('button').first().click();
    await notice.waitFor({ state: 'detached' });
  } catch {
    // no notice this time
  }
}
