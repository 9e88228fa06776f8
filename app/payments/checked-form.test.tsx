// The direct Payzone and Cardstream forms: check order, apostrophes, one submission, saved cards.
import { afterEach, describe, expect, it } from 'vitest';
import type { MemoryIsolatedFrame } from '../../hosts/memory/index.ts';
import { startTestApp, type TestApp } from '../testing/harness.ts';
import { openWindowOf } from '../testing/windows.ts';
import { cardstreamPayScreen, cardstreamScreen } from './cardstream.tsx';
import { payzoneDirectScreen } from './payzone-direct.tsx';

/**
 * Each test starts its own app into this variable, and the hook closes it afterwards, so no host
 * outlives its test.
 */
let app: TestApp;
afterEach(() => app.host.close());

/**
 * The empty first option matters twice: an untouched list counts as missing in the check, and
 * clearing the form selects the first option's value. The others are padded, "01" to "12".
 */
const months = ['<option value="">MM</option>', ...Array.from({ length: 12 }, (_, i) => `<option value="${String(i + 1).padStart(2, '0')}">${String(i + 1).padStart(2, '0')}</option>`)].join('');
/**
 * The range must contain the saved card's year, 2031, because a year without a matching option is
 * not filled.
 */
const years = ['<option value="">YYYY</option>', ...[2030, 2031, 2032].map((y) => `<option value="${y}">${y}</option>`)].join('');
const text = (name: string) => `<input type="text" name="${name}">`;

/** A direct form as the shop server sends it, its hidden transaction fields filled. */
const DIRECT_FORM = `<form name="payzone-payment-form" method="post" action="https://merchant.test/direct.php" onsubmit="return validateFormSubmission(this)">
<select name="saved_card" onchange="select_address(this)"><option value="">—</option><option value="7">Li Hua 1111</option></select>
${text('CardName')}${text('CardNumber')}<select name="ExpiryDateMonth">${months}</select><select name="ExpiryDateYear">${years}</select>
${text('CV2')}${text('Address1')}${text('Address2')}${text('PostCode')}<input type="tel" name="Phone">
<input type="hidden" name="CountryCode" value="826"><input type="hidden" name="FullAmount" value="24.68">
<input type="hidden" name="OrderID" value="PAY-1"><input type="hidden" name="OrderDescription" value="Order 1">
<div id="form_errors"></div></form><script>window.stolen = localStorage.token</script>`;

/**
 * The amount and order reference arrive filled, so the check never lists them here. There is no
 * second address field, in line with the Cardstream field map, which names none.
 */
const CARDSTREAM_FORM = `<form name="payzone-payment-form" method="post" action="https://merchant.test/cardstream.php" onsubmit="return validateFormSubmission(this)">
<select name="saved_card" onchange="select_address(this)"><option value="">—</option><option value="7">Li Hua</option></select>
${text('customerName')}${text('cardNumber')}<select name="cardExpiryMonth">${months}</select><select name="cardExpiryYear">${years}</select>
${text('cardCVV')}${text('Address')}${text('PostCode')}
<input type="hidden" name="amount" value="2468"><input type="hidden" name="orderRef" value="PAY-2"><div id="form_errors"></div></form>`;

/**
 * The types are mixed on purpose of coverage: the id is a number while the list's option holds the
 * text "7", and the month is a number while the year is text. Matching has to work across both.
 */
const BILLING = [{ id: 7, name: 'Li Hua', card_number: '4111111111111111', address1: '1 Canada Square', address2: 'Canary Wharf', postal_code: 'E14 5AB', expiryDateMonth: 5, expiryDateYear: '2031' }];

/**
 * Starts the app with a token in storage, giving the script inside the form content something to
 * copy if it ever ran. Throwing when the frame is absent lets the tests use the result without
 * checking it.
 */
async function openDirect(): Promise<MemoryIsolatedFrame> {
  app = await startTestApp({ storage: { lang: 'en_us', token: 'secret-token' }, screens: { omvara_payzone_direct: payzoneDirectScreen } });
  await openWindowOf(app.host, 'omvara_payzone_direct', { title: 'Payment', order: DIRECT_FORM, billing: BILLING });
  const frame = app.host.windows.isolatedFrame('payzone-direct');
  if (!frame) throw new Error('no isolated frame');
  return frame;
}

