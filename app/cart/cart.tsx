import { computed, signal } from '@preact/signals';
import { Kept } from '../core/kept.tsx';
import { CardPhoto, readProductSummary, showsVip, VipLine, type ProductSummary } from '../core/product/card.tsx';
import { DEFAULT_PRODUCT_PICTURE } from '../core/product/pictures.ts';
import { cartAmounts, createQuickCard, createQuickStepper, QuickStepperControl, type QuickCard, type QuickStepper } from '../core/product/stepper.tsx';
import { initPullRefresh, initPushRefresh } from '../core/helpers.ts';
import { formatPence, moneyUnits, unitsToPence } from '../core/money.ts';
import { createPagedList } from '../core/paged-list.ts';
import { Markup } from '../core/markup/markup.tsx';
import type { Literal } from '../core/refresh-call.ts';
import type { ServerReply } from '../core/request.ts';
import type { ScreenContext, ScreenDefinition, ScreenModule } from '../core/screen.ts';
import './styles.css';
import { asRecord, listField, readInteger, readText } from '../core/reply.ts';

/** One cart line as the screen shows it. */
export interface CartLine {
  /** Cart line id, sent as `good` with every change of the line. */
  id: number;
  /** Selected for checkout; taken from `is_pay` when drawn, then changed only by taps. */
  selected: boolean;
  /** Product id; undefined when the server sent none usable. */
  productId: number | undefined;
  name: string;
  /** Picture address; empty for the default picture. */
  thumb: string;
  /** False when the product takes no part in bonus thresholds. */
  bonusFee: boolean;
  property: string;
  freeShipping: boolean;
  /** Unit price exactly as the server sent it. */
  price: string;
  /** The quantity field's text. */
  amount: string;
}

/** Recommendations come this many at a time. */
const PER_PAGE = 10;

/** Mark a line shows when its delivery is free; the same in every language. */
const FREE_SHIPPING_MARK = '包邮';

/** The quantity field read as an integer the way a shop field is read: leading digits, else not a number. */
function fieldInteger(text: string): number {
  return Number.parseInt(text, 10);
}

/** The footer's figures: selected quantity and selected total in pence (rounded half up). */
export function selectedTotals(lines: readonly CartLine[]): { quantity: number; pence: bigint } {
  let quantity = 0;
  let units = 0n;
  for (const line of lines) {
    if (!line.selected) continue;
    const amount = fieldInteger(line.amount);
    // A field that does not read as a number adds nothing rather than turning the footer into NaN.
    if (!Number.isSafeInteger(amount)) continue;
    quantity += amount;
    const price = moneyUnits(line.price) ?? 0n;
    units += BigInt(amount) * (price > 0n ? price : 0n);
  }
  return { quantity, pence: unitsToPence(units) };
}

/** Reads the lines of a cart reply; lines without a usable id cannot be changed and are left out. */
export function readCartLines(reply: ServerReply): CartLine[] {
  const groups = reply.goods_groups;
  if (!Array.isArray(groups) || groups.length === 0) return [];
  const goods = asRecord(groups[0])?.goods;
  if (!Array.isArray(goods)) return [];
  const lines: CartLine[] = [];
  for (const item of goods) {
    const record = asRecord(item);
    if (!record) continue;
    const id = readInteger(record.id);
    if (id === undefined) continue;
    const product = asRecord(record.product) ?? {};
    const photo = asRecord(product.default_photo);
    const amount = record.amount;
    lines.push({
      id,
      selected: readInteger(record.is_pay) === 1,
      productId: readInteger(product.id),
      name: readText(product.name),
      thumb: photo ? readText(photo.thumb) : '',
      bonusFee: readInteger(product.is_bonus_fee) !== 0,
      property: readText(record.property),
      freeShipping: readInteger(record.is_shipping) === 1,
      price: readText(record.price),
      amount: typeof amount === 'number' && Number.isFinite(amount) ? String(Math.trunc(amount)) : readText(amount),
    });
  }
  return lines;
}

/** A product id as a RefreshCall argument, or undefined when it is not a plain integer. */
function productArgument(productId: number | undefined): string | undefined {
  return productId !== undefined && Number.isSafeInteger(productId) ? String(productId) : undefined;
}

