// Card payments in Chromium at phone size against a sandbox shop and its merchant site: the Payzone
// hosted form with 3-D Secure, the direct form from a saved card, Cardstream, and the window-message
// gate. The shop's form content runs in an isolated frame; the server's records say what was paid.
import { describe, expect, it } from 'vitest';
import { CardPayPage } from './pages/card-pay.ts';
import { CartPage } from './pages/cart.ts';
import { CheckoutPage } from './pages/checkout.ts';
import { DialogsPage } from './pages/dialogs.ts';
import { HomePage } from './pages/home.ts';
import { RespondPage } from './pages/respond.ts';
import { RootPage } from './pages/root.ts';
import { CUSTOMERS, callOk, clearCart, markCouponsAnnounced, orderById, ordersOf, productId, signInOnServer, signedInStorage, type SignedIn } from './support/customers.ts';
import type { Phone } from './support/shop.ts';
import { shopForFile, TAP_GAP_MS } from './support/journey.ts';

/** Test cards of the sandbox (server/README.md). */
const CARDS = { approved: '4111111111111111', threeD: '4000000000003220' };

const shop = shopForFile({ pollTimeout: 10000 });

/** A customer with one cart line worth more than the minimum order, signed in on a fresh phone. */
async function customerAtCheckout(name: keyof typeof CUSTOMERS, paymentType: string): Promise<{ customer: SignedIn; phone: Phone }> {
  // Everything on the server is prepared before the phone opens: the session, the emptied cart and
  // the new line. The app then loads a finished cart, and the count of one line below is exact
  // even when an earlier test used the same customer.
  const customer = signInOnServer(shop, CUSTOMERS[name].id);
  markCouponsAnnounced(shop, customer.id);
  clearCart(shop, customer.sessionId);
  await callOk(shop, 'ecapi.cart.add', { product: productId(shop, 'Northeast China rice'), amount: 2, sid: customer.sessionId }, customer.token);
  const phone = await shop.phone({ storage: signedInStorage(customer) });
  const { page } = phone;
  page.setDefaultTimeout(10000);
  const root = new RootPage(page);
  await root.waitForBoot();
  await new HomePage(page).dismissNotice();
  await root.tab(/CART/).click();
  const cart = new CartPage(page);
  await expect.poll(() => cart.lines.count()).toBe(1);
  await page.waitForTimeout(TAP_GAP_MS);
  await cart.checkout.click();
  const checkout = new CheckoutPage(page);
  await checkout.window.waitFor();
  // A total of £0 means the amounts have not arrived yet. The choices below wait for a real total,
  // so they are made on a loaded checkout.
  await expect.poll(() => checkout.total.innerText()).not.toBe('£0');
  await checkout.entry('Delivery method', 'Collect from our shop').check();
  await checkout.entry('Payment method', paymentType).check();
  // No particular time is asked for, as the times on offer can differ with the moment of the run.
  // The first one that can be chosen will do.
  await checkout.availableTimes.first().check();
  await page.waitForTimeout(TAP_GAP_MS);
  await checkout.pay.click();
  // A customer who holds a usable coupon is reminded once; the next tap places the order.
  const reminder = new DialogsPage(page).alert('Coupons tips');
  const placed = ordersOf(shop, customer.id).length;
  await Promise.race([reminder.waitFor(), expect.poll(() => ordersOf(shop, customer.id).length).toBe(placed + 1)]);
  // A visible reminder means the first tap was held back. It has to be closed before the pay
  // button is tapped a second time, and that tap places the order. Without a reminder the order is
  // already there, and another tap must not follow.
  if (await reminder.isVisible()) {
    await reminder.getByRole('button', { name: 'Got it' }).click();
    await page.waitForTimeout(TAP_GAP_MS);
    await checkout.pay.click();
  }
  // After the reminder branch the function returns without waiting for the order. The tests
  // therefore wait for the payment window before they look the order up.
  return { customer, phone };
}

