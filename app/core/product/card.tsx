import type { ComponentChildren } from 'preact';
import { isNumber } from '../helpers.ts';
import type { ScreenContext } from '../screen.ts';
import '../surfaces.css';
import './product.css';
import { DEFAULT_PRODUCT_PICTURE } from './pictures.ts';
import { asRecord, readFlag, readText } from '../reply.ts';

/** One option of a specification group. */
export interface PropertyOption {
  /** The attribute id sent to the server, as text. */
  id: string;
  attr_name: string;
  /** The surcharge as sent (numeric text; "" when the server sent none). */
  attr_price: string;
  /** True lets several options of the group be chosen. */
  is_multiselect: boolean;
}

/** One specification group of a product: its title and options. */
export interface PropertyGroup {
  name: string;
  attrs: PropertyOption[];
}

/** A product as the list methods return it, read defensively. Prices are the server's texts. */
export interface ProductSummary {
  id: number;
  name: string;
  /** `default_photo.thumb`; undefined when the product has no default photo. */
  thumb: string | undefined;
  current_price: string;
  price: string;
  selling_price: string;
  /** "" when absent. */
  vip_price: string;
  /** A running discount; `price` is the discounted price. */
  discount: { price: string } | undefined;
  /** Stock; undefined when the server sent none. 0 means sold out. */
  good_stock: number | undefined;
  /** Saving in percent as sent ("" when absent). */
  zhekou: string;
  /** Quantity of this product already in the session's cart. */
  amount: number;
  properties: PropertyGroup[];
}

/** The product record a card hands to the quick stepper and the attribute picker. */
export interface GoodsInfo {
  name: string;
  id: number;
  /** The current price. */
  price: string;
  /** The base price the picker adds surcharges to. */
  selling_price: string;
  /** Absent when the product has no default photo. */
  thumb?: string;
  properties: PropertyGroup[];
}

/** A price text read as a number (NaN when it is not a plain decimal). */
export function priceValue(value: unknown): number {
  return isNumber(value) ? Number(value) : NaN;
}

/** A whole number from a number or a digits text; undefined for anything else. */
function wholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*-?\d{1,15}\s*$/.test(value)) return Number(value);
  return undefined;
}

/** The discount of a product: present when the server sent a non-empty object. */
function readDiscount(value: unknown): { price: string } | undefined {
  const record = asRecord(value);
  if (!record || Object.keys(record).length === 0) return undefined;
  return { price: readText(record.price) };
}

/** Reads a product's specification groups; options without an id and groups without options are left out. */
export function readPropertyGroups(value: unknown): PropertyGroup[] {
  if (!Array.isArray(value)) return [];
  const groups: PropertyGroup[] = [];
  for (const entry of value) {
    const record = asRecord(entry);
    if (!record || !Array.isArray(record.attrs)) continue;
    const attrs: PropertyOption[] = [];
    for (const raw of record.attrs) {
      const option = asRecord(raw);
      const id = readText(option?.id);
      if (!option || id === '') continue;
      attrs.push({ id, attr_name: readText(option.attr_name), attr_price: readText(option.attr_price), is_multiselect: readFlag(option.is_multiselect) });
    }
    if (attrs.length > 0) groups.push({ name: readText(record.name), attrs });
  }
  return groups;
}

/** Reads one product of a list reply; undefined when it is not a record with a whole-number id. */
export function readProductSummary(raw: unknown): ProductSummary | undefined {
  const record = asRecord(raw);
  if (!record) return undefined;
  const id = wholeNumber(record.id);
  if (id === undefined || id < 0) return undefined;
  const thumb = readText(asRecord(record.default_photo)?.thumb);
  const amount = wholeNumber(record.amount);
  return {
    id,
    name: readText(record.name),
    thumb: thumb === '' ? undefined : thumb,
    current_price: readText(record.current_price),
    price: readText(record.price),
    selling_price: readText(record.selling_price),
    vip_price: readText(record.vip_price),
    discount: readDiscount(record.discount),
    good_stock: wholeNumber(record.good_stock),
    zhekou: readText(record.zhekou),
    amount: amount !== undefined && amount > 0 ? amount : 0,
    properties: readPropertyGroups(record.properties),
  };
}

