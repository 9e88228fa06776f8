import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startServer } from '../server/main.ts';
import { chromiumArgs, findChromium } from '../scripts/chromium.ts';
import { ensureWebBuild } from '../scripts/web-build.ts';

const ROUNDS = 11;
const VIEWPORT = { width: 390, height: 844 };
/** The first product card of the home screen. */
const FIRST_CARD = '[data-frame="omvara_main"] .om-product-card';

/** One load of a page: when the first card appeared, and (for the app) when its resources arrived. */
interface Load {
  cardAt: number;
  resources: { name: string; start: number; end: number }[];
}

async function timeToFirstCard(browser: Browser, url: string): Promise<Load> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // The page notes the moment the first card is in the document, so the figure does not include
  // the driver's polling delay. (A plain script text: the page must not depend on helpers the
  // bench's own compiler adds.)
  await page.addInitScript(`new MutationObserver((_m, o) => {
    if (document.querySelector(${JSON.stringify(FIRST_CARD)})) { window.__cardAt = performance.now(); o.disconnect(); }
  }).observe(document, { childList: true, subtree: true });`);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForSelector(FIRST_CARD, { state: 'attached' });
  const load = await page.evaluate(() => ({
    cardAt: (window as unknown as { __cardAt: number }).__cardAt,
    resources: performance.getEntriesByType('resource').map((e) => ({ name: e.name, start: e.startTime, end: (e as PerformanceResourceTiming).responseEnd })),
  }));
  await context.close();
  return load;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * The app's first screen as a static page: the rendered markup of what lies in the viewport once
 * the home screen has filled in (pop-ups and toasts left out), with every style sheet the app had
 * loaded by then. Pictures still load from the shop.
 */
async function firstScreen(page: Page, shopUrl: string, dist: string): Promise<string> {
  await page.goto(shopUrl);
  await page.waitForSelector(FIRST_CARD);
  await page.waitForLoadState('networkidle');
  const { markup, sheets } = await page.evaluate((height) => {
    const app = document.querySelector('#app')!.cloneNode(true) as HTMLElement;
    // The home screen's blocks below the first screen are left out; so are pop-ups and toasts.
    const live = [...document.querySelectorAll('[data-frame="omvara_main"] .om-home > *')];
    const cloned = [...app.querySelectorAll('[data-frame="omvara_main"] .om-home > *')];
    live.forEach((element, index) => {
      if (element.getBoundingClientRect().top >= height) cloned[index]?.remove();
    });
    for (const popup of app.querySelectorAll('[data-frame="omvara_shopNotice"], [data-frame="omvara_mathlib"], .omh-toast')) popup.remove();
    const sheets = [...document.styleSheets].map((sheet) => sheet.href).filter((href): href is string => href !== null);
    return { markup: app.outerHTML, sheets };
  }, VIEWPORT.height);
  const css = sheets.map((href) => readFileSync(join(dist, new URL(href).pathname), 'utf8')).join('\n');
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><base href="${shopUrl}"><style>${css}</style></head><body>${markup}</body></html>`;
}

/** The app's requests in the order they started, with median start and end times over the rounds. */
function waterfall(loads: Load[]): string[] {
  const byName = new Map<string, { start: number[]; end: number[] }>();
  for (const load of loads) {
    for (const r of load.resources) {
      const path = new URL(r.name).pathname.replace(/-[\w-]{8}\.(js|css)$/, '.$1');
      if (path.startsWith('/images/')) continue;
      const entry = byName.get(path) ?? { start: [], end: [] };
      entry.start.push(r.start);
      entry.end.push(r.end);
      byName.set(path, entry);
    }
  }
  return [...byName.entries()]
    .map(([path, t]) => ({ path, start: median(t.start), end: median(t.end) }))
    .sort((a, b) => a.start - b.start)
    .map((r) => `  ${r.start.toFixed(0).padStart(5)} → ${r.end.toFixed(0).padStart(5)} ms  ${r.path}`);
}

/** Home screen to its first product card under 4× CPU throttling, against a static page of the same first screen. */
export async function homeFirstCard(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('skipped: no Chromium found (set CHROME_PATH)');
    return;
  }
  const dist = await ensureWebBuild();
  const shop = await startServer({ port: 0, host: '127.0.0.1', dbFile: ':memory:', staticDir: dist, log: false });
  const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
  const shopUrl = `${shop.url}/`;
  try {
    const probe = await browser.newPage({ viewport: VIEWPORT });
    const staticPage = await firstScreen(probe, shopUrl, dist);
    await probe.close();
    const server = createServer((_req, res) => {
      res.setHeader('content-type', 'text/html; charset=utf-8');
      res.end(staticPage);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const staticUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;

    const app: Load[] = [];
    const plain: Load[] = [];
    // A warm-up round of each, so neither side pays for the browser's first start-up.
    await timeToFirstCard(browser, shopUrl);
    await timeToFirstCard(browser, staticUrl);
    for (let i = 0; i < ROUNDS; i++) {
      app.push(await timeToFirstCard(browser, shopUrl));
      plain.push(await timeToFirstCard(browser, staticUrl));
    }
    server.close();
    const a = median(app.map((l) => l.cardAt));
    const p = median(plain.map((l) => l.cardAt));
    console.log(`app home to its first product card: median ${a.toFixed(0)} ms over ${ROUNDS} rounds (4× CPU throttling)`);
    console.log(`static page with the same first screen (${(staticPage.length / 1024).toFixed(0)} KB): median ${p.toFixed(0)} ms`);
    console.log(`ratio: ${(a / p).toFixed(2)}× (goal: at most 1.3×)`);
    console.log('where the app\'s time goes (median start → end of each request, pictures left out):');
    for (const line of waterfall(app)) console.log(line);
  } finally {
    await browser.close();
    await shop.close();
  }
}
