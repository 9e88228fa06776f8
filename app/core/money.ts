// Money on the client: amounts are read exactly from the server's decimal texts and kept as whole
// numbers, so sums never drift. One rounding rule: half up (towards +∞) to whole pence.

/** Sub-penny units a price is read into: ten-thousandths of a pound, so any 4-decimal price is exact. */
const UNITS_PER_PENNY = 100n;
const PRICE_DECIMALS = 4;

/** A decimal amount (numeric text or finite number) times 10^decimals, rounded half up (towards +∞). */
function scaled(value: unknown, decimals: number): bigint | undefined {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value : '';
  const match = /^\s*([-+]?)(\d*)(?:\.(\d*))?\s*$/.exec(text);
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) return undefined;
  const digits = match[3] ?? '';
  const size = BigInt(`${match[2] || '0'}${digits.slice(0, decimals).padEnd(decimals, '0')}`);
  const cut = digits.slice(decimals);
  // An exact half rounds a positive amount away from zero and a negative one towards it.
  if (match[1] === '-') return -(size + (cut > '5' && !/^50*$/.test(cut) ? 1n : 0n));
  return size + (cut >= '5' ? 1n : 0n);
}

/**
 * A decimal amount in ten-thousandths of a pound, for exact sums of quantity × price (rounded to
 * pence once, with `unitsToPence`); undefined when it is not an amount.
 */
export function moneyUnits(value: unknown): bigint | undefined {
  return scaled(value, PRICE_DECIMALS);
}

/** Units of `moneyUnits` rounded half up (towards +∞) to whole pence. */
export function unitsToPence(units: bigint): bigint {
  const shifted = units + UNITS_PER_PENNY / 2n;
  const quotient = shifted / UNITS_PER_PENNY;
  // BigInt division truncates towards zero; floor it for negative amounts.
  return shifted < 0n && shifted % UNITS_PER_PENNY !== 0n ? quotient - 1n : quotient;
}

/** An amount in whole pence by the one rounding rule; undefined when it is not an amount. */
export function toPence(value: unknown): bigint | undefined {
  return scaled(value, 2);
}

/** Pence written as pounds in the shortest form: "12.5", "3", "0". */
export function formatPence(pence: bigint): string {
  const sign = pence < 0n ? '-' : '';
  const size = pence < 0n ? -pence : pence;
  const whole = size / 100n;
  const rest = size % 100n;
  if (rest === 0n) return `${sign}${whole}`;
  return `${sign}${whole}.${rest.toString().padStart(2, '0').replace(/0$/, '')}`;
}
