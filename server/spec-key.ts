// The stored key of a cart line's option choice, shared by the cart methods and the seed.

/** The stored key of a choice of options: the ids ascending, without repeats, joined by ",". */
export function specKey(ids: readonly number[]): string {
  return [...new Set(ids)].sort((a, b) => a - b).join(',');
}

/** The prefix of a points redemption's key, so it never merges with an ordinary line. */
export const EXCHANGE_KEY_PREFIX = 'x:';

/** The option ids of a stored key (ordinary or redemption). */
export function specIds(key: string): number[] {
  const bare = key.startsWith(EXCHANGE_KEY_PREFIX) ? key.slice(EXCHANGE_KEY_PREFIX.length) : key;
  return bare === '' ? [] : bare.split(',').map(Number).filter((n) => Number.isInteger(n) && n > 0);
}
