// Long lists on real sandbox replies (100× catalogue): the time from a load-more reply reaching the
// app to its 10 new cards painted, under 4× CPU, at 10, 100, 500 and 1,000 cards, for the home's
// recommendations and a category's product list; and a tap during a load-more at 1,000 cards.
import type { BrowserContext, Page } from 'playwright-core';
import { closeNotice, FIRST_CARD, launch, openTab } from './lib/browser.ts';
import { EVENT_OBSERVER, interaction } from './lib/events.ts';
import { logRequests } from './lib/network.ts';
import { median, range, record, runsFlag } from './lib/report.ts';
import { seedTimes } from './lib/seed.ts';
import { startShop } from './lib/shop.ts';

const CHECKPOINTS = [10, 100, 500, 1000];

/**
 * Page script: times each reply of `method` to the paint after its cards are in the document.
 * Groups far from the view drop their cards, so the list's length is read from its last group
 * (the list index of its first card, `data-from`, plus the cards it holds): a few nodes to look at
 * per mutation rather than every card of the list.
 */
const appendTiming = (method: string, groups: string, card: string) => `window.__appends = [];
window.__cards = () => {
  const all = document.querySelectorAll(${JSON.stringify(groups)});
  const last = all[all.length - 1];
  return last ? Number(last.dataset.from) + last.querySelectorAll(${JSON.stringify(card)}).length : 0;
};
let handedAt;
let shown = 0;
const hit = (url) => String(url).endsWith(${JSON.stringify(`/${method}`)});
// The reply reaches the page as a message from the request worker (or, without one, as text the
// page reads itself): that moment starts the timing.
const text = Response.prototype.text;
Response.prototype.text = function () {
  const mine = hit(this.url);
  return text.call(this).then((body) => { if (mine) handedAt = performance.now(); return body; });
};
if (typeof Worker === 'function') {
  const sent = new Set();
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, ...rest) {
    if (message && message.request && hit(message.request.url)) sent.add(message.id);
    return post.call(this, message, ...rest);
  };
  const listen = Worker.prototype.addEventListener;
  Worker.prototype.addEventListener = function (type, listener, options) {
    if (type !== 'message') return listen.call(this, type, listener, options);
    return listen.call(this, type, function (event) {
      if (event.data && sent.delete(event.data.id)) handedAt = performance.now();
      return listener.call(this, event);
    }, options);
  };
}
new MutationObserver(() => {
  const count = window.__cards();
  if (handedAt === undefined || count <= shown) return;
  const start = handedAt;
  handedAt = undefined;
  shown = count;
  requestAnimationFrame(() => setTimeout(() => window.__appends.push({ cards: count, ms: performance.now() - start }), 0));
}).observe(document, { childList: true, subtree: true });`;

interface ListCase {
  name: string;
  method: string;
  /** The list's groups of one page, and a card within a group. */
  groups: string;
  card: string;
  scroller: string;
  open(page: Page): Promise<void>;
}

const CASES: ListCase[] = [
  {
    name: 'home recommendations',
    method: 'ecapi.recommend.product.list',
    groups: '[data-frame="omvara_main"] .om-home-like .om-paged-group',
    card: '.om-product-card',
    scroller: '[data-frame="omvara_main"] .omh-scroll',
    open: async () => {},
  },
  {
    name: 'product list',
    method: 'ecapi.product.list',
    groups: 'section[data-window="omvara_goods_list"] .om-goods-pages > .om-paged-group',
    card: ':scope > article',
    scroller: 'section[data-window="omvara_goods_list"] .omh-scroll',
    open: async (page) => {
      await page.locator('#footer').getByRole('button', { name: '分类' }).click();
      await page.locator('[data-frame="omvara_category"] button.om-category-row').first().click();
    },
  },
];

/**
 * Returns a wait for the requests in flight (pictures, and replies the request worker fetches), at
 * most 20 s; the context's log holds every target's requests, where the page's own holds no worker's.
 */
function networkQuiet(context: BrowserContext): () => Promise<void> {
  const log = logRequests(context);
  return async () => {
    const loading = await log.settle();
    if (loading.length > 0) console.log('still loading:', loading.slice(0, 5).map((s) => s.request.url()).join(' '));
  };
}

