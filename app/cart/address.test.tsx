/*
 * Tests the address forms and lists of both families, from the plain checking and reading
 * functions up to whole screens on a test host. The first two groups call the functions directly;
 * the screen groups open windows through start(), set the server replies, tap the buttons and then
 * look at recorded requests, toasts, refresh calls and open windows. A reply has to be set before
 * the action that asks for it, and settle() comes before the expectations so that the reply has
 * arrived. The app variable is shared: start() fills it and the hook after each test closes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startScreenApp, type ScreenTestApp } from '../testing/screen-app.ts';
import { button, buttonsIn, chooseOption, control, fill, textOfScreen } from '../testing/queries.ts';
import { makeProbe } from '../testing/probe.tsx';
import {
  EMPTY_FORM,
  FLOW_FAMILY,
  USER_FAMILY,
  addressFailure,
  placeLine,
  readAddressList,
  readRegions,
  saveFields,
  type AddressForm,
} from './address-family.ts';
import { flowAddAddressScreen, flowEditAddressScreen, userAddAddressScreen, userEditAddressScreen } from './address-form.tsx';
import { flowAddressListScreen, userAddressListScreen } from './address-list.tsx';
import { screenSource } from '../core/screen.ts';

let app: ScreenTestApp;
// The optional call covers tests that run before start() has ever set app, such as the plain
// function checks at the top.
afterEach(async () => app?.host.close());

/**
 * Passes all the checks as it stands, with the second address line left empty. Each case below
 * spreads its change over this form, so an expected failure can come only from the changed fields.
 */
const GOOD: AddressForm = {
  firstName: 'Mei',
  lastName: 'Chen',
  region: '12',
  address1: '1 High Street',
  address2: '',
  zipCode: 'E1 6AN',
  tel: '07123456789',
};

describe('address checks, in order', () => {
  // The expected values are text keys, and undefined means the form may be sent. Length alone does
  // not decide the telephone: '07123456789', '13812345678' and '21234567890' all have 11 digits,
  // yet the last one is refused.
  it.each<[string, Partial<AddressForm>, string | undefined]>([
    ['all good', {}, undefined],
    ['second line and post code format are not checked', { address2: '', zipCode: '?' }, undefined],
    ['first name and telephone empty: only the first name is named', { firstName: '', tel: '' }, 'please_enter_consignee'],
    ['no last name', { lastName: '' }, 'please_enter_last'],
    ['"please select" chosen', { region: '' }, 'you_not_chosen_sheng'],
    ['a region that is not a number', { region: 'london' }, 'you_not_chosen_sheng'],
    ['no first address line', { address1: '' }, 'please_enter_address'],
    ['no post code', { zipCode: '' }, 'please_enter_zip_code'],
    ['no telephone', { tel: '' }, 'please_enter_phone_consignee'],
    ['10 digits', { tel: '7123456789' }, 'phone_number_is_incorrect'],
    ['international form', { tel: '+447123456789' }, 'phone_number_is_incorrect'],
    ['a letter in it', { tel: '0712345678a' }, 'phone_number_is_incorrect'],
    ['11 digits beginning with 2', { tel: '21234567890' }, 'phone_number_is_incorrect'],
    ['an 11-digit Chinese mobile', { tel: '13812345678' }, undefined],
  ])('%s', (_, change, expected) => {
    expect(addressFailure({ ...GOOD, ...change })).toBe(expected);
  });

  it('sends the telephone twice, and the flow family makes the address the default', () => {
    const user = saveFields(USER_FAMILY, GOOD);
    expect(user).toEqual({
      name: 'Mei',
      last_name: 'Chen',
      mobile: '07123456789',
      tel: '07123456789',
      zip_code: 'E1 6AN',
      region: '12',
      address: '1 High Street',
      address2: '',
    });
    // Spreading the account fields shows that the checkout family sends the same ones, plus the id
    // when given and the default flag. toEqual ignores keys holding undefined, so the comparison
    // above would not notice an undefined consignee.
    expect(saveFields(FLOW_FAMILY, GOOD, 5)).toEqual({ consignee: 5, ...user, is_default: 1 });
  });
});

