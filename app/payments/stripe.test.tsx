// The Stripe form and its card check: the field check, the payment request and its one-at-a-time
// guard, the authentication text, and the check screen's answers from Stripe's library.
import { afterEach, describe, expect, it } from 'vitest';
import type { MemoryIsolatedFrame, MemoryRemoteFrame } from '../../hosts/memory/index.ts';
import { makeProbe } from '../testing/probe.tsx';
import { startTestApp, type TestApp } from '../testing/harness.ts';
import { openWindowOf } from '../testing/windows.ts';
import { stripeCheckScreen } from './stripe-check.tsx';
import { stripeUrlScreen } from './stripe-url.tsx';
import { stripeScreen } from './stripe.tsx';

/**
 * Each test assigns this through a helper or directly before its first assertion, and afterEach
 * closes that host, so no two tests share a host or its recorder.
 */
let app: TestApp;
afterEach(() => app.host.close());

const text = (name: string) => `<input type="text" name="${name}">`;
const hidden = (name: string, value: string) => `<input type="hidden" name="${name}" value="${value}">`;
/**
 * The field names here are the keys the card check and the `dopaydata` values use. Months are
 * two-digit option values such as "05", so a month must have that form to select an option. The
 * hidden fields let a test see that values the payer never types are sent too.
 */
const FORM = `<form name="payzone-payment-form" id="payzone-payment-form">
<select name="saved_card"><option value="">—</option><option value="7">Visa 4242</option></select>
${text('CardName')}${text('CardNumber')}
<select name="ExpiryDateMonth"><option value="">MM</option><option value="05">05</option><option value="12">12</option></select>
<select name="ExpiryDateYear"><option value="">YYYY</option><option value="2030">2030</option><option value="2031">2031</option></select>
${text('CV2')}${text('Address1')}${text('Address2')}${text('PostCode')}
${hidden('FullAmount', '24.60')}${hidden('OrderID', 'PAY-9')}${hidden('OrderDescription', 'Order 9')}
<div id="form_errors"></div></form>`;
/**
 * The id 7 matches the option "7" of `saved_card`. The month is the number 5 where the form's
 * option is "05", and address2 differs from what the saved-card test types, so that test can tell
 * a converted value and a field left alone from a plain copy.
 */
const CARDS = [{ id: 7, name: 'A LEE', card_number: '4000000000003220', address1: '1 High St', address2: 'Flat 2', postal_code: 'E14 5AB', expiryDateMonth: 5, expiryDateYear: '2031' }];

/**
 * The request itself succeeds here, with error_code 0, and the need for authentication stands in
 * `data.error`. The key, secret and method are passed on to the check screen under the same names.
 */
const AUTH = {
  error_code: 0,
  data: { error: 'authentication_required', message: '', card: { brand: 'visa', last4: '3220' }, publicKey: 'pk_1', clientSecret: 'pi_1_secret', paymentMethod: 'pm_1' },
};

/**
 * Runs the real form screen, with probes in place of the two windows it can open, so a test reads
 * the parameters those windows were given without running their code. The language is set in
 * storage before the start because the verification text depends on it.
 */
async function openForm(lang = 'en_us'): Promise<MemoryIsolatedFrame> {
  const probes = ['omvara_respond', 'omvara_stripe_check'].map((name) => makeProbe(name, 'omvara_respond'));
  app = await startTestApp({
    storage: { lang },
    screens: { omvara_stripe: stripeScreen, omvara_respond: probes[0]!.module, omvara_stripe_check: probes[1]!.module },
  });
  await openWindowOf(app.host, 'omvara_stripe', { title: 'credit card payment', order: FORM, billing: CARDS });
  // The frame is found by "stripe", the name the screen gives its isolated content, and not by the
  // window name `omvara_stripe`. Throwing here points at the frame that did not open instead of at
  // a later read of undefined.
  const frame = app.host.windows.isolatedFrame('stripe');
  if (!frame) throw new Error('no isolated frame');
  return frame;
}

/**
 * Fills what the check asks for and leaves both address lines empty, which shows that they are
 * optional. The name has two apostrophes so that taking out the first can be told from taking out
 * all of them.
 */
