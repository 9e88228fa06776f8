// The order detail on the memory host: header, address, items, information and the costs with promotions.
import { afterEach, describe, expect, it } from 'vitest';
import type { MethodScript } from '../../hosts/memory/index.ts';
import { startTestApp, type TestApp } from '../testing/harness.ts';
import { openWindowOf } from '../testing/windows.ts';
import { orderDetailScreen } from './order-detail.tsx';

/**
 * Replaced by each test's start and closed after it; the helpers below read it at call time, so
 * they see the current app.
 */
let app: TestApp;
afterEach(() => app.host.close());

/**
 * The promotions are chosen to differ in effect: 'voucher' overwrites the order's own 2.00 with
 * 2.50, 'score', 'cashgift' and 'surplus' fill rows that have no other source, and 'nonsense' has
 * neither a known key nor a `name`, so it is dropped. The zero `vege_fee` and `boxfee` must give
 * no row.
 */
const ORDER = {
  status: 2,
  sn: '2024070100501',
  created_at: '2024-07-01 10:00',
  consignee: { name: 'Mei Chen', mobile: '07123456789', regions: [{ name: 'London' }, { name: 'Camden' }], address: '1 High St', postscript: 'Ring twice' },
  payment: { name: 'WeChat Pay' },
  shipping: { name: 'Local delivery', price: 4 },
  best_time: 'Tomorrow 9-12',
  total: '30.90',
  goods_amount: '28.00',
  dist: 2.5,
  bridge: { price: '1.20' },
  pack_fee: '0.30',
  vege_fee: 0,
  frozen_fee: '0.40',
  boxfee: { price: 0 },
  box_num: 1,
  user_discount_fee: '1.00',
  discount_rank_name: 'Gold',
  voucher: '2.00',
  discount_price: '0.50',
  logistic_no: 'RM123456789GB',
  promos: [
    { promo: 'score', price: '0.80' },
    { promo: 'cashgift', price: '5' },
    { promo: 'surplus', price: '3.00' },
    { promo: 'voucher', price: '2.50' },
    { promo: 'nonsense', price: '9' },
  ],
  goods: [
    { product: { id: 110, name: 'Pak choi', photos: [{ thumb: '/img/110.jpg' }] }, product_price: '2.99', total_amount: 2, property: '500g' },
    { product: { id: 140, name: 'Tofu', photos: [] }, product_price: '1.50', total_amount: 1, property: '' },
  ],
};

/**
 * The reply is scripted before the window opens, because opening sends the request. Tests that
 * need other data spread `ORDER` and pass their own reply.
 */
async function openDetail(reply: MethodScript = { error_code: 0, order: ORDER }, lang = 'en_us'): Promise<HTMLElement> {
  app = await startTestApp({ storage: { lang, token: 'tok-1' }, screens: { omvara_user_order_detail: orderDetailScreen } });
  app.host.http.on('ecapi.order.get', reply);
  await openWindowOf(app.host, 'omvara_user_order_detail', { title: 'Order Detail', id: 501 }, 'omvara_user_order_detail', 'Order Detail');
  return screen();
}

/**
 * Looks the container up anew at each call, so the helpers built on it read what is drawn at that
 * moment.
 */
const screen = () => app.host.windows.container('omvara_user_order_detail');
const rows = () => [...screen().querySelectorAll('.om-detail-row')].map((r) => r.textContent);
/**
 * Keyed by the drawn label, including any extra such as '【Gold】'. Two rows with the same label
 * would collapse into the later one.
 */
const costs = () => Object.fromEntries([...screen().querySelectorAll('.om-detail-cost')].map((c) => [c.querySelector('dt')?.textContent, c.querySelector('dd')?.textContent]));
/**
 * Calls the screen's loader by script, the way another window refreshes it, and waits for the
 * redraw.
 */
const reload = async () => {
  app.host.platform.windows.execScript('omvara_user_order_detail', '', 'omvara_initLoad()');
  await app.host.settle();
};