/** Reads a list of products; entries that are not products are left out. */
export function readProductList(value: unknown, limit = Infinity): ProductSummary[] {
  if (!Array.isArray(value)) return [];
  const products: ProductSummary[] = [];
  for (const entry of value) {
    if (products.length >= limit) break;
    const product = readProductSummary(entry);
    if (product) products.push(product);
  }
  return products;
}

/** The `goodsinfo` record of a product. */
export function goodsInfoOf(product: ProductSummary): GoodsInfo {
  const info: GoodsInfo = {
    name: product.name,
    id: product.id,
    price: product.current_price,
    selling_price: product.selling_price,
    properties: product.properties,
  };
  if (product.thumb !== undefined) info.thumb = product.thumb;
  return info;
}

/** Reads a `goodsinfo` record handed over in ScreenParams; undefined without a product id. */
export function readGoodsInfo(value: unknown): GoodsInfo | undefined {
  const record = asRecord(value);
  const id = wholeNumber(record?.id);
  if (!record || id === undefined) return undefined;
  const thumb = readText(record.thumb);
  const info: GoodsInfo = {
    name: readText(record.name),
    id,
    price: readText(record.price),
    selling_price: readText(record.selling_price),
    properties: readPropertyGroups(record.properties),
  };
  if (thumb !== '') info.thumb = thumb;
  return info;
}

/** The card's picture: the thumbnail, or the default product picture. */
export function cardImage(product: Pick<ProductSummary, 'thumb'>): string {
  return product.thumb ?? DEFAULT_PRODUCT_PICTURE;
}

/** Whether the sold-out overlay shows: the stock is exactly 0. */
export function isSoldOut(product: Pick<ProductSummary, 'good_stock'>): boolean {
  return product.good_stock === 0;
}

/**
 * The VIP rule: a VIP price above 0, and either no running discount or a VIP price below the
 * discounted price (compared as numbers).
 */
export function showsVip(vipPrice: unknown, discount: { price: unknown } | undefined): boolean {
  const vip = priceValue(vipPrice);
  if (!(vip > 0)) return false;
  return discount === undefined || vip < priceValue(discount.price);
}

/** Whether the regular price shows struck through: the current price is below it. */
export function showsOldPrice(product: Pick<ProductSummary, 'current_price' | 'price'>): boolean {
  return priceValue(product.current_price) < priceValue(product.price);
}

/** Whether the save badge shows: a saving above 0 percent. */
export function showsSaveBadge(product: Pick<ProductSummary, 'zhekou'>): boolean {
  return priceValue(product.zhekou) > 0;
}

/** Opens the product detail window of a product. */
export function openProduct(ctx: ScreenContext, id: number, reload = false): void {
  ctx.nav.openNavWin('omvara_goods', { id }, reload ? { reload: true } : undefined);
}

/** The VIP line: the `common` VIP text, ": £" and the VIP price as sent. */
export function VipLine({ ctx, vipPrice }: { ctx: ScreenContext; vipPrice: string }) {
  return <div class="om-price-vip om-card-vip">{`${ctx.ct('vip_rank_text')}: £${vipPrice}`}</div>;
}

/** The price line: "£" and the current price as sent, the regular price struck through when higher. */
export function PriceLine({ product }: { product: Pick<ProductSummary, 'current_price' | 'price'> }) {
  return (
    <div class="om-card-prices">
      <span class="om-price">{`£${product.current_price}`}</span>
      {showsOldPrice(product) ? <s class="om-price-old">{`£${product.price}`}</s> : null}
    </div>
  );
}