function fillCard(frame: MemoryIsolatedFrame) {
  for (const [field, value] of [['CardName', "O'Br'ien"], ['CardNumber', '4242424242424242'], ['ExpiryDateMonth', '05'], ['ExpiryDateYear', '2030'], ['CV2', '123'], ['PostCode', 'E14 5AB']]) {
    frame.fill(field!, value!);
  }
}

/**
 * Invokes the operation by name, as the form page does, then lets pending work finish. With a
 * reply registered beforehand, the answer has been handled when this returns; with a manual one,
 * the request is still waiting.
 */
async function submit(frame: MemoryIsolatedFrame) {
  frame.invoke('validateFormSubmission');
  await app.host.settle();
}

const payRequests = () => app.host.rec.requestsTo('ecapi.stripe.pay');
const opened = (name: string) => app.host.rec.windowsOpened.filter((w) => w.name === name);
/**
 * Gives tag and text together, such as "H4:PostCode is missing", so one comparison covers both the
 * heading style and the order. A missing `form_errors` element gives an empty list as well.
 */
const errorLines = (frame: MemoryIsolatedFrame) => [...(frame.find({ id: 'form_errors' })?.children ?? [])].map((e) => `${e.tagName}:${e.textContent}`);

describe('omvara_stripe', () => {
  it('lists every missing field in its fixed order, as heading-styled lines without a heading, and sends nothing', async () => {
    const frame = await openForm();
    frame.fill('CV2', '123');
    await submit(frame);
    // The double space after "Name on card" and "Card Number" belongs to the expected text, and
    // the year comes before the month although the form shows the month first. CV2 was filled, so
    // it has no line, and the empty address lines are not reported.
    expect(errorLines(frame)).toEqual(['H4:Name on card  is missing', 'H4:Card Number  is missing', 'H4:Expiry Year is missing', 'H4:Expiry Month is missing', 'H4:PostCode is missing']);
    expect(payRequests()).toHaveLength(0);
  });

  it('takes the first apostrophe out of every value and sends all fields, keeping names seen before', async () => {
    const frame = await openForm();
    fillCard(frame);
    // The reply has to be registered before the submit, because `submit` settles the host and so
    // runs through the answer as well. An empty `data.error` is what marks the payment as made.
    app.host.http.on('ecapi.stripe.pay', { error_code: 0, data: { error: '', card: { brand: 'visa', last4: '4242' } } });
    await submit(frame);
    // "O'Br'ien" becomes "OBr'ien": one apostrophe goes and the second stays. The value is read
    // from the frame, so the changed text is written back into the form and not just into the
    // request.
    expect(frame.value('CardName')).toBe("OBr'ien");
    expect(errorLines(frame)).toEqual([]);
    // Address2 was never filled and still has to be sent as an empty string rather than left out.
    // `toMatchObject` checks just the keys listed here, so further fields in the request do not
    // fail the test.
    expect(payRequests()[0]?.values?.dopaydata).toMatchObject({ CardName: "OBr'ien", CardNumber: '4242424242424242', FullAmount: '24.60', OrderID: 'PAY-9', Address2: '' });
    expect(opened('omvara_respond')[0]?.params).toEqual({ title: 'Payment success', content: 'Congratulations, payment was successful.', type: 'success' });
    expect(app.host.dialogs.progressVisible).toBe(false);
  });

  it('ignores a second submit while the payment request is under way, and takes one again after its answer', async () => {
    const frame = await openForm();
    fillCard(frame);
    // A manual reply holds the request open until the test answers it, so that the second submit
    // falls while the first is still waiting.
    app.host.http.manual('ecapi.stripe.pay');
    await submit(frame);
    await submit(frame);
    expect(payRequests()).toHaveLength(1);
    // A declined card also comes with error_code 0; the refusal is in `data.error` and its wording
    // in `data.message`. This answer ends the request, so it must release the guard just as a
    // success would.
    app.host.http.next('ecapi.stripe.pay').reply({ error_code: 0, data: { error: 'card_declined', message: 'Your card was declined.' } });
    await app.host.settle();
    expect(app.host.dialogs.toastTexts()).toEqual(['Your card was declined.']);
    await submit(frame);
    // The form was filled once and kept its values, so the third submit passes the field check
    // again. Three submits make two requests, because the one sent during the wait was dropped and
    // not queued.
    expect(payRequests()).toHaveLength(2);
  });

  it('a refusal toasts error_desc and keeps the form filled', async () => {
    const frame = await openForm();
    fillCard(frame);
    // Here the server refuses the request as a whole: the code is not 0 and the wording is in
    // `error_desc`, not in `data.message` as for a declined card. Both kinds of failure end in a
    // toast, each read from its own place.
    app.host.http.on('ecapi.stripe.pay', { error_code: 404, error_desc: 'This payment was not found.' });
    await submit(frame);
    expect(app.host.dialogs.toastTexts()).toEqual(['This payment was not found.']);
    expect(frame.value('CardNumber')).toBe('4242424242424242');
    expect(opened('omvara_respond')).toHaveLength(0);
  });

  // With an empty brand the text keeps both spaces around the gap, "your  card", so the sentence
  // is filled in without tidying. With "visa" just the first letter changes, giving "Visa".
  it.each([
    ['en_us', 'visa', 'Please verify your Visa card ending in 3220 to authorize your purchase.'],
    ['en_us', '', 'Please verify your  card ending in 3220 to authorize your purchase.'],
  ])('in %s, brand "%s": the check screen names the brand with a capital, then the digits', async (lang, brand, expected) => {
    const frame = await openForm(lang);
    fillCard(frame);
    // The inner spread keeps the error, key, secret and method while the card is replaced. Giving
    // `data` the card alone would drop `authentication_required`, the value that leads to the
    // check screen.
    app.host.http.on('ecapi.stripe.pay', { ...AUTH, data: { ...AUTH.data, card: { brand, last4: '3220' } } });
    await submit(frame);
    // The whole parameter object is compared, so an extra key with a value would fail here. The
    // check screen depends on these exact names.
    expect(opened('omvara_stripe_check')[0]?.params).toEqual({
      title: 'Identity verification',
      verify_text: expected,
      publicKey: 'pk_1',
      clientSecret: 'pi_1_secret',
      paymentMethod: 'pm_1',
    });
  });

  it('in Chinese the digits come first, then the brand', async () => {
    const frame = await openForm('zh_cn');
    fillCard(frame);
    app.host.http.on('ecapi.stripe.pay', AUTH);
    await submit(frame);
    const verify = String(opened('omvara_stripe_check')[0]?.params.verify_text);
    // `indexOf` gives -1 for text that is absent, and -1 would pass the comparison below, so the
    // digits must first be shown to be there. A missing "Visa" needs no such check: nothing at 0
    // or above is less than -1.
    expect(verify.indexOf('3220')).toBeGreaterThanOrEqual(0);
    expect(verify.indexOf('3220')).toBeLessThan(verify.indexOf('Visa'));
  });

  it('a saved card fills its fields, the second address line and the security code stay as they are', async () => {
    const frame = await openForm();
    frame.fill('Address2', 'kept');
    frame.fill('saved_card', '7');
    // The operation is told which select changed, by its name. The select has to hold "7" before
    // this call, since that value picks the card with id 7 from the billing list.
    frame.invoke('select_address', { element: 'saved_card' });
    await app.host.settle();
    // The month 5 arrives as "05", the form's option value. Address2 keeps "kept" although the
    // saved card has "Flat 2", and CV2 stays empty because the card record holds no security code.
    expect(['CardName', 'CardNumber', 'Address1', 'Address2', 'PostCode', 'ExpiryDateMonth', 'ExpiryDateYear', 'CV2'].map((f) => frame.value(f))).toEqual([
      'A LEE', '4000000000003220', '1 High St', 'kept', 'E14 5AB', '05', '2031', '',
    ]);
  });
});

