// Home: the first product card painted under 4× CPU, against a static page served the same way
// that holds only what the first screen shows (no hidden tabs, no pop-ups, nothing below the fold).
import { alternate } from './boot.ts';
import { closeNotice, FIRST_CARD, launch, openTab, serveStatic, stylesheetLinks, VIEWPORT } from './lib/browser.ts';
import { median, range, record, runsFlag } from './lib/report.ts';
import { startShop } from './lib/shop.ts';

/**
 * Works in two phases: an untimed load of the real home is cut down to its first screen and served
 * as a static page, then both pages are timed in alternating rounds and their medians recorded
 * together.
 */
export async function homeBench(): Promise<void> {
  const runs = runsFlag(15);
  const shop = await startShop();
  const browser = await launch();
  let reference: { url: string; remove(): void } | undefined;
  try {
    const { page, context } = await openTab(browser, 1);
    await page.goto(`${shop.url}/`);
    await page.waitForSelector(FIRST_CARD);
    await closeNotice(page);
    await page.waitForLoadState('networkidle');
    // This function runs inside the page and cannot see the module's variables, so the viewport
    // height is handed in as an argument.
    const { markup, sheets, elements } = await page.evaluate((height) => {
      const live = [...document.querySelectorAll<HTMLElement>('#app *')];
      const app = document.querySelector('#app')!.cloneNode(true) as HTMLElement;
      // The clone is taken in the same synchronous step as the live list, and both are in document
      // order, so copies[i] is the twin of live[i]. Nothing may be removed from the clone until
      // the loop is over.
      const copies = [...app.querySelectorAll<HTMLElement>('*')];
      // What the first screen does not show: hidden frames, pop-ups, toasts and whatever lies
      // wholly below the viewport.
      live.forEach((element, i) => {
        // Measured on the live element because the detached clone has no layout. With a height of
        // 800, an element whose top is 799 stays and one at 800 goes. An element that is not
        // rendered measures 0 and stays unless a selector below matches it.
        const box = element.getBoundingClientRect();
        const hidden = element.matches('.omh-hidden, [data-frame="omvara_shopNotice"], [data-frame="omvara_mathlib"], .omh-toast') || box.top >= height;
        if (hidden) copies[i]!.setAttribute('data-bench-drop', '');
      });
      // Removing a marked element whose marked ancestor is already gone does no harm.
      for (const element of app.querySelectorAll('[data-bench-drop]')) element.remove();
      // The static page is given no script to load deferred images, so their real address has to
      // be in src already.
      for (const img of app.querySelectorAll('img[data-src]')) img.setAttribute('src', img.getAttribute('data-src')!);
      // Inline style sheets have a null href and are left out; only linked ones can be linked
      // again.
      const sheets = [...document.styleSheets].map((s) => s.href).filter((h): h is string => h !== null);
      return { markup: app.outerHTML, sheets, elements: app.querySelectorAll('*').length };
    }, VIEWPORT.height);
    await context.close();
    // The timing below waits for a card on the static page too, so a snapshot without one must
    // stop the run here.
    if (!markup.includes('om-product-card')) throw new Error('the first screen shows no product card');
    reference = serveStatic(shop.url, 'bench-home.html', `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">${stylesheetLinks(sheets)}</head><body>${markup}</body></html>`);
    console.log(`static first screen: ${elements} elements`);
    // Times come back in the order of the URLs, the app first.
    const [app, plain] = await alternate(browser, [`${shop.url}/`, reference.url], FIRST_CARD, runs);
    record({ name: `home to its first product card painted (4× CPU, median of ${runs})`, value: median(app!), unit: 'ms', spread: range(app!), reference: { label: `static first screen [${range(plain!)}]`, value: median(plain!) }, goal: { on: 'ratio', kind: 'max', limit: 1.3 } });
  } finally {
    // Still undefined when the run failed before the static page was made.
    reference?.remove();
    await browser.close();
    await shop.stop();
  }
}
