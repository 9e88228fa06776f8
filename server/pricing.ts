/**
 * Product prices: money in integer pence, sent as decimal texts in pounds; running offers that renew
 * in cycles; VIP member prices. Order pricing uses the same rules as the catalogue, so a product costs
 * in the checkout what its card showed.
 */

const DAY = 24 * 3600 * 1000;

/**
 * Offers renew in cycles counted from this fixed Monday midnight (UTC), so a weekly special always
 * ends at the same point of the week and the seeded shop needs no wall-clock dates.
 */
export const PROMO_ANCHOR = Date.UTC(2025, 0, 6, 0, 0, 0);

/** Pence as a decimal text in pounds with two decimals: 350 → "3.50", -5 → "-0.05". */
export function pounds(pence: number): string {
  const whole = Math.round(pence);
  const sign = whole < 0 ? '-' : '';
  const abs = Math.abs(whole);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** The price facts of a product row. */
export interface PriceFacts {
  price_pence: number;
  vip_price_pence: number;
  promote_price_pence: number;
  promote_cycle_days: number;
}

/** A running offer. */
export interface RunningOffer {
  /** Offer price in pence. */
  pricePence: number;
  /** When the current cycle of the offer ends (ms). */
  endsAt: number;
  /** Tenths of the regular price that is paid, one decimal: 8 means 20 % off. */
  percentage: number;
}

/** What a product costs now, for one customer. */
export interface Pricing {
  /** Regular price. */
  regularPence: number;
  /** The price this customer pays now (offer and VIP price applied). */
  currentPence: number;
  /** VIP member price; 0 when the product has none. */
  vipPence: number;
  /** The running offer, or null. */
  offer: RunningOffer | null;
}

/** The end of the offer cycle running at `now`. */
export function offerCycleEnd(cycleDays: number, now: number): number {
  const cycle = cycleDays * DAY;
  return PROMO_ANCHOR + (Math.floor((now - PROMO_ANCHOR) / cycle) + 1) * cycle;
}

/** Whether a product row has an offer that lowers its price. */
export function hasOffer(row: PriceFacts): boolean {
  return row.promote_cycle_days > 0 && row.promote_price_pence > 0 && row.promote_price_pence < row.price_pence;
}

/** The prices of a product at `now`; VIP members pay the VIP price when it is lower still. */
export function priceOf(row: PriceFacts, now: number, isVip: boolean): Pricing {
  const regular = row.price_pence;
  const offer: RunningOffer | null = hasOffer(row)
    ? {
        pricePence: row.promote_price_pence,
        endsAt: offerCycleEnd(row.promote_cycle_days, now),
        percentage: Math.round((row.promote_price_pence / regular) * 100) / 10,
      }
    : null;
  let current = offer ? offer.pricePence : regular;
  const vip = row.vip_price_pence > 0 ? row.vip_price_pence : 0;
  if (isVip && vip > 0 && vip < current) current = vip;
  return { regularPence: regular, currentPence: current, vipPence: vip, offer };
}

/** The saving in whole percent of the regular price (0 when there is none). */
export function savingPercent(regularPence: number, currentPence: number): number {
  if (regularPence <= 0 || currentPence >= regularPence) return 0;
  return Math.round(((regularPence - currentPence) / regularPence) * 100);
}