/** Fills the Payzone form with a card and submits it. */
async function payWithPayzone(payzone: CardPayPage, card: string): Promise<void> {
  // Submits without waiting for an outcome, because the outcome depends on the card: the 3-D
  // Secure one leads to the issuer's page, the approved one straight to the result screen. The
  // caller waits for whichever it expects.
  await payzone.field('card_name').fill('LI HUA');
  await payzone.field('card_number').fill(card);
  await payzone.field('CV2').fill('123');
  await payzone.submit.click();
}

describe('Payzone hosted form', () => {
  it('pays an order with 3-D Secure passed: form, issuer page over the dimmed modal, result screen, paid on the server', async () => {
    const { customer, phone } = await customerAtCheckout('lihua', 'Card payment (Payzone)');
    const { page } = phone;
    const payzone = new CardPayPage(page, 'omvara_payzone');
    await payzone.window.waitFor();
    // The first entry is taken as the order just placed. Other tests in this file place orders for
    // the same customer, so this relies on the list starting with the newest.
    const order = ordersOf(shop, customer.id)[0]!;
    expect(order).toMatchObject({ status: 0, payment_code: 'payzone' });

    await payWithPayzone(payzone, CARDS.threeD);
    const pass = payzone.issuer.getByRole('button', { name: 'Pass the challenge' });
    await pass.waitFor();
    // The issuer's page sized the box "threed" (370 x 360) over the dimmed layer.
    await expect.poll(() => payzone.modal.evaluate((el) => [el.style.width, el.style.height])).toEqual(['370px', '360px']);
    // While the issuer's page is open the order must still have status 0. Submitting the card
    // alone does not pay it; the passed challenge does.
    expect(await payzone.modalLayer.isVisible()).toBe(true);
    expect(orderById(shop, order.id)?.status).toBe(0);

    await pass.click();
    const result = new RespondPage(page);
    await result.window.waitFor();
    expect(await result.title.innerText()).toBe('Payment success');
    // The server's record is polled, since the result screen and the stored status need not change
    // at the same instant. Status 1 is the paid state, and the time of payment must be set with
    // it.
    await expect.poll(() => orderById(shop, order.id)?.status).toBe(1);
    expect(orderById(shop, order.id)?.paid_at).toEqual(expect.any(Number));
    expect(phone.errors).toEqual([]);
  });

  it('a failed challenge starts the form again, and the next card pays', async () => {
    const { customer, phone } = await customerAtCheckout('james', 'Card payment (Payzone)');
    const { page } = phone;
    const payzone = new CardPayPage(page, 'omvara_payzone');
    await payzone.window.waitFor();
    const order = ordersOf(shop, customer.id)[0]!;

    await payWithPayzone(payzone, CARDS.threeD);
    await payzone.issuer.getByRole('button', { name: 'Fail the challenge' }).click();
    // The screen starts again: a fresh, empty form, no modal, nothing paid, no result screen.
    await expect.poll(() => payzone.window.locator('[data-frame="payzone-iframe"]').count()).toBe(0);
    // The issuer's frame is gone by now, so an empty number field shows a fresh form and not the
    // one that was submitted with the 3-D Secure card.
    await expect.poll(() => payzone.field('card_number').inputValue()).toBe('');
    expect(await payzone.modal.isVisible()).toBe(false);
    expect(orderById(shop, order.id)?.status).toBe(0);
    expect(await new RespondPage(page).window.count()).toBe(0);

    // The second card goes into the restarted form without a new checkout. The status is then read
    // by the id noted before the failure, which proves that the same order was paid and not a
    // second one.
    await payWithPayzone(payzone, CARDS.approved);
    await new RespondPage(page).window.waitFor();
    await expect.poll(() => orderById(shop, order.id)?.status).toBe(1);
    expect(phone.errors).toEqual([]);
  });
});

