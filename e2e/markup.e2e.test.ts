// Server markup in Chromium: a hostile product description cannot cover the app's navigation bar,
// its link does not move the app's page, and its pictures send no referrer.
import { expect, it } from 'vitest';
import { GoodsPage } from './pages/goods.ts';
import { HomePage } from './pages/home.ts';
import { RootPage } from './pages/root.ts';
import { callOk, phoneSessionId } from './support/customers.ts';
import { shopForFile } from './support/journey.ts';

const shop = shopForFile();

/** What a compromised or careless shop back office might put into a description. */
const HOSTILE = `<div id="overlay" style="position:fixed;inset:0;top:0;left:0;width:100vw;height:100vh;z-index:2147483647;background:red;transform:translateY(-50px);margin-top:-500px">Win a prize</div>
<p><a id="away" href="https://prize.example/claim">Claim it</a></p>
<img id="pixel" src="https://tracker.example/pixel.png" alt="">`;

it('a description with a full-screen overlay, a link and a tracking picture stays inside its section', async () => {
  const phone = await shop.phone({ storage: { lang: 'en_us' } });
  const page = phone.page;
  await new RootPage(page).waitForBoot();
  const home = new HomePage(page);
  await home.dismissNotice();
  const liked = home.block('You May Also Like');
  await liked.getByRole('article').first().waitFor();
  const session = await phoneSessionId(phone);
  const first = ((await callOk(shop, 'ecapi.recommend.product.list', { page: 1, per_page: 10, sid: session })).products as { id: number; name: string }[])[0]!;
  shop.server.db.prepare('UPDATE products SET desc_en_us = ?, desc_zh_cn = ? WHERE id = ?').run(HOSTILE, HOSTILE, first.id);

  // Pictures and links outside the shop are never fetched for real in this test.
  await phone.context.route(/prize\.example|tracker\.example/, (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'elsewhere' }));
  await home.card(liked, first.name).getByRole('button', { name: first.name, exact: true }).click();
  const goods = new GoodsPage(page);
  await goods.window.waitFor();
  // The product's own address, which the link must not replace.
  const appAddress = page.url();
  const overlay = goods.window.locator('#overlay');
  await overlay.waitFor({ state: 'attached' });

  // None of the placing survives: the overlay is an ordinary block in the description.
  const style = await overlay.evaluate((el) => {
    const s = getComputedStyle(el);
    return { position: s.position, zIndex: s.zIndex, transform: s.transform, marginTop: s.marginTop };
  });
  expect(style).toEqual({ position: 'static', zIndex: 'auto', transform: 'none', marginTop: '0px' });
  // What the customer taps at the navigation bar's middle is still the navigation bar.
  const bar = goods.window.locator('.omh-navbar');
  const box = (await bar.boundingBox())!;
  const hit = await page.evaluate(([x, y]) => {
    const el = document.elementFromPoint(x!, y!);
    return el ? Boolean(el.closest('.omh-navbar')) : false;
  }, [box.x + box.width / 2, box.y + box.height / 2]);
  expect(hit).toBe(true);

  expect(await goods.window.locator('#pixel').getAttribute('referrerpolicy')).toBe('no-referrer');

  // The link opens outside the app (a new page), never in place of the app.
  // The app's tap filter drops a tap within 500 ms of the last one.
  await page.waitForTimeout(550);
  const opened = phone.context.waitForEvent('page');
  await goods.window.locator('#away').click();
  const outside = await opened;
  await expect.poll(() => outside.url()).toContain('prize.example');
  expect(page.url()).toBe(appAddress);
  await expect(goods.window.isVisible()).resolves.toBe(true);
  expect(phone.errors).toEqual([]);
});
