/*
 * Follows the review of an order through the API: ecapi.commentlist.get gives the lines to review,
 * ecapi.ordergoods.sub submits them, and the effects are read from points, review counts, the
 * product's comment list and the order list. All tests share one database and depend on their
 * order. The refusals expect order_reviews to be empty, so they come before the first accepted
 * submission, which in turn uses up lihua's received order.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { createTestServer } from '../main.ts';
import { REVIEW_POINTS } from './reviews.ts';

const server = await createTestServer();
afterAll(() => server.close());
const { db } = server;
const lihua = server.tokenFor('lihua');

/**
 * Throws if user 1 has no order in that status, so the data must hold one for each status asked
 * for here.
 */
const orderOf = (status: number) => (db.prepare('SELECT id FROM orders WHERE user_id = 1 AND status = ?').get(status) as { id: number }).id;
/**
 * Looked up once, before any test runs: after its review the order has status 4 and a search for 3
 * would not find it.
 */
const received = orderOf(3);
/**
 * A function, so that each call reads the current balance and tests can compare before and after.
 */
const points = () => (db.prepare('SELECT pay_points FROM users WHERE id = 1').get() as { pay_points: number }).pay_points;
const reviewCount = (product: number) => (db.prepare('SELECT review_count FROM products WHERE id = ?').get(product) as { review_count: number }).review_count;

interface Line { id: number; product_id: number; property: string; property_id: string; product: { name: string } }

/**
 * Builds the form's six parallel lists, each sent as JSON text, where entry i of every list
 * belongs to line i. Comments and ranks are passed separately from the lines so that a test can
 * make the lengths differ: lines [a, b] with comments ['x'] give two goods_id entries and one
 * content entry.
 */
function submission(order: number, lines: readonly Line[], comments: readonly string[], ranks: readonly string[]) {
  return {
    order_id: order, delivery_speed: '5', service_attitude: '4', professional_level: '5', customer_service_attitude: '3',
    driver_content: 'Quick', service_content: '',
    goods_id: JSON.stringify(lines.map((l) => String(l.id))),
    content: JSON.stringify(comments),
    rank: JSON.stringify(ranks),
    product_id: JSON.stringify(lines.map((l) => String(l.product_id))),
    property: JSON.stringify(lines.map((l) => l.property)),
    goods_attr: JSON.stringify(lines.map((l) => l.property_id)),
  };
}

