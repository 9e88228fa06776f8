// The top-up screen on the memory host: the offer and its credit, the payment list, the checks in
// order, the Submit lock and where the application goes by its payment method.
import { afterEach, describe, expect, it } from 'vitest';
import { startScreenApp, type ScreenTestApp } from '../testing/screen-app.ts';
import { button, chooseOption, control, textOfScreen, typeInto } from '../testing/queries.ts';
import { depositScreen } from './deposit.tsx';
import { SUBMIT_LOCK_MS } from './wallet-form.ts';

/**
 * Each openDeposit call replaces this app, so a test that opens the screen twice has to close the
 * first host itself.
 */
let app: ScreenTestApp;
// The optional chain covers a first start that failed before the assignment, so the cleanup adds
// no second error of its own.
afterEach(() => app?.host.close());

/**
 * Two of these codes must not reach the list. The fees cover three spellings of zero ('0', '0.00'
 * and the number 0), which must add no text, beside 1.5, which must.
 */
const TYPES = {
  error_code: 0,
  payment_types: [
    { code: 'cod.app', name: 'Cash on delivery', fee: '0' },
    { code: 'balance', name: 'Balance', fee: '0' },
    { code: 'paypal', name: 'PayPal', fee: '0.00' },
    { code: 'payzone_direct', name: 'Card', fee: '1.5' },
    { code: 'wxpay', name: 'WeChat Pay', fee: 0 },
  ],
};

/**
 * A config passed in replaces the default as a whole and is not merged with it: giving only the
 * discount leaves the description empty.
 */
async function openDeposit(config: Record<string, unknown> = { top_up_discount: '50-5,100-15', top_up_description: 'Top up and save\nBonus credited at once' }) {
  app = await startScreenApp({ omvara_user_account_deposit: depositScreen }, { storage: { token: 'tok', uid: '42' } });
  app.host.http.on('ecapi.payment.types.list', TYPES);
  // A setting that config does not hold is answered as an accepted reply with empty data, not as
  // an error. The handlers are in place before the screen opens, because its load asks for them.
  app.host.http.on('ecapi.shop.config.get', (values) => ({ error_code: 0, data: config[String(values.code)] ?? '' }));
  const screen = (await app.open('omvara_user_account_deposit', { title: 'Top up' }))!;
  return screen;
}

const credited = (screen: HTMLElement) => screen.querySelector('.om-price')!.textContent;
const lastToast = () => app.host.rec.toasts.at(-1)?.msg;

describe('choosing an amount', () => {
  // With the offer 50-5,100-15, an amount of 50 earns 5 and shows 55. An amount of 100 reaches
  // both steps but takes only the bonus of 15, so it shows 115 and not 120.
  it('shows £0.00 first, then the amount with the largest bonus it reaches', async () => {
    const screen = await openDeposit();
    expect(credited(screen)).toBe('£0.00');
    button(screen, '£50').click();
    await app.host.settle();
    expect(credited(screen)).toBe('£55.00');
    button(screen, '£100').click();
    await app.host.settle();
    expect(credited(screen)).toBe('£115.00');
  });

  it('keeps the credit when an amount text with other characters is chosen', async () => {
    const screen = await openDeposit();
    button(screen, '£50').click();
    await app.host.settle();
    // This goes through the screen's operations table, as a call by name would, and not through an
    // offer button. The model drops 100x before it writes anything, so both the amount and its
    // credit stay as they were.
    app.host.platform.windows.execScript('omvara_user_account_deposit', '', "changeamount('100x')");
    await app.host.settle();
    expect(credited(screen)).toBe('£55.00');
  });

  it('shows the benefits notice with its line breaks, and nothing without one', async () => {
    let screen = await openDeposit();
    expect([...screen.querySelectorAll('[role=note] p')].map((p) => p.textContent)).toEqual(['Top up and save', 'Bonus credited at once']);
    // The afterEach closes only the app held last, so the first one is closed here before it is
    // replaced.
    await app.host.close();
    screen = await openDeposit({ top_up_discount: '50-5' });
    expect(screen.querySelector('[role=note]')).toBeNull();
  });

  it('lists the payment methods without cash on delivery and the balance, fees after the name', async () => {
    const screen = await openDeposit();
    const options = [...control(screen, 'Payment method').options].map((o) => [o.value, o.textContent]);
    expect(options).toEqual([
      ['', 'Please select'],
      ['paypal', 'PayPal'],
      ['payzone_direct', 'Card(1.5 Handling fee)'],
      ['wxpay', 'WeChat Pay'],
    ]);
  });
});