/** Fills every field the direct check needs. */
function fillDirect(frame: MemoryIsolatedFrame) {
  // The hidden country, amount and order fields already have values in the content. The card name
  // is not required by the direct check; it is filled so that a test can change it.
  for (const [field, value] of Object.entries({ CardName: 'Li Hua', CardNumber: '4111111111111111', ExpiryDateMonth: '05', ExpiryDateYear: '2031', CV2: '123', Address1: '1 Canada Square', PostCode: 'E14 5AB' })) {
    frame.fill(field, value);
  }
}

/**
 * Reads the direct children of the error box in document order, so the heading comes first and the
 * lines follow.
 */
const errorLines = (frame: MemoryIsolatedFrame) => [...frame.root.querySelectorAll('#form_errors > *')].map((n) => n.textContent);

describe('omvara_payzone_direct', () => {
  it('shows the content isolated: none of its scripts run in the app', async () => {
    const frame = await openDirect();
    // The match is exact: opening a further operation to the content fails this test.
    expect(frame.options.operations).toEqual(['validateFormSubmission', 'select_address']);
    expect(frame.root.querySelector('script')).toBeNull();
    // The script in the content would set this global, so undefined shows that it did not run in
    // the app's own context.
    expect((globalThis as { stolen?: unknown }).stolen).toBeUndefined();
  });

  it('lists the missing fields in check order under the heading and sends nothing', async () => {
    const frame = await openDirect();
    frame.fill('CardNumber', '4111111111111111');
    frame.fill('CV2', '123');
    frame.invoke('validateFormSubmission', { form: 'payzone-payment-form' });
    await app.host.settle();
    // The year comes before the month although the form shows them the other way round, because
    // the order is that of the required list. The double space in the address line is part of the
    // expected text.
    expect(errorLines(frame)).toEqual(['Errors have been found in the form', 'Expiry Year is missing', 'Expiry Month is missing', 'Address  is missing', 'PostCode is missing']);
    expect(frame.submitted).toEqual([]);
  });

  it('takes out only the first apostrophe of each value, then posts once; a second submission is refused silently', async () => {
    const frame = await openDirect();
    fillDirect(frame);
    // Two apostrophes in one value show that only the first goes, while the name below shows that
    // a field outside the required list is cleaned too.
    frame.fill('Address1', "1 O'Brien's Road");
    frame.fill('CardName', "D'Arcy");
    frame.invoke('validateFormSubmission', { form: 'payzone-payment-form' });
    await app.host.settle();
    expect(frame.value('Address1')).toBe("1 OBrien's Road");
    expect(frame.value('CardName')).toBe('DArcy');
    // Comparing the whole list also proves that there was exactly one submission.
    expect(frame.submitted).toEqual([{ form: 'payzone-payment-form', events: false }]);

    // Remembers the command count after the first post, so that the second attempt can be shown to
    // add nothing, neither a field write nor an error line.
    const commands = frame.commands.length;
    frame.invoke('validateFormSubmission', { form: 'payzone-payment-form' });
    await app.host.settle();
    expect(frame.submitted).toHaveLength(1);
    expect(frame.commands).toHaveLength(commands);
    expect(app.host.rec.toasts).toEqual([]);
  });

  it('fills the form from a saved card (month 5 selects "05"), never the security code; an empty choice clears it', async () => {
    const frame = await openDirect();
    // A value typed beforehand makes an unwanted write visible: it must still be "999" after the
    // card has been filled in.
    frame.fill('CV2', '999');
    frame.fill('saved_card', '7');
    frame.invoke('select_address', { element: 'saved_card' });
    await app.host.settle();
    // Month 5 becomes "05" because the options are compared as whole numbers and the matching
    // option's own value is written.
    expect(['CardName', 'CardNumber', 'Address1', 'Address2', 'PostCode', 'ExpiryDateMonth', 'ExpiryDateYear', 'CV2'].map((f) => frame.value(f))).toEqual([
      'Li Hua', '4111111111111111', '1 Canada Square', 'Canary Wharf', 'E14 5AB', '05', '2031', '999',
    ]);

    // The telephone field belongs to no saved card, so only the clearing step below can empty it.
    frame.fill('Phone', '07123456789');
    frame.fill('saved_card', '');
    frame.invoke('select_address', { element: 'saved_card' });
    await app.host.settle();
    // Clearing goes by field type: text, telephone and single-choice fields are emptied, including
    // the security code that filling leaves alone. The hidden country code keeps "826", since the
    // content supplied it and the user could not enter it again.
    expect(['CardName', 'CardNumber', 'ExpiryDateMonth', 'CV2', 'Phone', 'CountryCode'].map((f) => frame.value(f))).toEqual(['', '', '', '', '', '826']);
  });

  it('ignores calls of operations it did not open to the content', async () => {
    const frame = await openDirect();
    // This name is not among the two operations opened to the frame, so the call must produce no
    // command at all.
    frame.invoke('payzoneCartFormSubmission', { event: 'submit' });
    await app.host.settle();
    expect(frame.commands).toEqual([]);
  });
});

