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

/**
 * V8 keeps each function's source positions from its compilation instead of finding them again
 * when first asked. Playwright's logs record the JS call stack of every request a script starts and
 * of every console message; with positions found on demand, the app's first fetch made V8 re-parse
 * the whole entry script to name the module's lines (~20 ms of main thread at 4× CPU, in the middle
 * of the boot). Customers' browsers record no stacks. Keeping the positions costs each compilation
 * a little, which falls on the app: the static references run almost no script.
 */
const DEVTOOLS_NEUTRAL_V8 = '--js-flags=--no-enable-lazy-source-positions';

export async function launch(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (set CHROME_PATH)');
  return chromium.launch({ executablePath, args: [...chromiumArgs(), DEVTOOLS_NEUTRAL_V8] });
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
 * when an element matching `selector` was first painted: the render time of the first Element
 * Timing entry for it. Every element of each match, and every element added inside one, gets the
 * `elementtiming` attribute in the mutation observer's callback, which runs before any frame can
 * paint it; the entry's time is that frame's presentation, the clock of the first contentful paint,
 * whatever the page queues after the frame. The time goes out as a console message, so the driver
 * waits without evaluating its own polling script in the page while the page loads (Playwright's
 * `waitForFunction` injects a script that costs ~90 ms of main thread at 4× CPU).
 */
export function paintMark(selector: string): string {
  return `(() => {
    const selector = ${JSON.stringify(selector)};
    const mark = (element) => {
      for (const el of [element, ...element.querySelectorAll('*')]) if (!el.hasAttribute('elementtiming')) el.setAttribute('elementtiming', 'bench');
    };
    const visit = (node) => {
      if (node.nodeType !== 1) return;
      const match = node.closest(selector);
      if (match) mark(match);
      else for (const inner of node.querySelectorAll(selector)) mark(inner);
    };
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'attributes') visit(record.target);
        else for (const node of record.addedNodes) visit(node);
      }
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'id'] });
    new PerformanceObserver((list, watcher) => {
      const painted = list.getEntries().filter((e) => e.identifier === 'bench' && e.renderTime > 0);
      if (painted.length === 0) return;
      watcher.disconnect();
      observer.disconnect();
      console.debug('${PAINTED}' + Math.min(...painted.map((e) => e.renderTime)));
    }).observe({ type: 'element', buffered: true });
  })();`;
}

/** Loads `url` and returns when the marked element was painted (ms from navigation start). */
export async function timeToPaint(page: Page, url: string, selector: string): Promise<number> {
  await page.addInitScript(paintMark(selector));
  const painted = page.waitForEvent('console', { predicate: (message) => message.text().startsWith(PAINTED), timeout: 60_000 });
  await page.goto(url, { waitUntil: 'commit' });
  return Number((await painted).text().slice(PAINTED.length));
}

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
