// Catalogue and cart journeys in Chromium at phone size against a sandbox shop the test starts:
// what the customer sees, checked against what the server holds.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { createToTw, parseTwTable } from '../app/core/language/convert.ts';
import { AttributePage } from './pages/attribute.ts';
import { CartPage } from './pages/cart.ts';
import { CategoryPage } from './pages/category.ts';
import { GoodsListPage } from './pages/goods-list.ts';
import { GoodsPage } from './pages/goods.ts';
import { SearchPage } from './pages/search.ts';
import { cartQuantity, newSessionId, optionIds, selectedPence, serverLines, shortPounds } from './support/catalogue.ts';
import { CUSTOMERS, callOk, phoneSessionId, productId, signInOnServer, signedInStorage } from './support/customers.ts';
import type { Phone } from './support/shop.ts';
import { openHome, shopForFile, tapGap } from './support/journey.ts';

const shop = shopForFile();

/** A fresh phone on the app, booted, with the shop notice closed. */
const open = (storage: Record<string, string> = { lang: 'en_us' }) => openHome(shop, { storage });

/** The shop's categories as the server lists them. */
async function categoryTree(): Promise<{ id: number; name: string; categories: { id: number; name: string }[] }[]> {
  return (await callOk(shop, 'ecapi.category.list', { page: 1, per_page: 100 })).categories as never;
}

/**
 * The phone's first recommendations as the server serves them, and the first of them without
 * specifications (those open the picker instead) with more than one in stock.
 */
async function plainRecommendation(phone: Phone) {
  const session = await phoneSessionId(phone);
  const served = (await callOk(shop, 'ecapi.recommend.product.list', { page: 1, per_page: 10, sid: session })).products as {
    id: number;
    name: string;
    good_stock: number;
    properties: unknown[];
  }[];
  return { session, served, plain: served.find((p) => p.properties.length === 0 && p.good_stock > 1)! };
}

/** The prices of a list as numbers. */
const prices = (cards: { price: string }[]) => cards.map((card) => Number(card.price));
const names = (cards: { name: string }[]) => cards.map((card) => card.name);

