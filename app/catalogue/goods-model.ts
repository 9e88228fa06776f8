// The product detail's model: the product, the purchase sheet's choice and quantity, the
// favourite, the cart badge and the related lists, with no view. The view (goods.tsx) draws from
// these signals.
import { computed, signal } from '@preact/signals';
import { closeLoading, initPullRefresh, isNumber, openLoading } from '../core/helpers.ts';
import type { Literal } from '../core/refresh-call.ts';
import type { Operation, ScreenContext } from '../core/screen.ts';
import type { TimerHandle } from '../platform/index.ts';
import { choose } from './attribute.tsx';
import { readReview, type Review } from './comment-list.tsx';
import { priceValue, readProductList, type ProductSummary } from '../core/product/card.tsx';
import { detailPrices, endTime, formatRemaining, NO_REDUCTION, readGoods, SECOND_MS, showsDiscount, type GoodsDetail, type GoodsDiscount } from './goods-data.ts';
import { DEFAULT_PRODUCT_PICTURE } from '../core/product/pictures.ts';
import { asRecord, readText } from '../core/reply.ts';

/** The detail's quantity ceiling (the card stepper's is lower). */
export const DETAIL_MAX = 99999;
const RELATED_COUNT = 6;
/**
 * Serves both as the page size asked for and as the cut applied to the reply, so a longer answer
 * still shows three reviews.
 */
const REVIEW_PREVIEW = 3;
export const PHOTO_SLIDE_MS = 300;

export type SheetMode = 'purchase' | 'exchange';

/** What the last validation of the choice said; undefined fields keep the product's own texts. */
interface Validated {
  finalPrice?: string;
  struck?: string;
  discount?: string;
  stock?: string;
}

