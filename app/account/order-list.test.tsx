// The order list on the memory host: paging, status texts, opening the detail, and the order
// operations the server's controls call (reached here by RefreshCall, as the markup routes them).
import { afterEach, describe, expect, it } from 'vitest';
import type { MethodScript } from '../../hosts/memory/index.ts';
import { startTestApp, type TestApp } from '../testing/harness.ts';
import { openWindowOf } from '../testing/windows.ts';
import { makeProbe } from '../testing/probe.tsx';
import { orderListScreen } from './order-list.tsx';

/**
 * Set by `openList`, which each test must therefore call before anything else here is used; the
 * host is closed after every test.
 */
let app: TestApp;
afterEach(() => app.host.close());

/**
 * `extra` is spread last, so it overrides any default: `order(7, { status: 0 })` is an unpaid
 * order 7.
 */
const order = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  sn: `SN${id}`,
  status: 1,
  total: '12.50',
  order_amount: '0.00',
  created_at: '2024-07-01 10:00',
  goods: [{ product: { photos: [{ thumb: `/img/o${id}.jpg` }] } }],
  ...extra,
});
/**
 * Ids run on from `from`: `page(11, 3)` holds SN11, SN12 and SN13. A count of 0 gives an accepted
 * reply with no orders.
 */
const page = (from: number, count: number) => ({ error_code: 0, orders: Array.from({ length: count }, (_, i) => order(from + i)) });

/** Opens the order list with the given parameters and first reply. */
async function openList(params: Record<string, unknown> = {}, reply: MethodScript = page(1, 3)): Promise<HTMLElement> {
  app = await startTestApp({
    storage: { lang: 'en_us', token: 'tok-1' },
    screens: { omvara_user_order_list: orderListScreen, omvara_above: makeProbe('omvara_above').module },
  });
  // The reply must be in place before the window opens, because opening it sends the first
  // request.
  app.host.http.on('ecapi.order.list', reply);
  await openWindowOf(app.host, 'omvara_user_order_list', params, 'omvara_user_order_list', 'All orders');
  return list();
}

const list = () => app.host.windows.container('omvara_user_order_list');
const sns = () => [...list().querySelectorAll('.om-order-sn')].map((e) => e.textContent);
/**
 * Holds the requests since the app started, so the counts below include the one made by opening
 * the list.
 */
const listRequests = () => app.host.rec.requestsTo('ecapi.order.list');
/**
 * Stands for the customer reaching the bottom; settling lets the next page arrive before the test
 * looks at the list.
 */
const scrollToBottom = async () => {
  app.host.windows.fire('omvara_user_order_list', undefined, 'scrolltobottom');
  await app.host.settle();
};
/**
 * Runs a call written as text, such as `confirm_receipt(3)`, in the list's window, and waits for
 * what it sets off.
 */
const run = async (script: string) => {
  app.host.platform.windows.execScript('omvara_user_order_list', '', script);
  await app.host.settle();
};
/**
 * The line is rendered all the time and only its `hidden` flag changes, so the element can be
 * relied on.
 */
const loadingLine = () => list().querySelector<HTMLElement>('.om-orders-loading')!;