describe('browsing the catalogue', () => {
  it('home → category → subcategory → list sorted by price → options priced by the server → add; both badges show the server cart', async () => {
    const { phone, root } = await open();
    const page = phone.page;
    await root.tab(/CATEGORIES/).click();
    const categories = new CategoryPage(page);
    await categories.category('Seafood').click();
    const subs = (await categoryTree()).find((c) => c.name === 'Seafood')!.categories;
    await expect.poll(() => categories.subcategories('Seafood').allInnerTexts()).toEqual(subs.map((s) => s.name));
    // The fold toggle is a tap like any other: the next one passes the tap filter after it.
    await tapGap(phone);
    await categories.subcategories('Seafood').getByText('Prawns & shellfish', { exact: true }).click();

    const list = new GoodsListPage(page);
    await list.window.waitFor();
    await expect(list.title.innerText()).resolves.toBe('Product list');
    const shellfish = subs.find((s) => s.name === 'Prawns & shellfish')!.id;
    const serverOrder = async (sortKey: number, sortValue: number) => {
      const reply = await callOk(shop, 'ecapi.product.list', { page: 1, per_page: 10, category: shellfish, sort_key: sortKey, sort_value: sortValue });
      return (reply.products as { name: string; current_price: string }[]).map((p) => ({ name: p.name, price: p.current_price }));
    };
    await expect.poll(() => list.read()).toEqual(await serverOrder(0, 2));

    await tapGap(phone);
    await list.sort('Price').click();
    const ascending = await serverOrder(1, 1);
    await expect.poll(() => list.read()).toEqual(ascending);
    expect(prices(ascending)).toEqual([...prices(ascending)].sort((a, b) => a - b));
    expect(await list.sort('Price').getAttribute('data-sort')).toBe('ascending');
    await tapGap(phone);
    await list.sort('Price').click();
    const descending = await serverOrder(1, 2);
    await expect.poll(() => list.read()).toEqual(descending);
    expect(prices(descending)).toEqual([...prices(descending)].sort((a, b) => b - a));
    expect(await list.sort('Price').getAttribute('data-sort')).toBe('descending');
    expect(names(descending)).not.toEqual(names(ascending));
    expect(new Set(names(descending))).toEqual(new Set(names(ascending)));

    // A product on offer with specifications: a single-choice size and multi-choice processing.
    const prawns = 'Raw king prawns';
    const id = productId(shop, prawns);
    await tapGap(phone);
    await list.card(prawns).getByRole('button', { name: prawns, exact: true }).click();
    const goods = new GoodsPage(page);
    await goods.window.waitFor();
    await expect.poll(() => goods.name.innerText()).toBe(prawns);
    await expect.poll(() => goods.badge.innerText()).toBe('0');
    /** What the sheet must show for a choice: the server's price, regular price, ratio and stock. */
    const validated = async (labels: string[]) => {
      const reply = await callOk(shop, 'ecapi.product.validate', { product: id, property: JSON.stringify(await optionIds(shop, id, labels)) });
      const data = reply.data as { goods_attr_price: string; stock_number: number };
      const ratio = (Number(reply.final_price) / Number(data.goods_attr_price)) * 10;
      return { price: String(reply.final_price), struck: data.goods_attr_price, discount: `${ratio.toFixed(1)}Discount`, stock: `Stock：${data.stock_number}` };
    };
    const shown = async () => ({ price: await goods.sheetPrice(), struck: await goods.sheetStruckPrice(), discount: await goods.sheetDiscount.innerText(), stock: await goods.stock.innerText() });

    // The first option of the single-choice group starts chosen.
    await goods.specRow.click();
    await goods.sheet.waitFor();
    const first = await validated(['31/40 per lb']);
    await expect.poll(shown).toEqual(first);
    expect(await goods.option('Size', '31/40 per lb').getAttribute('aria-pressed')).toBe('true');

    const labels = ['21/25 per lb', 'Deveined', 'Shelled'];
    // Options pass the tap filter: one tap, then the next after the gap.
    await tapGap(phone);
    await goods.option('Size', '21/25 per lb').click();
    await tapGap(phone);
    await goods.option('Processing', 'Deveined').click();
    await tapGap(phone);
    await goods.option('Processing', 'Shelled').click();
    const chosen = await validated(labels);
    await expect.poll(shown).toEqual(chosen);
    expect(chosen.price).not.toBe(first.price);
    expect(await goods.selection.innerText()).toBe(`Selected ${labels.join('、')}`);
    expect(await goods.option('Size', '31/40 per lb').getAttribute('aria-pressed')).toBe('false');

    await goods.quantityField().fill('2');
    await goods.quantityField().blur();
    await tapGap(phone);
    await goods.addToCart.click();
    await goods.sheet.waitFor({ state: 'detached' });
    const session = await phoneSessionId(phone);
    const optionList = (await optionIds(shop, id, labels)).map(Number).sort((a, b) => a - b);
    await expect.poll(() => serverLines(shop, session)).toEqual([expect.objectContaining({ productId: id, options: optionList, quantity: 2 })]);
    const quantity = String(await cartQuantity(shop, session));
    expect(quantity).toBe('2');
    await expect.poll(() => goods.badge.innerText()).toBe(quantity);
    await expect.poll(() => root.badge.innerText()).toBe(quantity);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('a VIP member sorted by price sees the cards in the order of the prices they show', async () => {
    const james = signInOnServer(shop, CUSTOMERS.james.id);
    const { phone, root } = await open(signedInStorage(james));
    await root.tab(/CATEGORIES/).click();
    const categories = new CategoryPage(phone.page);
    await categories.view('Vegetables').click();
    const list = new GoodsListPage(phone.page);
    await list.cards.first().waitFor();
    await tapGap(phone);
    await list.sort('Price').click();
    const vegetables = (await categoryTree()).find((c) => c.name === 'Vegetables')!.id;
    const served = async (sortValue: number) => {
      const reply = await callOk(shop, 'ecapi.product.list', { page: 1, per_page: 10, category: vegetables, sort_key: 1, sort_value: sortValue }, james.token);
      return (reply.products as { name: string; current_price: string }[]).map((p) => ({ name: p.name, price: p.current_price }));
    };
    const ascending = await served(1);
    await expect.poll(() => list.read()).toEqual(ascending);
    // The first page holds the cheapest products as this customer pays for them (VIP prices included).
    expect(prices(ascending)).toEqual([...prices(ascending)].sort((a, b) => a - b));
    await tapGap(phone);
    await list.sort('Price').click();
    const descending = await served(2);
    await expect.poll(() => list.read()).toEqual(descending);
    expect(prices(descending)).toEqual([...prices(descending)].sort((a, b) => b - a));
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('the home quick stepper puts a product in the cart and the cart tab shows it', async () => {
    const { phone, root, home } = await open();
    const liked = home.block('You May Also Like');
    await liked.getByRole('article').first().waitFor();
    const { session, served, plain } = await plainRecommendation(phone);
    expect(await home.names(liked)).toEqual(served.map((p) => p.name));
    const card = home.card(liked, plain.name);

    await card.getByRole('button', { name: 'Add to cart' }).click();
    await expect.poll(() => serverLines(shop, session)).toEqual([expect.objectContaining({ productId: plain.id, quantity: 1 })]);
    await expect.poll(() => root.badge.innerText()).toBe('1');
    await tapGap(phone);
    await card.getByRole('button', { name: 'Add to cart' }).click();
    await expect.poll(() => serverLines(shop, session)).toEqual([expect.objectContaining({ productId: plain.id, quantity: 2 })]);
    await expect.poll(() => root.badge.innerText()).toBe(String(await cartQuantity(shop, session)));
    // The count on the button's corner says how many are in the cart.
    await expect.poll(() => card.getByText('2', { exact: true }).count()).toBe(1);

    // The cart tab was asked to reload its lines.
    await tapGap(phone);
    await root.tab(/CART/).click();
    const cart = new CartPage(phone.page);
    await expect.poll(() => cart.lines.count()).toBe(1);
    expect(await cart.quantity(plain.name).inputValue()).toBe('2');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('a long recommendation list scrolled far down and back shows its cards again where they were, and they still add to the cart', async () => {
    const { phone, home } = await open();
    const page = phone.page;
    const liked = home.block('You May Also Like');
    const scroller = home.frame.locator('.omh-scroll').first();
    const { session, plain } = await plainRecommendation(phone);
    const card = home.card(liked, plain.name);
    // Down to the card half a screen at a time, as a finger scrolls: the cards on the way are drawn.
    const inView = () =>
      card.evaluate((el) => {
        const view = el.closest('.omh-scroll')!.getBoundingClientRect();
        const at = el.getBoundingClientRect();
        return at.top >= view.top && at.bottom <= view.bottom;
      });
    await card.waitFor();
    for (let step = 0; step < 80 && !(await inView()); step++) {
      await scroller.evaluate((box) => box.scrollBy(0, box.clientHeight / 2));
      await page.waitForTimeout(50);
    }
    expect(await inView()).toBe(true);
    const placeOf = () => card.evaluate((el) => el.getBoundingClientRect().top - el.closest('.omh-scroll')!.getBoundingClientRect().top + el.closest('.omh-scroll')!.scrollTop);
    const place = await placeOf();

    // Scrolled down in steps, page after page, until the first pages are far above the view.
    const gaps = liked.locator('.om-paged-gap');
    for (let step = 0; step < 40 && (await gaps.count()) < 2; step++) {
      await scroller.evaluate((box) => box.scrollBy(0, box.clientHeight));
      await page.waitForTimeout(150);
    }
    expect(await gaps.count()).toBeGreaterThanOrEqual(2);
    expect(await card.count()).toBe(0);

    // Back up, a screen at a time: the card is drawn again at the place it had, nothing blank in view.
    while ((await scroller.evaluate((box) => box.scrollTop)) > place) {
      await scroller.evaluate((box) => box.scrollBy(0, -box.clientHeight));
      await page.waitForTimeout(100);
      const blank = await scroller.evaluate((box) => {
        const view = box.getBoundingClientRect();
        return [...box.querySelectorAll('.om-paged-gap')].some((gap) => {
          const at = gap.getBoundingClientRect();
          return at.bottom > view.top && at.top < view.bottom;
        });
      });
      expect(blank).toBe(false);
    }
    await card.waitFor();
    expect(Math.abs((await placeOf()) - place)).toBeLessThan(2);
    await card.getByRole('button', { name: 'Add to cart' }).click();
    await expect.poll(() => serverLines(shop, session)).toEqual([expect.objectContaining({ productId: plain.id, quantity: 1 })]);
    await expect.poll(() => card.getByText('1', { exact: true }).count()).toBe(1);
    // The product opens from the redrawn card's name.
    await tapGap(phone);
    await card.getByRole('button', { name: plain.name, exact: true }).click();
    await page.locator('section[data-window="omvara_goods"]').waitFor();
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('the attribute picker opened from a card adds the chosen options, and the card counts them', async () => {
    const { phone, root } = await open();
    const page = phone.page;
    await root.tab(/CATEGORIES/).click();
    const categories = new CategoryPage(page);
    await categories.category('Fruit').click();
    await tapGap(phone);
    await categories.subcategories('Fruit').getByText('Tropical fruit', { exact: true }).click();
    const list = new GoodsListPage(page);
    const durian = 'Musang King durian';
    await list.card(durian).waitFor();
    expect(await list.quantity(durian).inputValue()).toBe('0');

    await list.plus(durian).click();
    const picker = new AttributePage(page);
    await picker.dialog.waitFor();
    const id = productId(shop, durian);
    const served = ((await callOk(shop, 'ecapi.product.list', { page: 1, per_page: 10, keyword: 'Musang' })).products as { id: number; selling_price: string }[]).find((p) => p.id === id)!;
    // Right after opening the price line is the base price exactly as the server sent it.
    expect(await picker.price.innerText()).toBe(`£${served.selling_price}`);

    // No option of the single-choice size is chosen yet: the add is refused with a message.
    await picker.button('Add to cart').click();
    await expect.poll(() => page.getByRole('status').filter({ hasText: 'Please select product attributes' }).count()).toBe(1);
    expect(serverLines(shop, await phoneSessionId(phone))).toEqual([]);

    await tapGap(phone);
    await picker.option('Size', 'Half').click();
    await tapGap(phone);
    await picker.option('Preparation', 'Opened and boxed').click();
    await tapGap(phone);
    await picker.plus().click();
    const property = await optionIds(shop, id, ['Half', 'Opened and boxed']);
    // The picker's own line: (base + surcharges) × quantity; the server's price for the choice agrees.
    const validated = await callOk(shop, 'ecapi.product.validate', { product: id, property: JSON.stringify(property) });
    expect(await picker.price.innerText()).toBe(`£${(Number(validated.final_price) * 2).toFixed(2)}`);

    await tapGap(phone);
    await picker.button('Add to cart').click();
    await picker.frame.waitFor({ state: 'detached' });
    const session = await phoneSessionId(phone);
    await expect.poll(() => serverLines(shop, session)).toEqual([
      expect.objectContaining({ productId: id, options: property.map(Number).sort((a, b) => a - b), quantity: 2 }),
    ]);
    await expect.poll(() => list.quantity(durian).inputValue()).toBe('2');
    await expect.poll(() => root.badge.innerText()).toBe(String(await cartQuantity(shop, session)));
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('a Traditional keyword finds the Simplified products and lands in the history', async () => {
    const { phone, root, home } = await open({ lang: 'zh_cn' });
    // The notice's close was the home's last tap: the language tap waits out the tap filter.
    await tapGap(phone);
    await home.language('繁').click();
    await expect.poll(() => root.footerLabels()).toEqual(['首頁', '分類', '搜索', '購物車', '我的']);
    // The language change reloads the home screen, which shows the notice again.
    await home.dismissNotice();
    await root.tab('搜索').click();
    const search = new SearchPage(phone.page);
    await search.field.waitFor();
    const asked = phone.page.waitForRequest((request) => request.url().endsWith('/ecapi.product.list'));
    await search.search('麵');
    // The keyword goes to the server in Simplified characters.
    expect(new URLSearchParams((await asked).postData() ?? '').get('values[keyword]')).toBe('面');

    const list = new GoodsListPage(phone.page);
    await list.window.waitFor();
    const served = (await callOk(shop, 'ecapi.product.list', { page: 1, per_page: 10, keyword: '面', lang: 'zh_cn' })).products as { name: string }[];
    expect(served.length).toBeGreaterThan(0);
    const shown = names(await list.read());
    expect(shown).toHaveLength(served.length);
    // The products found are the server's (by name, or in a category whose name holds the keyword),
    // shown in Traditional characters like the rest of the screen.
    const table = parseTwTable(readFileSync(new URL('../app/language/tw_table', import.meta.url), 'utf8'));
    if (!table) throw new Error('the character table does not parse');
    const toTw = createToTw(table);
    expect(shown).toEqual(served.map((p) => toTw(p.name, false, '1')));
    expect(shown).toContain('鮮拉麵');

    expect(await phone.page.evaluate(() => localStorage.getItem('history_keyword'))).toBe('麵');
    await phone.page.goBack();
    await list.window.waitFor({ state: 'detached' });
    // The heading reads 搜索曆史: the character table turns 历 into 曆 wherever it stands.
    await expect.poll(() => search.tags('搜索曆史').allInnerTexts()).toEqual(['麵']);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

describe('the cart', () => {
  it('selecting lines changes the footer, which matches the server lines', async () => {
    // A cart the server holds before the app starts: three products, one with options.
    const session = newSessionId();
    const chilli = productId(shop, 'Lao Gan Ma crispy chilli oil');
    const belly = productId(shop, 'Pork belly');
    const greens = productId(shop, 'Pak choi');
    await callOk(shop, 'ecapi.cart.add', { product: chilli, amount: 3, sid: session, property: '[]' });
    await callOk(shop, 'ecapi.cart.add', { product: belly, amount: 1, sid: session, property: JSON.stringify(await optionIds(shop, belly, ['1 kg', 'Cubed for braising'])) });
    await callOk(shop, 'ecapi.cart.add', { product: greens, amount: 2, sid: session, property: '[]' });
    const { phone, root } = await open({ lang: 'en_us', session_id: session });
    await root.tab(/CART/).click();
    const cart = new CartPage(phone.page);
    await expect.poll(() => cart.lines.count()).toBe(3);
    await expect.poll(() => root.badge.innerText()).toBe(String(await cartQuantity(shop, session)));

    // What the footer must show: the selected lines the server holds, price × quantity.
    const footerAgrees = async () => {
      const { quantity, pence } = selectedPence(await callOk(shop, 'ecapi.cart.get', { session_id: session }));
      return { total: `£${shortPounds(pence)}`, selected: `Select（${quantity}）` };
    };
    const shownFooter = async () => ({ total: await cart.total.innerText(), selected: await cart.selectAll.innerText() });
    expect(await shownFooter()).toEqual(await footerAgrees());

    await cart.check('Pak choi').click();
    await expect.poll(() => serverLines(shop, session).find((l) => l.productId === greens)?.selected).toBe(false);
    expect(await cart.check('Pak choi').getAttribute('aria-checked')).toBe('false');
    expect(await shownFooter()).toEqual(await footerAgrees());

    await tapGap(phone);
    await cart.line('Lao Gan Ma crispy chilli oil').getByRole('button', { name: '+' }).click();
    await expect.poll(() => serverLines(shop, session).find((l) => l.productId === chilli)?.quantity).toBe(4);
    await expect.poll(() => cart.quantity('Lao Gan Ma crispy chilli oil').inputValue()).toBe('4');
    await expect.poll(shownFooter).toEqual(await footerAgrees());
    await expect.poll(() => root.badge.innerText()).toBe(String(await cartQuantity(shop, session)));

    // Some quantity is selected, so select-all clears every line; a second tap selects them all.
    await tapGap(phone);
    await cart.selectAll.click();
    await expect.poll(() => serverLines(shop, session).every((l) => !l.selected)).toBe(true);
    expect(await shownFooter()).toEqual({ total: '£0', selected: 'Select（0）' });
    await tapGap(phone);
    await cart.selectAll.click();
    await expect.poll(() => serverLines(shop, session).every((l) => l.selected)).toBe(true);
    expect(await shownFooter()).toEqual(await footerAgrees());
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

describe('languages', () => {
  it('Traditional converts what the server sends as well as the pack texts', async () => {
    const { phone, root, home } = await open({ lang: 'zh_cn' });
    const best = home.block('推荐商品');
    await best.getByRole('article').first().waitFor();
    const served = ((await callOk(shop, 'ecapi.home.product.list', { lang: 'zh_cn' })).good_products as { name: string }[]).map((p) => p.name);
    expect(await home.names(best)).toEqual(served);

    await tapGap(phone);
    await home.language('繁').click();
    const table = parseTwTable(readFileSync(new URL('../app/language/tw_table', import.meta.url), 'utf8'));
    if (!table) throw new Error('the character table does not parse');
    const toTw = createToTw(table);
    const traditional = served.map((name) => toTw(name, false, '1'));
    expect(traditional).not.toEqual(served);
    await home.dismissNotice();
    const bestTw = home.block('推薦商品');
    await expect.poll(() => home.names(bestTw)).toEqual(traditional);
    // A spot check that does not go through the table's reader: 猪小排 (pork ribs) is among them.
    expect(served).toContain('猪小排');
    expect(await home.names(bestTw)).toContain('豬小排');
    expect(await root.footerLabels()).toEqual(['首頁', '分類', '搜索', '購物車', '我的']);
    expect(await home.block('猜你喜歡').count()).toBe(1);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
