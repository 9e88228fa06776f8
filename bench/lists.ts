// Long lists on real sandbox replies (100× catalogue): the time from a load-more reply reaching the
// app to its 10 new cards painted, under 4× CPU, at 10, 100, 500 and 1,000 cards, for the home's
// recommendations and a category's product list; and a tap during a load-more at 1,000 cards.
import type { Page } from 'playwright-core';
import { closeNotice, FIRST_CARD, launch, openTab } from './lib/browser.ts';
import { EVENT_OBSERVER, interaction } from './lib/events.ts';
import { record } from './lib/report.ts';
import { seedTimes } from './lib/seed.ts';
import { startShop } from './lib/shop.ts';

const CHECKPOINTS = [10, 100, 500, 1000];

/** Page script: times each reply of `method` to the paint after its cards are in the document. */
const appendTiming = (method: string, cards: string) => `window.__appends = [];
let handedAt;
let shown = 0;
const text = Response.prototype.text;
Response.prototype.text = function () {
  const hit = this.url.endsWith(${JSON.stringify(`/${method}`)});
  return text.call(this).then((body) => { if (hit) handedAt = performance.now(); return body; });
};
new MutationObserver(() => {
  const count = document.querySelectorAll(${JSON.stringify(cards)}).length;
  if (handedAt === undefined || count <= shown) return;
  const start = handedAt;
  handedAt = undefined;
  shown = count;
  requestAnimationFrame(() => setTimeout(() => window.__appends.push({ cards: count, ms: performance.now() - start }), 0));
}).observe(document, { childList: true, subtree: true });`;

interface ListCase {
  name: string;
  method: string;
  cards: string;
  scroller: string;
  open(page: Page): Promise<void>;
}

const CASES: ListCase[] = [
  {
    name: 'home recommendations',
    method: 'ecapi.recommend.product.list',
    cards: '[data-frame="omvara_main"] .om-home-like .om-product-card',
    scroller: '[data-frame="omvara_main"] .omh-scroll',
    open: async () => {},
  },
  {
    name: 'product list',
    method: 'ecapi.product.list',
    cards: 'section[data-window="omvara_goods_list"] .om-goods-grid > article',
    scroller: 'section[data-window="omvara_goods_list"] .omh-scroll',
    open: async (page) => {
      await page.locator('#footer').getByRole('button', { name: '分类' }).click();
      await page.locator('[data-frame="omvara_category"] button.om-category-row').first().click();
    },
  },
];

async function count(page: Page, selector: string): Promise<number> {
  return page.locator(selector).count();
}

/** Scrolls the list to its end and waits for more cards than `before`. */
async function loadMore(page: Page, c: ListCase, before: number): Promise<number> {
  await page.locator(c.scroller).first().evaluate((box) => box.scrollTo(0, box.scrollHeight));
  await page.waitForFunction(([s, n]) => document.querySelectorAll(s as string).length > (n as number), [c.cards, before] as const, { timeout: 30_000 });
  return count(page, c.cards);
}

export async function listsBench(): Promise<void> {
  const shop = await startShop((dbFile) => seedTimes(dbFile, 100));
  const browser = await launch();
  try {
    for (const c of CASES) {
      const { page, context, cdp } = await openTab(browser, 1);
      await page.addInitScript(appendTiming(c.method, c.cards));
      await page.addInitScript(EVENT_OBSERVER);
      await page.goto(`${shop.url}/`);
      await page.waitForSelector(FIRST_CARD);
      await closeNotice(page);
      await c.open(page);
      await page.waitForSelector(c.cards);
      const at: Record<number, number> = {};
      let cards = await count(page, c.cards);
      for (const checkpoint of CHECKPOINTS) {
        while (cards < checkpoint) cards = await loadMore(page, c, cards);
        await page.waitForTimeout(300);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        await page.evaluate(() => ((window as unknown as { __appends: unknown[] }).__appends.length = 0));
        cards = await loadMore(page, c, cards);
        await page.waitForFunction(() => (window as unknown as { __appends: unknown[] }).__appends.length > 0);
        const [first] = await page.evaluate(() => (window as unknown as { __appends: { cards: number; ms: number }[] }).__appends);
        at[checkpoint] = first!.ms;
        if (checkpoint === 1000 && c.name === 'home recommendations') {
          // A tap on the active tab while the next page is being added.
          const tap = await interaction(page, async () => {
            await page.locator(c.scroller).first().evaluate((box) => box.scrollTo(0, box.scrollHeight));
            await page.waitForTimeout(50);
            await page.locator('#footer').getByRole('button', { name: '首页' }).click();
          });
          record({ name: `${c.name}: tap during load-more at 1,000 cards (4× CPU)`, value: tap, unit: 'ms', goal: { on: 'value', kind: 'max', limit: 100 } });
        }
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
      await context.close();
      console.log(`${c.name}: append of 10 cards at ${CHECKPOINTS.map((n) => `${n}: ${at[n]!.toFixed(0)} ms`).join(', ')}`);
      record({ name: `${c.name}: append 10 cards at 1,000 cards vs at 10 (4× CPU, to paint)`, value: at[1000]!, unit: 'ms', reference: { label: 'at 10 cards', value: at[10]! }, goal: { on: 'ratio', kind: 'max', limit: 1.5 } });
    }
  } finally {
    await browser.close();
    await shop.stop();
  }
}