/**
 * How the driver polls the page while an append is timed: every 100 ms rather than every frame, so
 * the bench's own checks add no frames and few tasks to the page it times (the time is taken in the
 * page, so polling late changes no figure).
 */
const POLLING = 100;

/** The cards of the list so far (see `appendTiming`). */
async function count(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __cards(): number }).__cards());
}

/** Scrolls the list to its end and waits for more cards than `before`. */
async function loadMore(page: Page, c: ListCase, before: number): Promise<number> {
  await page.locator(c.scroller).first().evaluate((box) => box.scrollTo(0, box.scrollHeight));
  try {
    await page.waitForFunction((n) => (window as unknown as { __cards(): number }).__cards() > n, before, { timeout: 30_000, polling: POLLING });
  } catch (error) {
    const where = await page.locator(c.scroller).first().evaluate((box) => `scrolled ${box.scrollTop} of ${box.scrollHeight - box.clientHeight}`);
    throw new Error(`${c.name}: no more cards after ${before} (${where})`, { cause: error });
  }
  return count(page);
}

export async function listsBench(): Promise<void> {
  const runs = runsFlag(3);
  const shop = await startShop((dbFile) => seedTimes(dbFile, 100));
  const browser = await launch();
  try {
    for (const c of CASES) {
      const { page, context, cdp } = await openTab(browser, 1);
      await page.addInitScript(appendTiming(c.method, c.groups, c.card));
      await page.addInitScript(EVENT_OBSERVER);
      await page.goto(`${shop.url}/`);
      await page.waitForSelector(FIRST_CARD);
      await closeNotice(page);
      await c.open(page);
      const quiet = networkQuiet(context);
      const at: Record<number, number[]> = {};
      // The list may start far below the view, where its groups hold no cards: scrolled to first.
      let cards = await loadMore(page, c, 0);
      for (const checkpoint of CHECKPOINTS) {
        while (cards < checkpoint) cards = await loadMore(page, c, cards);
        // `runs` appends in a row from the checkpoint on, each timed alone under 4× CPU.
        at[checkpoint] = [];
        for (let run = 0; run < runs; run++) {
          // Growing the list at full speed leaves hundreds of pictures loading, which a customer
          // scrolling that far never has at once: each append is timed once they are in, as at 10.
          await quiet();
          await page.waitForTimeout(300);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
          await page.evaluate(() => ((window as unknown as { __appends: unknown[] }).__appends.length = 0));
          cards = await loadMore(page, c, cards);
          await page.waitForFunction(() => (window as unknown as { __appends: unknown[] }).__appends.length > 0, undefined, { polling: POLLING });
          const [first] = await page.evaluate(() => (window as unknown as { __appends: { cards: number; ms: number }[] }).__appends);
          at[checkpoint].push(first!.ms);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        }
        if (checkpoint === 1000 && c.name === 'home recommendations') {
          // A tap on the active tab while the next page is being added.
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
          const tap = await interaction(page, async () => {
            await page.locator(c.scroller).first().evaluate((box) => box.scrollTo(0, box.scrollHeight));
            await page.waitForTimeout(50);
            await page.locator('#footer').getByRole('button', { name: '首页' }).click();
          });
          record({ name: `${c.name}: tap during load-more at 1,000 cards (4× CPU)`, value: tap, unit: 'ms', goal: { on: 'value', kind: 'max', limit: 100 } });
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        }
      }
      await context.close();
      console.log(`${c.name}: append of 10 cards (median of ${runs}) at ${CHECKPOINTS.map((n) => `${n}: ${median(at[n]!).toFixed(0)} ms [${range(at[n]!)}]`).join(', ')}`);
      record({
        name: `${c.name}: append 10 cards at 1,000 cards vs at 10 (4× CPU, to paint, median of ${runs})`,
        value: median(at[1000]!),
        unit: 'ms',
        spread: range(at[1000]!),
        reference: { label: 'at 10 cards', value: median(at[10]!) },
        goal: { on: 'ratio', kind: 'max', limit: 1.5 },
      });
    }
  } finally {
    await browser.close();
    await shop.stop();
  }
}