/** Saves an approved test card for the customer on the server, as the saved-cards screens would. */
async function saveCard(customer: SignedIn, name: string): Promise<string> {
  // The expiry lies three years ahead, so the card never runs out as the test ages. In 2030 this
  // gives "05/2033", which the direct form later shows as month 05 and year 2033.
  const endDate = `05/${String(new Date().getFullYear() + 3)}`;
  await callOk(shop, 'ecapi.billing.add', { name, card: CARDS.approved, endDate, ress1: '1 High Street', ress2: 'Flat 2', postCode: 'E14 5AB' }, customer.token);
  const cards = (await callOk(shop, 'ecapi.billing.list', {}, customer.token)).consignees as { id: number }[];
  // The add call's reply is not used; the id comes from the list, where the new card is taken to
  // be the last entry. It is returned as text because the select in the form is set by a string
  // value.
  return String(cards.at(-1)!.id);
}

describe('checked card forms', () => {
  it('the direct form: a saved card fills it, the security code is typed, the merchant takes it and the order is paid', async () => {
    const customer = signInOnServer(shop, CUSTOMERS.chenjie.id);
    // The card is saved before checkout, so it is already on offer when the payment form opens. It
    // stays with the customer although the checkout helper signs in once more.
    const cardId = await saveCard(customer, 'CHEN JIE');
    const { phone } = await customerAtCheckout('chenjie', 'Card payment (saved cards)');
    const direct = new CardPayPage(phone.page, 'omvara_payzone_direct');
    await direct.window.waitFor();
    const order = ordersOf(shop, customer.id)[0]!;

    // Submitting without a security code is stopped with the form's lines.
    await direct.field('saved_card').selectOption(cardId);
    // Choosing the card fills the form a moment later. The number is polled, and once it is there
    // the other fields are read a single time.
    await expect.poll(() => direct.field('CardNumber').inputValue()).toBe(CARDS.approved);
    expect(await direct.field('CardName').inputValue()).toBe('CHEN JIE');
    expect(await direct.field('Address1').inputValue()).toBe('1 High Street');
    expect(await direct.field('PostCode').inputValue()).toBe('E14 5AB');
    expect(await direct.field('ExpiryDateMonth').inputValue()).toBe('05');
    expect(await direct.field('ExpiryDateYear').inputValue()).toBe(String(new Date().getFullYear() + 3));
    // The saved card was stored without a security code, so this field has to stay empty. That
    // makes it the one field missing when the form is submitted next.
    expect(await direct.field('CV2').inputValue()).toBe('');
    await direct.submit.click();
    await expect.poll(() => direct.errorLines()).toEqual(['Errors have been found in the form', 'CV2 is missing']);
    expect(orderById(shop, order.id)?.status).toBe(0);

    await direct.field('CV2').fill('737');
    await direct.submit.click();
    // Here the success heading appears inside the shop's form content, not on the app's own result
    // screen as with the hosted form.
    await expect.poll(() => direct.content.getByRole('heading', { name: 'Payment success' }).count()).toBe(1);
    await expect.poll(() => orderById(shop, order.id)?.status).toBe(1);
    expect(phone.errors).toEqual([]);
  });

  it('Cardstream: its frame holds the form; a typed card passes the check, the merchant takes it and the order is paid', async () => {
    const { customer, phone } = await customerAtCheckout('lihua', 'Card payment (Cardstream)');
    // The third argument names the frame that holds this form, in place of the page object's
    // default.
    const cardstream = new CardPayPage(phone.page, 'omvara_cardstream_pay', '[data-frame="omvara_cardstream"]');
    await cardstream.window.waitFor();
    const order = ordersOf(shop, customer.id)[0]!;

    // The untouched form is submitted first, so all its required fields are reported at once. The
    // comparison covers the order too: the expiry year comes before the month.
    await cardstream.submit.click();
    // Its own lines, in its order: two spaces in the card number's, one in the address's.
    await expect.poll(() => cardstream.errorLines()).toEqual([
      'Errors have been found in the form',
      'Card Number  is missing',
      'Expiry Year is missing',
      'Expiry Month is missing',
      'CV2 is missing',
      'Customer Name is missing',
      'Address is missing',
      'PostCode is missing',
    ]);

    await cardstream.field('customerName').fill('LI HUA');
    await cardstream.field('cardNumber').fill(CARDS.approved);
    await cardstream.field('cardExpiryMonth').selectOption('09');
    await cardstream.field('cardExpiryYear').selectOption(String(new Date().getFullYear() + 2));
    await cardstream.field('cardCVV').fill('123');
    await cardstream.field('Address').fill('18 Gerrard Street');
    await cardstream.field('PostCode').fill('W1D 6JQ');
    await cardstream.submit.click();
    await expect.poll(() => cardstream.content.getByRole('heading', { name: 'Payment success' }).count()).toBe(1);
    await expect.poll(() => orderById(shop, order.id)?.status).toBe(1);
    expect(phone.errors).toEqual([]);
  });
});