describe('reading address replies', () => {
  // At most two region names are used, joined by a hyphen and followed by a space and the address:
  // London, Camden and NW1 with '1 High St' give 'London-Camden 1 High St'. Regions that are not a
  // list count as none, a null entry is skipped, and a missing address leaves no trailing space.
  it.each([
    [[{ name: 'London' }], '1 High St', 'London 1 High St'],
    [[{ name: 'London' }, { name: 'Camden' }, { name: 'NW1' }], '1 High St', 'London-Camden 1 High St'],
    [[], '1 High St', '1 High St'],
    ['London', 7, '7'],
    [[null, { name: 'Camden' }], undefined, 'Camden'],
  ])('regions %j and address %j read %j', (regions, address, line) => {
    expect(placeLine(regions, address)).toBe(line);
  });

  // An id is the one thing an entry must have, since setting the default, editing and deleting all
  // send it. It keeps its type, 3 as a number and '4' as a string, while missing texts become
  // empty strings.
  it('keeps addresses it can act on and drops the rest', () => {
    expect(readAddressList([{ id: 3, is_default: true, name: 'Mei', mobile: '07123456789', regions: [], address: 'x' }, null, { name: 'no id' }, { id: '4' }])).toEqual([
      { id: 3, isDefault: true, name: 'Mei', mobile: '07123456789', place: 'x' },
      { id: '4', isDefault: false, name: '', mobile: '', place: '' },
    ]);
    // Undefined, not an empty list: the list screen relies on the difference to keep its cards
    // when a reply is garbage.
    expect(readAddressList('none')).toBeUndefined();
  });

  // The ids turn into strings, 12 into '12', because the value of a select is a string and the
  // preselection compares with ===. Paris sits under the second top entry and is therefore not
  // offered.
  it('offers only the regions under the first entry', () => {
    const regions = [{ id: 1, regions: [{ id: 12, name: 'London' }, { name: 'no id' }, { id: 13, name: 'Leeds' }] }, { id: 2, regions: [{ id: 99, name: 'Paris' }] }];
    expect(readRegions(regions)).toEqual([
      { id: '12', name: 'London' },
      { id: '13', name: 'Leeds' },
    ]);
    // Unlike the address list, regions of the wrong shape read as an empty list, so the drop-down
    // still gets its "please select" entry.
    expect(readRegions({ regions: [] })).toEqual([]);
    expect(readRegions([null])).toEqual([]);
  });
});

/**
 * Mei Chen is the default, so the tests tap Wei Li, id 8, to set a new default or to delete. The
 * list order matters too: one test compares it with the order on the screen.
 */
const ADDRESSES = [
  { id: 3, is_default: true, name: 'Mei Chen', mobile: '07123456789', regions: [{ name: 'London' }, { name: 'Camden' }], address: '1 High Street' },
  { id: 8, is_default: false, name: 'Wei Li', mobile: '13812345678', regions: [{ name: 'Leeds' }], address: '9 Park Row' },
];
/**
 * The selectable regions are the inner ones, 12 and 13; the outer entry only wraps them.
 */
const REGIONS = { error_code: 0, regions: [{ id: 1, name: 'UK', regions: [{ id: 12, name: 'London' }, { id: 13, name: 'Leeds' }] }] };

/**
 * Registers the six address screens under their real names, with a probe in place of the checkout,
 * so that refreshes to it and returns to it can be observed without its own code.
 */
