/*
 * Tests the product card from raw server record to tapped window. The reader functions are called
 * directly on plain values; the display and tap tests go through `render`, which reads raw
 * records, puts them on a small test screen and starts an app in a memory host. That host sits in
 * one shared variable, so a test that renders twice must close the first host itself. The tests
 * then look at the drawn elements, or at the windows the host has recorded as opened.
 */
import { signal, type Signal } from '@preact/signals';
import { afterEach, describe, expect, it } from 'vitest';
import type { MemoryHost } from '../../../hosts/memory/index.ts';
import type { ScreenModule } from '../screen.ts';
import { goodsInfoOf, ProductCard, readGoodsInfo, readProductList, readProductSummary, type ProductCardProps, type ProductSummary } from './card.tsx';
import { DEFAULT_PRODUCT_PICTURE } from './pictures.ts';
import { button, startCatalogueApp, tap, texts } from '../../testing/dom.ts';
import { openWindowOf } from '../../testing/windows.ts';

let host: MemoryHost;
// The reader tests start no host, hence the optional call.
afterEach(async () => host?.close());

/**
 * A card with nothing special to show: equal prices strike nothing, stock 5 is not sold out, and
 * there is no VIP price, discount or saving. A test overrides just the fields it is about.
 */
const base = { id: 7, name: 'Pak choi', default_photo: { thumb: 'https://img/pak.jpg' }, current_price: '1.20', price: '1.20', selling_price: '1.20', good_stock: 5 };

/** A window that draws the cards of `cards` with the given props. */
function cardScreen(cards: Signal<{ product: ProductSummary; props?: Partial<ProductCardProps> }[]>): ScreenModule {
  return {
    name: 'omvara_card_test',
    section: 'home',
    sharedListeners: false,
    setup: (ctx) => ({
      view: () => (
        <div>
          {cards.value.map(({ product, props }) => (
            <ProductCard key={product.id} ctx={ctx} product={product} {...props}>
              {props?.children}
            </ProductCard>
          ))}
        </div>
      ),
    }),
  };
}

async function render(raw: unknown[], props: Partial<ProductCardProps> = {}, lang = 'en_us') {
  // The records pass through the real reader, so one without a usable id would silently draw no
  // card. The same props go to each card.
  const cards = signal(readProductList(raw).map((product) => ({ product, props })));
  const module = cardScreen(cards);
  host = await startCatalogueApp({ storage: { lang }, screens: { [module.name]: module } });
  return openWindowOf(host, module.name);
}

