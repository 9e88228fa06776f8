import { asRecord, readText } from '../../core/reply.ts';

/** A saved card as the list shows it; the number comes masked from the server. */
export interface CardRow {
  id: string;
  cardNum: string;
  /** Month, slash, year. */
  expiry: string;
}

/** The card form's fields, in screen order. */
export interface CardForm {
  name: string;
  card: string;
  /** Month, slash, year; set by the picker or the card reader only. */
  expiry: string;
  address1: string;
  address2: string;
  postCode: string;
}

export const EMPTY_CARD_FORM: CardForm = { name: '', card: '', expiry: '', address1: '', address2: '', postCode: '' };

/** Window and frame names of the card screens. */
export const CARD_LIST = 'omvara_user_billing_list';
export const CARD_FORM = 'omvara_user_billing_info';
export const EXPIRY_PICKER = 'omvara_picker_time';

/** Years the expiry picker offers after the current one. */
const YEARS_AHEAD = 15;

/** Month and year joined as the form and the server write an expiry: "05/2031". */
export function expiryText(month: unknown, year: unknown): string {
  const m = readText(month).trim();
  const y = readText(year).trim();
  if (!m && !y) return '';
  const padded = /^\d$/.test(m) ? `0${m}` : m;
  return `${padded}/${y}`;
}

/** One row of `consignees`; undefined for an entry without an id. */
export function readCardRow(entry: unknown): CardRow | undefined {
  const record = asRecord(entry);
  const id = readText(record?.id);
  if (!record || !id) return undefined;
  return { id, cardNum: readText(record.card_num), expiry: expiryText(record.expiryDateMonth, record.expiryDateYear) };
}

/** The form as `info` fills it; fields of a malformed record stay empty. */
export function readCardInfo(info: unknown): CardForm {
  const record = asRecord(info) ?? {};
  return {
    name: readText(record.name),
    card: readText(record.card_number),
    expiry: expiryText(record.expiryDateMonth, record.expiryDateYear),
    address1: readText(record.address1),
    address2: readText(record.address2),
    postCode: readText(record.postal_code),
  };
}

/** The checks of the form in their order: the first empty field's text key, or undefined. */
export function cardFormFailure(form: CardForm): string | undefined {
  const checks: [string, string][] = [
    [form.name, 'billing_not_null'],
    [form.card, 'billing_number_notnull'],
    [form.expiry, 'validity_period'],
    [form.address1, 'billing_address1_notnull'],
    [form.postCode, 'billing_postcode_notnull'],
  ];
  return checks.find(([value]) => value.trim() === '')?.[1];
}

/** The save request: "edit" with the card's id, "add" without. */
export function saveRequest(form: CardForm, id: string | undefined): { method: string; fields: Record<string, unknown> } {
  const fields: Record<string, unknown> = {
    name: form.name.trim(),
    // Spaces typed or pasted between the digit groups are not part of the number.
    card: form.card.replace(/\s+/g, ''),
    endDate: form.expiry,
    ress1: form.address1.trim(),
    ress2: form.address2.trim(),
    postCode: form.postCode.trim(),
    city: '',
    state: '',
    code: '',
  };
  if (id) fields.consignee = id;
  return { method: `ecapi.billing.${id ? 'edit' : 'add'}`, fields };
}

/** The picker's wheels: months "01" to "12" and the current year with the next fifteen. */
export function expiryWheels(currentYear: number): { months: string[]; years: string[] } {
  const months = Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(2, '0'));
  const years = Array.from({ length: YEARS_AHEAD + 1 }, (_, i) => String(currentYear + i));
  return { months, years };
}

/** The picker's value before any wheel is turned. */
export function defaultExpiry(currentYear: number): string {
  return `01/${currentYear}`;
}

/** The card reader's interface language for the stored app language. */
export function cardReaderLanguage(storedLang: string | null | undefined): 'en' | 'zh-Hans' {
  return storedLang === 'en_us' ? 'en' : 'zh-Hans';
}
