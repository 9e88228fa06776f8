/*
 * Checks the card model's pure functions, then the list, the form, the card reader and the expiry
 * picker as screens running on a test host. `start` registers the three screens together, so a
 * refresh call can travel from the picker to the form. Tests set replies or script answers first,
 * act through the visible buttons and then read what the host recorded: requests, toasts, windows,
 * frames and refresh calls. Time stands still until `advance` moves it, which makes the delays
 * exact.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startScreenApp, type ScreenTestApp } from '../../testing/screen-app.ts';
import { button, control, fill, textOfScreen } from '../../testing/queries.ts';
import { billingInfoScreen } from './billing-info.tsx';
import { billingListScreen } from './billing-list.tsx';
import { pickerTimeScreen } from './picker-time.tsx';
import { EMPTY_CARD_FORM, cardFormFailure, cardReaderLanguage, expiryText, readCardInfo, saveRequest, type CardForm } from './card.ts';

let app: ScreenTestApp;
afterEach(async () => app?.host.close());

/** 15 June 2027, noon UTC: the picker's years start at 2027. */
const EPOCH = Date.UTC(2027, 5, 15, 12);
const FULL_NUMBER = '4242424242424242';
/**
 * A form that passes the check with its optional second address line empty. The cases below spoil
 * one or two fields of it.
 */
const GOOD: CardForm = { name: 'MEI CHEN', card: FULL_NUMBER, expiry: '05/2031', address1: '1 High Street', address2: '', postCode: 'E14 5AB' };
/**
 * List rows hold masked numbers and numeric ids, while `INFO` holds the full number, as only the
 * form needs it.
 */
const CARDS = [
  { id: 3, card_num: '**** **** **** 4242', expiryDateMonth: '05', expiryDateYear: '2031' },
  { id: 8, card_num: '**** **** **** 4444', expiryDateMonth: '11', expiryDateYear: '2029' },
];
const INFO = { name: 'MEI CHEN', card_number: FULL_NUMBER, expiryDateMonth: '05', expiryDateYear: '2031', address1: '1 High Street', address2: 'Flat 2', postal_code: 'E14 5AB' };

/**
 * Permissions and language are optional. Without `lang` the key is left out of storage altogether
 * instead of being stored as `undefined`.
 */
async function start(options: { permissions?: Record<string, boolean>; lang?: string } = {}) {
  app = await startScreenApp(
    { omvara_user_billing_list: billingListScreen, omvara_user_billing_info: billingInfoScreen, omvara_picker_time: pickerTimeScreen },
    { storage: { token: 'tok', uid: '42', ...(options.lang ? { lang: options.lang } : {}) }, epoch: EPOCH, permissions: options.permissions },
  );
  // Default replies for list and record. A test that calls `on` again for the same method replaces
  // them from then on.
  app.host.http.on('ecapi.billing.list', { error_code: 0, consignees: CARDS }).on('ecapi.billing.info', { error_code: 0, info: INFO });
  return app.host;
}

/**
 * Finds a row by its last digits. Throwing gives a clear message where a missing row would
 * otherwise fail later on an undefined element.
 */
function row(list: HTMLElement, digits: string): HTMLElement {
  const found = [...list.querySelectorAll('li')].find((li) => li.textContent?.includes(digits));
  if (!found) throw new Error(`no card ending ${digits}`);
  return found as HTMLElement;
}