/**
 * Opens the order list, the form and then the check on top of each other, since the tests look at
 * which of these windows close afterwards. The check screen is the real one and the others are
 * probes.
 */
async function openCheck(): Promise<{ view: HTMLElement; frame: MemoryRemoteFrame }> {
  const respond = makeProbe('omvara_respond', 'omvara_respond');
  const others = ['omvara_stripe', 'omvara_user_order_list'].map((name) => makeProbe(name, 'omvara_respond'));
  app = await startTestApp({
    storage: { lang: 'en_us' },
    screens: { omvara_stripe_check: stripeCheckScreen, omvara_respond: respond.module, omvara_stripe: others[0]!.module, omvara_user_order_list: others[1]!.module },
  });
  await openWindowOf(app.host, 'omvara_user_order_list');
  await openWindowOf(app.host, 'omvara_stripe');
  const view = await openWindowOf(app.host, 'omvara_stripe_check', {
    title: 'Identity verification', verify_text: 'Please verify your Visa card ending in 3220.', publicKey: 'pk_1', clientSecret: 'pi_1_secret', paymentMethod: 'pm_1',
  });
  const frame = app.host.windows.remoteFrame('pay-frame-stripe');
  // The frame reports `ready` before any test presses the button. The origin is the string "null",
  // which browsers report for a document with an opaque origin, such as a sandboxed frame; the
  // screen takes messages carrying it.
  frame.send({ op: 'ready' }, 'null');
  await app.host.settle();
  return { view, frame };
}