describe('loading orders', () => {
  // 0 is a real status and must be sent although it is falsy. '2' passes the digit check and goes
  // out unchanged, as a string; -1 fails the `>= 0` test and is treated like no status at all.
  it.each([
    [{}, undefined],
    [{ status: 0 }, 0],
    [{ status: 3 }, 3],
    [{ status: '2' }, '2'],
    [{ status: -1 }, undefined],
  ])('opened with %j sends the status %j', async (params, status) => {
    await openList(params);
    const values = listRequests()[0]?.values;
    expect(values).toMatchObject({ page: 1, per_page: 10 });
    // The field has to be absent, not merely empty, when no status applies.
    if (status === undefined) expect(values).not.toHaveProperty('status');
    else expect(values?.status).toBe(status);
  });

  it('shows each order with its number, status, totals and time, and opens its detail', async () => {
    const container = await openList({}, { error_code: 0, orders: [order(7, { order_amount: '12.50', status: 0, goods: [] })] });
    const card = container.querySelector('.om-order-card')!;
    expect([...card.querySelectorAll('.om-order-line')].map((l) => l.textContent)).toEqual([
      'Order number:SN7',
      'Order status:To be paid',
      'Total price: £12.50',
      'Amount due: £12.50',
      'Add time:2024-07-01 10:00',
    ]);
    // With no goods there is no thumbnail, so the built-in placeholder, an inline SVG, takes its
    // place.
    expect(card.querySelector('img')?.getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
    card.querySelector<HTMLButtonElement>('.om-order-open')!.click();
    await app.host.settle();
    const opened = app.host.rec.windowsOpened.filter((w) => w.name === 'omvara_user_order_detail').at(-1);
    expect(opened).toMatchObject({ title: 'Order Detail', params: { title: 'Order Detail', id: 7 }, reload: true });
  });

  it('shows the status texts of codes 0 to 5 and nothing for another code', async () => {
    // The index serves as the id, which keeps the cards distinct. 7 has no text and leaves the
    // status blank, while the string '3' reads the same as the number 3.
    await openList({}, { error_code: 0, orders: [0, 1, 2, 3, 4, 5, 7, '3'].map((status, i) => order(i, { status })) });
    expect([...list().querySelectorAll('.om-order-status')].map((e) => e.textContent)).toEqual([
      'To be paid',
      'Paid, to be shipped',
      'to be received',
      'Received',
      'Completed',
      'Cancelled',
      '',
      'Received',
    ]);
  });

  it('pages ten at a time: a full page keeps paging open, an empty one ends it, and more is refused with a toast', async () => {
    // Ten orders fill the page, so there may be more and the bottom line stays hidden.
    await openList({}, page(1, 10));
    expect(sns()).toHaveLength(10);
    expect(loadingLine().hidden).toBe(true);

    app.host.http.on('ecapi.order.list', page(11, 3));
    await scrollToBottom();
    expect(listRequests().at(-1)?.values).toMatchObject({ page: 2, per_page: 10 });
    // The second page is appended: 10 + 3 = 13, with SN13 last.
    expect(sns()).toHaveLength(13);
    expect(sns().at(-1)).toBe('SN13');

    await scrollToBottom();
    // Three orders were fewer than the ten asked for, so paging has ended and this scroll only
    // brings the toast and the closing line.
    expect(listRequests()).toHaveLength(2);
    expect(app.host.rec.toasts.at(-1)).toMatchObject({ msg: 'There is no more', location: 'bottom', duration: 2000 });
    expect(loadingLine().hidden).toBe(false);
    expect(loadingLine().textContent).toBe('No more order information!');
  });

  it('a second page of nothing leaves the list as it was and ends it', async () => {
    await openList({}, page(1, 10));
    app.host.http.on('ecapi.order.list', page(11, 0));
    await scrollToBottom();
    expect(sns()).toHaveLength(10);
    await scrollToBottom();
    // One request for the first page and one for the empty page; the second scroll must not add a
    // third.
    expect(listRequests()).toHaveLength(2);
    expect(app.host.dialogs.toastTexts().at(-1)).toBe('There is no more');
  });

  it('a refused page adds nothing and moves the page on; pulling down restarts from page 1 and replaces the list', async () => {
    await openList({}, page(1, 10));
    app.host.http.on('ecapi.order.list', { error_code: 500, error_desc: 'busy' });
    await scrollToBottom();
    expect(sns()).toHaveLength(10);
    await scrollToBottom();
    // A refused reply has no orders and counts as an empty page, so the scroll after it asks for
    // nothing.
    expect(listRequests()).toHaveLength(2);

    app.host.http.on('ecapi.order.list', page(50, 2));
    // Pulling down has to undo the ended state as well as the page number, or no request would
    // follow.
    app.host.dialogs.pullToRefresh(list());
    await app.host.settle();
    expect(listRequests().at(-1)?.values).toMatchObject({ page: 1 });
    // Comparing the whole list shows that SN1 to SN10 were replaced, not added to.
    expect(sns()).toEqual(['SN50', 'SN51']);
    // An empty first page empties the list.
    app.host.http.on('ecapi.order.list', page(1, 0));
    // Without a flag the call counts as a restart, since only an explicit `false` asks for the
    // next page.
    await run('omvara_initLoad()');
    expect(sns()).toEqual([]);
  });

  it('a page whose reply never comes says so after a while and lets the customer try again', async () => {
    await openList({}, { fail: 'timeout' });
    // No answer has come yet, so the line is still showing its loading state.
    expect(loadingLine().hidden).toBe(false);
    // Moves the host's time on by 20 seconds, after which the missing reply is reported and the
    // line hidden.
    await app.host.advance(20000);
    expect(app.host.rec.toasts.at(-1)).toMatchObject({ msg: '网络不给力', location: 'bottom' });
    expect(loadingLine().hidden).toBe(true);
    app.host.http.on('ecapi.order.list', page(1, 2));
    app.host.dialogs.pullToRefresh(list());
    await app.host.settle();
    expect(sns()).toEqual(['SN1', 'SN2']);
  });

  it('reloads from page 1 each time the customer comes back to it', async () => {
    await openList({}, page(1, 10));
    // Scrolling first makes page 2 the last one requested, so a page 1 at the end can only come
    // from the return to the list.
    await scrollToBottom();
    await openWindowOf(app.host, 'omvara_above', {}, 'omvara_above', '');
    app.host.platform.windows.closeWindow('omvara_above');
    await app.host.settle();
    expect(listRequests().at(-1)?.values).toMatchObject({ page: 1 });
  });

  // One reply has a string where the list belongs; the other is a list of a null, a number, a
  // string and an order with nothing but an id.
  it.each([['orders' as const, 'none'], ['orders' as const, [null, 3, 'x', { id: 1 }]]])('a reply whose %s is %j does not break the list', async (_key, orders) => {
    await openList({}, { error_code: 0, orders });
    expect(app.host.rec.crashReports).toEqual([]);
    // The absence of a crash report is not enough: the list itself must still be drawn.
    expect(list().querySelector('.om-orders')).not.toBeNull();
  });
});

describe('order operations', () => {
  it('confirming receipt asks first, then confirms, reloads the list and the user centre', async () => {
    await openList();
    app.host.http.on('ecapi.order.confirm', { error_code: 0 });
    // The answer is set before the operation runs, because the question is asked during the run.
    // Button 1 is the first one, "Received".
    app.host.script.confirm(1);
    await run('confirm_receipt(3)');
    expect(app.host.rec.confirms.at(-1)).toMatchObject({
      title: 'System hints',
      msg: 'Have you confirmed that you have received the goods?',
      buttons: ['Received', 'Not received'],
    });
    expect(app.host.rec.lastRequest('ecapi.order.confirm')?.values).toMatchObject({ order: 3 });
    expect(app.host.dialogs.toastTexts()).toContain('If you have confirmed the receipt, you can make an evaluation of the order.');
    // One load from opening the list and one after the confirmation.
    expect(listRequests()).toHaveLength(2);
    expect(listRequests().at(-1)?.values).toMatchObject({ page: 1 });
    expect(app.host.rec.refreshCalls).toContainEqual({ window: 'root', frame: 'omvara_user', script: 'omvara_initLoad(true)' });
  });

  // The two cases stop at different points: button 2 ends before any request, while the refusal
  // comes back from a request that was sent.
  it.each([
    ['"Not received"', 2, { error_code: 0 }],
    ['a refused confirmation', 1, { error_code: 3, error_desc: 'Not shipped yet' }],
  ])('after %s nothing is reloaded and nothing is shown', async (_what, button, reply) => {
    await openList();
    app.host.http.on('ecapi.order.confirm', reply);
    app.host.script.confirm(button);
    await run('confirm_receipt(3)');
    expect(app.host.rec.requestsTo('ecapi.order.confirm')).toHaveLength(button === 1 ? 1 : 0);
    // The server's reason for refusing a receipt is not shown, whereas cancelling does show it.
    expect(app.host.dialogs.toastTexts()).toEqual([]);
    expect(listRequests()).toHaveLength(1);
  });

  // The last two columns are the toasts expected and the total number of list loads: 1 is just the
  // opening, 2 means the list was reloaded.
  it.each([
    ['cancels after the question, then reloads the list and the user centre', 1, { error_code: 0 }, ['The order has been cancelled'], 2],
    ['keeps the order when the customer says no', 2, { error_code: 0 }, [], 1],
    ['shows why the server refused', 1, { error_code: 409, error_desc: 'Order 1 can no longer be cancelled here.' }, ['Order 1 can no longer be cancelled here.'], 1],
  ])('cancelling an order %s', async (_what, button, reply, toasts, listLoads) => {
    await openList();
    // The reply is set even for the customer who says no, so a request sent by mistake would
    // succeed and show up in the checks below.
    app.host.http.on('ecapi.order.cancel', reply);
    app.host.script.confirm(button);
    await run('cancel_order(3)');
    expect(app.host.rec.confirms.at(-1)).toMatchObject({ title: 'System hints', buttons: ['Cancel order', 'Keep it'] });
    expect(app.host.rec.requestsTo('ecapi.order.cancel').map((r) => r.values)).toEqual(button === 1 ? [expect.objectContaining({ order: 3 })] : []);
    expect(app.host.dialogs.toastTexts()).toEqual(toasts);
    expect(listRequests()).toHaveLength(listLoads);
  });

  it('reviews open the review screen for the order', async () => {
    await openList();
    await run('go_to_reviews(3)');
    // An exact comparison: the review screen gets the title and the order's id, nothing more.
    expect(app.host.rec.windowsOpened.filter((w) => w.name === 'omvara_user_comment').at(-1)?.params).toEqual({ title: 'Reviews', id: 3 });
  });

  it('the payment operations are there for the controls', async () => {
    await openList();
    app.host.http.on('ecapi.payment.pay', { error_code: 0, html: '<form></form>' });
    await run('payzone_pay(3)');
    // The script passes the number 3, but the payment request carries the order as the string '3'.
    expect(app.host.rec.lastRequest('ecapi.payment.pay')?.values).toMatchObject({ order: '3', code: 'payzone.web' });
    expect(app.host.rec.windowsOpened.filter((w) => w.name === 'omvara_payzone')).toHaveLength(1);
  });

  it("shows an order's controls under it", async () => {
    // This looks only at the control's place and label; what its click runs is tested with the
    // order controls.
    await openList({}, { error_code: 0, orders: [order(3, { handler: '<a class="btn" onclick="confirm_receipt(3)">Confirm receipt</a>' })] });
    expect(list().querySelector('.om-order-handler')?.textContent).toBe('Confirm receipt');
  });
});
