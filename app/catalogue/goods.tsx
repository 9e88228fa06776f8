import { signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { closeLoading, initPullRefresh, isNumber, openLoading } from '../core/helpers.ts';
import { Markup } from '../core/markup/markup.tsx';
import type { Literal } from '../core/refresh-call.ts';
import type { ScreenContext, ScreenDefinition, ScreenModule } from '../core/screen.ts';
import type { TimerHandle } from '../platform/index.ts';
import { choose, PropertyGroups, QuantityRow } from './attribute.tsx';
import { Slides } from './carousel.tsx';
import { readReview, ReviewItem, type Review } from './comment-list.tsx';
import { iconLabel } from '../core/labels.ts';
import { priceValue, ProductCard, readProductList, readPropertyGroups, showsVip, type ProductSummary, type PropertyGroup } from '../core/product/card.tsx';
import { DEFAULT_PRODUCT_PICTURE } from '../core/product/pictures.ts';
import './styles.css';
import { asRecord, readText } from '../core/reply.ts';

/** The detail's quantity ceiling (the card stepper's is lower). */
export const DETAIL_MAX = 99999;
const RELATED_COUNT = 6;
const REVIEW_PREVIEW = 3;
/** A discount percentage of 10 tenths means no reduction. */
const NO_REDUCTION = 10;
const PHOTO_SLIDE_MS = 300;
const SECOND_MS = 1000;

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

/** The related products with their pictures left to the host's lazy image loader. */
function LazyGrid({ ctx, children }: { ctx: ScreenContext; children: ComponentChildren }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!ref.current) return undefined;
    return ctx.platform.widgets.lazyImages(ref.current, DEFAULT_PRODUCT_PICTURE);
  }, []);
  return (
    <div ref={ref} class="om-goods-related">
      {children}
    </div>
  );
}

/** Sheet modes: purchase (add / buy now) or redemption for points. */
type SheetMode = 'purchase' | 'exchange';

/** What the last validation of the choice said; undefined fields keep the product's own texts. */
interface Validated {
  finalPrice?: string;
  struck?: string;
  discount?: string;
  stock?: string;
}