function setupCart(ctx: ScreenContext): ScreenDefinition {
  const lines = signal<CartLine[]>([]);
  /** The cart has been read once; until then the loading picture shows. */
  const cartLoaded = signal(false);
  const totals = computed(() => selectedTotals(lines.value));

  // A reply without a list is an empty page here: the recommendations simply end.
  const recommendList = createPagedList<Recommendation>(ctx, {
    perPage: PER_PAGE,
    send: (page, perPage, reply, noAnswer) =>
      ctx.request('ecapi.recommend.product.list', 'post', false, { page, per_page: perPage, sid: ctx.sessionId() }, reply, noAnswer),
    read: (reply) => listField(reply, 'products'),
    noList: 'empty',
    item: (entry) => {
      const product = readProductSummary(entry);
      return product && { product, card: createQuickCard(product) };
    },
    emptyPage: 'keep',
    endToast: () => ctx.t('no_more'),
    noReplyToast: () => ctx.t('no_network'),
  });
  const recommendations = recommendList.items;
  const line = recommendList.line;
  const stepper = createQuickStepper(ctx, () => recommendations.value.map((item) => item.card));

  const sessionId = () => ctx.sessionId();
  /** The line of an id given by a tap or a RefreshCall (a number or a numeric text). */
  const findLine = (id: Literal) => {
    const wanted = readInteger(id);
    return wanted === undefined ? undefined : lines.value.find((line) => line.id === wanted);
  };
  const replaceLine = (id: number, change: Partial<CartLine>) => {
    lines.value = lines.value.map((line) => (line.id === id ? { ...line, ...change } : line));
  };
  const refreshBadge = () => ctx.refresh('root', '', 'omvara_cartNumber()');

  const getCart = () => {
    ctx.request('ecapi.cart.get', 'post', false, { session_id: sessionId() }, (reply) => {
      if (!ctx.accepted(reply)) return;
      cartLoaded.value = true;
      lines.value = readCartLines(reply);
      const amounts = cartAmounts(reply);
      if (amounts) stepper.follow(amounts);
    });
  };

  const updatePayStatus = (good: number | string[], status: 0 | 1) => {
    // The server's answer is not looked at: the screen shows the customer's choice in any case.
    ctx.request('ecapi.cart.updatepaystatus', 'post', false, { good, status, session_id: sessionId() }, () => {});
  };

  const checks = (id: Literal) => {
    const line = findLine(id);
    if (!line) return;
    const status = line.selected ? 0 : 1;
    replaceLine(line.id, { selected: status === 1 });
    updatePayStatus(line.id, status);
  };

  const checksAll = () => {
    // The control shows selected whenever some quantity is selected, so a tap then clears everything.
    const status = totals.value.quantity > 0 ? 0 : 1;
    lines.value = lines.value.map((line) => ({ ...line, selected: status === 1 }));
    updatePayStatus(
      lines.value.map((line) => String(line.id)),
      status,
    );
  };

  const updateAmount = (id: Literal, step: Literal) => {
    const line = findLine(id);
    if (!line || (step !== 1 && step !== -1)) return;
    let amount = fieldInteger(line.amount) + step;
    if (Number.isNaN(amount)) {
      ctx.toast(ctx.t('please_fill_number'));
      amount = 1;
    } else if (amount < 1) {
      ctx.toast(ctx.t('number_than1'));
      amount = 1;
    }
    ctx.request('ecapi.cart.update', 'post', false, { good: line.id, amount, session_id: sessionId() }, (reply) => {
      if (!ctx.accepted(reply)) return;
      replaceLine(line.id, { amount: String(amount) });
      refreshBadge();
    });
  };

  const deletes = (id: Literal) => {
    const line = findLine(id);
    if (!line) return;
    ctx.confirmThen(
      () => {
        ctx.request('ecapi.cart.delete', 'post', false, { good: line.id, session_id: sessionId() }, (reply) => {
          if (!ctx.accepted(reply, 'middle')) return;
          ctx.toast(ctx.t('delete_success'));
          lines.value = lines.value.filter((other) => other.id !== line.id);
          refreshBadge();
          getCart();
          const product = productArgument(line.productId);
          if (product !== undefined) {
            stepper.resetInputNumber(line.productId);
            ctx.refresh('root', 'omvara_main', `reset_input_number(${product})`);
          }
        });
      },
      undefined,
      ctx.t('confirm_the_deletion'),
    );
  };

  const checkout = () => {
    if (!lines.value.some((line) => line.selected)) {
      ctx.toast(ctx.t('unselected_goods'));
      return;
    }
    ctx.nav.openNavWin('omvara_checkout', { title: ctx.t('acknowledgement_order') });
  };

  const openGoods = (id: number | undefined, title: string) => {
    // The product window sets its own title; the name goes along as the caller's title.
    if (id === undefined) return;
    ctx.nav.openNavWin('omvara_goods', { title, id }, { reload: true });
  };

  const goShopping = () => {
    ctx.nav.openNavWin('omvara_goods_list', { title: ctx.ct('omvara_goods_list') });
  };

  const getRecommendList = (progress: Literal, fromStart: Literal) => recommendList.load(progress === true, fromStart === true);

  const initLoad = (flag: Literal) => {
    ctx.run('omvara_page_assignment', []);
    if (flag === true) {
      refreshBadge();
      getCart();
    }
    getRecommendList(true, flag === true);
  };

  const pageAssignment = () => recommendList.resetLine();

  const ready = () => {
    initPullRefresh(ctx);
    initPushRefresh(ctx, () => recommendList.showLine());
  };

  const View = () => {
    const shown = lines.value;
    const { quantity, pence } = totals.value;
    const empty = cartLoaded.value && shown.length === 0;
    return (
      <div class="om-cart">
        <div class="om-cart-scroll">
          {!cartLoaded.value ? (
            <div class="om-cart-loading" role="status" aria-label={ctx.t('loading')}>
              <span class="om-cart-spinner" aria-hidden="true" />
            </div>
          ) : null}
          {empty ? (
            <div class="om-empty om-cart-empty">
              <span class="om-empty-icon om-cart-empty-icon" aria-hidden="true" />
              <p class="om-empty-text">{ctx.t('shopping_cart_is_nothing')}</p>
              <button type="button" class="om-btn om-btn-secondary om-btn-small" onClick={ctx.tap(goShopping)}>
                {ctx.t('go_shopping')}
              </button>
            </div>
          ) : null}
          {shown.length > 0 ? (
            <ul class="om-cart-lines" aria-label={ctx.t('title')}>
              {shown.map((line) => (
                <CartLineRow
                  key={line.id}
                  ctx={ctx}
                  line={line}
                  onToggle={() => checks(line.id)}
                  onStep={(step) => updateAmount(line.id, step)}
                  onDelete={() => deletes(line.id)}
                  onOpen={() => openGoods(line.productId, line.name)}
                />
              ))}
            </ul>
          ) : null}
          <section class="om-cart-recommend" aria-label={ctx.t('recommended_for_you')}>
            <h2 class="om-section-title om-cart-recommend-title">{ctx.t('recommended_for_you')}</h2>
            {recommendations.value.length > 0 ? (
              <div class="om-grid om-cart-recommend-grid">
                {recommendations.value.map((item, index) => (
                  <Kept
                    key={`${item.product.id}-${index}`}
                    item={item}
                    render={(shown) => <RecommendCard ctx={ctx} item={shown} stepper={stepper} onOpen={() => openGoods(shown.product.id, shown.product.name)} />}
                  />
                ))}
              </div>
            ) : null}
            <div class="om-loading-line" role="status" hidden={!line.value.shown}>
              {line.value.text === 'loading' ? (
                <>
                  {ctx.t('loading')}
                  <span class="om-cart-spinner om-cart-spinner-small" aria-hidden="true" />
                </>
              ) : (
                ctx.t('we_have_a_bottom_line')
              )}
            </div>
          </section>
        </div>
        <footer class="om-cart-footer">
          <button
            type="button"
            role="checkbox"
            class="om-cart-check om-cart-all"
            aria-checked={quantity > 0}
            onClick={ctx.tap(checksAll)}
          >
            <span class="om-cart-check-box" aria-hidden="true" />
            <span class="om-cart-selected">
              {ctx.t('selected')}
              {`（${quantity}）`}
            </span>
          </button>
          <span class="om-cart-total" aria-live="polite">
            <span class="om-price">£{formatPence(pence)}</span>
          </span>
          <button type="button" class="om-btn om-btn-primary om-cart-settle" onClick={ctx.tap(checkout)}>
            {ctx.t('settlement')}
          </button>
        </footer>
      </div>
    );
  };

  return {
    view: View,
    ready,
    pageAssignment,
    initLoad,
    operations: {
      omvara_getCart: getCart,
      omvara_checks: checks,
      omvara_checks_all: checksAll,
      omvara_update_amount: updateAmount,
      omvara_deletes: deletes,
      omvara_checkout: checkout,
      omvara_getRecommendList: getRecommendList,
      ...stepper.operations,
    },
  };
}

