// The page's start: what it fetches before the first paint, by stored language choice, and when.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { RootPage } from './pages/root.ts';
import { shopForFile } from './support/journey.ts';

/**
 * Checks the start through the browser's own resource timing list, read once the app has booted.
 * One test compares which language files were fetched for each stored choice; the other holds the
 * entry script back on a reload and compares request times with its arrival. Both also check the
 * tab bar labels.
 */
const shop = shopForFile();

/** The packaged files the page fetched so far, in order. */
const packagedFiles = (phone: { page: Page }) =>
  phone.page.evaluate(() => performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname).filter((path) => path.startsWith('/language/')));

describe('the start', () => {
  // Traditional is stored as zh_cn plus lang_tw, so it expects the zh_cn pack and then the table.
  // The whole list is compared in order, so one extra language file fails.
  it.each([
    ['nothing stored', {}, ['/language/zh_cn/omvara_common'], ['首页', '分类', '搜索', '购物车', '我的']],
    ['English', { lang: 'en_us' }, ['/language/en_us/omvara_common'], ['HOME', 'CATEGORIES', 'SEARCH', 'CART', 'MY']],
    ['Traditional', { lang: 'zh_cn', lang_tw: '1' }, ['/language/zh_cn/omvara_common', '/language/tw_table'], ['首頁', '分類', '搜索', '購物車', '我的']],
  ])('with %s fetches only that choice’s files and paints its tab bar in it', async (_, storage, files, labels) => {
    const phone = await shop.phone({ storage });
    const root = new RootPage(phone.page);
    await root.waitForBoot();
    expect(await root.footerLabels()).toEqual(labels);
    expect(await packagedFiles(phone)).toEqual(files);
    expect(phone.errors).toEqual([]);
  });

  it('asks for the settings and the language files while the entry script is still downloading', async () => {
    const phone = await shop.phone();
    const root = new RootPage(phone.page);
    await root.waitForBoot();
    // Routing turns the HTTP cache off, so the reload fetches the entry again, held back here.
    await phone.context.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 800));
      await route.continue();
    });
    // The route has to be in place before this. A reload starts a new document with a fresh timing
    // list, so the first load's entries are not counted.
    await phone.page.reload();
    await root.waitForBoot();
    const timing = await phone.page.evaluate(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const entry = document.querySelector<HTMLScriptElement>('script[type="module"]:not([async])')!.src;
      const find = (test: (url: string) => boolean) => entries.find((e) => test(e.name));
      return {
        entryArrived: find((url) => url === entry)?.responseEnd,
        pack: find((url) => new URL(url).pathname === '/language/zh_cn/omvara_common')?.startTime,
        config: find((url) => new URL(url).pathname === '/app.config.json')?.startTime,
      };
    });
    // Shows that the 800 ms hold took effect, with 100 ms to spare.
    expect(timing.entryArrived).toBeGreaterThan(700);
    // If the entry arrives at 850 ms, the pack must have been asked for before 350 ms; a request
    // made by the entry script itself could only start after 850.
    expect(timing.pack).toBeLessThan(timing.entryArrived! - 500);
    expect(timing.config).toBeLessThan(timing.entryArrived! - 500);
    expect(await root.footerLabels()).toEqual(['首页', '分类', '搜索', '购物车', '我的']);
    expect(phone.errors).toEqual([]);
  });
});
