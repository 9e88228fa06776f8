import type { FieldSnapshot, FormSnapshot, FrameCommand, IsolatedCall } from '../platform/index.ts';

/** The name of the card form in every payment form content. */
export const CARD_FORM = 'payzone-payment-form';

/** Heading above the lines of a failed check (fixed, English in every language). */
export const FORM_ERRORS_HEADING = 'Errors have been found in the form';

/** A field the check requires and the line it adds when the field is missing or empty. */
export type RequiredField = readonly [field: string, line: string];

/** The direct Payzone form's check, in check order. */
export const DIRECT_REQUIRED: readonly RequiredField[] = [
  ['CardNumber', 'Card Number  is missing'],
  ['ExpiryDateYear', 'Expiry Year is missing'],
  ['ExpiryDateMonth', 'Expiry Month is missing'],
  ['CV2', 'CV2 is missing'],
  ['CountryCode', 'Country Code is missing'],
  ['FullAmount', 'Amount is missing'],
  ['OrderID', 'Order ID is missing'],
  ['OrderDescription', 'Order Description is missing'],
  ['Address1', 'Address  is missing'],
  ['PostCode', 'PostCode is missing'],
];

/** The Cardstream form's check, in check order. */
export const CARDSTREAM_REQUIRED: readonly RequiredField[] = [
  ['cardNumber', 'Card Number  is missing'],
  ['cardExpiryYear', 'Expiry Year is missing'],
  ['cardExpiryMonth', 'Expiry Month is missing'],
  ['cardCVV', 'CV2 is missing'],
  ['amount', 'Amount is missing'],
  ['orderRef', 'Order ID is missing'],
  ['customerName', 'Customer Name is missing'],
  ['Address', 'Address is missing'],
  ['PostCode', 'PostCode is missing'],
];

/** Which form fields a saved card fills. */
export interface SavedCardFields {
  address1: string;
  address2?: string;
  name: string;
  cardNumber: string;
  postCode: string;
  month: string;
  year: string;
}

export const DIRECT_CARD_FIELDS: SavedCardFields = {
  address1: 'Address1',
  address2: 'Address2',
  name: 'CardName',
  cardNumber: 'CardNumber',
  postCode: 'PostCode',
  month: 'ExpiryDateMonth',
  year: 'ExpiryDateYear',
};

export const CARDSTREAM_CARD_FIELDS: SavedCardFields = {
  address1: 'Address',
  name: 'customerName',
  cardNumber: 'cardNumber',
  postCode: 'PostCode',
  month: 'cardExpiryMonth',
  year: 'cardExpiryYear',
};

/** The named form of a call's snapshots (the card form by default), or undefined. */
export function formOf(call: IsolatedCall, name = CARD_FORM): FormSnapshot | undefined {
  return call.forms.find((f) => f.name === name || f.id === name);
}

/** The first field of that name. */
export function fieldOf(form: FormSnapshot | undefined, name: string): FieldSnapshot | undefined {
  return form?.fields.find((f) => f.name === name);
}

/** The value of a field ("" when there is none). */
export function valueOf(form: FormSnapshot | undefined, name: string): string {
  return fieldOf(form, name)?.value ?? '';
}

/**
 * Takes the first apostrophe out of every field's value (later ones stay, so "O'Br'ien" becomes
 * "OBr'ien"); gives the cleaned form and the commands that write the changed fields back.
 */
export function withoutFirstApostrophe(form: FormSnapshot): { form: FormSnapshot; commands: FrameCommand[] } {
  const commands: FrameCommand[] = [];
  const fields = form.fields.map((field) => {
    if (!field.value.includes("'") || field.name === '') return field;
    const value = field.value.replace("'", '');
    commands.push({ do: 'value', target: { form: form.name, field: field.name }, value });
    return { ...field, value };
  });
  return { form: { ...form, fields }, commands };
}

/** The lines of the required fields that are missing or empty, in check order. */
export function missingLines(form: FormSnapshot, required: readonly RequiredField[]): string[] {
  return required.filter(([name]) => valueOf(form, name) === '').map(([, line]) => line);
}

/** A whole number read from a number or a numeric text; NaN otherwise. */
function wholeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : NaN;
  if (typeof value !== 'string' || !/^\s*\d+\s*$/.test(value)) return NaN;
  return Number.parseInt(value, 10);
}

/** The entry of a choice list whose value (or, with `byText`, shown text) is that whole number. */
function entryFor(field: FieldSnapshot | undefined, wanted: unknown, byText: boolean): string | undefined {
  const n = wholeNumber(wanted);
  if (!field?.options || Number.isNaN(n)) return undefined;
  return field.options.find((o) => wholeNumber(o.value) === n || (byText && wholeNumber(o.text) === n))?.value;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/**
 * Fills the form from the saved card whose `id` equals the chosen value (a number and its text
 * are equal); an empty choice clears every text, telephone and single-choice field instead. The
 * security code is never filled.
 */
export function savedCardCommands(form: FormSnapshot, chosen: string, billing: unknown, names: SavedCardFields): FrameCommand[] {
  const set = (field: string, value: string): FrameCommand => ({ do: 'value', target: { form: form.name, field }, value });
  if (chosen === '') {
    return form.fields
      .filter((f) => f.name !== '' && (f.type === 'text' || f.type === 'tel' || f.type === 'select-one'))
      .map((f) => set(f.name, f.type === 'select-one' ? (f.options?.[0]?.value ?? '') : ''));
  }
  const cards = Array.isArray(billing) ? billing : [];
  const commands: FrameCommand[] = [];
  for (const item of cards) {
    if (!item || typeof item !== 'object') continue;
    const card = item as Record<string, unknown>;
    if (text(card.id) === '' || text(card.id) !== chosen.trim()) continue;
    commands.push(set(names.address1, text(card.address1)));
    if (names.address2) commands.push(set(names.address2, text(card.address2)));
    commands.push(set(names.name, text(card.name)), set(names.cardNumber, text(card.card_number)), set(names.postCode, text(card.postal_code)));
    const month = entryFor(fieldOf(form, names.month), card.expiryDateMonth, false);
    if (month !== undefined) commands.push(set(names.month, month));
    const year = entryFor(fieldOf(form, names.year), card.expiryDateYear, true);
    if (year !== undefined) commands.push(set(names.year, year));
  }
  return commands;
}