describe('omvara_user_order_detail', () => {
  it('asks for the order of its id and shows header, address, information and items', async () => {
    const container = await openDetail();
    // The id is passed on as the number it was opened with, not turned into text.
    expect(app.host.rec.lastRequest('ecapi.order.get')?.values).toMatchObject({ order: 501 });
    // The logistics row ends in 'Copy' because the text of its button is part of the row's text.
    expect(rows()).toEqual([
      'Order SN：2024070100501',
      'Order status：to be received',
      'Order time：2024-07-01 10:00',
      'Track your delivery：RM123456789GBCopy',
      'Payment method：WeChat Pay',
      'Delivery Methods：Local delivery',
      'Delivery time：Tomorrow 9-12',
      'Order notes：Ring twice',
    ]);
    // Name and number are neighbouring elements, so their texts join without a blank.
    expect(container.querySelector('.om-detail-who')?.textContent).toBe('Mei Chen07123456789');
    // The region names are joined by blanks and the street follows: 'London' and 'Camden' with '1
    // High St'.
    expect(container.querySelector('.om-detail-address-line')?.textContent).toBe('London Camden 1 High St');
    const items = [...container.querySelectorAll('.om-detail-item')];
    expect(items.map((i) => i.querySelector('.om-detail-item-name')?.textContent)).toEqual(['Pak choi', 'Tofu']);
    expect(items[0]?.querySelector('.om-detail-item-meta')?.textContent).toBe('£2.99X 2');
    // Tofu has an empty photo list, which reads as an empty thumb; the screen then draws a
    // built-in picture.
    expect(items[1]?.querySelector('img')?.getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
  });

  it('shows the costs with the promotions applied after the other fields', async () => {
    await openDetail();
    // The whole set is compared, so a row for the zero fees or for the 'nonsense' promotion would
    // fail the test too.
    expect(costs()).toEqual({
      Amount: '£30.90',
      Total: '£28.00',
      'Shipping fee': '+ £4 (2.5 mile)',
      'Toll charge': '+ £1.20',
      'Packing fee': '+ £0.30',
      'Frozen products packing fee': '+ £0.40',
      'Invitation code/Coupon Code': '- £2.50',
      Discount: '- £0.50',
      'Member discount【Gold】': '- £1.00',
      Points: '- £0.80',
      Coupons: '- £5',
      'Pay by balance': '- £3.00',
    });
  });

  it("shows the server's status text and its named charges, so that the rows add up to the amount due", async () => {
    // A cash-on-delivery order as the sandbox sends it: £28 goods + £4 delivery + £1 payment fee = £33.
    const cod = {
      ...ORDER,
      status: 1,
      status_text: 'To be shipped, pay on delivery',
      total: '33.00',
      order_amount: '30.00',
      dist: 0,
      bridge: { price: 0 },
      pack_fee: 0,
      frozen_fee: 0,
      user_discount_fee: 0,
      voucher: 0,
      discount_price: 0,
      promos: [
        { promo: 'score', price: '0.00' },
        { promo: 'cashgift', price: '3.00' },
        { promo: 'surplus', price: '0.00' },
        { promo: 'payment_fee', name: 'Payment fee', price: '1.00' },
      ],
    };
    // 'payment_fee' is none of the known amounts but carries a name and a price above 0, so it
    // gets a row of its own.
    await openDetail({ error_code: 0, order: cod });
    // The server's text wins over the one belonging to status code 1.
    expect(rows()[1]).toBe('Order status：To be shipped, pay on delivery');
    const shown = costs() as Record<string, string>;
    expect(shown['Payment fee']).toBe('+ £1.00');
    // Gives pence and takes the first figure after the pound sign, so a distance in brackets is
    // ignored. A missing row gives NaN, which makes the final comparison fail instead of passing
    // as 0.
    const amount = (text: string | undefined) => Number(/£([\d.]+)/.exec(text ?? '')?.[1] ?? Number.NaN) * 100;
    // Only rows with a leading plus or minus count. 'Amount' and 'Total' have no sign; the goods
    // total enters as the starting value of the sum.
    const signed = Object.values(shown).filter((v) => /^[+-] /.test(v));
    // In pence: 2800 for the goods, plus 400 delivery, plus 100 payment fee, less 300 cash gift,
    // makes 3000, the order's `order_amount` of 30.00.
    const sum = signed.reduce((total, v) => total + (v.startsWith('+') ? 1 : -1) * amount(v), amount(shown.Total));
    // Goods and charges less the deductions are what is still due.
    expect(Math.round(sum)).toBe(3000);
  });

  it('reads 0 in the rows always shown before the order arrives and for what the order lacks', async () => {
    app = await startTestApp({ storage: { lang: 'en_us', token: 'tok-1' }, screens: { omvara_user_order_detail: orderDetailScreen } });
    // Holds the request open until the test answers it, so the screen can be read before any order
    // has arrived.
    app.host.http.manual('ecapi.order.get');
    await openWindowOf(app.host, 'omvara_user_order_detail', { id: 9 }, 'omvara_user_order_detail', '');
    const empty = {
      Amount: '£0',
      Total: '£0',
      'Shipping fee': '+ £0',
      'Invitation code/Coupon Code': '- £0',
      Discount: '- £0',
      'Member discount': '- £0',
      Points: '- £0',
      Coupons: '- £0',
      'Pay by balance': '- £0',
    };
    // Optional charges such as the toll have no row yet; the nine rows here are drawn without an
    // order.
    expect(costs()).toEqual(empty);
    // The order has hardly any fields: the fixed rows must stay at 0, while the box fee of 2 adds
    // a row whose label carries the box count.
    app.host.http.pending[0]!.reply({ error_code: 0, order: { status: 1, boxfee: { price: '2' }, box_num: 3 } });
    await app.host.settle();
    expect(costs()).toEqual({ ...empty, 'Freezer bags（x3）': '+ £2' });
  });

  it.each([
    [0, 'To be paid'],
    [5, 'Cancelled'],
    ['4', 'Completed'],
    [7, 'To be confirmed'],
    [undefined, 'To be confirmed'],
  ])('shows the status %j as "%s"', async (status, text) => {
    // `ORDER` has no `status_text`, so the text comes from the code. '4' as text works like the
    // number; 7 lies outside 0 to 5 and gets the fallback.
    await openDetail({ error_code: 0, order: { ...ORDER, status } });
    expect(rows()[1]).toBe(`Order status：${text}`);
  });

  it('copies the logistics number', async () => {
    const container = await openDetail();
    [...container.querySelectorAll('button')].find((b) => b.textContent === 'Copy')!.click();
    await app.host.settle();
    expect(app.host.rec.clipboard).toEqual(['RM123456789GB']);
    expect(app.host.dialogs.toastTexts()).toContain('Replicating success');
  });

  it('without a logistics number has no logistics row and no copy link; copying nothing does nothing', async () => {
    // Takes the key out altogether instead of emptying it, as a server that leaves the field out
    // would.
    const { logistic_no: _none, ...order } = ORDER;
    const container = await openDetail({ error_code: 0, order });
    expect(rows().some((r) => r?.startsWith('Track your delivery'))).toBe(false);
    expect([...container.querySelectorAll('button')].some((b) => b.textContent === 'Copy')).toBe(false);
    // With no button to tap, the copy function is called by script to reach its empty case.
    app.host.platform.windows.execScript('omvara_user_order_detail', '', "copyText('')");
    await app.host.settle();
    expect(app.host.rec.clipboard).toEqual([]);
  });

  it('keeps a delivery time and logistics row a later reply lacks; a refused reply changes nothing', async () => {
    await openDetail();
    // The later reply lacks both fields, and `readOrderDetail` reads them as empty texts; keeping
    // the earlier values is therefore up to the screen.
    const { best_time: _t, logistic_no: _l, ...later } = ORDER;
    app.host.http.on('ecapi.order.get', { error_code: 0, order: { ...later, sn: 'NEW' } });
    await reload();
    expect(rows()).toContain('Delivery time：Tomorrow 9-12');
    expect(rows()).toContain('Track your delivery：RM123456789GBCopy');
    // The new number proves that the second reply was applied, so the two kept rows are not just
    // an old drawing.
    expect(rows()[0]).toBe('Order SN：NEW');

    app.host.http.on('ecapi.order.get', { error_code: 404, error_desc: 'gone' });
    await reload();
    expect(rows()[0]).toBe('Order SN：NEW');
    // The refusal is silent as well: the old order stays and no toast appears.
    expect(app.host.dialogs.toastTexts()).toEqual([]);
  });

  it('a tap on an item picture opens the product', async () => {
    const container = await openDetail();
    container.querySelector<HTMLButtonElement>('.om-detail-item-img')!.click();
    await app.host.settle();
    // Other windows were opened before, so the record is narrowed to the product window and its
    // latest entry.
    const product = app.host.rec.windowsOpened.filter((w) => w.name === 'omvara_goods').at(-1);
    expect(product).toMatchObject({ params: { id: 110 }, reload: true, title: 'Goods details' });
  });

  // The three cases go wrong at different depths: no reply object at all, an `order` of the wrong
  // kind, and an order whose nested fields have the wrong types. In the last one, null and 4 among
  // the goods are skipped, while the item with a text as product is kept with empty fields.
  it.each([
    ['a text', 'nothing'],
    ['an order that is a list', { error_code: 0, order: [1, 2] }],
    ['odd fields', { error_code: 0, order: { consignee: 'x', goods: [null, 4, { product: 'y' }], promos: 'z', shipping: [], bridge: 'b', regions: 3 } }],
  ] as [string, MethodScript][])('%s does not break the screen', async (_what, reply) => {
    const container = await openDetail(reply);
    // A reply that is no JSON object is the request layer's transport report; the screen adds none.
    expect(app.host.rec.crashReports.filter((r) => !r.name.startsWith('服务器连接异常10'))).toEqual([]);
    // Whatever the reply, the page element has to be drawn; an exception while reading or drawing
    // would leave it missing.
    expect(container.querySelector('.om-order-detail')).not.toBeNull();
  });
});
