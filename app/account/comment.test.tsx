// The review form on the memory host: the checks and their order, the six arrays with only the
// commented products, the ready flag, and what a refusal or a success does next.
import { afterEach, describe, expect, it } from 'vitest';
import { startScreenApp, type ScreenTestApp } from '../testing/screen-app.ts';
import { button, control, fill } from '../testing/queries.ts';
import { commentScreen } from './comment.tsx';
import { productArrays, readReviewProduct } from './review-form.ts';

/**
 * Replaced by each test that opens the screen, and closed afterwards so that no window or timer
 * carries over.
 */
let app: ScreenTestApp;
afterEach(() => app?.host.close());

/**
 * Builds an order line whose values follow from its id: line(1, 'Rice') has product_id 101,
 * property "size 1" and property_id "10". The line id and the product id differ on purpose of the
 * assertions, which would otherwise not notice if the two were swapped.
 */
const line = (id: number, name: string) => ({
  id,
  product_id: 100 + id,
  property: `size ${id}`,
  property_id: `${id}0`,
  product: { id: 100 + id, name, photos: [{ thumb: `/p/${id}.jpg` }] },
});

/**
 * Opens the form for order 7 with three products. The default storage holds a login; passing an
 * empty object gives a customer without a token.
 */
async function open(storage: Record<string, string> = { token: 'tok', uid: '1' }) {
  app = await startScreenApp({ omvara_user_comment: commentScreen }, { storage });
  app.host.http.on('ecapi.commentlist.get', { error_code: 0, list: [line(1, 'Rice'), line(2, 'Tofu'), line(3, 'Milk')] });
  const screen = (await app.open('omvara_user_comment', { title: 'Review', id: 7 }))!;
  return screen;
}

const tap = async (element: HTMLElement) => {
  element.click();
  await app.host.settle();
  // Taps are filtered for 500 ms; let the filter pass before the next one.
  await app.host.advance(600);
};
/**
 * Rates the service rows, 3 for speed, 4 for expertise and 5 for both attitude rows. The skip
 * argument leaves one of the first two unrated, so that a check can be made to fail.
 */
const rateAll = async (screen: HTMLElement, skip?: string) => {
  for (const name of ['Speed 3/5', 'Expertise 4/5']) if (name !== skip) await tap(button(screen, name));
  // The label "Attitude" stands in the driver section and in the customer service section, so the
  // stars are collected by label and both get tapped.
  const attitude = [...screen.querySelectorAll<HTMLButtonElement>('button')].filter((b) => b.getAttribute('aria-label') === 'Attitude 5/5');
  for (const star of attitude) await tap(star);
};
const submit = (screen: HTMLElement) => tap(button(screen, 'Submit reviews'));

describe('reading the products', () => {
  it('reads an order line defensively and leaves out an entry without one', () => {
    // Numeric ids come out as strings, which is the form the submitted arrays use.
    expect(readReviewProduct(line(1, 'Rice'))).toEqual({ id: '1', productId: '101', property: 'size 1', propertyId: '10', name: 'Rice', thumb: '/p/1.jpg' });
    // Photos that are not an array give no thumb, and a missing name becomes an empty text instead
    // of failing.
    expect(readReviewProduct({ id: 2, product: { photos: 'none' } })).toMatchObject({ id: '2', name: '', thumb: undefined });
    // An object without an id, a plain text and null each give undefined, the sign for leaving the
    // entry out.
    expect([readReviewProduct({ product_id: 3 }), readReviewProduct('x'), readReviewProduct(null)]).toEqual([undefined, undefined, undefined]);
  });

  it('a refused list is toasted and the window closes 2000 ms later', async () => {
    // Starts its own app because open() would register a successful list.
    app = await startScreenApp({ omvara_user_comment: commentScreen }, { storage: { token: 'tok' } });
    app.host.http.on('ecapi.commentlist.get', { error_code: 400, error_desc: "This order has already been commented. You can't comment again" });
    await app.open('omvara_user_comment', { id: 7 });
    expect(app.host.rec.lastRequest('ecapi.commentlist.get')?.values).toMatchObject({ orderid: '7' });
    expect(app.host.rec.toasts.at(-1)?.msg).toBe("This order has already been commented. You can't comment again");
    // 1900 ms is just short of the 2000 ms delay, so the window must still be there; the next 200
    // ms pass it.
    await app.host.advance(1900);
    expect(app.host.windows.top()?.name).toBe('omvara_user_comment');
    await app.host.advance(200);
    expect(app.host.windows.top()?.name).not.toBe('omvara_user_comment');
  });
});

describe('the six arrays', () => {
  const product = readReviewProduct(line(1, 'Rice'))!;
  const other = readReviewProduct(line(2, 'Tofu'))!;
  // The arrays run in parallel: position n in each belongs to the same product, and each is sent
  // as JSON text. A rank alone does not bring a product in, as the first case shows with rank 5.
  // Blanks matter for the emptiness test but are not trimmed from what is sent, so " ok " keeps
  // its spaces.
  it.each([
    ['no comment at all', [{ product, rank: 5, comment: '' }], { goods_id: '[]', content: '[]', rank: '[]', product_id: '[]', property: '[]', goods_attr: '[]' }],
    ['three blanks count as none', [{ product, rank: 2, comment: '   ' }, { product: other, rank: 3, comment: ' ok ' }],
      { goods_id: '["2"]', content: '[" ok "]', rank: '["3"]', product_id: '["102"]', property: '["size 2"]', goods_attr: '["20"]' }],
  ])('%s', (_what, blocks, expected) => {
    expect(productArrays(blocks)).toEqual(expected);
  });
});

