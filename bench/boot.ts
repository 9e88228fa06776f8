// Boot: the tab bar the app renders painted (index.html holds no copy of it), under 4× CPU, against a
// static page served the same way that holds what the root window's first paint shows (its
// header and tab bar, without the hidden header variants) with the app's styles.
import type { Browser } from 'playwright-core';
import { launch, openTab, serveStatic, stylesheetLinks, timeToPaint } from './lib/browser.ts';
import { median, range, record, runsFlag } from './lib/report.ts';
import { startShop } from './lib/shop.ts';

/** The tab bar the app renders (index.html holds no copy of it). */
const APP_FOOTER = '#footer';

/** Loads each URL `runs` times, alternating, each in a fresh context; returns the paint times. */
export async function alternate(browser: Browser, urls: string[], selector: string, runs: number): Promise<number[][]> {
  const times = urls.map(() => [] as number[]);
  for (let round = -1; round < runs; round++) {
    for (const [i, url] of urls.entries()) {
      const { page, context } = await openTab(browser, 4);
      const ms = await timeToPaint(page, url, selector);
      await context.close();
      if (round >= 0) times[i]!.push(ms); // round -1 warms both up
    }
  }
  return times;
}

export async function bootBench(): Promise<void> {
  const runs = runsFlag(15);
  const shop = await startShop();
  const browser = await launch();
  let reference: { url: string; remove(): void } | undefined;
  try {
    const { page, context } = await openTab(browser, 1);
    await timeToPaint(page, `${shop.url}/`, APP_FOOTER);
    const { root, sheets } = await page.evaluate(() => {
      const copy = document.querySelector('.om-root')!.cloneNode(true) as HTMLElement;
      for (const hidden of copy.querySelectorAll('[hidden]')) hidden.remove();
      return { root: copy.outerHTML, sheets: [...document.styleSheets].map((s) => s.href).filter((h): h is string => h !== null) };
    });
    await context.close();
    reference = serveStatic(shop.url, 'bench-boot.html', `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">${stylesheetLinks(sheets)}</head><body><div id="app">${root}</div></body></html>`);
    const [app, plain] = await alternate(browser, [`${shop.url}/`, reference.url], APP_FOOTER, runs);
    record({ name: `boot to the app's own tab bar painted (4× CPU, median of ${runs})`, value: median(app!), unit: 'ms', spread: range(app!), reference: { label: `static header and tab bar [${range(plain!)}]`, value: median(plain!) }, goal: { on: 'ratio', kind: 'max', limit: 1.3 } });
  } finally {
    reference?.remove();
    await browser.close();
    await shop.stop();
  }
}
