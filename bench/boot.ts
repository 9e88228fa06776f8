import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser } from 'playwright-core';
import { startServer } from '../server/main.ts';
import { chromiumArgs, findChromium } from '../scripts/chromium.ts';
import { ensureWebBuild } from '../scripts/web-build.ts';

const ROUNDS = 7;
const FOOTER = '#footer .om-tab';

async function timeToFooter(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // The page notes the moment the footer first appears, so the figure does not include the
  // test driver's own polling delay.
  // (A plain script text: the page must not depend on helpers the bench's own compiler adds.)
  await page.addInitScript(`new MutationObserver((_m, o) => {
    if (document.querySelector(${JSON.stringify(FOOTER)})) { window.__footerAt = performance.now(); o.disconnect(); }
  }).observe(document, { childList: true, subtree: true });`);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForSelector(FOOTER, { state: 'visible' });
  const ms = await page.evaluate(() => (window as unknown as { __footerAt: number }).__footerAt);
  await context.close();
  return ms;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Boot to the rendered footer under 4× CPU throttling, against a static page with the same footer. */
export async function bootToFooter(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('skipped: no Chromium found (set CHROME_PATH)');
    return;
  }
  const dist = await ensureWebBuild();
  const shop = await startServer({ port: 0, host: '127.0.0.1', dbFile: ':memory:', staticDir: dist, log: false });
  const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
  try {
    // The static page: the footer as the app renders it, with the app's own style sheet.
    const probe = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await probe.goto(shop.url);
    await probe.waitForSelector(FOOTER);
    const footer = await probe.$eval('#footer', (el) => el.outerHTML);
    await probe.close();
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    const css = [...html.matchAll(/href="\/?(assets\/[^"]+\.css)"/g)].map((m) => readFileSync(join(dist, m[1]!), 'utf8')).join('\n');
    const staticPage = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><style>${css}</style></head><body><div id="app">${footer}</div></body></html>`;
    const server = createServer((_req, res) => {
      res.setHeader('content-type', 'text/html; charset=utf-8');
      res.end(staticPage);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const staticUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;

    const app: number[] = [];
    const plain: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      app.push(await timeToFooter(browser, shop.url));
      plain.push(await timeToFooter(browser, staticUrl));
    }
    server.close();
    const a = median(app);
    const p = median(plain);
    console.log(`app boot to footer: median ${a.toFixed(0)} ms over ${ROUNDS} rounds (4× CPU throttling)`);
    console.log(`static page with the same footer: median ${p.toFixed(0)} ms`);
    console.log(`ratio: ${(a / p).toFixed(2)}× (goal: at most 1.3×)`);
  } finally {
    await browser.close();
    await shop.close();
  }
}
