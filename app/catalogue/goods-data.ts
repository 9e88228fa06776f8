// The product record of the detail screen as read from `ecapi.product.get`, and the rules of its
// price row and discount countdown.
import { isNumber } from '../core/helpers.ts';
import { priceValue, readPropertyGroups, type PropertyGroup } from '../core/product/card.tsx';
import { asRecord, readText } from '../core/reply.ts';

/** A discount percentage of 10 tenths means no reduction. */
export const NO_REDUCTION = 10;
export const SECOND_MS = 1000;

/** A running discount of the product. */
export interface GoodsDiscount {
  /** Tenths of the price that is paid, as sent ("" when absent). */
  percentage: string;
  price: string;
  end_at: unknown;
}

/** The product record of `ecapi.product.get`, read defensively. */
export interface GoodsDetail {
  name: string;
  brief: string;
  photos: string[];
  thumb: string | undefined;
  price: string;
  current_price: string;
  vip_price: string;
  discount: GoodsDiscount | undefined;
  freeShipping: boolean;
  exchangeScore: number;
  goodStock: number | undefined;
  commentCount: string;
  liked: boolean;
  description: string;
  properties: PropertyGroup[];
  promos: { name: string; promo: string }[] | undefined;
  category: string;
}

/** Reads the `product` of a reply; undefined when it is not a record. */
export function readGoods(value: unknown): GoodsDetail | undefined {
  const record = asRecord(value);
  if (!record) return undefined;
  const photos: string[] = [];
  for (const entry of Array.isArray(record.photos) ? record.photos : []) {
    const large = readText(asRecord(entry)?.large);
    if (large !== '') photos.push(large);
  }
  const discountRecord = asRecord(record.discount);
  const discount =
    discountRecord && Object.keys(discountRecord).length > 0
      ? { percentage: readText(discountRecord.percentage), price: readText(discountRecord.price), end_at: discountRecord.end_at }
      : undefined;
  const thumb = readText(asRecord(record.default_photo)?.thumb);
  const stock = priceValue(record.good_stock);
  const score = priceValue(record.exchange_score);
  return {
    name: readText(record.name),
    brief: readText(record.goods_brief),
    photos,
    thumb: thumb === '' ? undefined : thumb,
    price: readText(record.price),
    current_price: readText(record.current_price),
    vip_price: readText(record.vip_price),
    discount,
    freeShipping: priceValue(record.is_shipping) === 1,
    exchangeScore: Number.isFinite(score) ? score : 0,
    goodStock: Number.isFinite(stock) ? stock : undefined,
    commentCount: readText(record.comment_count),
    // 0 means not a favourite; anything else the server sends means one.
    liked: record.is_liked !== undefined && record.is_liked !== null && priceValue(record.is_liked) !== 0 && record.is_liked !== false,
    description: readText(record.goods_desc),
    properties: readPropertyGroups(record.properties),
    promos: Array.isArray(record.promos)
      ? record.promos.map((entry) => asRecord(entry)).filter((entry) => entry !== undefined).map((entry) => ({ name: readText(entry.name), promo: readText(entry.promo) }))
      : undefined,
    category: readText(record.category),
  };
}

/** The main price and the struck-through regular price (undefined when none is struck). */
export function detailPrices(goods: Pick<GoodsDetail, 'current_price' | 'price'>): { main: string; struck: string | undefined } {
  const current = priceValue(goods.current_price);
  if (goods.current_price !== '' && current > 0 && current !== priceValue(goods.price)) return { main: goods.current_price, struck: goods.price };
  return { main: goods.price, struck: undefined };
}

/** Whether the discount labels and the promotion banner show: a percentage other than 10. */
export function showsDiscount(discount: GoodsDiscount | undefined): boolean {
  return discount !== undefined && discount.percentage !== '' && priceValue(discount.percentage) !== NO_REDUCTION;
}

/** The end of a promotion in ms: a number or digits (seconds, or ms when that large), or a date text. */
export function endTime(value: unknown): number | undefined {
  if (isNumber(value)) {
    const number = Number(value);
    return number < 1e11 ? number * 1000 : number;
  }
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const parsed = Date.parse(value.trim().replace(' ', 'T'));
  return Number.isFinite(parsed) ? parsed : undefined;
}

/** The time left as days, hours, minutes and seconds with the given unit texts. */
export function formatRemaining(ms: number, units: { day: string; hour: string; minute: string; second: string }): string {
  const total = Math.floor(ms / SECOND_MS);
  const days = Math.floor(total / 86400);
  const pad = (n: number) => String(n).padStart(2, '0');
  const rest = `${pad(Math.floor((total % 86400) / 3600))}${units.hour}${pad(Math.floor((total % 3600) / 60))}${units.minute}${pad(total % 60)}${units.second}`;
  return (days > 0 ? `${days}${units.day}${rest}` : rest).trim();
}