describe('reading a server product', () => {
  // A number becomes text without padding (1.5 gives "1.5") while "2.00" keeps its zeros. VIP
  // price 0 stays "0", distinct from the "" of an absent one. Of the properties only "Size"
  // survives, with one option: the other option has no id, "Empty" has no options and "junk" is no
  // record.
  it('keeps prices exactly as sent and reads the rest defensively', () => {
    expect(
      readProductSummary({
        id: '12',
        name: '豆腐',
        default_photo: { thumb: 't.jpg' },
        current_price: 1.5,
        price: '2.00',
        selling_price: '1.50',
        vip_price: 0,
        discount: { price: '1.30', end_at: 1 },
        good_stock: '0',
        zhekou: 25,
        amount: '3',
        properties: [
          { name: 'Size', attrs: [{ id: 4, attr_name: 'Large', attr_price: '0.5', is_multiselect: 0 }, { attr_name: 'no id' }] },
          { name: 'Empty', attrs: [] },
          'junk',
        ],
      }),
    ).toEqual({
      id: 12,
      name: '豆腐',
      thumb: 't.jpg',
      current_price: '1.5',
      price: '2.00',
      selling_price: '1.50',
      vip_price: '0',
      discount: { price: '1.30' },
      good_stock: 0,
      zhekou: '25',
      amount: 3,
      properties: [{ name: 'Size', attrs: [{ id: '4', attr_name: 'Large', attr_price: '0.5', is_multiselect: false }] }],
    });
  });

  it.each([
    ['not an object', 'product'],
    ['null', null],
    ['a list', [1]],
    ['no id', { name: 'x' }],
    ['a fractional id', { id: 1.5 }],
    ['a text id', { id: 'abc' }],
  ])('gives nothing for %s', (_, raw) => {
    expect(readProductSummary(raw)).toBeUndefined();
  });

  // Stock "many" must become undefined and not 0, since 0 would draw the sold-out overlay. An
  // empty discount must vanish too: kept without a price, it would make the comparison in
  // `showsVip` fail and hide the VIP line. Amount -4 is a whole number but not above 0, so it
  // counts as 0.
  it('treats empty discounts, odd photos, amounts and stock as absent', () => {
    const product = readProductSummary({ id: 1, discount: [], default_photo: [], amount: -4, good_stock: 'many', properties: { a: 1 }, price: { x: 1 } });
    expect(product).toMatchObject({ discount: undefined, thumb: undefined, amount: 0, good_stock: undefined, properties: [], price: '' });
    expect(readProductSummary({ id: 1, discount: {} })?.discount).toBeUndefined();
  });

  it('reads lists, leaving out what is not a product, and stops at a limit', () => {
    // The limit counts products kept, not entries read: "x" and null use up nothing, so id 2 is
    // still reached and id 3 is not.
    expect(readProductList([{ id: 1 }, 'x', null, { id: 2 }, { id: 3 }], 2).map((p) => p.id)).toEqual([1, 2]);
    expect(readProductList({ 0: { id: 1 } })).toEqual([]);
  });

  it('builds goodsinfo and reads it back from ScreenParams', () => {
    const product = readProductSummary({ ...base, properties: [{ name: 'W', attrs: [{ id: 1, attr_name: '500g', attr_price: 0, is_multiselect: true }] }] })!;
    const info = goodsInfoOf(product);
    expect(info).toEqual({ name: 'Pak choi', id: 7, price: '1.20', selling_price: '1.20', thumb: 'https://img/pak.jpg', properties: product.properties });
    // Reading must be repeatable: values already turned into text, such as the surcharge "0", come
    // through JSON and a second read unchanged.
    expect(readGoodsInfo(JSON.parse(JSON.stringify(info)))).toEqual(info);
    // `toEqual` takes an undefined field for a missing one, so the absence of the key needs its
    // own check.
    expect(goodsInfoOf({ ...product, thumb: undefined })).not.toHaveProperty('thumb');
    expect(readGoodsInfo({ name: 'no id' })).toBeUndefined();
    expect(readGoodsInfo('x')).toBeUndefined();
  });
});

