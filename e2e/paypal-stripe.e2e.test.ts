// Paying an order from the order list by PayPal and on the server's Stripe card page, and through the
// app's Stripe form screen opened by a push, in Chromium at phone size against the sandbox (its
// PayPal and Stripe stand-ins), checked against the server.
import { describe, expect, it } from 'vitest';
import { CARD_PAYMENT_IDS } from '../server/db/seed-card-types.ts';
import { fillStripeForm, PaypalPage, StripeCardPage, StripeCheckPage } from './pages/stripe-pay.ts';
import { CardPayPage } from './pages/card-pay.ts';
import { DialogsPage } from './pages/dialogs.ts';
import { HomePage } from './pages/home.ts';
import { OrderListPage } from './pages/order-list.ts';
import { RespondPage } from './pages/respond.ts';
import { RootPage } from './pages/root.ts';
import { UserPage } from './pages/user.ts';
import { CUSTOMERS, markCouponsAnnounced, orderById, signInOnServer, signedInStorage, unpaidOrder, type SignedIn } from './support/customers.ts';
import { sendStripeFormTo } from './pages/sandbox.ts';
import { shopForFile } from './support/journey.ts';

/**
 * Each test creates an unpaid order of its own with the server helpers, pays or cancels it on a
 * phone, then reads the order's paid time from the server of the shop they share. The PayPal and
 * card-page tests reach the order through pendingOrders; the form test stays on the home screen
 * and waits for the push. Screen text is polled first and the paid time is read once afterwards,
 * so a success message has to come after the server has recorded the payment.
 */
const shop = shopForFile({ pollTimeout: 10000 });

/** A phone signed in as the customer, on the list of orders waiting for payment. */
async function pendingOrders(customer: SignedIn) {
  const phone = await shop.phone({ storage: signedInStorage(customer) });
  phone.page.setDefaultTimeout(10000);
  const root = new RootPage(phone.page);
  await root.waitForBoot();
  await new HomePage(phone.page).dismissNotice();
  await root.tab(/MY/).click();
  // cell() anchors its pattern only at the end of the button's name, so a name with a count before
  // the label, such as "2 Pending payment", still matches.
  await new UserPage(phone.page).cell('Pending payment').click();
  return { phone, list: new OrderListPage(phone.page), dialogs: new DialogsPage(phone.page), respond: new RespondPage(phone.page) };
}

/**
 * Looks the order up again on each call, so one id can be checked before and after a payment. An
 * order that is not found gives null, the same as an unpaid one.
 */
const paid = (id: number) => orderById(shop, id)?.paid_at ?? null;

describe('PayPal', () => {
  it('approved: the capture is reported, the result screen says so and the order is paid on the server', async () => {
    const customer = signInOnServer(shop, CUSTOMERS.james.id);
    markCouponsAnnounced(shop, customer.id);
    const order = await unpaidOrder(shop, customer, CARD_PAYMENT_IDS.paypal, 'PayPal journey tea');
    const { phone, list, respond } = await pendingOrders(customer);
    await list.action(order.sn, 'Pay now').click();
    const paypal = new PaypalPage(phone.page);
    // The \s* lets the label and the amount sit on separate lines, and the pence need two digits:
    // £12.50 matches, £12.5 does not.
    await expect.poll(() => paypal.amount.innerText()).toMatch(/Order payable amount\s*£\d+\.\d{2}/);
    // This button lies in the payment frame itself; choice() looks inside a dialog there, so the
    // approval has to be opened first.
    await paypal.frame.getByRole('button', { name: 'PayPal', exact: true }).click();
    await paypal.choice('Approve payment').click();
    await expect.poll(() => respond.title.innerText()).toBe('Payment success');
    expect(paid(order.id)).not.toBeNull();
    expect(phone.errors).toEqual([]);
  });

  it('cancelled: the customer is told, and the order stays unpaid', async () => {
    const customer = signInOnServer(shop, CUSTOMERS.wangfang.id);
    markCouponsAnnounced(shop, customer.id);
    const order = await unpaidOrder(shop, customer, CARD_PAYMENT_IDS.paypal, 'PayPal journey noodles');
    const { phone, list, dialogs } = await pendingOrders(customer);
    await list.action(order.sn, 'Pay now').click();
    const paypal = new PaypalPage(phone.page);
    await paypal.frame.getByRole('button', { name: 'PayPal', exact: true }).click();
    await paypal.choice('Cancel').click();
    // allInnerTexts gives an empty list while no toast is up, so the poll simply tries again;
    // toContain then wants one toast whose whole text is this.
    await expect.poll(() => dialogs.toast.allInnerTexts()).toContain('Payment cancellation');
    // Cancelling leaves the payment window open. count() does not wait, so this is its state once
    // the toast has shown.
    await expect(paypal.window.count()).resolves.toBe(1);
    expect(paid(order.id)).toBeNull();
    expect(phone.errors).toEqual([]);
  });
});