describe('the card model', () => {
  // Each case changes some fields of `GOOD`. Where two are empty, the expected key shows which is
  // reported first: name, number, expiry, address, post code.
  it.each<[string, Partial<CardForm>, string | undefined]>([
    ['all filled, second address line optional', {}, undefined],
    ['everything empty: the name is named first', { ...EMPTY_CARD_FORM }, 'billing_not_null'],
    ['name only spaces', { name: '   ' }, 'billing_not_null'],
    ['number and expiry empty: the number first', { card: '', expiry: '' }, 'billing_number_notnull'],
    ['expiry and address empty: the expiry first', { expiry: '', address1: '' }, 'validity_period'],
    ['address and post code empty: the address first', { address1: '', postCode: '' }, 'billing_address1_notnull'],
    ['no post code', { postCode: '' }, 'billing_postcode_notnull'],
  ])('checks in order: %s', (_, change, expected) => {
    expect(cardFormFailure({ ...GOOD, ...change })).toBe(expected);
  });

  it('names the save method by the id and sends the fields the server reads', () => {
    // The spaces typed into the number are removed before sending. The request uses its own field
    // names, such as `endDate` for the expiry and `ress1` for the first address line.
    expect(saveRequest({ ...GOOD, card: '4242 4242 4242 4242' }, undefined)).toEqual({
      method: 'ecapi.billing.add',
      fields: { name: 'MEI CHEN', card: FULL_NUMBER, endDate: '05/2031', ress1: '1 High Street', ress2: '', postCode: 'E14 5AB', city: '', state: '', code: '' },
    });
    // With an id the method changes to edit, and the id travels as `consignee`.
    const edit = saveRequest(GOOD, '3');
    expect(edit.method).toBe('ecapi.billing.edit');
    expect(edit.fields.consignee).toBe('3');
  });

  // Months are padded to two digits whether they come as number or text, "05" is not padded again,
  // and a missing month and year give an empty text, not "undefined/undefined".
  it.each([
    [3, 2030, '03/2030'],
    ['12', '2031', '12/2031'],
    ['05', 2031, '05/2031'],
    [undefined, undefined, ''],
  ])('expiry of month %j and year %j reads %j', (month, year, text) => {
    expect(expiryText(month, year)).toBe(text);
  });

  it('reads a malformed info record as empty fields, and the reader language from the stored one', () => {
    // Something that is no record at all gives an empty form instead of an error.
    expect(readCardInfo('nonsense')).toEqual(EMPTY_CARD_FORM);
    // A number sent as a JSON number is read as text. Sixteen digits starting with 4 are still
    // below the largest exact integer in JavaScript, so no digit is lost.
    expect(readCardInfo({ ...INFO, card_number: 4242424242424242 }).card).toBe(FULL_NUMBER);
    // With no stored language the reader gets "zh-Hans", the same as for "zh_cn".
    expect([cardReaderLanguage('en_us'), cardReaderLanguage('zh_cn'), cardReaderLanguage(undefined)]).toEqual(['en', 'zh-Hans', 'zh-Hans']);
  });
});

