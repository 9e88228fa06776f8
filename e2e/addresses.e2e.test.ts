// Window addresses in Chromium: a reload keeps the screen, back follows the stack, shared links
// open through the navigation operation, and damaged links leave the customer on the home.
import { beforeAll, describe, expect, it } from 'vitest';
import { GoodsListPage } from './pages/goods-list.ts';
import { RootPage } from './pages/root.ts';
import type { BrowserContext, Page } from 'playwright-core';
import { shopForFile } from './support/journey.ts';

const shop = shopForFile();
let productId: number;
beforeAll(() => {
  productId = (shop.server.db.prepare('SELECT id FROM products ORDER BY id LIMIT 1').get() as { id: number }).id;
});

/** A tab of the phone that opens the app at `hash`, the way a shared link is opened. */
interface LinkTab {
  page: Page;
  context: BrowserContext;
  errors: string[];
}

interface LinkOptions {
  /** Whether the phone runs the service worker (yes by default). */
  serviceWorker?: boolean;
  /** Set-up of the phone (routes) before its tab opens the link. */
  before?: (context: BrowserContext) => Promise<unknown>;
}

/** A fresh phone whose new tab opens `hash` as a page load. */
async function openLink(hash: string, options: LinkOptions = {}): Promise<{ phone: LinkTab; root: RootPage }> {
  const first = await shop.phone({ storage: { lang: 'en_us' }, serviceWorker: options.serviceWorker ?? true });
  await options.before?.(first.context);
  const page = await first.context.newPage();
  await first.page.close();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // The page's policy must let the worker and the manifest load.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text()) && /worker|manifest/i.test(message.text())) errors.push(message.text());
  });
  await page.goto(`${shop.url}${hash}`);
  const root = new RootPage(page);
  await root.waitForBoot();
  return { phone: { page, context: first.context, errors }, root };
}

const hashOf = (phone: LinkTab) => phone.page.evaluate(() => window.location.hash);

describe('window addresses', () => {
  it('a shared product link opens the product, a reload keeps it, back returns to the home', async () => {
    const { phone, root } = await openLink(`#/goods?id=${productId}`);
    const goods = root.windowNamed('omvara_goods');
    await goods.waitFor();
    await expect.poll(() => goods.getByRole('heading', { level: 1 }).last().innerText()).not.toBe('');
    expect(await hashOf(phone)).toBe(`#/goods?id=${productId}`);

    await phone.page.reload();
    await root.waitForBoot();
    await goods.waitFor();
    // Back is pressed once the product screen has drawn its page, as a customer who sees it would.
    await goods.locator('.omh-scroll > *').first().waitFor();
    expect(await hashOf(phone)).toBe(`#/goods?id=${productId}`);

    await phone.page.goBack();
    await goods.waitFor({ state: 'detached' });
    await expect.poll(() => hashOf(phone)).toBe('');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('back pressed on a reloaded product before its screen code has arrived still returns to the home', async () => {
    // The product screen's chunk (not the product list's) arrives late, so the press always comes
    // first. Without the service worker, which would serve the chunk itself once installed.
    let delayed = 0;
    const { phone, root } = await openLink(`#/goods?id=${productId}`, {
      serviceWorker: false,
      before: (context) =>
        context.route(/\/assets\/goods-[\w-]{8}\.js$/, async (route) => {
          delayed += 1;
          await new Promise((done) => setTimeout(done, 300));
          await route.continue();
        }),
    });
    const goods = root.windowNamed('omvara_goods');
    // The link has opened the product and the address names it before the reload, which restores it.
    await goods.waitFor({ state: 'attached' });
    await expect.poll(() => phone.page.evaluate(() => window.location.hash)).toBe(`#/goods?id=${productId}`);
    await phone.page.reload();
    await goods.waitFor({ state: 'attached' });
    // Pressed in the same task that finds the window still empty.
    const drawnAtPress = await phone.page.evaluate(() => {
      const drawn = document.querySelector('section[data-window="omvara_goods"] .omh-scroll > *') !== null;
      history.back();
      return drawn;
    });
    expect(drawnAtPress).toBe(false);
    expect(delayed).toBeGreaterThan(0);
    await goods.waitFor({ state: 'detached', timeout: 5000 });
    await expect.poll(() => phone.page.evaluate(() => window.location.hash)).toBe('');
    await root.waitForBoot();
    expect(phone.errors).toEqual([]);
  });

  it('a shared list link opens the list; a product opened from it and back follow the stack', async () => {
    const { phone, root } = await openLink('#/goods_list?keyword=rice');
    const list = new GoodsListPage(phone.page);
    await list.window.waitFor();
    expect(await hashOf(phone)).toBe('#/goods_list?keyword=rice');

    // A card's first button is the product's name, which opens the product.
    await list.cards.first().getByRole('button').first().click();
    await root.windowNamed('omvara_goods').waitFor();
    await expect.poll(() => hashOf(phone)).toMatch(/^#\/goods\?id=\d+$/);

    await phone.page.goBack();
    await root.windowNamed('omvara_goods').waitFor({ state: 'detached' });
    await expect.poll(() => hashOf(phone)).toBe('#/goods_list?keyword=rice');
    await phone.page.goBack();
    await list.window.waitFor({ state: 'detached' });
    await expect.poll(() => hashOf(phone)).toBe('');
    await phone.context.close();
  });

  it('a link to a signed-in screen opens the sign-in screen first', async () => {
    const { phone, root } = await openLink('#/user_collect');
    await root.windowNamed('omvara_user_login').waitFor();
    expect(await root.windowNamed('omvara_user_collect').count()).toBe(0);
    await phone.context.close();
  });

  it.each(['#/goods?id=%', '#/no_such_screen?id=1', '#/payzone?html=%3Cform%3E', '#/goods?id=1&id=2', '#/goods/12'])(
    '%s opens the home',
    async (hash) => {
      const { phone } = await openLink(hash);
      await expect.poll(() => hashOf(phone)).toBe('');
      expect(await phone.page.locator('section[data-window]').evaluateAll((all) => all.map((s) => s.getAttribute('data-window')))).toEqual(['root']);
      expect(phone.errors).toEqual([]);
      await phone.context.close();
    },
  );
});

describe('offline after one visit', () => {
  it('the kept app opens offline into its own offline state, not the browser error page', async () => {
    const { phone, root } = await openLink('');
    await phone.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The worker takes the page over once it is active; a reload is then answered by it.
    await expect.poll(() => phone.page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15000 }).toBe(true);
    await phone.context.setOffline(true);

    await phone.page.reload();
    await root.waitForBoot();
    await phone.page.goto(`${shop.url}#/goods?id=${productId}`);
    await phone.page.reload();
    await root.waitForBoot();
    const notConnected = root.windowNamed('omvara_notconnection');
    await notConnected.waitFor();
    expect(await notConnected.innerText()).toContain('无网络');
    // Server replies are never kept: every kept entry is a file of the app.
    const kept = await phone.page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      return urls;
    });
    expect(kept.some((url) => url.endsWith('/index.html') || url.includes('index.html?'))).toBe(true);
    expect(kept.filter((url) => /\/(ecapi|article|order)\./.test(url))).toEqual([]);
    expect(phone.errors).toEqual([]);
    await phone.context.setOffline(false);
    await phone.context.close();
  });
});