async function start() {
  app = await startScreenApp(
    {
      omvara_flow_address_list: flowAddressListScreen,
      omvara_flow_add_address: flowAddAddressScreen,
      omvara_flow_edit_address: flowEditAddressScreen,
      omvara_user_address_list: userAddressListScreen,
      omvara_user_add_address: userAddAddressScreen,
      omvara_user_edit_address: userEditAddressScreen,
      omvara_checkout: makeProbe('omvara_checkout').module,
    },
    { storage: { token: 'tok', uid: '42' } },
  );
  // Default replies for the two fetches nearly all screen tests need; a test that wants another
  // reply sets it afterwards with on().
  app.host.http.on('ecapi.consignee.list', { error_code: 0, consignees: ADDRESSES }).on('ecapi.region.list', REGIONS);
  return app.host;
}

/**
 * Takes the first card whose text contains the name, so names in the test data must not contain
 * one another. Throwing here names the missing address, where a null would fail later and less
 * clearly.
 */
function card(list: HTMLElement, name: string): HTMLElement {
  const found = [...list.querySelectorAll('li')].find((li) => li.textContent?.includes(name));
  if (!found) throw new Error(`no address of ${name}`);
  return found as HTMLElement;
}

describe('address list', () => {
  it('shows the no-address text until the list arrives, then the addresses in the server order', async () => {
    const host = await start();
    // Holds the reply back, which is the only way to look at the screen before its first list.
    host.http.manual('ecapi.consignee.list');
    const list = (await app.open('omvara_user_address_list', { title: 'Address Book Entries' }))!;
    expect(textOfScreen(list)).toContain('No delivery address for the time being!');
    host.http.pendingFor('ecapi.consignee.list')[0]!.reply({ error_code: 0, consignees: ADDRESSES });
    await host.settle();
    const text = textOfScreen(list);
    expect(text).not.toContain('No delivery address');
    // Compares text positions: a smaller index means the card stands earlier on the page.
    expect(text.indexOf('Mei Chen')).toBeLessThan(text.indexOf('Wei Li'));
    expect(textOfScreen(card(list, 'Mei Chen'))).toContain('London-Camden 1 High Street');
    expect(textOfScreen(card(list, 'Wei Li'))).toContain('Leeds 9 Park Row');
    expect(button(card(list, 'Mei Chen'), 'Default address').getAttribute('aria-pressed')).toBe('true');
    expect(button(card(list, 'Wei Li'), 'Default address').getAttribute('aria-pressed')).toBe('false');
    expect(button(list, 'New Address')).toBeTruthy();
  });

  it('an empty book leaves the area empty; a refusal keeps what is shown', async () => {
    const host = await start();
    const list = (await app.open('omvara_user_address_list', {}))!;
    // The refusal comes first, while two cards are shown, so that keeping them can be seen; the
    // empty list follows and must clear them.
    host.http.on('ecapi.consignee.list', { error_code: 500, error_desc: 'Try again later' });
    host.dialogs.pullToRefresh(list);
    await host.settle();
    expect(host.rec.toasts.at(-1)?.msg).toBe('Try again later');
    expect(textOfScreen(list)).toContain('Mei Chen');
    host.http.on('ecapi.consignee.list', { error_code: 0, consignees: [] });
    host.dialogs.pullToRefresh(list);
    await host.settle();
    expect(list.querySelectorAll('li')).toHaveLength(0);
    // The text belongs to the state before the first list only, so it must not return for a book
    // that is known to be empty.
    expect(textOfScreen(list)).not.toContain('No delivery address');
  });

  it('reloads each time it comes back into view and on its RefreshCall', async () => {
    const host = await start();
    await app.open('omvara_user_address_list', {});
    const loads = () => host.rec.requestsTo('ecapi.consignee.list').length;
    // Counted after opening, so the test does not depend on how many loads opening itself makes.
    // One viewappear and one refresh call then have to add exactly two.
    const first = loads();
    host.windows.fire('omvara_user_address_list', undefined, 'viewappear');
    await host.settle();
    app.opener.refresh('omvara_user_address_list', '', 'omvara_initLoad()');
    await host.settle();
    expect(loads()).toBe(first + 2);
  });

  it('account family: a new default reloads the list and stays', async () => {
    const host = await start();
    host.http.on('ecapi.consignee.setDefault', { error_code: 0 });
    const list = (await app.open('omvara_user_address_list', {}))!;
    // Taken before the tap, so that the expected loads + 1 means one reload caused by the new
    // default.
    const loads = host.rec.requestsTo('ecapi.consignee.list').length;
    button(card(list, 'Wei Li'), 'Default address').click();
    await host.settle();
    expect(host.rec.lastRequest('ecapi.consignee.setDefault')?.values).toMatchObject({ consignee: 8 });
    expect(host.rec.requestsTo('ecapi.consignee.list').length).toBe(loads + 1);
    expect(host.windows.openWindows()).toContain('omvara_user_address_list');
  });

  it('checkout family: a new default sends the customer back to the checkout, which reloads', async () => {
    const host = await start();
    host.http.on('ecapi.consignee.setDefault', { error_code: 0 });
    // Opened first so that it lies under the list and is uncovered when the list closes itself.
    await app.open('omvara_checkout', {});
    const list = (await app.open('omvara_flow_address_list', { title: 'Address Book Entries' }))!;
    // Refresh calls made while opening the windows are cut off by slicing from here; the rest must
    // be exactly one call.
    const before = host.rec.refreshCalls.length;
    button(card(list, 'Wei Li'), 'Default address').click();
    await host.settle();
    expect(host.rec.refreshCalls.slice(before).map((c) => [c.window, c.frame, c.script])).toEqual([['omvara_checkout', '', 'omvara_initLoad()']]);
    expect(host.windows.openWindows().at(-1)).toBe('omvara_checkout');
  });

  it('a refused default shows why and changes nothing', async () => {
    const host = await start();
    host.http.on('ecapi.consignee.setDefault', { error_code: 404, error_desc: 'Address not found' });
    await app.open('omvara_checkout', {});
    const list = (await app.open('omvara_flow_address_list', {}))!;
    button(card(list, 'Wei Li'), 'Default address').click();
    await host.settle();
    expect(host.rec.toasts.at(-1)?.msg).toBe('Address not found');
    // The checkout lies open beneath, so a list that closed in spite of the refusal would show up
    // here as 'omvara_checkout'.
    expect(host.windows.openWindows().at(-1)).toBe('omvara_flow_address_list');
  });

  // The last column tells when the reload request went out as seen from the toast, which differs
  // between the families.
  it.each([
    ['omvara_user_address_list', 'reload, then toast', 'before the toast'],
    ['omvara_flow_address_list', 'toast, then reload', 'after the toast'],
  ])('%s deletes after the question: %s', async (screen, _, seen) => {
    const host = await start();
    host.http.on('ecapi.consignee.delete', { error_code: 0 });
    const list = (await app.open(screen, {}))!;
    // Answers with the second of the buttons OK and Cancel, so the question is shown but no delete
    // request may follow.
    host.script.confirm(2);
    button(card(list, 'Wei Li'), 'Delete').click();
    await host.settle();
    expect(host.rec.confirms.at(-1)).toMatchObject({ msg: 'Are you sure you want to delete the address?', buttons: ['OK', 'Cancel'] });
    expect(host.rec.requestsTo('ecapi.consignee.delete')).toHaveLength(0);

    // The reload's request tells whether the toast was already shown when it went out.
    const reloads: string[] = [];
    // The function runs when the request goes out, which is what lets it record the order. It
    // answers with Mei Chen alone, so Wei Li can vanish only through this reload.
    host.http.on('ecapi.consignee.list', () => {
      reloads.push(host.rec.toasts.some((t) => t.msg === 'Delete successful') ? 'after the toast' : 'before the toast');
      return { error_code: 0, consignees: ADDRESSES.slice(0, 1) };
    });
    await host.advance(600);
    host.script.confirm(1);
    button(card(list, 'Wei Li'), 'Delete').click();
    await host.settle();
    expect(host.rec.lastRequest('ecapi.consignee.delete')?.values).toMatchObject({ consignee: 8 });
    expect(host.rec.toasts.at(-1)?.msg).toBe('Delete successful');
    // One entry in the list also proves that the deletion caused a single reload.
    expect(reloads).toEqual([seen]);
    expect(textOfScreen(list)).not.toContain('Wei Li');
  });

  it('a refused deletion is shown in the middle and the address stays', async () => {
    const host = await start();
    host.http.on('ecapi.consignee.delete', { error_code: 400, error_desc: 'Cannot delete' });
    const list = (await app.open('omvara_user_address_list', {}))!;
    host.script.confirm(1);
    button(card(list, 'Wei Li'), 'Delete').click();
    await host.settle();
    // The position comes from refusalAt in the list screen; the reply itself carries only the
    // text.
    expect(host.rec.toasts.at(-1)).toMatchObject({ msg: 'Cannot delete', location: 'middle' });
    expect(textOfScreen(list)).toContain('Wei Li');
  });

  it('opens the family add and edit screens with their titles and the address id', async () => {
    const host = await start();
    const list = (await app.open('omvara_user_address_list', {}))!;
    // Both fetches of the forms are held back, since only the opened window and its parameters
    // matter here.
    host.http.manual('ecapi.region.list', 'ecapi.consignee.edit');
    button(list, 'New Address').click();
    await host.settle();
    expect(host.rec.windowsOpened.at(-1)).toMatchObject({ name: 'omvara_user_add_address', params: { title: 'Add Address' } });
    // Returns to the list, whose Edit button is tapped next.
    host.windows.closeWindow('omvara_user_add_address');
    await host.advance(600);
    button(card(list, 'Mei Chen'), 'Edit').click();
    await host.settle();
    // The id arrives as the number 3, just as the server sent it.
    expect(host.rec.windowsOpened.at(-1)).toMatchObject({ name: 'omvara_user_edit_address', params: { title: 'Edit Address', id: 3 } });
  });

  // The last column is the number of cards left after a pull. The screen starts with two: no list
  // at all clears them, a text changes nothing and leaves 2, and of the odd entries only the one
  // with id 5 survives, even with a null name.
  it.each([
    ['no list at all', { error_code: 0 }, 0],
    ['a text for a list', { error_code: 0, consignees: 'none' }, 2],
    ['a list of odd entries', { error_code: 0, consignees: [7, 'x', { id: 5, regions: 'London', name: null }] }, 1],
  ])('survives a list reply with %s', async (_, reply, cards) => {
    const host = await start();
    const list = (await app.open('omvara_user_address_list', {}))!;
    host.http.on('ecapi.consignee.list', reply);
    host.dialogs.pullToRefresh(list);
    await host.settle();
    expect(list.querySelectorAll('li')).toHaveLength(cards);
  });
});