describe('card list', () => {
  it('shows the cards in the server order, masked, with their expiry; a row opens the card to edit', async () => {
    const host = await start();
    const list = (await app.open('omvara_user_billing_list', { title: 'Payments' }))!;
    const text = textOfScreen(list);
    // Comparing positions proves the order, not just that both cards are there.
    expect(text.indexOf('**** **** **** 4242')).toBeLessThan(text.indexOf('**** **** **** 4444'));
    expect(textOfScreen(row(list, '4444'))).toContain('11/2029');
    // The pattern starts with the masked number, so it matches the button that opens the card. The
    // delete button's name contains the same number but begins with "Delete".
    button(row(list, '4444'), /^\*\*\*\* \*\*\*\* \*\*\*\* 4444/).click();
    await host.settle();
    // The numeric id 8 of the reply has become the text "8" by the time it is passed on.
    expect(host.rec.windowsOpened.at(-1)).toMatchObject({ name: 'omvara_user_billing_info', params: { title: 'Edit dard', id: '8' } });
  });

  it('the add button opens an empty form titled "New card"', async () => {
    const host = await start();
    const list = (await app.open('omvara_user_billing_list', {}))!;
    button(list, 'New card').click();
    await host.settle();
    expect(host.rec.windowsOpened.at(-1)).toMatchObject({ name: 'omvara_user_billing_info', params: { title: 'New card' } });
    // The key must be missing, as the form takes an id as the sign that a stored card is being
    // edited.
    expect(host.rec.windowsOpened.at(-1)?.params).not.toHaveProperty('id');
  });

  it('deletes after OK, row by row without a reload, down to an empty area; Cancel and refusals keep the row', async () => {
    const host = await start();
    host.http.on('ecapi.billing.delete', { error_code: 0 });
    const list = (await app.open('omvara_user_billing_list', {}))!;
    // Counted before the first deletion, so the last check can show that none of the attempts
    // loaded the list again.
    const loads = host.rec.requestsTo('ecapi.billing.list').length;

    // First pass: the question is answered with Cancel, so no request may go out.
    host.script.confirm(2);
    button(row(list, '4242'), /^Delete/).click();
    await host.settle();
    expect(host.rec.confirms.at(-1)?.msg).toBe('Confirm Delete?');
    expect(host.rec.requestsTo('ecapi.billing.delete')).toHaveLength(0);

    // Second pass: OK, but the server refuses. Its message is shown and both rows stay.
    host.http.on('ecapi.billing.delete', { error_code: 1, error_desc: 'This card was not found.' });
    host.script.confirm(1);
    button(row(list, '4242'), /^Delete/).click();
    await host.settle();
    expect(host.rec.toasts.at(-1)?.msg).toBe('This card was not found.');
    expect(list.querySelectorAll('li')).toHaveLength(2);

    host.http.on('ecapi.billing.delete', { error_code: 0 });
    // Third pass: both cards are deleted one after the other, the second from a list that has
    // already lost a row.
    for (const digits of ['4242', '4444']) {
      await host.advance(2100); // past the request layer's throttle
      host.script.confirm(1);
      button(row(list, digits), /^Delete/).click();
      await host.settle();
      expect(host.rec.toasts.at(-1)?.msg).toBe('Deleted');
    }
    // "3" appears twice because the refused attempt was sent too; the cancelled one left no
    // request.
    expect(host.rec.requestsTo('ecapi.billing.delete').map((r) => r.values?.consignee)).toEqual(['3', '3', '8']);
    expect(list.querySelectorAll('li')).toHaveLength(0);
    // Taps on the delete icon must not open the card as well.
    expect(host.rec.windowsOpened.filter((w) => w.name === 'omvara_user_billing_info')).toHaveLength(0);
    expect(host.rec.requestsTo('ecapi.billing.list').length).toBe(loads);
  });

  it('an empty list leaves the rows as they were; a refusal is toasted; the form\'s RefreshCall reloads', async () => {
    const host = await start();
    const list = (await app.open('omvara_user_billing_list', {}))!;
    host.http.on('ecapi.billing.list', { error_code: 0, consignees: [] });
    app.opener.refresh('omvara_user_billing_list', '', 'omvara_initLoad()');
    await host.settle();
    // An accepted reply with no cards keeps the two rows, because the list is set to keep its rows
    // on an empty page.
    expect(list.querySelectorAll('li')).toHaveLength(2);
    host.http.on('ecapi.billing.list', { error_code: 401, error_desc: 'Please sign in' });
    // Also checks that the pull gesture is connected to loading: the toast below can only come
    // from a new request.
    host.dialogs.pullToRefresh(list);
    await host.settle();
    expect(host.rec.toasts.at(-1)?.msg).toBe('Please sign in');
    expect(list.querySelectorAll('li')).toHaveLength(2);
  });
});