interface CartLineRowProps {
  ctx: ScreenContext;
  line: CartLine;
  onToggle(): void;
  onStep(step: 1 | -1): void;
  onDelete(): void;
  onOpen(): void;
}

/** One cart line: selection, picture, name, note, specification, price, quantity and trash. */
function CartLineRow({ ctx, line, onToggle, onStep, onDelete, onOpen }: CartLineRowProps) {
  const name = line.name;
  return (
    <li class="om-cart-line" aria-label={name}>
      <button type="button" role="checkbox" class="om-cart-check" aria-checked={line.selected} aria-label={name} onClick={ctx.tap(onToggle)}>
        <span class="om-cart-check-box" aria-hidden="true" />
      </button>
      <button type="button" class="om-cart-thumb" aria-label={name} onClick={ctx.tap(onOpen)}>
        <img src={line.thumb || DEFAULT_PRODUCT_PICTURE} alt="" loading="lazy" />
      </button>
      <div class="om-cart-info">
        <p class="om-cart-name">{name}</p>
        {!line.bonusFee ? <Markup class="om-cart-note" tag="span" html={ctx.t('no_use_coupons')} /> : null}
        <p class="om-cart-property">
          {line.property}
          {line.freeShipping ? <span class="om-tag om-cart-free">{FREE_SHIPPING_MARK}</span> : null}
        </p>
        <div class="om-cart-row">
          <span class="om-price om-cart-price">£{line.price}</span>
          <div class="om-stepper om-cart-stepper">
            <button type="button" class="om-stepper-btn" aria-label="−" onClick={ctx.tap(() => onStep(-1))}>
              −
            </button>
            <input class="om-stepper-input" type="text" inputMode="numeric" readOnly value={line.amount} aria-label={`${name} ×`} />
            <button type="button" class="om-stepper-btn" aria-label="+" onClick={ctx.tap(() => onStep(1))}>
              +
            </button>
          </div>
        </div>
      </div>
      <button type="button" class="om-cart-trash" aria-label={ctx.t('del')} onClick={ctx.tap(onDelete)}>
        <span class="om-cart-trash-icon" aria-hidden="true" />
      </button>
    </li>
  );
}