describe('submitting', () => {
  it('checks the driver, then the customer service, before anything is sent', async () => {
    const screen = await open();
    await submit(screen);
    expect(app.host.rec.toasts.at(-1)?.msg).toBe('Please evaluate the driver');
    // Both driver rows are now rated and one customer service row is not, so the message moves on
    // from the driver to the customer service.
    await rateAll(screen, 'Expertise 4/5');
    await submit(screen);
    expect(app.host.rec.toasts.at(-1)?.msg).toBe('Please evaluate the customer service');
    expect(app.host.rec.requestsTo('ecapi.ordergoods.sub')).toHaveLength(0);
  });

  it('without a stored token says so and sends nothing', async () => {
    const screen = await open({});
    // With all ratings given, the missing token is the one thing left to stop the submission.
    await rateAll(screen);
    await submit(screen);
    expect(app.host.rec.toasts.at(-1)?.msg).toBe('Please login');
    expect(app.host.rec.requestsTo('ecapi.ordergoods.sub')).toHaveLength(0);
  });

  it('sends the ratings, the two comments and only the commented products; untouched stars are rank 5', async () => {
    const screen = await open();
    await rateAll(screen);
    fill(screen, { 'Driver reviews': 'Quick', Rice: 'Lovely rice', Tofu: '   ', Milk: 'Fresh' });
    // Index 2 is the third block, Milk, which gets rank 2. Rice is left untouched and keeps 5, and
    // Tofu drops out for its blank comment, hence the ranks "5" and "2" below.
    await tap(screen.querySelectorAll<HTMLElement>('.om-review-product')[2]!.querySelector<HTMLElement>('[aria-label="Reviews rank 2/5"]')!);
    app.host.http.on('ecapi.ordergoods.sub', { error_code: 0, points: 60 });
    await submit(screen);
    expect(app.host.rec.progress[0]?.options).toMatchObject({ title: 'In the data submission...' });
    expect(app.host.rec.lastRequest('ecapi.ordergoods.sub')?.values).toMatchObject({
      order_id: '7',
      delivery_speed: '3',
      service_attitude: '5',
      professional_level: '4',
      customer_service_attitude: '5',
      driver_content: 'Quick',
      service_content: '',
      goods_id: '["1","3"]',
      content: '["Lovely rice","Fresh"]',
      rank: '["5","2"]',
      product_id: '["101","103"]',
      property: '["size 1","size 3"]',
      goods_attr: '["10","30"]',
    });
    expect(app.host.rec.toasts.at(-1)?.msg).toBe('Comment completed');
    expect(app.host.dialogs.progressVisible).toBe(false);
    // The refresh calls and the closing of the window are looked at after this second has passed,
    // not straight after the toast.
    await app.host.advance(1000);
    expect(app.host.rec.refreshCalls.map((c) => [c.window, c.frame, c.script])).toEqual(
      expect.arrayContaining([
        ['omvara_user_order_list', '', expect.stringMatching(/^omvara_initLoad\(\);?$/)],
        ['root', 'omvara_user', expect.stringMatching(/^omvara_initLoad\(true\);?$/)],
      ]),
    );
    expect(app.host.windows.top()?.name).not.toBe('omvara_user_comment');
  });

  it('a second submission while one is under way is ignored; a refusal lets the customer try again', async () => {
    const screen = await open();
    await rateAll(screen);
    // Holds the reply back, so the first submission stays under way while the second is tried.
    app.host.http.manual('ecapi.ordergoods.sub');
    await submit(screen);
    // Calls the operation by name, which goes round the button and its tap filter; what stops the
    // second request here is the form's own state.
    app.opener.refresh('omvara_user_comment', '', 'omvara_sub_comment()');
    await app.host.settle();
    expect(app.host.http.pending).toHaveLength(1);
    app.host.http.pending[0]!.reply({ error_code: 400, error_desc: 'A comment is needed' });
    await app.host.settle();
    expect(app.host.rec.toasts.at(-1)?.msg).toBe('A comment is needed');
    await submit(screen);
    // One pending request again: the refused one has been answered, and this is the new attempt,
    // so the refusal did release the form.
    expect(app.host.http.pending).toHaveLength(1);
  });
});

describe('the form', () => {
  it('shows one block per product with its picture and name, stars lit up to the tapped one', async () => {
    const screen = await open();
    const blocks = [...screen.querySelectorAll('.om-review-product')];
    // Untouched products have all five stars lit, so removing the filled star leaves the name and
    // the rank label.
    expect(blocks.map((b) => b.textContent?.replace(/★/g, ''))).toEqual(['RiceReviews rank', 'TofuReviews rank', 'MilkReviews rank']);
    expect(blocks[0]!.querySelector('img')?.getAttribute('src')).toBe('/p/1.jpg');
    expect(control(screen, 'Customer service evaluation').placeholder).toBe('All comments are anonymous, please feel free to comment');
    expect(control(screen, 'Milk').placeholder).toBe('Are you satisfied with the product? Share your shopping experience~');
    await tap(button(screen, 'Speed 2/5'));
    // The prefix picks out the five buttons of the speed row; tapping the second lights two of
    // them.
    const lit = [...screen.querySelectorAll('[aria-label^="Speed "]')].map((b) => b.getAttribute('aria-pressed'));
    expect(lit).toEqual(['true', 'true', 'false', 'false', 'false']);
  });
});
