/** The sandbox gateways' test cards (any expiry in the future, any 3-digit security code). */
export const TEST_CARDS = {
  /** Approved at once. */
  approved: '4111111111111111',
  /** Asks for 3-D Secure (Payzone, direct, Cardstream) or Stripe authentication. */
  threeDSecure: '4000000000003220',
  /** Declined. */
  declined: '4000000000000002',
} as const;

/** What the sandbox issuer decides about a card number (spaces ignored). */
export type CardDecision = 'approved' | 'challenge' | 'declined';

/** The issuer's decision: the two special test cards, every other number approved. */
export function cardDecision(number: string): CardDecision {
  const digits = number.replace(/[\s-]/g, '');
  if (digits === TEST_CARDS.threeDSecure) return 'challenge';
  if (digits === TEST_CARDS.declined || !/^\d{12,19}$/.test(digits)) return 'declined';
  return 'approved';
}

/** The card brand by its first digits, in Stripe's lower-case names. */
export function cardBrand(number: string): string {
  const d = number.replace(/\D/g, '');
  if (d.startsWith('4')) return 'visa';
  if (/^5[1-5]|^2[2-7]/.test(d)) return 'mastercard';
  if (/^3[47]/.test(d)) return 'amex';
  return '';
}
