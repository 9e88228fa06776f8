/**
 * The Stripe form's logic, free of any view: the field check in its fixed order, the
 * authentication text, what a reply of `ecapi.stripe.pay` leads to, and the submit guard that lets
 * one payment request out at a time (a second one could charge the card twice).
 */

/** The form's required fields and their fixed English lines, in the order they are checked. */
export const STRIPE_FORM_CHECKS: readonly (readonly [field: string, line: string])[] = [
  ['CardName', 'Name on card  is missing'],
  ['CardNumber', 'Card Number  is missing'],
  ['ExpiryDateYear', 'Expiry Year is missing'],
  ['ExpiryDateMonth', 'Expiry Month is missing'],
  ['CV2', 'CV2 is missing'],
  ['FullAmount', 'Amount is missing'],
  ['OrderID', 'Order ID is missing'],
  ['OrderDescription', 'Order Description is missing'],
  ['PostCode', 'PostCode is missing'],
];

/** A field value with its first apostrophe removed. */
export function withoutFirstApostrophe(value: string): string {
  return value.replace("'", '');
}

/** The lines for the fields that are absent or empty, in the checking order. */
export function missingFieldLines(fields: Readonly<Record<string, string>>): string[] {
  return STRIPE_FORM_CHECKS.filter(([name]) => !fields[name]).map(([, line]) => line);
}

/** The brand as the text names it: first letter in upper case, "" when there is none. */
export function brandName(brand: unknown): string {
  const text = typeof brand === 'string' ? brand : '';
  return text === '' ? '' : text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * The check screen's text: English names the brand then the last four digits; the Chinese
 * template names the digits first.
 */
export function verifyText(template: string, lang: string, brand: unknown, last4: unknown, sprintf: (t: string, ...a: unknown[]) => string): string {
  const name = brandName(brand);
  const digits = typeof last4 === 'string' || typeof last4 === 'number' ? String(last4) : '';
  return lang === 'en_us' ? sprintf(template, name, digits) : sprintf(template, digits, name);
}

/** What a reply of `ecapi.stripe.pay` leads to. */
export type StripeOutcome =
  | { kind: 'authenticate'; brand: unknown; last4: unknown; publicKey: string; clientSecret: string; paymentMethod: string }
  | { kind: 'declined'; message: string }
  | { kind: 'paid' }
  | { kind: 'refused' };

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const record = (v: unknown) => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {});

/** Reads a reply whose `error_code` was 0; a malformed one is a refusal, never a crash. */
export function readStripeOutcome(reply: Record<string, unknown>): StripeOutcome {
  const data = record(reply.data);
  const error = text(data.error);
  if (error === 'authentication_required') {
    const card = record(data.card);
    return { kind: 'authenticate', brand: card.brand, last4: card.last4, publicKey: text(data.publicKey), clientSecret: text(data.clientSecret), paymentMethod: text(data.paymentMethod) };
  }
  if (error !== '') return { kind: 'declined', message: text(data.message) };
  return reply.data === undefined ? { kind: 'refused' } : { kind: 'paid' };
}

/** One request at a time: `begin` is false while a request is under way. */
export function createSubmitGuard() {
  let busy = false;
  return {
    begin(): boolean {
      if (busy) return false;
      busy = true;
      return true;
    },
    end(): void {
      busy = false;
    },
    get busy() {
      return busy;
    },
  };
}

/** The fields a saved card fills in the Stripe form (the second address line is left alone). */
export const STRIPE_CARD_FIELDS = {
  address1: 'Address1',
  name: 'CardName',
  cardNumber: 'CardNumber',
  postCode: 'PostCode',
  month: 'ExpiryDateMonth',
  year: 'ExpiryDateYear',
} as const;