describe('omvara_cardstream', () => {
  it('the window opens its frame below the bar after 200 ms with the form and cards', async () => {
    // Both screens are registered because the window opens the second one as the page of its
    // frame.
    app = await startTestApp({ storage: { lang: 'en_us' }, screens: { omvara_cardstream_pay: cardstreamPayScreen, omvara_cardstream: cardstreamScreen } });
    await openWindowOf(app.host, 'omvara_cardstream_pay', { title: 'Payment', order: CARDSTREAM_FORM, billing: BILLING });
    const opened = app.host.rec.framesOpened.find((f) => f.name === 'omvara_cardstream');
    expect(opened).toMatchObject({ page: 'omvara_cardstream', delay: 200, bounces: false, rect: { x: 0, w: 'auto', h: 'auto' }, params: { order: CARDSTREAM_FORM, billing: BILLING } });
    // Checked apart from the fixed values above, since it depends on the device: 50 for the bar
    // plus the top safe area.
    expect(opened?.rect.y).toBe(50 + app.host.platform.device.safeArea().top);
  });

  it('checks its own fields in its order (one space in the address line) and fills saved cards', async () => {
    app = await startTestApp({ storage: { lang: 'en_us' }, screens: { omvara_cardstream_pay: cardstreamPayScreen, omvara_cardstream: cardstreamScreen } });
    await openWindowOf(app.host, 'omvara_cardstream_pay', { title: 'Payment', order: CARDSTREAM_FORM, billing: BILLING });
    // The frame opens with a delay of 200, so the clock has to pass it before the isolated frame
    // can be found.
    await app.host.advance(200);
    const frame = app.host.windows.isolatedFrame('cardstream');
    if (!frame) throw new Error('no isolated frame');
    // Submitting the untouched form first also shows that a failed check does not use up the
    // single submission, as the later attempt still posts.
    frame.invoke('validateFormSubmission', { form: 'payzone-payment-form' });
    await app.host.settle();
    // Seven of the nine required fields are listed; the amount and order reference are filled by
    // the content.
    expect(errorLines(frame)).toEqual([
      'Errors have been found in the form',
      'Card Number  is missing', 'Expiry Year is missing', 'Expiry Month is missing', 'CV2 is missing',
      'Customer Name is missing', 'Address is missing', 'PostCode is missing',
    ]);

    frame.fill('saved_card', '7');
    frame.invoke('select_address', { element: 'saved_card' });
    // The security code has to be entered by hand, because a saved card never supplies it and the
    // check would otherwise fail again.
    frame.fill('cardCVV', '123');
    await app.host.settle();
    frame.invoke('validateFormSubmission', { form: 'payzone-payment-form' });
    await app.host.settle();
    // The same saved card lands under this form's own field names, with the month again written as
    // the option's "05".
    expect(['customerName', 'cardNumber', 'Address', 'PostCode', 'cardExpiryMonth', 'cardExpiryYear'].map((f) => frame.value(f))).toEqual(['Li Hua', '4111111111111111', '1 Canada Square', 'E14 5AB', '05', '2031']);
    expect(frame.submitted).toEqual([{ form: 'payzone-payment-form', events: false }]);
  });
});