const button = (view: HTMLElement) => view.querySelector('button') as HTMLButtonElement;

describe('omvara_stripe_check', () => {
  it('confirms with the given secret and method, shows a spinner until Stripe answers, then reads the intent again', async () => {
    const { view, frame } = await openCheck();
    expect(view.textContent).toContain('Please verify your Visa card ending in 3220.');
    expect(button(view).textContent).toBe('Verify purchase');
    button(view).click();
    await app.host.settle();
    // Comparing the whole list shows that one message has been sent so far: nothing went to the
    // frame when it became ready, and the click alone started the confirmation.
    expect(frame.sent.map((s) => s.message)).toEqual([{ op: 'confirm', publicKey: 'pk_1', clientSecret: 'pi_1_secret', paymentMethod: 'pm_1' }]);
    expect(button(view).querySelector('[role=progressbar]')).not.toBeNull();
    // A confirmation without an error does not end the payment, even with the status `succeeded`.
    // The screen asks for the intent again with the same secret and acts on that second answer.
    frame.send({ op: 'confirmed', error: null, paymentIntent: { status: 'succeeded' } }, 'null');
    await app.host.settle();
    expect(button(view).textContent).toBe('Verify purchase');
    expect(frame.sent.at(-1)?.message).toEqual({ op: 'retrieve', clientSecret: 'pi_1_secret' });
    frame.send({ op: 'retrieved', paymentIntent: { status: 'succeeded' } }, 'null');
    await app.host.settle();
    expect(app.host.dialogs.toastTexts()).toEqual(['Verification passed']);
    // The toast comes first and the result window waits for one second, so at this moment nothing
    // has opened yet. Time has to be advanced for the rest to happen.
    expect(app.host.rec.windowsOpened.filter((w) => w.name === 'omvara_respond')).toHaveLength(0);
    await app.host.advance(1000);
    // The recorder may hold other refreshes as well, so the test looks for one matching entry
    // instead of comparing the list.
    expect(app.host.rec.refreshCalls).toContainEqual(expect.objectContaining({ window: 'root', frame: 'omvara_user', script: 'omvara_initLoad()' }));
    // The check, the form and the order list are all gone after a success; the result window
    // stands directly on the root, so closing it does not lead back to a form already paid.
    expect(app.host.platform.windows.openWindows()).toEqual(['root', 'omvara_respond']);
    // The title differs from the one the form uses when no authentication is needed: "Successful
    // payment" here, "Payment success" there. The content and type are the same.
    expect(app.host.rec.windowsOpened.find((w) => w.name === 'omvara_respond')?.params).toEqual({
      title: 'Successful payment', content: 'Congratulations, payment was successful.', type: 'success',
    });
  });

  it('a failed authentication toasts "Verification failure" and closes only this window a second later', async () => {
    const { view, frame } = await openCheck();
    button(view).click();
    await app.host.settle();
    frame.send({ op: 'confirmed', error: { code: 'payment_intent_authentication_failure', message: 'x' } }, 'null');
    await app.host.settle();
    expect(app.host.dialogs.toastTexts()).toEqual(['Verification failure']);
    // Advancing 999 ms and then 1 ms pins the delay to exactly one second: the window is still
    // open just before it and closed on it.
    await app.host.advance(999);
    expect(app.host.platform.windows.openWindows()).toContain('omvara_stripe_check');
    await app.host.advance(1);
    // Unlike after a success, the form and the order list stay open below, so the payer returns to
    // the card form.
    expect(app.host.platform.windows.openWindows()).toEqual(['root', 'omvara_user_order_list', 'omvara_stripe']);
  });

  it('another error toasts its message and the screen stays for another try', async () => {
    const { view, frame } = await openCheck();
    button(view).click();
    await app.host.settle();
    frame.send({ op: 'confirmed', error: { code: 'card_declined', message: 'Your card was declined.' } }, 'null');
    // Two seconds is well past the one-second delay of the other outcomes, which shows that this
    // error schedules no closing at all.
    await app.host.advance(2000);
    expect(app.host.dialogs.toastTexts()).toEqual(['Your card was declined.']);
    expect(app.host.platform.windows.openWindows()).toContain('omvara_stripe_check');
    button(view).click();
    await app.host.settle();
    // A second `confirm` message shows that the error ended the first attempt and left the button
    // usable, with the same frame serving both attempts.
    expect(frame.sent.filter((s) => (s.message as { op: string }).op === 'confirm')).toHaveLength(2);
  });

  it('ignores answers from another origin, and answers nobody asked for', async () => {
    const { view, frame } = await openCheck();
    // The origin is accepted but the button has not been pressed, so there is no confirmation for
    // this answer to belong to. If it counted, a `retrieve` message would be sent and the list
    // below would differ.
    frame.send({ op: 'confirmed', paymentIntent: { status: 'succeeded' } }, 'null');
    button(view).click();
    await app.host.settle();
    // The result false means the message was not taken, although a confirmation is under way now
    // and the content would fit. The origin alone decides.
    expect(frame.send({ op: 'confirmed', paymentIntent: { status: 'succeeded' } }, 'https://evil.example')).toBe(false);
    // This comes from the accepted origin, but the screen is waiting for `confirmed` and has not
    // asked for the intent, so an answer to a later step must not finish the payment.
    frame.send({ op: 'retrieved', paymentIntent: { status: 'succeeded' } }, 'null');
    await app.host.advance(2000);
    expect(frame.sent.map((s) => (s.message as { op: string }).op)).toEqual(['confirm']);
    expect(app.host.dialogs.toastTexts()).toEqual([]);
    expect(app.host.platform.windows.openWindows()).toContain('omvara_stripe_check');
  });
});

describe('omvara_stripe_url', () => {
  // The last value of each row is the number of frames expected. The second address has the right
  // page name and query but another host in front, so it fails the prefix comparison; a missing
  // address fails the string check before that.
  it.each([
    ['the server card page opens in the window', 'ecapi.payment.card?order=501&code=stripe', 1],
    ['another address opens nothing', 'https://evil.example/ecapi.payment.card?order=501&code=stripe', 0],
    ['a missing address opens nothing', undefined, 0],
  ])('%s', async (_name, url, frames) => {
    app = await startTestApp({ storage: { lang: 'en_us' }, screens: { omvara_stripe_url: stripeUrlScreen } });
    await openWindowOf(app.host, 'omvara_stripe_url', { title: 'Payment', url });
    const opened = app.host.rec.remoteFrames.filter((f) => f.name === 'omvara_stripe_url');
    expect(opened).toHaveLength(frames);
    // Just the first row has a frame to look at. The empty origin list is part of the expectation:
    // no message from the card page may reach the app.
    if (frames) expect(opened[0]).toMatchObject({ url, allowedOrigins: [], window: 'omvara_stripe_url' });
  });
});