describe('card form', () => {
  it('fills an existing card from info and saves it with edit, then reloads the list and closes after the toast', async () => {
    const host = await start();
    host.http.on('ecapi.billing.edit', { error_code: 0 });
    // The id is given as a number here and has to reach the request as text.
    const form = (await app.open('omvara_user_billing_info', { title: 'Edit dard', id: 3 }))!;
    expect(host.rec.lastRequest('ecapi.billing.info')?.values).toMatchObject({ consignee: '3' });
    expect(control(form, 'Card number').value).toBe(FULL_NUMBER);
    expect(control(form, 'Expiration date').value).toBe('05/2031');
    expect(control(form, 'Address 2').value).toBe('Flat 2');
    // Only one field is changed, so the save below also proves that the loaded values are sent
    // back along with it.
    fill(form, { 'Address 1': '2 Low Street' });
    button(form, 'Continue').click();
    await host.settle();
    expect(host.rec.lastRequest('ecapi.billing.edit')?.values).toMatchObject({ consignee: '3', card: FULL_NUMBER, ress1: '2 Low Street', endDate: '05/2031' });
    // The refresh goes to the list window, with an empty frame name, while the form is still open.
    expect(host.rec.refreshCalls.at(-1)).toMatchObject({ window: 'omvara_user_billing_list', frame: '', script: 'omvara_initLoad()' });
    expect(host.rec.toasts.at(-1)).toMatchObject({ msg: 'Set up success', location: 'middle' });
    // The window stays for the 2000 ms of the toast and is gone right after it.
    expect(host.windows.openWindows()).toContain('omvara_user_billing_info');
    await host.advance(2000);
    expect(host.windows.openWindows()).not.toContain('omvara_user_billing_info');
  });

  it('stops at the first empty field, sends nothing, then shows the ten-card refusal and keeps the input', async () => {
    const host = await start();
    host.http.on('ecapi.billing.add', { error_code: 400, error_desc: 'No more than 10 cards can be saved.' });
    const form = (await app.open('omvara_user_billing_info', { title: 'New card' }))!;
    // Without an id there is no stored record to ask for.
    expect(host.rec.requestsTo('ecapi.billing.info')).toHaveLength(0);
    // Number, expiry and post code are left empty on purpose; the check should name the number
    // first.
    fill(form, { 'Name on card': 'MEI CHEN', 'Address 1': '1 High Street' });
    button(form, 'Continue').click();
    await host.settle();
    expect(host.rec.toasts.at(-1)?.msg).toBe('Card number cannot be empty！');
    fill(form, { 'Card number': FULL_NUMBER });
    // Lets 600 ms pass between two taps on the same button, so the second one is taken as a tap of
    // its own.
    await host.advance(600);
    button(form, 'Continue').click();
    await host.settle();
    expect(host.rec.toasts.at(-1)?.msg).toBe('Please select the validity period!');
    expect(host.rec.requestsTo('ecapi.billing.add')).toHaveLength(0);

    // Sets the expiry the way the picker does, through the form's operation, because the input
    // itself is read-only.
    app.opener.refresh('omvara_user_billing_info', '', "omvara_selectTime('09/2030')");
    fill(form, { 'Post Code': 'E14 5AB' });
    await host.advance(600);
    button(form, 'Continue').click();
    await host.settle();
    const sent = host.rec.lastRequest('ecapi.billing.add')?.values;
    expect(sent).toMatchObject({ name: 'MEI CHEN', card: FULL_NUMBER, endDate: '09/2030', ress1: '1 High Street', postCode: 'E14 5AB' });
    // An added card has no id yet, so `consignee` must be absent and not just empty.
    expect(sent).not.toHaveProperty('consignee');
    expect(host.rec.toasts.at(-1)?.msg).toBe('No more than 10 cards can be saved.');
    // After a refusal the list is not refreshed, the input stays and the window remains open, so
    // the customer can correct and send again.
    expect(host.rec.refreshCalls.filter((c) => c.window === 'omvara_user_billing_list')).toHaveLength(0);
    expect(control(form, 'Card number').value).toBe(FULL_NUMBER);
    expect(host.windows.openWindows()).toContain('omvara_user_billing_info');
  });

  it('keeps the full card number out of device storage', async () => {
    const host = await start();
    host.http.on('ecapi.billing.edit', { error_code: 0 });
    const form = (await app.open('omvara_user_billing_info', { id: 3 }))!;
    button(form, 'Continue').click();
    // Goes past the 2000 ms after which the form closes, so anything stored on closing would be
    // found as well.
    await host.advance(2500);
    const stored = JSON.stringify(host.storage.dump());
    // Two checks: no run of twelve or more digits anywhere in storage, and not the last eight
    // digits of the number either, in case a part of it was kept.
    expect(stored).not.toMatch(/\d{12,}/);
    expect(stored).not.toContain(FULL_NUMBER.slice(-8));
  });
});

describe('card reader', () => {
  it('without camera permission: toast, the permission asked 600 ms later, and no reader', async () => {
    const host = await start({ permissions: { camera: false } });
    const form = (await app.open('omvara_user_billing_info', {}))!;
    button(form, 'Scan card').click();
    await host.settle();
    expect(host.rec.toasts.at(-1)?.msg).toBe('Camera access is not turned on');
    const cameraRequests = () => host.rec.permissionRequests.filter((p) => p.name === 'camera');
    // Checks both sides of the delay: nothing after 599 ms, the request after one more.
    await host.advance(599);
    expect(cameraRequests()).toHaveLength(0);
    await host.advance(1);
    expect(cameraRequests()).toHaveLength(1);
    // The scan is not started by the refused tap, nor by asking for the permission later.
    expect(host.plugins.cardScans).toBe(0);
  });

  it('fills the number and a zero-padded expiry, in the reader language of the stored one; a cancel changes nothing', async () => {
    const host = await start({ permissions: { camera: true }, lang: 'zh_cn' });
    // Two results are queued: the first tap gets a full card, the second a cancelled scan.
    host.script.cardReader({ ok: true, cardNumber: '5555555555554444', expiryMonth: '3', expiryYear: '2030' }, { ok: false });
    const form = (await app.open('omvara_user_billing_info', {}))!;
    // The stored language also changes the labels, so buttons and fields are looked up by their
    // Chinese names here.
    button(form, '扫描银行卡').click();
    await host.settle();
    expect(host.plugins.cardScanOptions.at(-1)).toEqual({ language: 'zh-Hans' });
    expect(control(form, '卡号').value).toBe('5555555555554444');
    expect(control(form, '有效期').value).toBe('03/2030');
    await host.advance(600);
    button(form, '扫描银行卡').click();
    await host.settle();
    expect(host.rec.toasts.at(-1)?.msg).toBe('取消');
    // The number from the first scan survives the cancelled second one.
    expect(control(form, '卡号').value).toBe('5555555555554444');
  });
});