// Fields a row leaves out come from `base`, which is why the VIP rows show £1.20. "9.00" against
// "10.00" catches a comparison as text, where "9" sorts after "1" and nothing would be struck. VIP
// 0.99 against a discounted 1.00 shows; 1.00 against 1 does not, as the VIP price must be strictly
// lower.
describe('product card display rules', () => {
  // current / regular / vip / discount / stock -> what the card shows
  const cases: [string, Record<string, unknown>, { price: string; old?: string; vip?: string; soldOut?: boolean }][] = [
    ['same prices: one price, nothing struck', { current_price: '2.50', price: '2.50' }, { price: '£2.50' }],
    ['lower current price strikes the regular one', { current_price: '1.8', price: '2.50' }, { price: '£1.8', old: '£2.50' }],
    ['prices compare as numbers, not texts', { current_price: '9.00', price: '10.00' }, { price: '£9.00', old: '£10.00' }],
    ['a higher current price strikes nothing', { current_price: 3, price: 2 }, { price: '£3' }],
    ['VIP price without discount', { vip_price: '1.00' }, { price: '£1.20', vip: 'VIP: £1.00' }],
    ['VIP price 0 shows no VIP line', { vip_price: 0 }, { price: '£1.20' }],
    ['absent VIP price shows no VIP line', { vip_price: undefined }, { price: '£1.20' }],
    ['VIP below the discounted price shows', { vip_price: '0.99', discount: { price: '1.00' } }, { price: '£1.20', vip: 'VIP: £0.99' }],
    ['VIP equal to the discounted price hides', { vip_price: '1.00', discount: { price: 1 } }, { price: '£1.20' }],
    ['VIP above the discounted price hides', { vip_price: '1.10', discount: { price: '1.00' } }, { price: '£1.20' }],
    ['stock 0 shows the sold-out overlay', { good_stock: 0 }, { price: '£1.20', soldOut: true }],
    ['stock absent shows no overlay', { good_stock: undefined }, { price: '£1.20' }],
  ];

  it('follows the rules for every case', async () => {
    // The cases share one page, each with an id of its own because the cards are keyed by product
    // id.
    const view = await render(cases.map(([, fields], index) => ({ ...base, id: index + 1, ...fields })));
    const cards = [...view.querySelectorAll('.om-product-card')];
    // Cards are matched to cases by position, so a dropped record would shift the ones after it.
    expect(cards).toHaveLength(cases.length);
    cases.forEach(([label, , expected], index) => {
      const card = cards[index]!;
      const seen = {
        price: texts(card, '.om-price')[0],
        old: texts(card, '.om-price-old')[0],
        vip: texts(card, '.om-price-vip')[0],
        soldOut: card.querySelector('.om-soldout') ? true : undefined,
      };
      // The undefined defaults come first and the row's own values override them, so a line the
      // row does not name must be absent from the card.
      expect(seen, label).toEqual({ old: undefined, vip: undefined, soldOut: undefined, ...expected });
    });
    expect(texts(view, '.om-soldout')).toEqual(['Sold out']);
  });

  it('shows the thumbnail, or the default picture without a photo', async () => {
    const view = await render([base, { ...base, id: 2, default_photo: undefined }]);
    expect([...view.querySelectorAll('.om-card-img')].map((img) => img.getAttribute('src'))).toEqual(['https://img/pak.jpg', DEFAULT_PRODUCT_PICTURE]);
  });

  it('shows the save badge only where asked and only above 0, the same in every language', async () => {
    const view = await render([{ ...base, zhekou: 20 }, { ...base, id: 2, zhekou: 0 }, { ...base, id: 3 }], { saveBadge: true }, 'zh_cn');
    // The badge text is fixed in the card and does not go through `ctx.ct`, so it stays English
    // under zh_cn. Savings of 0 and "" both fail the above-0 test, leaving one badge from three
    // cards.
    expect(texts(view, '.om-card-save')).toEqual(['Save 20%']);
    expect(texts(view, '.om-soldout')).toEqual([]);
    // The next `render` overwrites `host`, and `afterEach` closes only the last one.
    await host.close();
    const plain = await render([{ ...base, zhekou: 20 }]);
    expect(texts(plain, '.om-card-save')).toEqual([]);
  });

  it('the VIP and sold-out texts follow the language', async () => {
    // One record triggers both texts: VIP price 1 with no discount, and stock 0. The price keeps
    // the form it was sent in, "£1" and not "£1.00".
    const view = await render([{ ...base, vip_price: '1', good_stock: 0 }], {}, 'zh_cn');
    expect(texts(view, '.om-price-vip')).toEqual(['至尊会员价: £1']);
    expect(texts(view, '.om-soldout')).toEqual(['补货中']);
  });

  it('a tap on the card opens the product detail with its id; a tap on its footer does not', async () => {
    const view = await render([base], { children: <button type="button">footer</button> });
    // The footer is tapped first, while no product window has been opened. Its wrapper stops the
    // click from bubbling to the card, whose handler would open the product.
    await tap(host, button(view, 'footer'));
    expect(host.rec.windowsOpened.filter((w) => w.name === 'omvara_goods')).toHaveLength(0);
    // The price line has no handler of its own; the click opens the product by bubbling up to the
    // card.
    await tap(host, view.querySelector('.om-card-prices')!);
    expect(host.rec.windowsOpened.at(-1)).toMatchObject({ name: 'omvara_goods', title: 'Goods details', params: { id: 7 }, reload: false });
  });

  it('with image-name opening only the photo and the name open it, with the reload option when asked', async () => {
    const view = await render([base], { opens: 'image-name', reload: true });
    // In this mode the card itself has no click handler, so the same tap on the prices leads
    // nowhere.
    await tap(host, view.querySelector('.om-card-prices')!);
    expect(host.rec.windowsOpened.filter((w) => w.name === 'omvara_goods')).toHaveLength(0);
    await tap(host, button(view, 'Pak choi'));
    await host.advance(600);
    await tap(host, view.querySelector('.om-card-img')!);
    const opened = host.rec.windowsOpened.filter((w) => w.name === 'omvara_goods');
    // Exactly two entries: the name and the photo each opened the product once, both with `reload`
    // passed on.
    expect(opened.map((w) => [w.params, w.reload])).toEqual([
      [{ id: 7 }, true],
      [{ id: 7 }, true],
    ]);
  });
});