describe('window messages', () => {
  it('a "threedresponse" posted from any origin but the merchant site changes nothing', async () => {
    const { customer, phone } = await customerAtCheckout('lihua', 'Card payment (Payzone)');
    const { page } = phone;
    const payzone = new CardPayPage(page, 'omvara_payzone');
    await payzone.window.waitFor();
    const order = ordersOf(shop, customer.id)[0]!;
    await payWithPayzone(payzone, CARDS.threeD);
    // The challenge has to be waiting for an answer before anything is forged. Earlier, the
    // messages could go unnoticed simply because no payment was expecting them.
    await payzone.issuer.getByRole('button', { name: 'Pass the challenge' }).waitFor();

    // The two messages follow the form of a finished challenge: one moves the frame on, the other
    // carries the result as JSON text inside "value".
    const forged = [
      { option: 'iframesrc', value: 'results' },
      { option: 'threedresponse', value: JSON.stringify({ StatusCode: 0, Message: 'forged' }) },
    ];
    // From the app's own origin (its window), from the shop's form content (an opaque origin) ...
    await page.evaluate((messages) => messages.forEach((m) => window.postMessage(m, '*')), forged);
    // Content in an opaque origin reports its origin as "null". The target "*" lets the browser
    // deliver the message whatever the receiving window's origin is, so a refusal can come from
    // the app alone.
    const content = page.frames().find((f) => f.url().endsWith('/isolated-frame.html'))!;
    await content.evaluate((messages) => messages.forEach((m) => window.parent.postMessage(m, '*')), forged);
    // ... and from a page of the shop's origin loaded into the issuer's frame itself.
    const stray = `${shop.url}stray-message.html`;
    // The stray page is answered by this route, so the server needs no such file, yet the browser
    // gives it the shop's origin. Its script posts both messages as soon as it loads.
    await phone.context.route(stray, (route) =>
      route.fulfill({ contentType: 'text/html', body: `<script>${JSON.stringify(forged)}.forEach(function (m) { parent.postMessage(m, '*'); });</script><p>stray</p>` }),
    );
    const issuer = page.frames().find((f) => f.url().includes('/acs'))!;
    // This is the hardest case: the sender is the very frame the app listens to, and just the
    // origin differs. A gate that compared the source window alone would let it through.
    await issuer.evaluate((url) => void (window.location.href = url), stray);
    await payzone.issuer.getByText('stray').waitFor();

    // Nothing happening cannot be polled for, so a fixed second gives a wrongly accepted message
    // time to show. The script stands before the text "stray", so the messages were already posted
    // when that text appeared.
    await page.waitForTimeout(1000);
    // An accepted message would show up as a notify call to the server, a result screen, an alert
    // or a closed modal. The checks rule these out one by one, and the open modal shows the real
    // challenge still pending.
    expect(phone.replies.filter((r) => r.method === 'ecapi.payzone.notify')).toEqual([]);
    expect(await new RespondPage(page).window.count()).toBe(0);
    expect(await new DialogsPage(page).page.getByRole('alertdialog').count()).toBe(0);
    expect(await payzone.modal.isVisible()).toBe(true);
    expect(orderById(shop, order.id)?.status).toBe(0);
    expect(phone.errors).toEqual([]);
  });
});