describe('expiry picker', () => {
  // Opens the form and taps its expiry field. It returns the form too, since the chosen value
  // appears there and not in the picker.
  async function openPicker() {
    const host = await start();
    const form = (await app.open('omvara_user_billing_info', {}))!;
    control(form, 'Expiration date').click();
    await host.settle();
    return { host, form };
  }

  it('opens 160 points high at the bottom after 200 ms, sliding in, with month and year wheels from this year', async () => {
    const { host } = await openPicker();
    // The test window is 375 wide and 667 high with no lower inset, so the frame's top edge is at
    // 667 - 160 = 507.
    expect(host.rec.framesOpened.at(-1)).toMatchObject({
      name: 'omvara_picker_time',
      windowName: 'omvara_user_billing_info',
      rect: { x: 0, y: 667 - 160, w: 375, h: 160 },
      bounces: false,
      delay: 200,
      animation: { type: 'movein', subType: 'from_bottom', duration: 600 },
    });
    const wheels = host.plugins.wheelSets.at(-1)!;
    expect(wheels.options.rows).toBe(3);
    expect(wheels.options.wheels[0]!.values).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12']);
    // Sixteen years counting the current one: 2027 + 15 = 2042 is the last.
    expect(wheels.options.wheels[1]!.values).toHaveLength(16);
    expect(wheels.options.wheels[1]!.values.slice(0, 1).concat(wheels.options.wheels[1]!.values.slice(-1))).toEqual(['2027', '2042']);
  });

  it('Complete without turning a wheel writes "01/" and this year, then closes', async () => {
    const { host, form } = await openPicker();
    // The picker is a frame inside the form's window, so its buttons are looked up in that frame's
    // container and not in the form.
    const frame = host.windows.container('omvara_user_billing_info', 'omvara_picker_time');
    button(frame, 'Complete').click();
    await host.settle();
    // The value is passed as a quoted text inside the script, and the empty frame name addresses
    // the window itself. The next check shows that it arrived in the field.
    expect(host.rec.refreshCalls.at(-1)).toMatchObject({ window: 'omvara_user_billing_info', frame: '', script: 'omvara_selectTime("01/2027")' });
    expect(control(form, 'Expiration date').value).toBe('01/2027');
    expect(host.rec.framesClosed.at(-1)).toMatchObject({ window: 'omvara_user_billing_info', frame: 'omvara_picker_time' });
    // The wheels are released on closing; the next opening gets a new set, which is why the tests
    // take the last one.
    expect(host.plugins.wheelSets.at(-1)!.destroyed).toBe(true);
  });

  it('takes the last turn of the wheels; Cancel keeps the field as it was', async () => {
    const { host, form } = await openPicker();
    const wheels = host.plugins.wheelSets.at(-1)!;
    // Two turns in a row: only the second, "11" and "2033", may reach the field.
    wheels.turn('04', '2029');
    wheels.turn('11', '2033');
    button(host.windows.container('omvara_user_billing_info', 'omvara_picker_time'), 'Complete').click();
    await host.settle();
    expect(control(form, 'Expiration date').value).toBe('11/2033');

    await host.advance(600);
    control(form, 'Expiration date').click();
    await host.settle();
    // A turn followed by Cancel must leave no trace, so the field still shows the value of the
    // earlier choice.
    host.plugins.wheelSets.at(-1)!.turn('02', '2028');
    button(host.windows.container('omvara_user_billing_info', 'omvara_picker_time'), 'Cancel').click();
    await host.settle();
    expect(control(form, 'Expiration date').value).toBe('11/2033');
  });
});
