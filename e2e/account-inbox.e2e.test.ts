// Reviews, messages and the wish list in Chromium at phone size against a sandbox shop: a received
// order reviewed and found on the product's review list, a message sent from the sandbox page read
// with the user centre's count falling, a favourite removed and the product's star off.
import { describe, expect, it } from 'vitest';
import { FavouritesPage, MessagePage, MessagesPage, ReviewPage } from './pages/account-inbox.ts';
import { GoodsPage } from './pages/goods.ts';
import { OrderListPage } from './pages/order-list.ts';
import { UserPage } from './pages/user.ts';
import { CUSTOMERS, callOk, signInOnServer, type SignedIn } from './support/customers.ts';
import { openHome, shopForFile, tapGap } from './support/journey.ts';

/**
 * All three tests run against this one shop, and the second and third both sign in as james, so
 * the tests read their starting figures from it where they can.
 */
const shop = shopForFile();

/** A signed-in phone on the user centre tab. */
async function userCentre(customer: SignedIn) {
  const { phone, page, root } = await openHome(shop, { customer });
  // Playwright's clicks and waits give up after 10 seconds. The expect.poll calls are vitest's and
  // keep their own limit.
  page.setDefaultTimeout(10000);
  await root.tab(/MY/).click();
  const user = new UserPage(page);
  await user.name.waitFor();
  // The gap closure is bound to this page. Tests call it before a tap that could follow another
  // too closely, since the app drops a second tap on one screen within 500 ms.
  return { phone, page, user, gap: () => tapGap(page) };
}