/** One recommended product and the stepper state of its card. */
interface Recommendation {
  product: ProductSummary;
  card: QuickCard;
}

interface RecommendCardProps {
  ctx: ScreenContext;
  item: Recommendation;
  stepper: QuickStepper;
  onOpen(): void;
}

/**
 * A recommendation tile: the shared photo, sold-out and VIP rules, then this screen's own price
 * line ("£" and the regular price) and the quick stepper. The photo and the name open the product.
 */
function RecommendCard({ ctx, item, stepper, onOpen }: RecommendCardProps) {
  const { product, card } = item;
  const open = ctx.tap(onOpen);
  return (
    <article class="om-card om-cart-rec-card" aria-label={product.name} data-product={product.id}>
      <div class="om-cart-rec-photo" onClick={() => open()}>
        <CardPhoto ctx={ctx} product={product} />
      </div>
      <div class="om-card-body">
        <h3 class="om-card-title">
          <button type="button" class="om-card-open" onClick={() => open()}>
            {product.name}
          </button>
        </h3>
        {showsVip(product.vip_price, product.discount) ? (
          <VipLine ctx={ctx} vipPrice={product.vip_price} />
        ) : (
          // Keeps the cards of a row level whether or not they have a VIP price.
          <div class="om-price-vip om-cart-vip-blank" aria-hidden="true" />
        )}
        <div class="om-cart-rec-foot">
          <span class="om-price">{`£${product.price}`}</span>
          <QuickStepperControl ctx={ctx} card={card} stepper={stepper} label={product.name} />
        </div>
      </div>
    </article>
  );
}

/** The cart tab: cart lines, footer total, checkout and recommendations. */
export const cartScreen: ScreenModule = {
  name: 'omvara_cart',
  section: 'cart',
  sharedListeners: true,
  setup: setupCart,
};
