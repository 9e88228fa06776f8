// The wish list on the memory host: paging by ten, the empty first page, opening a product and
// removing a favourite with its question.
import { afterEach, describe, expect, it } from 'vitest';
import { startScreenApp, type ScreenTestApp } from '../testing/screen-app.ts';
import { button } from '../testing/queries.ts';
import { collectScreen } from './collect.tsx';

/**
 * Assigned by openList; the optional call in afterEach covers a failure before the first app
 * exists.
 */
let app: ScreenTestApp;
afterEach(() => app?.host.close());

/**
 * The id runs through each value so that assertions can be worked out from it: product(11) has the
 * price "11.50" and the picture /p/11.jpg.
 */
const product = (id: number) => ({ id, name: `Product ${id}`, default_photo: { thumb: `/p/${id}.jpg` }, current_price: `${id}.50` });
/**
 * Gives consecutive ids, so products(11, 2) holds 11 and 12 and follows on from products(1, 10).
 */
const products = (from: number, count: number) => Array.from({ length: count }, (_, i) => product(from + i));

/**
 * Each argument is the product list of one reply, used up in the order given, so a test passes as
 * many lists as it expects loads.
 */
async function openList(...pages: unknown[][]) {
  app = await startScreenApp({ omvara_user_collect: collectScreen }, { storage: { token: 'tok', uid: '1' } });
  // The replies must be queued before the window opens, because opening it already asks for page
  // 1.
  app.host.http.once('ecapi.product.liked.list', ...pages.map((list) => ({ error_code: 0, products: list })));
  return (await app.open('omvara_user_collect', { title: 'My wish list' }))!;
}
const names = (screen: HTMLElement) => [...screen.querySelectorAll('.om-card-open')].map((b) => b.textContent);
/**
 * Fires the window's scroll event directly instead of scrolling, then waits for the reply to be
 * handled.
 */
const loadMore = async () => {
  app.host.windows.fire('omvara_user_collect', undefined, 'scrolltobottom');
  await app.host.settle();
};
/**
 * The extra 600 ms lets the tap filter run out, so a test can tap the same button twice, as the
 * removal test does with product 3.
 */
const tapNow = async (element: HTMLElement) => {
  element.click();
  await app.host.settle();
  await app.host.advance(600);
};
const lastToast = () => app.host.rec.toasts.at(-1);

describe('the wish list', () => {
  it('shows "No data available" on an empty first page; more asked then gives the end toast and line', async () => {
    const screen = await openList([]);
    expect(screen.textContent).toContain('No data available');
    await loadMore();
    expect(lastToast()).toMatchObject({ msg: 'There is no more', location: 'bottom', duration: 2000 });
    expect(screen.querySelector('[role=status]')?.textContent).toBe('We have a bottom line');
    // Still a single request: after an empty first page, asking for more shows the end toast and
    // line without going to the server.
    expect(app.host.rec.requestsTo('ecapi.product.liked.list')).toHaveLength(1);
  });

  it('loads ten at a time and shows each product with its price as sent', async () => {
    const screen = await openList(products(1, 10), products(11, 2));
    expect(app.host.rec.lastRequest('ecapi.product.liked.list')?.values).toMatchObject({ page: 1, per_page: 10 });
    await loadMore();
    expect(app.host.rec.lastRequest('ecapi.product.liked.list')?.values).toMatchObject({ page: 2 });
    // Ten rows from page 1 and two from page 2: the second load appends to the first.
    expect(names(screen)).toHaveLength(12);
    const card = screen.querySelector('[data-product="11"]')!;
    expect(card.textContent).toContain('£11.50');
    expect(card.querySelector('img')?.getAttribute('src')).toBe('/p/11.jpg');
  });

  it('"Go to see" opens the product detail with reload', async () => {
    const screen = await openList([product(4)]);
    await tapNow(button(screen, 'Go to see'));
    const opened = app.host.rec.windowsOpened.at(-1)!;
    expect(opened).toMatchObject({ name: 'omvara_goods', reload: true });
    expect(opened.params).toMatchObject({ id: 4 });
  });

  it('removing asks first, toasts, and reloads from page 1; declining sends nothing', async () => {
    // Three lists for three loads: page 1, page 2, and the reload that follows the removal.
    const screen = await openList(products(1, 10), products(11, 5), products(1, 10));
    await loadMore();
    // The number is the position of the pressed button counted from 1, so 2 is Cancel and 1 is OK.
    app.host.script.confirm(2);
    await tapNow(button(screen, 'Cancel Product 3'));
    expect(app.host.rec.confirms.at(-1)).toMatchObject({ msg: 'Do you make sure that the collection is deleted?', buttons: ['OK', 'Cancel'] });
    expect(app.host.rec.requestsTo('ecapi.product.unlike')).toHaveLength(0);

    app.host.http.on('ecapi.product.unlike', { error_code: 0, is_liked: false });
    app.host.script.confirm(1);
    await tapNow(button(screen, 'Cancel Product 3'));
    expect(app.host.rec.lastRequest('ecapi.product.unlike')?.values).toMatchObject({ product: 3 });
    expect(lastToast()?.msg).toBe('Successfully cancelled this item collection');
    expect(app.host.rec.lastRequest('ecapi.product.liked.list')?.values).toMatchObject({ page: 1 });
    // Fifteen rows were shown before; ten now proves that the reload replaced them rather than
    // adding to them.
    expect(names(screen)).toHaveLength(10);
  });

  it.each([
    ['a refusal is toasted in the middle', { error_code: 401, error_desc: 'Please sign in' }, 'Please sign in'],
    ['a reply still liked changes nothing', { error_code: 0, is_liked: true }, undefined],
  ])('%s', async (_what, reply, toast) => {
    const screen = await openList([product(1)]);
    // Remembers how many toasts came earlier, so that the comparison below sees just those caused
    // by this tap.
    const before = app.host.rec.toasts.length;
    app.host.http.on('ecapi.product.unlike', reply);
    app.host.script.confirm(1);
    await tapNow(button(screen, 'Cancel Product 1'));
    expect(app.host.rec.toasts.slice(before).map((t) => [t.msg, t.location])).toEqual(toast ? [[toast, 'middle']] : []);
    // The one request is the opening load, which shows that neither reply set off a reload.
    expect(app.host.rec.requestsTo('ecapi.product.liked.list')).toHaveLength(1);
  });
});