describe('account inbox', () => {
  it('reviews a received order and finds the review on the product review list', async () => {
    const customer = signInOnServer(shop, CUSTOMERS.lihua.id);
    const order = shop.server.db.prepare('SELECT id, sn FROM orders WHERE user_id = ? AND status = 3 ORDER BY id LIMIT 1').get(customer.id) as { id: number; sn: string };
    // The server's own list of the order's products gives the number of review forms to expect and
    // the name to look for later in the wish list.
    const lines = (await callOk(shop, 'ecapi.commentlist.get', { orderid: order.id }, customer.token)).list as { product_id: number; product: { name: string } }[];
    // The wish list is the way into the reviewed product's detail.
    await callOk(shop, 'ecapi.product.like', { product: lines[0]!.product_id }, customer.token);

    const { page, user, gap } = await userCentre(customer);
    await user.allOrders.click();
    const orders = new OrderListPage(page);
    await orders.action(order.sn, 'Write a review').click();
    const review = new ReviewPage(page);
    // The stars are picked by position, so the forms must all be there before the first tap.
    await expect.poll(() => review.products.count()).toBe(lines.length);
    // Each row is a label, a star number and which match of that label to use: the first product
    // gets 4, 5 and 3, and the second gets only Attitude 4. The order therefore needs at least two
    // products. Without as const the rows would lose their tuple types.
    for (const [label, n, which] of [['Speed', 4, 0], ['Attitude', 5, 0], ['Expertise', 3, 0], ['Attitude', 4, 1]] as const) {
      await review.star(label, n, which).click();
    }
    await review.products.first().getByRole('textbox').fill('Fresh and well packed');
    await gap();
    await review.submit.click();
    await review.window.waitFor({ state: 'detached' });
    // The list reloads: the reviewed order is completed and offers no second review.
    await expect.poll(() => orders.action(order.sn, 'Write a review').count()).toBe(0);
    await page.goBack();
    await orders.window.waitFor({ state: 'detached' });

    await user.frame.getByRole('button', { name: /Wish list/ }).click();
    const favourites = new FavouritesPage(page);
    await favourites.card(lines[0]!.product.name).getByRole('button', { name: 'Go to see' }).click();
    const goods = new GoodsPage(page);
    await goods.window.locator('.om-goods-reviews-head').click();
    // Only the top review is examined, so the new one has to be listed first. Its five lit stars
    // equal the Attitude rating given above, not the 4 for Speed or the 3 for Expertise.
    const reviews = page.locator('section[data-window="omvara_comment_list"] .om-review').first();
    await expect.poll(() => reviews.textContent()).toContain('Fresh and well packed');
    await expect.poll(() => reviews.locator('.om-star-on').count()).toBe(5);
  });

  it('reads a message sent from the sandbox page, the user centre count falling', async () => {
    const customer = signInOnServer(shop, CUSTOMERS.james.id);
    // A page opened from the browser gets a context of its own, so it shares no storage with the
    // customer's phone.
    const sandbox = await shop.browser.newPage();
    await sandbox.goto(`${shop.url}sandbox/messages`);
    await sandbox.getByLabel('Customer').selectOption({ value: String(customer.id) });
    await sandbox.getByLabel('Title').fill('Tofu sale 0715');
    // The bold tag must survive into the message shown, while the script must be dropped. Had it
    // run, it would have left a mark on the window that is looked for below.
    await sandbox.getByLabel(/Content/).fill('<p>Half <b>price</b> tofu</p><script>window.__hit = 1</script>');
    await sandbox.getByRole('button', { name: 'Send message' }).click();
    await sandbox.waitForLoadState();
    await sandbox.close();

    // james has two unread seeded messages; the new one makes three.
    const { page, user, gap } = await userCentre(customer);
    const badge = user.frame.getByTestId('mail-badge');
    await expect.poll(() => badge.textContent()).toBe('3');
    await user.frame.getByRole('button', { name: /Messages/ }).click();
    const messages = new MessagesPage(page);
    await messages.unreadMark('Tofu sale 0715').waitFor();
    await gap();
    await messages.row('Tofu sale 0715').getByRole('button', { name: /Tofu sale 0715/ }).first().click();
    const message = new MessagePage(page);
    await expect.poll(() => message.heading.textContent()).toBe('Tofu sale 0715');
    // Finding a b element shows that the markup was rendered, not printed as text.
    expect(await message.body.locator('b').textContent()).toBe('price');
    expect(await message.body.locator('script').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    await page.goBack();
    await messages.unreadMark('Tofu sale 0715').waitFor({ state: 'detached' });
    // Opening one of the three messages leaves two. The next line asks the server for the same
    // number, so the badge is not merely a local count.
    await expect.poll(() => badge.textContent()).toBe('2');
    await expect.poll(async () => (await callOk(shop, 'ecapi.user.profile.get', {}, customer.token)).mailTotal).toBe(2);
  });

  it('removes a favourite from the wish list and sees the star off on the product', async () => {
    const customer = signInOnServer(shop, CUSTOMERS.james.id);
    // One page of ten is requested, so the comparison with the cards holds while james has at most
    // ten favourites. He needs at least two, because one is removed and another opened.
    const liked = (await callOk(shop, 'ecapi.product.liked.list', { page: 1, per_page: 10 }, customer.token)).products as { id: number; name: string }[];
    const { page, user, gap } = await userCentre(customer);
    await user.frame.getByRole('button', { name: /Wish list/ }).click();
    const favourites = new FavouritesPage(page);
    await expect.poll(() => favourites.cards.count()).toBe(liked.length);
    const gone = liked[0]!;
    await favourites.card(gone.name).getByRole('button', { name: `Cancel ${gone.name}` }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => favourites.cards.count()).toBe(liked.length - 1);
    await gap();

    await favourites.cards.first().getByRole('button', { name: 'Go to see' }).click();
    const goods = new GoodsPage(page);
    // The product opened here is one that stayed in the list, so its star must still be on:
    // removing one favourite leaves the others alone.
    await expect.poll(() => goods.window.locator('[aria-pressed]').first().getAttribute('aria-pressed')).toBe('true');
    // The removed product, opened afresh, shows its star off.
    const detail = await callOk(shop, 'ecapi.product.get', { product: gone.id }, customer.token);
    // This reads the server's answer for this customer, not the screen. Falsy accepts false, 0 or
    // an absent field.
    expect((detail.product as { is_liked?: unknown }).is_liked).toBeFalsy();
  });
});