describe('submitting a top-up', () => {
  // Both checks return before the request is sent, so neither failed attempt starts the Submit
  // lock and the second click is still examined.
  it('asks for an amount first, then for a payment method, sending nothing', async () => {
    const screen = await openDeposit();
    button(screen, 'Submit').click();
    await app.host.settle();
    expect(lastToast()).toBe('Please select recharge amount');
    button(screen, '£50').click();
    // No settling is needed after the amount click: the model's signal changes at once, and Submit
    // reads the signal rather than the drawn page.
    button(screen, 'Submit').click();
    await app.host.settle();
    expect(lastToast()).toBe('Please choose payment method.');
    expect(app.host.rec.requestsTo('ecapi.balance.recharge')).toEqual([]);
  });

  it('sends the amount, description and method, then pays by PayPal with the record as number and id', async () => {
    const screen = await openDeposit();
    app.host.http.on('ecapi.balance.recharge', { error_code: 0, data: { id: 31, amount: '50.00' } });
    button(screen, '£50').click();
    typeInto(control(screen, 'Recharge description'), 'for the weekend');
    chooseOption(control(screen, 'Payment method'), 'paypal');
    button(screen, 'Submit').click();
    await app.host.settle();
    // The cash sent is the chosen 50, not the credited 55.
    expect(app.host.rec.lastRequest('ecapi.balance.recharge')?.values).toMatchObject({ cash: '50', memo: 'for the weekend', payment: 'paypal' });
    expect(app.host.rec.progress.map((p) => p.shown)).toEqual([true, false]);
    expect(app.host.rec.progress[0]?.options).toMatchObject({ title: 'Data submission', text: 'Please wait...' });
    // A top-up has no separate order number, so the record id fills both order and id. The reply's
    // number 31 arrives as the text '31'.
    expect(app.host.rec.windowsOpened.at(-1)).toMatchObject({ name: 'omvara_payment', params: { order: '31', id: '31', amount: '50.00', p_type: 'top_up' } });
  });

  // WeChat Pay is a listed choice here, yet its top-up route is not an operation: the application
  // is stored and its record opens without a payment request.
  it('opens the application record for a method without a route of its own', async () => {
    const screen = await openDeposit();
    app.host.http.on('ecapi.balance.recharge', { error_code: 0, data: { id: 32, amount: '100.00' } });
    button(screen, '£100').click();
    chooseOption(control(screen, 'Payment method'), 'wxpay');
    button(screen, 'Submit').click();
    await app.host.settle();
    expect(app.host.rec.windowsOpened.at(-1)).toMatchObject({ name: 'omvara_user_account_log', params: { title: 'Application record', type: 'success' } });
    expect(app.host.rec.requestsTo('ecapi.payment.pay')).toEqual([]);
  });

  it('keeps Submit without effect until 4000 ms after the reply; a refusal keeps the form', async () => {
    const screen = await openDeposit();
    app.host.http.on('ecapi.balance.recharge', { error_code: 1, error_desc: 'Top-ups are paused' });
    button(screen, '£50').click();
    chooseOption(control(screen, 'Payment method'), 'paypal');
    button(screen, 'Submit').click();
    await app.host.settle();
    expect(lastToast()).toBe('Top-ups are paused');
    // The refused reply starts the wait. This stops 100 ms short, at 3900 of 4000 ms, so the next
    // click must be ignored; the later advance of 100 ms completes the wait and the same click
    // sends a second request.
    await app.host.advance(SUBMIT_LOCK_MS - 100);
    button(screen, 'Submit').click();
    await app.host.settle();
    expect(app.host.rec.requestsTo('ecapi.balance.recharge')).toHaveLength(1);
    await app.host.advance(100);
    button(screen, 'Submit').click();
    await app.host.settle();
    expect(app.host.rec.requestsTo('ecapi.balance.recharge')).toHaveLength(2);
    // The refusal clears nothing, which is why the second request could go out without choosing
    // the amount or the method again.
    expect(credited(screen)).toBe('£55.00');
    expect(textOfScreen(screen)).toContain('£50');
  });
});