describe('address form', () => {
  // The keys are the visible labels by which fill() finds the fields. The city is left out because
  // a drop-down needs chooseOption, so a form filled with this alone still fails the region check.
  const TYPED = {
    'First Name': 'Mei',
    'Last Name': 'Chen',
    'Address 1': '1 High Street',
    'Address 2': 'Flat 2',
    'Post Code': 'E1 6AN',
    'Telephone': '07123456789',
  };

  // An empty array means that not even "please select" is drawn, which is the state before the
  // regions arrive.
  function regionOptions(form: HTMLElement): string[] {
    return [...control(form, 'City').querySelectorAll('option')].map((o) => o.textContent ?? '');
  }

  it('add screen: loading until the regions arrive, then "please select" and the regions; required marks', async () => {
    const host = await start();
    // Holding the regions back keeps the form in its loading state until the reply is given by
    // hand below.
    host.http.manual('ecapi.region.list');
    const form = (await app.open('omvara_user_add_address', { title: 'Add Address' }))!;
    expect(host.dialogs.loadingVisible).toBe(true);
    expect(regionOptions(form)).toEqual([]);
    host.http.pendingFor('ecapi.region.list')[0]!.reply(REGIONS);
    await host.settle();
    expect(host.dialogs.loadingVisible).toBe(false);
    expect(regionOptions(form)).toEqual(['Please select', 'London', 'Leeds']);
    // An add form has no province to preselect, so the choice falls on the empty "please select"
    // value.
    expect(control(form, 'City').value).toBe('');
    expect(textOfScreen(form)).toContain('Address information');
    expect(control(form, 'Address 2').placeholder).toBe('Address 2');
  });

  it('refuses an unchosen region and a bad telephone through the form', async () => {
    const host = await start();
    const form = (await app.open('omvara_user_add_address', {}))!;
    // Three things are wrong at once here: first name, telephone and region. Only the first name
    // is reported, which shows that the order of the checks holds through the form as well.
    fill(form, { ...TYPED, 'First Name': '', 'Telephone': '' });
    button(form, 'Continue').click();
    await host.settle();
    expect(host.rec.toasts.at(-1)?.msg).toBe('Please enter first name');
    // Now only the region is missing, so its message is the next to appear; after that the
    // telephone is broken alone.
    fill(form, TYPED);
    await host.advance(600);
    button(form, 'Continue').click();
    await host.settle();
    expect(host.rec.toasts.at(-1)?.msg).toBe('You have not chosen the city');
    chooseOption(control(form, 'City'), '13');
    fill(form, { 'Telephone': '+447123456789' });
    await host.advance(600);
    button(form, 'Continue').click();
    await host.settle();
    expect(host.rec.toasts.at(-1)?.msg).toBe('Invalid telephone');
    // Covers all three taps: a form that fails a check sends nothing.
    expect(host.rec.requestsTo('ecapi.consignee.add')).toHaveLength(0);
  });

  it('account family add: no default flag, its progress title, list told, toast, closes when the toast is done', async () => {
    const host = await start();
    host.http.on('ecapi.consignee.add', { error_code: 0 });
    // The list has to be open underneath, because the end of the test expects it on top once the
    // form has closed.
    await app.open('omvara_user_address_list', {});
    const form = (await app.open('omvara_user_add_address', {}))!;
    fill(form, TYPED);
    chooseOption(control(form, 'City'), '13');
    const before = host.rec.refreshCalls.length;
    button(form, 'Continue').click();
    await host.settle();
    const sent = host.rec.lastRequest('ecapi.consignee.add')?.values;
    expect(sent).toMatchObject({ name: 'Mei', last_name: 'Chen', region: '13', address: '1 High Street', address2: 'Flat 2', zip_code: 'E1 6AN', mobile: '07123456789', tel: '07123456789' });
    // toMatchObject above accepts extra fields, so the absence of the default flag needs its own
    // check.
    expect(sent).not.toHaveProperty('is_default');
    expect(host.rec.progress.filter((p) => p.shown).at(-1)?.options?.title).toBe('Data submission');
    // Looks only at the first refresh call after the tap; later ones would go unnoticed.
    expect(host.rec.refreshCalls.slice(before, before + 1).map((c) => [c.window, c.frame, c.script])).toEqual([['omvara_user_address_list', '', 'omvara_initLoad()']]);
    expect(host.rec.toasts.at(-1)).toMatchObject({ msg: 'Your address has been successfully added', location: 'middle' });
    // A second tap while the toast shows adds nothing.
    await host.advance(600);
    // The form is still open at this point, so it is the saved flag that keeps the count of add
    // requests at one.
    button(form, 'Continue').click();
    await host.settle();
    expect(host.rec.requestsTo('ecapi.consignee.add')).toHaveLength(1);
    // The clock adds up to the 2000 ms of the toast: 600 before the second tap and 1000 here make
    // 1600, when the form must still be open, and the last 400 reach the moment at which it
    // closes.
    await host.advance(1000);
    expect(host.windows.openWindows()).toContain('omvara_user_add_address');
    await host.advance(400);
    expect(host.windows.openWindows().at(-1)).toBe('omvara_user_address_list');
  });

  it('checkout family add: the address becomes the default and the customer is back on the reloaded checkout', async () => {
    const host = await start();
    host.http.on('ecapi.consignee.add', { error_code: 0 });
    await app.open('omvara_checkout', {});
    // Puts the list between the checkout and the form, so that the return has to skip over a
    // window.
    await app.open('omvara_flow_address_list', {});
    const form = (await app.open('omvara_flow_add_address', { title: 'Add Address' }))!;
    fill(form, TYPED);
    chooseOption(control(form, 'City'), '12');
    const before = host.rec.refreshCalls.length;
    button(form, 'Continue').click();
    await host.settle();
    expect(host.rec.lastRequest('ecapi.consignee.add')?.values).toMatchObject({ region: '12', is_default: 1 });
    // The checkout family uses a fixed title and does not look it up by a text key, so it does not
    // follow the language of the other texts.
    expect(host.rec.progress.filter((p) => p.shown).at(-1)?.options?.title).toBe('数据提交中');
    // Saving passes true to the checkout's load, unlike choosing a default in the list, which
    // calls it without an argument.
    expect(host.rec.refreshCalls.slice(before, before + 1).map((c) => [c.window, c.frame, c.script])).toEqual([['omvara_checkout', '', 'omvara_initLoad(true)']]);
    // With the checkout last and the probe just before it, both the form and the list are gone:
    // closing the form alone would have left the list on top.
    expect(host.windows.openWindows().slice(-2)).toEqual(['omvara_probe', 'omvara_checkout']);
  });

  it('a refused save shows why and keeps the form', async () => {
    const host = await start();
    host.http.on('ecapi.consignee.add', { error_code: 400, error_desc: 'Please enter a UK post code' });
    const form = (await app.open('omvara_user_add_address', {}))!;
    // 'XYZ' gets past the form because a post code only has to be filled in there; the refusal is
    // the server's.
    fill(form, { ...TYPED, 'Post Code': 'XYZ' });
    chooseOption(control(form, 'City'), '12');
    button(form, 'Continue').click();
    await host.settle();
    expect(host.rec.toasts.at(-1)?.msg).toBe('Please enter a UK post code');
    expect(control(form, 'Post Code').value).toBe('XYZ');
    // The progress is hidden before the reply is judged, so a refusal must not leave it covering
    // the form.
    expect(host.dialogs.progressVisible).toBe(false);
    expect(host.windows.openWindows()).toContain('omvara_user_add_address');
  });

  // The second column lists what the family adds to the saved fields: nothing for the user centre,
  // the default flag for the checkout.
  it.each([
    ['omvara_user_edit_address', {}],
    ['omvara_flow_edit_address', { is_default: 1 }],
  ])('%s fills the form, preselects the region and saves with the address id', async (screen, extra) => {
    const host = await start();
    // The province comes as the number 13 and must end up as the selected option '13', which needs
    // both the conversion and the region list that follows this reply.
    host.http
      .on('ecapi.consignee.edit', { error_code: 0, consignees: { first_name: 'Wei', last_name: 'Li', mobile: '13812345678', zip_code: 'LS1 4AP', address1: '9 Park Row', address2: '', province: 13 } })
      .on('ecapi.consignee.update', { error_code: 0 });
    await app.open('omvara_checkout', {});
    const form = (await app.open(screen, { title: 'Edit Address', id: 8 }))!;
    expect(host.rec.lastRequest('ecapi.consignee.edit')?.values).toMatchObject({ consignee: 8 });
    expect(control(form, 'First Name').value).toBe('Wei');
    expect(control(form, 'Telephone').value).toBe('13812345678');
    expect(control(form, 'Address 1').value).toBe('9 Park Row');
    expect(control(form, 'City').value).toBe('13');
    expect(host.dialogs.loadingVisible).toBe(false);
    fill(form, { 'Address 2': 'Flat 3' });
    button(form, 'Continue').click();
    await host.settle();
    // objectContaining lets further fields pass, so this does not prove that the user centre
    // leaves the default flag out; the add test does that.
    expect(host.rec.lastRequest('ecapi.consignee.update')?.values).toEqual(
      expect.objectContaining({ consignee: 8, name: 'Wei', region: '13', address2: 'Flat 3', ...extra }),
    );
  });

  it('a failed address fetch says why, ends the loading and leaves the form and regions empty', async () => {
    const host = await start();
    host.http.on('ecapi.consignee.edit', { error_code: 404, error_desc: 'Address not found' });
    const form = (await app.open('omvara_user_edit_address', { id: 99 }))!;
    expect(host.rec.toasts.at(-1)?.msg).toBe('Address not found');
    expect(host.dialogs.loadingVisible).toBe(false);
    // The regions were never asked for, so the options are still undefined and even "please
    // select" is missing.
    expect(regionOptions(form)).toEqual([]);
    expect(host.rec.requestsTo('ecapi.region.list')).toHaveLength(0);
  });

  // Three ways to end without a usable region: an error code, a value that is no list, and a reply
  // that is no object at all. In each the choice stays '', which the region check refuses.
  it.each([
    ['a failed region list', { error_code: 500 }],
    ['regions of the wrong shape', { error_code: 0, regions: 'UK' }],
    ['a broken reply', '<html>'],
  ])('%s ends the loading; a save then stops at the region check', async (_, reply) => {
    const host = await start();
    host.http.on('ecapi.region.list', reply);
    const form = (await app.open('omvara_user_add_address', {}))!;
    expect(host.dialogs.loadingVisible).toBe(false);
    fill(form, TYPED);
    button(form, 'Continue').click();
    await host.settle();
    expect(host.rec.toasts.at(-1)?.msg).toBe('You have not chosen the city');
    // The Continue button is the only one on the form, so it is still there to try again.
    expect(buttonsIn(form)).toHaveLength(1);
  });

  it('reads an edit reply with odd fields without failing', async () => {
    const host = await start();
    // An array has none of the named fields, so they read as empty, but the reply counts as
    // accepted and the chain goes on to load the regions.
    host.http.on('ecapi.consignee.edit', { error_code: 0, consignees: [1, 2] });
    const form = (await app.open('omvara_user_edit_address', { id: 3 }))!;
    expect(control(form, 'First Name').value).toBe('');
    expect(regionOptions(form)).toEqual(['Please select', 'London', 'Leeds']);
    // Guards the shared starting object: a screen that wrote into it would pass its values on to
    // the next form.
    expect(EMPTY_FORM.region).toBe('');
  });
});

describe('address registry', () => {
  // The name is both the key in the registry and the name the module must carry; a swapped entry
  // would open the wrong family or mode.
  it.each(['omvara_flow_address_list', 'omvara_flow_add_address', 'omvara_flow_edit_address', 'omvara_user_address_list', 'omvara_user_add_address', 'omvara_user_edit_address'])(
    '%s loads the screen of that name',
    async (name) => {
      const { cartScreens } = await import('./index.ts');
      const entry = cartScreens[name];
      const source = entry && screenSource(entry);
      // An entry may hold the module itself or a function that loads it, so both are resolved
      // before the name is read.
      const module = typeof source === 'function' ? await source() : source;
      expect(module?.name).toBe(name);
    },
  );
});
