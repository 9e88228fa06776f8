// What the home screen reads from its replies: advertisements, navigation icons and brands,
// each read defensively (malformed entries are left out, links never evaluated).
import { priceValue } from '../core/product/card.tsx';
import type { ScreenParams } from '../platform/index.ts';
import { asRecord, readText } from '../core/reply.ts';

/** Advertisement positions of the home screen, as the server names them. */
export const AD_POSITIONS = {
  banner: '手机端首页Banner广告图',
  belowNav: '手机端首页导航下方广告图',
  best1: '手机端首页推荐商品下方广告图1',
  best2: '手机端首页推荐商品下方广告图2',
  best3: '手机端首页推荐商品下方广告图3',
  belowNew: '手机端首页新品上市下方广告图',
} as const;

/** A picture that may lead to a screen. */
export interface LinkItem {
  image: string;
  /** The screen name after "omvara_", or "" when the item leads nowhere. */
  link: string;
  params: ScreenParams;
  /** Width / height as the reply gives them, so the picture has its shape before it loads. */
  ratio?: number;
  /** What the item opens, in words: the accessible name of its button. */
  title?: string;
}

/** An icon of the navigation grid. */
export interface NavItem extends LinkItem {
  name: string;
}

/** A brand of the brand carousel. */
export interface Brand {
  id: string;
  name: string;
  logo: string;
}

/**
 * Reads the ScreenParams a link carries: an object, or a text holding one in JSON or in the
 * looser notation the shop's back office writes (single quotes, bare keys). Never evaluated.
 */
export function readLinkParams(value: unknown): ScreenParams {
  const record = asRecord(value);
  if (record) return record;
  if (typeof value !== 'string' || value.trim() === '') return {};
  const attempts = [
    value,
    value
      .replace(/'/g, '"')
      .replace(/([{,]\s*)([A-Za-z_$][\w$]*)\s*:/g, '$1"$2":'),
  ];
  for (const text of attempts) {
    try {
      const parsed = asRecord(JSON.parse(text));
      if (parsed) return parsed;
    } catch {
      // Try the next notation.
    }
  }
  return {};
}

/** A link target is a screen name part; anything else (a path, an address) leads nowhere. */
function readLink(value: unknown): string {
  const link = readText(value).trim();
  return /^[A-Za-z0-9_]+$/.test(link) ? link : '';
}

/** Reads the advertisements of an `ad` list; entries without a picture are left out. */
export function readAds(list: unknown): LinkItem[] {
  if (!Array.isArray(list)) return [];
  const ads: LinkItem[] = [];
  for (const entry of list) {
    const record = asRecord(entry);
    const image = readText(asRecord(record?.photo)?.thumb);
    if (!record || image === '') continue;
    const item: LinkItem = { image, link: readLink(record.mobile_link), params: readLinkParams(record.link_data), title: readText(record.title) };
    const width = priceValue(record.width);
    const height = priceValue(record.height);
    if (width > 0 && height > 0) item.ratio = width / height;
    ads.push(item);
  }
  return ads;
}

/** Reads the icons of a `nav` list. */
export function readNav(list: unknown): NavItem[] {
  if (!Array.isArray(list)) return [];
  const icons: NavItem[] = [];
  for (const entry of list) {
    const record = asRecord(entry);
    if (!record) continue;
    icons.push({ image: readText(asRecord(record.pic)?.thumb), name: readText(record.name), link: readLink(record.app_link), params: readLinkParams(record.data) });
  }
  return icons;
}

/** Reads the brands of a `brands` list; brands without a logo are not shown. */
export function readBrands(list: unknown): Brand[] {
  if (!Array.isArray(list)) return [];
  const brands: Brand[] = [];
  for (const entry of list) {
    const record = asRecord(entry);
    const logo = readText(asRecord(record?.logo)?.thumb);
    if (!record || logo === '') continue;
    brands.push({ id: readText(record.id), name: readText(record.name), logo });
  }
  return brands;
}
