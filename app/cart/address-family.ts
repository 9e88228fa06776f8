import { isNumber, isPhone } from '../core/helpers.ts';
import { isRecord, readText } from '../core/reply.ts';

/**
 * The two families of address screens work on the same address book. The checkout-flow family
 * sends the customer straight back to the checkout after every change and makes every saved
 * address the default; the account family stays within the account screens.
 */
export interface AddressFamily {
  kind: 'flow' | 'user';
  list: string;
  add: string;
  edit: string;
}

/** The screens opened from the checkout. */
export const FLOW_FAMILY: AddressFamily = {
  kind: 'flow',
  list: 'omvara_flow_address_list',
  add: 'omvara_flow_add_address',
  edit: 'omvara_flow_edit_address',
};

/** The screens opened from the user centre. */
export const USER_FAMILY: AddressFamily = {
  kind: 'user',
  list: 'omvara_user_address_list',
  add: 'omvara_user_add_address',
  edit: 'omvara_user_edit_address',
};

/** The checkout window the flow family returns to. */
export const CHECKOUT_WINDOW = 'omvara_checkout';

/** Progress title of a flow-family save, the same in every language. */
export const FLOW_SAVE_PROGRESS = '数据提交中';

// ---- reading replies ----

/** An address of the list. */
export interface AddressEntry {
  /** Sent back as `consignee`, as the server gave it. */
  id: number | string;
  isDefault: boolean;
  name: string;
  mobile: string;
  /** Regions and street address as one line. */
  place: string;
}

/** The first region's name, "-" and the second's when there is one, then the street address, with blanks between. */
export function placeLine(regions: unknown, address: unknown): string {
  const names = (Array.isArray(regions) ? regions.slice(0, 2) : [])
    .map((region) => (isRecord(region) ? readText(region.name) : ''))
    .filter((name) => name !== '');
  return [names.join('-'), readText(address)].filter((part) => part !== '').join(' ');
}

/** The addresses of a list reply in the server's order; undefined when the reply holds no list. */
export function readAddressList(consignees: unknown): AddressEntry[] | undefined {
  if (!Array.isArray(consignees)) return undefined;
  const entries: AddressEntry[] = [];
  for (const item of consignees) {
    if (!isRecord(item)) continue;
    const id = typeof item.id === 'number' ? item.id : readText(item.id);
    // An address without an id could be neither changed nor deleted.
    if (id === '') continue;
    entries.push({
      id,
      isDefault: item.is_default === true || item.is_default === 1 || item.is_default === '1',
      name: readText(item.name),
      mobile: readText(item.mobile),
      place: placeLine(item.regions, item.address),
    });
  }
  return entries;
}

/** A region the customer may choose. */
export interface RegionOption {
  id: string;
  name: string;
}

/** The choosable regions of a region reply: those under its first entry (the country). */
export function readRegions(regions: unknown): RegionOption[] {
  const country: unknown = Array.isArray(regions) ? regions[0] : undefined;
  const list: unknown = isRecord(country) ? country.regions : undefined;
  if (!Array.isArray(list)) return [];
  const options: RegionOption[] = [];
  for (const region of list) {
    if (!isRecord(region)) continue;
    const id = readText(region.id);
    if (id !== '') options.push({ id, name: readText(region.name) });
  }
  return options;
}

// ---- the form ----

/** The address form as typed. */
export interface AddressForm {
  firstName: string;
  lastName: string;
  /** The chosen region id; "" for the "please select" entry. */
  region: string;
  address1: string;
  address2: string;
  zipCode: string;
  tel: string;
}

/** An empty form. */
export const EMPTY_FORM: AddressForm = { firstName: '', lastName: '', region: '', address1: '', address2: '', zipCode: '', tel: '' };

/** The form filled from an edit reply (`consignees`), with the region to preselect. */
export function readEditForm(consignees: unknown): { form: AddressForm; province: string } {
  const item = isRecord(consignees) ? consignees : {};
  return {
    form: {
      firstName: readText(item.first_name),
      lastName: readText(item.last_name),
      region: '',
      address1: readText(item.address1),
      address2: readText(item.address2),
      zipCode: readText(item.zip_code),
      tel: readText(item.mobile),
    },
    province: readText(item.province),
  };
}

/** The texts (section `user_add_address`) of the address checks, in the order they run. */
export type AddressFailure =
  | 'please_enter_consignee'
  | 'please_enter_last'
  | 'you_not_chosen_sheng'
  | 'please_enter_address'
  | 'please_enter_zip_code'
  | 'please_enter_phone_consignee'
  | 'phone_number_is_incorrect';

/** The first address check that fails, or undefined when the form may be saved. */
export function addressFailure(form: AddressForm): AddressFailure | undefined {
  if (form.firstName === '') return 'please_enter_consignee';
  if (form.lastName === '') return 'please_enter_last';
  if (!isNumber(form.region)) return 'you_not_chosen_sheng';
  if (form.address1 === '') return 'please_enter_address';
  if (form.zipCode === '') return 'please_enter_zip_code';
  if (form.tel === '') return 'please_enter_phone_consignee';
  if (!isNumber(form.tel) || !isPhone(form.tel)) return 'phone_number_is_incorrect';
  return undefined;
}

/**
 * The fields of `ecapi.consignee.add` / `.update`. The telephone goes as `mobile` and again as
 * `tel`; the flow family also makes the address the default.
 */
export function saveFields(family: AddressFamily, form: AddressForm, consignee?: unknown): Record<string, unknown> {
  const fields: Record<string, unknown> = consignee === undefined ? {} : { consignee };
  Object.assign(fields, {
    name: form.firstName,
    last_name: form.lastName,
    mobile: form.tel,
    tel: form.tel,
    zip_code: form.zipCode,
    region: form.region,
    address: form.address1,
    address2: form.address2,
  });
  if (family.kind === 'flow') fields.is_default = 1;
  return fields;
}