/** Makes the product detail's model; the product id is read from the window's params at the first load. */
export function createGoodsModel(ctx: ScreenContext) {
  // Stays empty until firstLoad copies it from the params; the requests read it when they are
  // sent, so it must be set before them.
  let id: unknown = '';
  // Taken from the product reply, and needed by the related-products request that follows it.
  let category = '';
  /** False once the product is known to be sold out, for the rest of the window's life. */
  const productNum = signal(true);
  const goods = signal<GoodsDetail | undefined>(undefined);
  // Rises by one with each product put on show, after goods has been replaced, so code reacting to
  // it reads the new product.
  const loadKey = signal(0);
  const sheet = signal<{ open: boolean; mode: SheetMode }>({ open: false, mode: 'purchase' });
  // Ids of the chosen options, as strings. The set is replaced rather than changed in place, since
  // a signal only notifies when it gets a new value.
  const chosen = signal<ReadonlySet<string>>(new Set());
  // Kept as text because it holds whatever was typed; numChange and quantityReady decide whether
  // it counts as a number.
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

  // Refreshes the badge from the server. An error reply, or a count that is not a whole number of
  // at least 0, leaves the badge as it was.
  const cartNumber = () => {
    ctx.request('ecapi.cart.quantity', 'post', false, { session_id: ctx.sessionId() }, (reply) => {
      if (reply.error_code !== 0) return;
      const count = priceValue(reply.quantity);
      if (Number.isInteger(count) && count >= 0) badge.value = String(count);
    });
  };

  // Shows the time left until the discount ends. The previous timer is cleared first, so two
  // discounts never write to the same text in turn.
  const startCountdown = (discount: GoodsDiscount) => {
    ctx.timers.clearInterval(countdownTimer);
    countdownTimer = undefined;
    const end = endTime(discount.end_at);
    const tick = () => {
      // An end time that can't be read counts as nothing left, so the text goes straight to
      // expired.
      const left = end === undefined ? 0 : end - ctx.platform.clock.now();
      if (left <= 0) {
        countdown.value = ctx.t('expired');
        ctx.timers.clearInterval(countdownTimer);
        countdownTimer = undefined;
        return;
      }
      countdown.value = formatRemaining(left, { day: ctx.ct('day'), hour: ctx.ct('hour'), minute: ctx.ct('minute'), second: ctx.ct('second') });
    };
    // Called once by hand so the text appears immediately instead of one interval later.
    tick();
    // The end is checked again because an expired discount has already finished in the first tick,
    // before there was a timer to clear; starting one here would be pointless.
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
      // The cut comes before reading, so an entry that can't be read is dropped without a later
      // one taking its place.
      for (const entry of reply.comments.slice(0, REVIEW_PREVIEW)) {
        const review = readReview(entry);
        if (review) read.push(review);
      }
      comments.value = read;
    });
  };

  // Loads the product and resets everything that depends on it: choice, validation, countdown. The
  // related list and the reviews are requested only after a readable product arrives; a failed
  // reply leaves the screen untouched.
  const getGoodsInfo = () => {
    ctx.request('ecapi.product.get', 'post', false, { product: id }, (reply) => {
      if (reply.error_code !== 0) return;
      const product = readGoods(reply.product);
      if (!product) return;
      category = product.category;
      // Only a stock of exactly 0 closes the sale; a stock that is not given leaves the product
      // buyable.
      if (product.goodStock === 0) productNum.value = false;
      liked.value = product.liked;
      // The choice starts again from the product: the first option of each single-choice group.
      const start = new Set<string>();
      for (const group of product.properties) {
        // The first option's flag decides for the whole group. With sizes 1 and 2, both
        // single-choice, the choice starts as {1}; a multi-choice group starts with nothing
        // chosen.
        const first = group.attrs[0];
        if (first && !first.is_multiselect) start.add(first.id);
      }
      chosen.value = start;
      selection.value = '';
      // Validated texts take precedence over the product's own in shown, so old ones must go
      // before the new product is displayed.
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

  // Sends the current choice to be priced and updates the selection text. It reads chosen, so
  // callers change the choice first. A reply that is not accepted keeps the last validated texts.
  const isSelected = () => {
    const options = chosenOptions();
    const ids = options.map((option) => option.id);
    ctx.request('ecapi.product.validate', 'post', false, { product: id, property: JSON.stringify(ids) }, (reply) => {
      if (!ctx.accepted(reply)) return;
      const next: Validated = { ...validated.value, finalPrice: readText(reply.final_price) };
      const data = asRecord(reply.data);
      if (data && Object.keys(data).length > 0) {
        next.struck = readText(data.goods_attr_price);
        // The final price on a scale of ten: 2.50 against 5.00 gives 5.0. A zero or unreadable
        // price makes the ratio infinite or NaN, which the finite check below rejects.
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
    // Any mode other than 'exchange' opens the sheet as a purchase.
    sheet.value = { open: true, mode: mode === 'exchange' ? 'exchange' : 'purchase' };
    isSelected();
  };

  const closeBuyLayer = () => {
    sheet.value = { open: false, mode: 'purchase' };
  };

  const selectAttr = (option: Literal, multiselect: Literal) => {
    if (option === null || option === undefined || typeof option === 'boolean') return;
    // The id is turned into a string because the options' ids in the chosen set are strings, while
    // a caller may pass a number.
    chosen.value = choose(goods.value?.properties ?? [], chosen.value, String(option), multiselect === true);
    isSelected();
  };

  // Checks the typed quantity and applies the step, if there is one. Stepping 1 down by 1 gives 0,
  // which toasts and returns to 1. Without a step it only validates and normalises the text.
  const numChange = (step?: Literal) => {
    const text = quantity.value.trim();
    // Text that is no number becomes NaN. NaN fails both range comparisons below and so reaches
    // the last check, which asks for a number.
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

  // Works in two stages: with the sheet closed it opens it and validates the choice, and only a
  // call with the sheet open sends the add. A sold-out product stops at the first line.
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
      // The kind may come as a number or as text. Kind 2 goes on to the cart tab, so this screen's
      // badge and success toast are skipped.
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

  // Starts an exchange order with the chosen options. It needs a stored token, otherwise the login
  // window opens and nothing is sent. Unlike addToCart, it sends no quantity and does not look at
  // the sheet.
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

  // Adds or removes the favourite. The liked signal changes only when the reply confirms the
  // requested state, so a refused request leaves it as it was.
  const setLike = (like: boolean) => {
    ctx.request(like ? 'ecapi.product.like' : 'ecapi.product.unlike', 'post', false, { product: id }, (reply) => {
      // Tested before the general acceptance check so that this reply gets the login message.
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

  /** What the price row, the sheet and the photos show, from the product and the last validation. */
  const shown = computed(() => {
    const product = goods.value;
    const checked = validated.value;
    // Before the product arrives the main price is empty and there is no struck price, so the view
    // can draw at once.
    const prices = product ? detailPrices(product) : { main: '', struck: undefined };
    return {
      prices,
      discountShown: showsDiscount(product?.discount),
      discountText: checked.discount ?? (product?.discount ? `${product.discount.percentage}${ctx.t('discount')}` : ''),
      struckText: checked.struck ?? prices.struck ?? '',
      selectionText: selection.value || ctx.t('please_select'),
      photos: product && product.photos.length > 0 ? product.photos : [DEFAULT_PRODUCT_PICTURE],
    };
  });

  const firstLoad = () => {
    // Must come before initLoad, whose product request sends this id.
    id = ctx.params.id;
    footerPadding.value = ctx.platform.device.safeArea().bottom;
    initPullRefresh(ctx);
    initLoad();
    // The overlay covers the opening only; the replies fill the screen as they come.
    closeLoading(ctx.services);
  };

  // The names under which other screens and refresh calls reach the model. Each wrapper passes on
  // only the arguments its method takes; liking and unliking are two names for setLike with the
  // flag fixed.
  const operations: Record<string, Operation> = {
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
  };

  return {
    productNum,
    goods,
    loadKey,
    sheet,
    chosen,
    quantity,
    liked,
    badge,
    countdown,
    comments,
    related,
    footerPadding,
    validated,
    shown,
    /** The product id the window was opened with. */
    productId: () => id,
    initLoad,
    firstLoad,
    ready: () => openLoading(ctx.services),
    // Stops a countdown still running when the window goes away, which would otherwise keep
    // ticking every interval until the discount ended.
    dispose: () => ctx.timers.clearInterval(countdownTimer),
    openBuyLayer,
    closeBuyLayer,
    selectAttr,
    numChange,
    addToCart,
    exchangeBuy,
    setLike,
    operations,
  };
}