/** The photo of a card with the sold-out overlay; `lazy` leaves the picture to the lazy image loader. */
export function CardPhoto({ ctx, product, overlay = true, lazy = false }: { ctx: ScreenContext; product: ProductSummary; overlay?: boolean; lazy?: boolean }) {
  const src = cardImage(product);
  return (
    <div class="om-card-photo">
      {lazy ? <img class="om-card-img" data-src={src} alt="" /> : <img class="om-card-img" src={src} alt="" loading="lazy" />}
      {overlay && isSoldOut(product) ? <span class="om-soldout">{ctx.ct('sold_out')}</span> : null}
    </div>
  );
}

/** How a product card is drawn and what opens the product. */
export interface ProductCardProps {
  ctx: ScreenContext;
  product: ProductSummary;
  /** Shows the "Save n%" badge (only where a screen asks for it). */
  saveBadge?: boolean;
  /** Shows the sold-out overlay on the photo (default true). */
  soldOutOverlay?: boolean;
  /** The photo is loaded by the lazy image loader (`data-src`). */
  lazy?: boolean;
  /** "card": a tap anywhere opens the product; "image-name": only the photo and the name do. */
  opens?: 'card' | 'image-name';
  /** Opens the product window with the `reload` option. */
  reload?: boolean;
  /** Replaces opening the product detail. */
  onOpen?: () => void;
  /** Keeps an empty VIP line where there is no VIP price, so the cards of a row stay level. */
  vipSpace?: boolean;
  /** Shows the price line (default true); a screen that puts its own price in the footer turns it off. */
  priceLine?: boolean;
  /** Level of the name's heading: 2 where the card sits right under the window title (lists). */
  headingLevel?: 2 | 3;
  /** Extra class names of the card. */
  class?: string;
  /** Extra class names of the footer. */
  footClass?: string;
  /** The card's footer (a stepper, an add button); taps on it never open the product. */
  children?: ComponentChildren;
}

/** The shared product tile: photo, sold-out overlay, name, VIP line, price line, optional save badge. */
export function ProductCard(props: ProductCardProps) {
  const { ctx, product, saveBadge = false, soldOutOverlay = true, lazy = false, opens = 'card', reload = false, vipSpace = false, priceLine = true } = props;
  const open = ctx.tap(() => (props.onOpen ? props.onOpen() : openProduct(ctx, product.id, reload)));
  const whole = opens === 'card';
  const Heading = props.headingLevel === 2 ? 'h2' : 'h3';
  return (
    <article
      class={`om-card om-product-card${props.class ? ` ${props.class}` : ''}`}
      aria-label={product.name}
      data-product={product.id}
      onClick={whole ? () => open() : undefined}
    >
      {/* The photo opens on a tap; the name button below is the one keyboard and screen readers use. */}
      <div class="om-plain-button om-card-open-photo" onClick={whole ? undefined : () => open()}>
        <CardPhoto ctx={ctx} product={product} overlay={soldOutOverlay} lazy={lazy} />
      </div>
      {saveBadge && showsSaveBadge(product) ? <span class="om-card-save">{`Save ${product.zhekou}%`}</span> : null}
      <div class="om-card-body">
        <Heading class="om-card-title">
          <button type="button" class="om-plain-button om-card-open" onClick={whole ? undefined : () => open()}>
            {product.name}
          </button>
        </Heading>
        {showsVip(product.vip_price, product.discount) ? (
          <VipLine ctx={ctx} vipPrice={product.vip_price} />
        ) : vipSpace ? (
          <div class="om-price-vip om-price-vip-empty" aria-hidden="true">
            {'\u00a0'}
          </div>
        ) : null}
        {priceLine ? <PriceLine product={product} /> : null}
        {props.children !== undefined ? (
          <div class={`om-card-foot${props.footClass ? ` ${props.footClass}` : ''}`} onClick={(event) => event.stopPropagation()}>
            {props.children}
          </div>
        ) : null}
      </div>
    </article>
  );
}
