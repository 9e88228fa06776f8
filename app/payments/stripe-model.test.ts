/*
 * Checks the view-free Stripe rules: the authentication text, the list of missing fields, the
 * reading of a payment reply and the submit guard. Tables of inputs and expected results drive the
 * text and reply cases, and the text cases run through the app's real formatter rather than a
 * stub.
 */
import { describe, expect, it } from 'vitest';
import { createLanguageService } from '../core/language/index.ts';
import { createSubmitGuard, missingFieldLines, readStripeOutcome, verifyText, withoutFirstApostrophe } from './stripe-model.ts';

// The app's own formatter, on a device whose stored language is English (no conversion).
const language = createLanguageService({ getItem: (k: string) => (k === 'lang' ? 'en_us' : undefined), setItem: () => {}, removeItem: () => {} }, { readText: () => '{}' });
/**
 * Wrapped so that `verifyText` can take it as a plain function while it is still called on the
 * service.
 */
const sprintf = (t: string, ...a: unknown[]) => language.sprintf(t, ...a);
const EN = 'Please verify your %s card ending in %s to authorize your purchase.';
/**
 * The digits come before the brand here, the reverse of the English template, so the language must
 * decide the argument order.
 */
const ZH = '请验证您以%s结尾的%s卡，以授权您购买。';

describe('the Stripe check text', () => {
  it.each([
    ['en_us', EN, 'visa', 'Please verify your Visa card ending in 3220 to authorize your purchase.'],
    ['zh_cn', ZH, 'visa', '请验证您以3220结尾的Visa卡，以授权您购买。'],
    ['en_us', EN, '', 'Please verify your  card ending in 3220 to authorize your purchase.'],
    ['en_us', EN, undefined, 'Please verify your  card ending in 3220 to authorize your purchase.'],
  ])('%s with brand %j', (lang, template, brand, expected) => {
    // A missing brand becomes an empty string, which leaves two spaces before "card" in the
    // English text.
    expect(verifyText(template, lang, brand, '3220', sprintf)).toBe(expected);
  });
});

describe('the Stripe form check', () => {
  it('lists missing fields in the fixed order, with the two-space lines', () => {
    // Two of the nine fields have values, so seven lines remain; CV2 is present but empty and
    // counts as missing.
    expect(missingFieldLines({ CardNumber: '4111', CV2: '', PostCode: 'E14' })).toEqual([
      'Name on card  is missing', 'Expiry Year is missing', 'Expiry Month is missing', 'CV2 is missing',
      'Amount is missing', 'Order ID is missing', 'Order Description is missing',
    ]);
    expect(missingFieldLines({ CardName: 'a', CardNumber: 'b', ExpiryDateYear: 'c', ExpiryDateMonth: 'd', CV2: 'e', FullAmount: 'f', OrderID: 'g', OrderDescription: 'h', PostCode: 'i' })).toEqual([]);
  });

  it('removes only the first apostrophe', () => {
    expect(withoutFirstApostrophe("O'Brien's")).toBe("OBrien's");
  });
});

describe('a reply of ecapi.stripe.pay', () => {
  it.each([
    [{ data: { error: 'authentication_required', card: { brand: 'visa', last4: '3220' }, publicKey: 'pk', clientSecret: 'cs', paymentMethod: 'pm' } }, 'authenticate'],
    [{ data: { error: 'card_declined', message: 'Your card was declined.' } }, 'declined'],
    [{ data: { error: '' } }, 'paid'],
    [{}, 'refused'],
    [{ data: 'nonsense' }, 'paid'],
  ])('%j → %s', (reply, kind) => {
    expect(readStripeOutcome(reply as Record<string, unknown>).kind).toBe(kind);
  });
});

describe('the submit guard', () => {
  it('lets one request out until it has ended', () => {
    const guard = createSubmitGuard();
    expect(guard.begin()).toBe(true);
    // The refused call leaves the guard busy, so only `end` makes the next `begin` succeed.
    expect(guard.begin()).toBe(false);
    guard.end();
    expect(guard.begin()).toBe(true);
  });
});
