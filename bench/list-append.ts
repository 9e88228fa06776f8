import { chromium, type Page, type Route } from 'playwright-core';
import { startServer } from '../server/main.ts';
import { chromiumArgs, findChromium } from '../scripts/chromium.ts';
import { ensureWebBuild } from '../scripts/web-build.ts';

/** Pages appended after the first one, each a full page. */
const APPENDS = 50;
const PER_PAGE = 10;
const LIST = 'section[data-window="omvara_goods_list"]';
const CARDS = `${LIST} .om-goods-grid > article`;

const NAMES = ['五花肉 Pork belly', '老干妈风味豆豉油制辣椒 Lao Gan Ma crispy chilli oil', '湾仔码头猪肉白菜水饺 Wanchai Ferry dumplings', '上海青 Pak choi', '泰国香米 Thai jasmine rice'];

/** One generated product in the form of the shop's list replies, with some variety of offers, VIP prices, stock and options. */
function product(n: number): Record<string, unknown> {
  const onOffer = n % 4 === 0;
  const regular = 150 + (n % 37) * 25;
  const current = onOffer ? Math.round(regular * 0.8) : regular;
  const pounds = (pence: number) => (pence / 100).toFixed(2);
  const photo = `/images/product/${(n % 160) + 1}-1.svg`;
  const record: Record<string, unknown> = {
    id: 100000 + n,
    name: `${NAMES[n % NAMES.length]!} ${n}`,
    default_photo: { thumb: photo, large: photo },
    price: pounds(regular),
    current_price: pounds(current),
    selling_price: pounds(current),
    vip_price: n % 3 === 0 ? pounds(regular - 20) : '0.00',
    zhekou: onOffer ? 20 : 0,
    good_stock: n % 11 === 0 ? 0 : 40,
    amount: 0,
    properties:
      n % 5 === 0
        ? [{ id: 1, name: '规格', attrs: [{ id: n * 2, attr_name: '500克', attr_price: '0.00', is_multiselect: false }, { id: n * 2 + 1, attr_name: '1公斤', attr_price: '3.00', is_multiselect: false }] }]
        : [],
    is_shipping: 0,
    exchange_score: 0,
  };
  if (onOffer) record.discount = { percentage: 8, price: pounds(current), end_at: 1_900_000_000 };
  return record;
}

/** Answers `ecapi.product.list` with full generated pages for pages 1 to APPENDS + 1. */
async function servePages(route: Route): Promise<void> {
  const body = route.request().postData() ?? '';
  const page = Number(new URLSearchParams(body).get('values[page]') ?? '1');
  const products = page <= APPENDS + 1 ? Array.from({ length: PER_PAGE }, (_, i) => product((page - 1) * PER_PAGE + i)) : [];
  await route.fulfill({ json: { error_code: 0, products, paged: { page, per_page: PER_PAGE, total: (APPENDS + 1) * PER_PAGE, more: page <= APPENDS ? 1 : 0 } } });
}

/**
 * Timing inside the page, as a plain script text (the page must not depend on helpers the bench's
 * own compiler adds): the moment a list reply's text is handed to the app, and, once the cards
 * of that page are in the document, the end of the script work and the end of style and layout.
 */
const PAGE_TIMING = `
window.__appends = [];
let handedAt;
let shown = 0;
const text = Response.prototype.text;
Response.prototype.text = function () {
  const list = this.url.endsWith('/ecapi.product.list');
  return text.call(this).then((body) => { if (list) handedAt = performance.now(); return body; });
};
new MutationObserver(() => {
  const grid = document.querySelector(${JSON.stringify(`${LIST} .om-goods-grid`)});
  if (handedAt === undefined || !grid || grid.children.length <= shown) return;
  const start = handedAt;
  handedAt = undefined;
  shown = grid.children.length;
  // After the other observers of these changes (the host's lazy image loader) have run.
  queueMicrotask(() => {
    const script = performance.now();
    void document.body.offsetHeight;
    window.__appends.push({ cards: shown, script: script - start, layout: performance.now() - start });
  });
}).observe(document, { childList: true, subtree: true });
`;

async function cardCount(page: Page): Promise<number> {
  return page.locator(CARDS).count();
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Appends 50 full pages of 10 cards to the product list and times each append's main-thread work in the page. */
export async function listAppend(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('skipped: no Chromium found (set CHROME_PATH)');
    return;
  }
  const dist = await ensureWebBuild();
  const shop = await startServer({ port: 0, host: '127.0.0.1', dbFile: ':memory:', staticDir: dist, log: false });
  const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true });
    await context.addInitScript(`try { localStorage.setItem('lang', 'zh_cn'); } catch {}`);
    await context.addInitScript(PAGE_TIMING);
    const page = await context.newPage();
    await page.route('**/ecapi.product.list', servePages);
    await page.goto(`${shop.url}/`);
    // The shop notice opens over the home screen; close it, then open a list from the category tab.
    const notice = page.locator('[data-frame="omvara_shopNotice"]').getByRole('dialog');
    await notice.getByRole('button').click();
    await notice.waitFor({ state: 'detached' });
    await page.waitForTimeout(550);
    await page.locator('#footer').getByRole('button', { name: '分类' }).click();
    await page.locator('[data-frame="omvara_category"]').getByRole('button', { name: '厨房用品', exact: true }).click();
    await page.waitForFunction((selector) => document.querySelectorAll(selector).length === 10, CARDS);
    await page.evaluate(() => {
      (window as unknown as { __appends: unknown[] }).__appends.length = 0;
    });

    for (let i = 1; i <= APPENDS; i++) {
      const before = await cardCount(page);
      // Scrolled to the end, the list asks for its next page.
      await page.locator(`${LIST} .omh-scroll`).first().evaluate((box) => box.scrollTo(0, box.scrollHeight));
      await page.waitForFunction(([selector, count]) => document.querySelectorAll(selector as string).length >= (count as number), [CARDS, before + PER_PAGE] as const);
    }
    const appends = await page.evaluate(() => (window as unknown as { __appends: { cards: number; script: number; layout: number }[] }).__appends);
    await context.close();
    if (appends.length !== APPENDS) throw new Error(`measured ${appends.length} appends, expected ${APPENDS}`);
    const script = appends.map((a) => a.script);
    const layout = appends.map((a) => a.layout);
    const worstAt = layout.indexOf(Math.max(...layout));
    console.log(`appends: ${APPENDS} pages of ${PER_PAGE} cards (the list grows from ${appends[0]!.cards} to ${appends.at(-1)!.cards} cards)`);
    console.log(`reply → cards in the document (script work): median ${median(script).toFixed(1)} ms, worst ${Math.max(...script).toFixed(1)} ms`);
    console.log(`reply → cards styled and laid out: median ${median(layout).toFixed(1)} ms, worst ${Math.max(...layout).toFixed(1)} ms (append ${worstAt + 1})`);
    console.log(`first 10 appends median ${median(layout.slice(0, 10)).toFixed(1)} ms, last 10 median ${median(layout.slice(-10)).toFixed(1)} ms (goal: each under 16 ms)`);
  } finally {
    await browser.close();
    await shop.close();
  }
}