describe('Stripe card page', () => {
  // The number is left out because each test adds its own. The year is counted from today, so the
  // card cannot expire: a run in 2026 picks 2029.
  const card = { name: 'J SMITH', month: '05', year: String(new Date().getUTCFullYear() + 3), cv2: '123', postCode: 'E14 5AB' };

  it('an approved card pays the order on the page the window shows', async () => {
    const customer = signInOnServer(shop, CUSTOMERS.chenjie.id);
    markCouponsAnnounced(shop, customer.id);
    const order = await unpaidOrder(shop, customer, CARD_PAYMENT_IDS.stripe, 'Stripe journey rice');
    const { phone, list } = await pendingOrders(customer);
    await list.action(order.sn, 'Pay now').click();
    const page = new StripeCardPage(phone.page);
    await page.pay({ ...card, number: '4242424242424242' });
    await expect.poll(() => page.result.innerText()).toBe('Payment success');
    expect(paid(order.id)).not.toBeNull();
    expect(phone.errors).toEqual([]);
  });

  it("a card that needs authentication pays once the issuer's challenge is passed", async () => {
    const customer = signInOnServer(shop, CUSTOMERS.lihua.id);
    markCouponsAnnounced(shop, customer.id);
    const order = await unpaidOrder(shop, customer, CARD_PAYMENT_IDS.stripe, 'Stripe journey dumplings');
    const { phone, list } = await pendingOrders(customer);
    await list.action(order.sn, 'Pay now').click();
    const page = new StripeCardPage(phone.page);
    await page.pay({ ...card, number: '4000000000003220' });
    // Submitting alone must not pay: the challenge is still unanswered here.
    expect(paid(order.id)).toBeNull();
    await page.challenge('Complete authentication').click();
    await expect.poll(() => page.result.innerText()).toBe('Payment success');
    expect(paid(order.id)).not.toBeNull();
    expect(phone.errors).toEqual([]);
  });
});

describe('Stripe form screen', () => {
  it('a push opens the form; a card that needs authentication is verified and the order is paid once', async () => {
    const customer = signInOnServer(shop, CUSTOMERS.james.id);
    markCouponsAnnounced(shop, customer.id);
    const order = await unpaidOrder(shop, customer, CARD_PAYMENT_IDS.stripe, 'Stripe form journey buns');
    const phone = await shop.phone({ storage: signedInStorage(customer) });
    phone.page.setDefaultTimeout(10000);
    await new RootPage(phone.page).waitForBoot();
    await new HomePage(phone.page).dismissNotice();

    // The tester sends the order's Stripe form from the sandbox push page.
    const prompt = await sendStripeFormTo(phone.page, shop, order.sn);
    await prompt.getByRole('button', { name: 'Go check' }).click();

    const form = new CardPayPage(phone.page, 'omvara_stripe');
    await fillStripeForm(form, '4000000000003220');
    await form.submit.click();

    const check = new StripeCheckPage(phone.page);
    // The last four digits are those of the number typed above, 4000000000003220, which ties the
    // prompt to this card.
    await expect.poll(() => check.text.innerText()).toBe('Please verify your Visa card ending in 3220 to authorize your purchase.');
    expect(paid(order.id)).toBeNull();
    await check.verify.click();
    await check.challenge('Complete authentication').click();
    const respond = new RespondPage(phone.page);
    await expect.poll(() => respond.title.innerText()).toBe('Successful payment');
    // Both payment windows must be gone once the result shows; count() returns at once, so polling
    // gives them time to close.
    await expect.poll(() => form.window.count()).toBe(0);
    await expect.poll(() => check.window.count()).toBe(0);
    expect(paid(order.id)).not.toBeNull();
    // Reads this order's records of every status and filters afterwards, so unpaid attempts may
    // stand beside the paid one, but none paid or two paid fails.
    const records = shop.server.db.prepare("SELECT status FROM card_payments WHERE kind = '' AND payable_id = ?").all(order.id) as { status: string }[];
    expect(records.filter((r) => r.status === 'paid')).toHaveLength(1);
    expect(phone.errors).toEqual([]);
  });
});