function setupGoods(ctx: ScreenContext): ScreenDefinition {
  let id: unknown = '';
  let category = '';
  /** False once the product is known to be sold out, for the rest of the window's life. */
  const productNum = signal(true);
  const goods = signal<GoodsDetail | undefined>(undefined);
  const loadKey = signal(0);
  const sheet = signal<{ open: boolean; mode: SheetMode }>({ open: false, mode: 'purchase' });
  const chosen = signal<ReadonlySet<string>>(new Set());
  const quantity = signal('1');
  const selection = signal('');
  const validated = signal<Validated>({});
  const liked = signal(false);
  const badge = signal('0');
  const countdown = signal('');
  const comments = signal<Review[]>([]);
  const related = signal<{ key: number; items: ProductSummary[] }>({ key: 0, items: [] });
  const footerPadding = signal(0);
  let countdownTimer: TimerHandle | undefined;

  const cartNumber = () => {
    ctx.request('ecapi.cart.quantity', 'post', false, { session_id: ctx.sessionId() }, (reply) => {
      if (reply.error_code !== 0) return;
      const count = priceValue(reply.quantity);
      if (Number.isInteger(count) && count >= 0) badge.value = String(count);
    });
  };

  const startCountdown = (discount: GoodsDiscount) => {
    ctx.timers.clearInterval(countdownTimer);
    countdownTimer = undefined;
    const end = endTime(discount.end_at);
    const tick = () => {
      const left = end === undefined ? 0 : end - ctx.platform.clock.now();
      if (left <= 0) {
        countdown.value = ctx.t('expired');
        ctx.timers.clearInterval(countdownTimer);
        countdownTimer = undefined;
        return;
      }
      countdown.value = formatRemaining(left, { day: ctx.ct('day'), hour: ctx.ct('hour'), minute: ctx.ct('minute'), second: ctx.ct('second') });
    };
    tick();
    if (end !== undefined && end > ctx.platform.clock.now()) countdownTimer = ctx.timers.setInterval(tick, SECOND_MS);
  };

  const getRecommendList = () => {
    ctx.request('ecapi.recommend.product.list', 'post', false, { page: 1, per_page: RELATED_COUNT, category, product: id }, (reply) => {
      if (!Array.isArray(reply.products)) return;
      related.value = { key: related.value.key + 1, items: readProductList(reply.products, RELATED_COUNT) };
    });
  };

  const getCommentList = () => {
    ctx.request('ecapi.get.goods.commentlist', 'post', false, { page: 1, per_page: REVIEW_PREVIEW, goods_id: id }, (reply) => {
      if (!Array.isArray(reply.comments)) return;
      const read: Review[] = [];
      for (const entry of reply.comments.slice(0, REVIEW_PREVIEW)) {
        const review = readReview(entry);
        if (review) read.push(review);
      }
      comments.value = read;
    });
  };

  const getGoodsInfo = () => {
    ctx.request('ecapi.product.get', 'post', false, { product: id }, (reply) => {
      if (reply.error_code !== 0) return;
      const product = readGoods(reply.product);
      if (!product) return;
      category = product.category;
      if (product.goodStock === 0) productNum.value = false;
      liked.value = product.liked;
      // The choice starts again from the product: the first option of each single-choice group.
      const start = new Set<string>();
      for (const group of product.properties) {
        const first = group.attrs[0];
        if (first && !first.is_multiselect) start.add(first.id);
      }
      chosen.value = start;
      selection.value = '';
      validated.value = {};
      ctx.timers.clearInterval(countdownTimer);
      countdownTimer = undefined;
      countdown.value = '';
      if (product.discount) startCountdown(product.discount);
      goods.value = product;
      loadKey.value += 1;
      getRecommendList();
      getCommentList();
    });
  };

  const initLoad = () => {
    getGoodsInfo();
    cartNumber();
  };

  /** The chosen options in screen order. */
  const chosenOptions = () => {
    const groups = goods.value?.properties ?? [];
    return groups.flatMap((group) => group.attrs.filter((option) => chosen.value.has(option.id)));
  };

  const isSelected = () => {
    const options = chosenOptions();
    const ids = options.map((option) => option.id);
    ctx.request('ecapi.product.validate', 'post', false, { product: id, property: JSON.stringify(ids) }, (reply) => {
      if (!ctx.accepted(reply)) return;
      const next: Validated = { ...validated.value, finalPrice: readText(reply.final_price) };
      const data = asRecord(reply.data);
      if (data && Object.keys(data).length > 0) {
        next.struck = readText(data.goods_attr_price);
        const ratio = (priceValue(reply.final_price) / priceValue(data.goods_attr_price)) * 10;
        if (Number.isFinite(ratio) && ratio < NO_REDUCTION) next.discount = `${ratio.toFixed(1)}${ctx.t('discount')}`;
        next.stock = `${ctx.t('stock')}：${readText(data.stock_number)}`;
      }
      validated.value = next;
    });
    // Shown at once, without waiting for the server.
    selection.value = options.length > 0 ? `${ctx.t('selected')} ${options.map((option) => option.attr_name).join('、')}` : '';
  };

  const openBuyLayer = (mode: Literal) => {
    if (!productNum.value) return;
    sheet.value = { open: true, mode: mode === 'exchange' ? 'exchange' : 'purchase' };
    isSelected();
  };

  const closeBuyLayer = () => {
    sheet.value = { open: false, mode: 'purchase' };
  };

  const selectAttr = (option: Literal, multiselect: Literal) => {
    if (option === null || option === undefined || typeof option === 'boolean') return;
    chosen.value = choose(goods.value?.properties ?? [], chosen.value, String(option), multiselect === true);
    isSelected();
  };

  const numChange = (step?: Literal) => {
    const text = quantity.value.trim();
    const read = isNumber(text) ? Math.trunc(Number(text)) : NaN;
    const next = typeof step === 'number' ? read + step : read;
    if (next <= 0) {
      ctx.toast(ctx.t('number_than1'));
      quantity.value = '1';
      return;
    }
    if (next > DETAIL_MAX) {
      ctx.toast(ctx.t('lack_of_stock'));
      quantity.value = '1';
      return;
    }
    if (!Number.isFinite(next)) {
      ctx.toast(ctx.t('please_fill_numbers'));
      quantity.value = '1';
      return;
    }
    quantity.value = String(next);
  };

  /** Whether the quantity field holds what an add may send: a whole number from 1 to the ceiling. */
  const quantityReady = () => /^\d{1,5}$/.test(quantity.value) && Number(quantity.value) >= 1;

  const addToCart = (kind: Literal) => {
    if (!productNum.value) return;
    if (!sheet.value.open) {
      isSelected();
      sheet.value = { open: true, mode: 'purchase' };
      return;
    }
    if (!quantityReady()) {
      // A typed quantity not yet checked (the field still has focus): check it and let the customer look.
      numChange();
      return;
    }
    const ids = chosenOptions().map((option) => option.id);
    ctx.request('ecapi.cart.add', 'post', false, { product: id, amount: quantity.value, sid: ctx.sessionId(), property: JSON.stringify(ids) }, (reply) => {
      if (!ctx.accepted(reply)) return;
      ctx.refresh('root', '', 'omvara_cartNumber()');
      closeBuyLayer();
      if (kind === 2 || kind === '2') {
        ctx.refresh('root', 'omvara_cart', 'omvara_getCart()');
        ctx.nav.toTabPage('omvara_cart');
        return;
      }
      cartNumber();
      ctx.refresh('root', 'omvara_cart', 'omvara_getCart()');
      ctx.toast(ctx.t('addtocart_success'));
    });
  };

  const exchangeBuy = () => {
    if (!productNum.value) return;
    if (!ctx.platform.storage.getItem('token')) {
      ctx.nav.openNavWin('omvara_user_login', { title: ctx.t('login') });
      return;
    }
    const ids = chosenOptions().map((option) => option.id);
    ctx.request('ecapi.exchange.buy', 'post', false, { goods_id: id, sid: ctx.sessionId(), property: JSON.stringify(ids) }, (reply) => {
      if (!ctx.accepted(reply)) return;
      ctx.nav.openNavWin('omvara_checkout', { title: ctx.t('acknowledgement_order'), rec_type: 4 });
    });
  };

  const setLike = (like: boolean) => {
    ctx.request(like ? 'ecapi.product.like' : 'ecapi.product.unlike', 'post', false, { product: id }, (reply) => {
      if (reply.error === true) {
        ctx.toast(ctx.t('confirm_log_in'));
        return;
      }
      if (!ctx.accepted(reply)) return;
      if (like && reply.is_liked === true) {
        ctx.toast(ctx.t('join_the_collection'));
        liked.value = true;
      } else if (!like && reply.is_liked === false) {
        ctx.toast(ctx.t('collection_cancelled'));
        liked.value = false;
      }
    });
  };

  const openReviews = ctx.tap(() => ctx.nav.openNavWin('omvara_comment_list', { id, title: ctx.t('all_reviews') }));
  const tapLike = ctx.tap(() => setLike(!liked.value));
  const tapCart = ctx.tap(() => ctx.nav.toTabPage('omvara_cart'));
  const tapAdd = ctx.tap((kind: number) => addToCart(kind));
  const tapRedeem = ctx.tap(() => exchangeBuy());
  const tapOpen = ctx.tap((mode: string) => openBuyLayer(mode));

  const View = () => {
    const product = goods.value;
    const soldOut = !productNum.value;
    const soldOutText = ctx.ct('sold_out');
    const mode = sheet.value.mode;
    const open = sheet.value.open;
    const checked = validated.value;
    const prices = product ? detailPrices(product) : { main: '', struck: undefined };
    const discountShown = showsDiscount(product?.discount);
    const discountText = checked.discount ?? (product?.discount ? `${product.discount.percentage}${ctx.t('discount')}` : '');
    const struckText = checked.struck ?? prices.struck ?? '';
    const selectionText = selection.value || ctx.t('please_select');
    const photos = product && product.photos.length > 0 ? product.photos : [DEFAULT_PRODUCT_PICTURE];
    return (
      <div class="om-goods" aria-busy={product ? undefined : true}>
        <div class="om-goods-scroll">
          {product ? (
            <Slides
              key={loadKey.value}
              ctx={ctx}
              class="om-goods-photos"
              label={product.name}
              options={{ autoPlay: false, interval: 0, loop: true, dots: true, arrows: false, speed: PHOTO_SLIDE_MS }}
            >
              {photos.map((photo, index) => (
                <div key={index} class="om-goods-photo">
                  <img class="om-goods-photo-img" src={photo} alt="" />
                </div>
              ))}
            </Slides>
          ) : null}

          {product ? (
            <section class="om-goods-info">
              <h1 class="om-goods-name">{product.name}</h1>
              {product.brief !== '' ? <Markup class="om-goods-brief" html={product.brief} ctx={ctx} /> : null}
              <div class="om-goods-price-row">
                <span class="om-price om-goods-price">{`£${prices.main}`}</span>
                {prices.struck !== undefined ? <s class="om-price-old om-goods-old">{`£${struckText}`}</s> : null}
                {discountShown ? <span class="om-tag om-goods-discount">{discountText}</span> : null}
                {product.freeShipping ? <span class="om-tag om-goods-shipping">{ctx.t('free_shipping')}</span> : null}
                {showsVip(product.vip_price, product.discount) ? (
                  <span class="om-price-vip om-goods-vip">{`${ctx.ct('vip_rank_text')}: £${product.vip_price}`}</span>
                ) : null}
              </div>
            </section>
          ) : null}

          {product && discountShown ? (
            <div class="om-goods-promotion" role="status">
              <span class="om-goods-promotion-title">{ctx.t('promotion')}</span>
              <span class="om-goods-countdown">
                {ctx.t('remaining_time')} <span class="om-goods-countdown-time">{countdown.value}</span>
              </span>
            </div>
          ) : null}

          {product && product.exchangeScore > 0 ? (
            <div class="om-goods-points">
              <span class="om-goods-points-text">
                {ctx.t('redeemable_points')}
                <strong>{product.exchangeScore}</strong>
              </span>
              <button type="button" class="om-btn om-btn-small om-btn-secondary om-goods-points-btn" disabled={soldOut} onClick={() => tapOpen('exchange')}>
                {soldOut ? soldOutText : ctx.t('redeem_now')}
              </button>
            </div>
          ) : null}

          {product?.promos ? (
            <ul class="om-goods-promos">
              {product.promos.map((promo, index) => (
                <li key={index} class="om-goods-promo">{`${promo.name}-${promo.promo}`}</li>
              ))}
            </ul>
          ) : null}

          {product ? (
            <button type="button" class="om-list-row om-list-row-arrow om-goods-spec" onClick={() => tapOpen('purchase')}>
              <span class="om-list-title">{selectionText}</span>
            </button>
          ) : null}

          {product ? (
            <section class="om-goods-section om-goods-reviews">
              <button type="button" class="om-list-row om-list-row-arrow om-goods-reviews-head" onClick={openReviews}>
                <span class="om-list-title">{`${ctx.t('user_evaluation')}(${product.commentCount})`}</span>
              </button>
              {comments.value.map((review, index) => (
                <ReviewItem key={index} review={review} replyLabel={ctx.t('platform_reply')} />
              ))}
            </section>
          ) : null}

          {product ? (
            <section class="om-goods-section om-goods-desc">
              <h2 class="om-section-title">{ctx.t('commodity_details')}</h2>
              {product.description !== '' ? (
                <Markup class="om-goods-desc-body" html={product.description} ctx={ctx} />
              ) : (
                <p class="om-empty-text om-goods-no-desc">{ctx.t('no_details_goods')}</p>
              )}
            </section>
          ) : null}

          {related.value.items.length > 0 ? (
            <section class="om-goods-section">
              <h2 class="om-section-title">{ctx.t('recommended_you')}</h2>
              <LazyGrid key={related.value.key} ctx={ctx}>
                {related.value.items.map((item) => (
                  <ProductCard key={item.id} ctx={ctx} product={item} soldOutOverlay={false} lazy reload class="om-goods-related-card" />
                ))}
              </LazyGrid>
            </section>
          ) : null}
        </div>

        {/* Sheet, dimming and footer stay at the bottom of the view while the page scrolls. */}
        <div class="om-goods-bottom">
          {open ? <div class="om-goods-dim" aria-hidden="true" /> : null}
          {open && product ? (
            <section class="om-goods-sheet" role="dialog" aria-modal="true" aria-label={product.name}>
              <button type="button" class="om-sheet-close" aria-label={iconLabel(ctx, 'Close', '关闭')} onClick={ctx.tap(closeBuyLayer)}>
                X
              </button>
              <div class="om-goods-sheet-head">
                <img class="om-goods-sheet-thumb" src={product.thumb ?? DEFAULT_PRODUCT_PICTURE} alt="" />
                <div class="om-goods-sheet-summary">
                  <div class="om-goods-sheet-prices">
                    <span class="om-price om-goods-sheet-price">{`£${checked.finalPrice ?? prices.main}`}</span>
                    {prices.struck !== undefined ? <s class="om-price-old om-goods-sheet-old">{`£${struckText}`}</s> : null}
                    {discountShown ? <span class="om-tag om-goods-sheet-discount">{discountText}</span> : null}
                  </div>
                  <div class="om-goods-sheet-selection">{selectionText}</div>
                  {checked.stock !== undefined ? <div class="om-muted om-goods-sheet-stock">{checked.stock}</div> : null}
                </div>
              </div>
              <div class="om-goods-sheet-body">
                <PropertyGroups groups={product.properties} chosen={chosen.value} onChoose={(option, multi) => selectAttr(option, multi)} />
                {mode === 'purchase' ? (
                  <QuantityRow id="om-goods-qty" label={ctx.t('number')} quantity={quantity} change={numChange} />
                ) : null}
              </div>
            </section>
          ) : null}

          <footer class="om-goods-footer" style={{ paddingBottom: `${footerPadding.value}px` }}>
            <button type="button" class="om-goods-foot-icon" aria-pressed={liked.value} onClick={tapLike}>
              <span class={`om-goods-star${liked.value ? ' om-goods-star-on' : ''}`} aria-hidden="true">
                {liked.value ? '★' : '☆'}
              </span>
              <span class="om-goods-foot-label">{ctx.t('collection')}</span>
            </button>
            <button type="button" class="om-goods-foot-icon" onClick={tapCart}>
              <span class="om-goods-cart-icon" aria-hidden="true" />
              <span class="om-badge om-goods-badge" data-testid="goods-badge">
                {badge.value}
              </span>
              <span class="om-goods-foot-label">{ctx.t('cart')}</span>
            </button>
            {mode === 'purchase' || !open ? (
              <>
                <button type="button" class="om-btn om-goods-add" disabled={soldOut} onClick={() => tapAdd(1)}>
                  {soldOut ? soldOutText : ctx.t('add_to_cart')}
                </button>
                <button type="button" class="om-btn om-btn-primary om-goods-buy" disabled={soldOut} onClick={() => tapAdd(2)}>
                  {soldOut ? soldOutText : ctx.t('buy_now')}
                </button>
              </>
            ) : (
              <button type="button" class="om-btn om-btn-primary om-goods-redeem" disabled={soldOut} onClick={tapRedeem}>
                {ctx.t('redeem_now')}
              </button>
            )}
          </footer>
        </div>
      </div>
    );
  };

  return {
    view: View,
    initLoad,
    ready: () => openLoading(ctx.services),
    firstLoad: () => {
      id = ctx.params.id;
      footerPadding.value = ctx.platform.device.safeArea().bottom;
      initPullRefresh(ctx);
      initLoad();
      // The overlay covers the opening only; the replies fill the screen as they come.
      closeLoading(ctx.services);
    },
    dispose: () => ctx.timers.clearInterval(countdownTimer),
    operations: {
      omvara_getGoodsInfo: () => getGoodsInfo(),
      omvara_getCommentList: () => getCommentList(),
      omvara_getRecommendList: () => getRecommendList(),
      omvara_cartNumber: () => cartNumber(),
      omvara_openBuyLayer: (mode) => openBuyLayer(mode),
      omvara_closeBuyLayer: () => closeBuyLayer(),
      omvara_addToCart: (kind) => addToCart(kind),
      exchange_buy: () => exchangeBuy(),
      omvara_numChange: (step) => numChange(step),
      omvara_selectAttr: (option, multi) => selectAttr(option, multi),
      omvara_isSelected: () => isSelected(),
      omvara_setLike: () => setLike(true),
      omvara_setUnlike: () => setLike(false),
    },
  };
}

/** The product detail window: photos, prices, offers, reviews, description and the purchase sheet. */
export const goodsScreen: ScreenModule = {
  name: 'omvara_goods',
  section: 'goods',
  sharedListeners: true,
  setup: setupGoods,
};