describe('reviewing a received order', () => {
  it.each([
    ['to be paid', 0, 400],
    ['on the way', 2, 400],
    ['cancelled', 5, 400],
  ])('an order %s cannot be reviewed', async (_name, status, code) => {
    // The status is already checked when the lines are fetched, not only on submission.
    const reply = await server.call('ecapi.commentlist.get', { orderid: orderOf(status) }, { token: lihua });
    expect(reply.error_code).toBe(code);
    expect(reply.error_desc).toBe('Only an order you have received can be reviewed.');
  });

  it("another customer's order is not found", async () => {
    // The order does have the right status, so only the customer differs, and the reply is 404
    // instead of 400.
    const reply = await server.call('ecapi.commentlist.get', { orderid: received }, { token: server.tokenFor('james') });
    expect(reply.error_code).toBe(404);
  });

  it('refuses uneven lists, foreign lines and bad ranks, changing nothing', async () => {
    // Real lines are fetched first so that each case below spoils one thing in an otherwise valid
    // submission.
    const { list } = (await server.call('ecapi.commentlist.get', { orderid: received }, { token: lihua })) as unknown as { list: Line[] };
    const [a, b] = list as [Line, Line];
    // The third case pairs the line id of a with the product of b: both belong to the order, but
    // not to each other. The rank '6' and the delivery speed '0' lie just outside 1 to 5 on either
    // side, and a comment of spaces counts as empty.
    const bad: [Record<string, unknown>, string][] = [
      [{ ...submission(received, [a, b], ['x'], ['5', '5']) }, 'The review lists do not match each other.'],
      [{ ...submission(received, [{ ...a, id: 999_999 }], ['x'], ['5']) }, 'A reviewed product is not part of this order.'],
      [{ ...submission(received, [{ ...a, product_id: b.product_id }], ['x'], ['5']) }, 'A reviewed product is not part of this order.'],
      [{ ...submission(received, [a, a], ['x', 'y'], ['5', '5']) }, 'A product is reviewed twice.'],
      [{ ...submission(received, [a], ['x'], ['6']) }, 'Please give every rating 1 to 5 stars.'],
      [{ ...submission(received, [a], ['   '], ['5']) }, 'You did not enter the comment content'],
      [{ ...submission(received, [a], ['x'], ['5']), delivery_speed: '0' }, 'Please give every rating 1 to 5 stars.'],
    ];
    for (const [values, desc] of bad) {
      const reply = await server.call('ecapi.ordergoods.sub', values, { token: lihua });
      expect(reply).toMatchObject({ error_code: 400, error_desc: desc });
    }
    // Counts the whole table, so it holds only while no submission has been accepted.
    expect(db.prepare('SELECT COUNT(*) AS n FROM order_reviews').get()).toEqual({ n: 0 });
  });

  it('a submission shows in the review list with its rank, counts and earns points, once', async () => {
    const { list } = (await server.call('ecapi.commentlist.get', { orderid: received }, { token: lihua })) as unknown as { list: Line[] };
    // Two lines are reviewed below and list[2] is kept for the second attempt, so three are
    // needed.
    expect(list.length).toBeGreaterThan(2);
    const [a, b] = list as [Line, Line];
    expect(a).toMatchObject({ product: { name: expect.any(String), photos: [{ thumb: expect.any(String) }] } });
    // Taken before submitting, since the starting balance and counts come from the data and are
    // not fixed here.
    const before = { points: points(), a: reviewCount(a.product_id), b: reviewCount(b.product_id) };

    const reply = await server.call('ecapi.ordergoods.sub', submission(received, [a, b], ['Lovely and fresh', '  Good  '], ['4', '2']), { token: lihua, form: true });
    // Points are earned per reviewed product, whatever its rank: ranks 4 and 2 earn the same.
    expect(reply).toEqual({ error_code: 0, points: 2 * REVIEW_POINTS });
    expect(points()).toBe(before.points + 2 * REVIEW_POINTS);
    expect(reviewCount(a.product_id)).toBe(before.a + 1);
    expect(reviewCount(b.product_id)).toBe(before.b + 1);

    const comments = (await server.call('ecapi.get.goods.commentlist', { goods_id: a.product_id, page: 1, per_page: 3 })).comments as Record<string, unknown>[];
    // The new review comes first in the list, with the customer's name masked.
    expect(comments[0]).toMatchObject({ name: 'l**', rank: 4, content: 'Lovely and fresh' });
    const second = (await server.call('ecapi.get.goods.commentlist', { goods_id: b.product_id, page: 1 })).comments as Record<string, unknown>[];
    // Sent as '  Good  ', so the surrounding spaces are removed.
    expect(second[0]).toMatchObject({ rank: 2, content: 'Good' });

    // This line has not been reviewed yet and is refused all the same: an order takes one
    // submission, not one per product.
    const again = await server.call('ecapi.ordergoods.sub', submission(received, [list[2] as Line], ['More'], ['5']), { token: lihua });
    expect(again).toMatchObject({ error_code: 400, error_desc: "This order has already been commented. You can't comment again" });
    expect((await server.call('ecapi.commentlist.get', { orderid: received }, { token: lihua })).error_code).toBe(400);
    // The same total as after the first submission, so the refused one earned nothing.
    expect(points()).toBe(before.points + 2 * REVIEW_POINTS);

    // Reviewed, the order is completed: out of the "to be reviewed" list, with no review control left.
    const orders = (await server.call('ecapi.order.list', { page: 1, per_page: 10 }, { token: lihua })).orders as { id: number; status: number; handler?: string }[];
    const reviewed = orders.find((o) => o.id === received);
    expect(reviewed?.status).toBe(4);
    expect(reviewed?.handler).toBeUndefined();
    const toReview = (await server.call('ecapi.order.list', { page: 1, per_page: 10, status: 3 }, { token: lihua })).orders as { id: number }[];
    // Filtering by status 3 must drop the order too, as its status is now 4.
    expect(toReview.map((o) => o.id)).not.toContain(received);
  });

  it('service ratings alone with six empty lists are accepted and earn nothing', async () => {
    // An order of user 2, because lihua's received order has been used up by the test above.
    const order = (db.prepare('SELECT id FROM orders WHERE user_id = 2 AND status = 3').get() as { id: number }).id;
    const james = server.tokenFor('james');
    // Having no products is sent as the text '[]' in each list, not by leaving the fields out; six
    // lists of length 0 still match each other.
    const values = { ...submission(order, [], [], []), goods_id: '[]', content: '[]', rank: '[]', product_id: '[]', property: '[]', goods_attr: '[]' };
    expect(await server.call('ecapi.ordergoods.sub', values, { token: james })).toEqual({ error_code: 0, points: 0 });
    // The row is written even without products, and the rating sent as the text '5' is read back
    // as a number.
    expect(db.prepare('SELECT delivery_speed, driver_content FROM order_reviews WHERE order_id = ?').get(order)).toEqual({ delivery_speed: 5, driver_content: 'Quick' });
  });
});
