/*
 * Builds the cart tab from two sources of state: a cart model holding lines and totals, and a
 * recommendation list with its own status line. Setup creates both around one quick stepper, and
 * the view reads their current values on each render. Taps go back through callbacks into the
 * model, so the row and tile components keep no state of their own. The same functions are also
 * returned under operation names, so they can be started by name as well as from the buttons.
 */
import { Kept } from '../core/kept.tsx';
import { ProductCard } from '../core/product/card.tsx';
import { DEFAULT_PRODUCT_PICTURE } from '../core/product/pictures.ts';
import { createRecommendations, type Recommendation } from '../core/product/recommendations.ts';
import { QuickStepperControl, type QuickStepper } from '../core/product/stepper.tsx';
import { initPullRefresh, initPushRefresh } from '../core/helpers.ts';
import { formatPence } from '../core/money.ts';
import { Markup } from '../core/markup/markup.tsx';
import type { Literal } from '../core/refresh-call.ts';
import type { ScreenContext, ScreenDefinition, ScreenModule } from '../core/screen.ts';
import { createCartModel, type CartLine } from './cart-model.ts';
import './styles.css';

/** Mark a line shows when its delivery is free; the same in every language. */
const FREE_SHIPPING_MARK = '包邮';

/**
 * The recommendations come first because the cart model takes the stepper they return. That single
 * stepper is also handed to each recommendation tile and supplies extra operations at the end.
 */
function setupCart(ctx: ScreenContext): ScreenDefinition {
  // A reply without a list is an empty page here: the recommendations simply end.
  const { list: recommendList, stepper } = createRecommendations(ctx, 'empty');
  const recommendations = recommendList.items;
  // Status line under the recommendations: `shown` controls its visibility and `text` picks the
  // loading or end message. Inside the cart list's map callback, `line` means a cart line instead
  // and shadows this one.
  const line = recommendList.line;
  const cart = createCartModel(ctx, stepper);

  // Arguments arrive as literals, so each is compared strictly with true. A string 'true' or a 1
  // counts as false.
  const getRecommendList = (progress: Literal, fromStart: Literal) => recommendList.load(progress === true, fromStart === true);

  // With true, the badge, the cart and the recommendations are all requested, ending in load(true,
  // true). With anything else only load(true, false) runs, and the cart lines and badge are left
  // as they are.
  const initLoad = (flag: Literal) => {
    // Runs by name, before any request, so the page is prepared ahead of the loads that follow.
    ctx.run('omvara_page_assignment', []);
    if (flag === true) {
      cart.refreshBadge();
      cart.getCart();
    }
    // Nothing above is awaited, so the recommendations do not wait for the cart's reply. Progress
    // is requested in both cases; only the start position follows the flag.
    getRecommendList(true, flag === true);
  };

  const pageAssignment = () => recommendList.resetLine();

  const ready = () => {
    initPullRefresh(ctx);
    // The callback only reveals the status line; it requests no page itself.
    initPushRefresh(ctx, () => recommendList.showLine());
  };

  const View = () => {
    // Both reads are repeated on every render and must stay inside View; moved up into setup they
    // would keep the values from creation time.
    const shown = cart.lines.value;
    const { quantity, pence } = cart.totals.value;
    // Spinner, empty notice and line list are separate conditions, while the recommendations
    // section and footer are drawn whatever the cart holds. Tile keys join product id and
    // position, so a product listed twice stays distinct: id 7 at positions 0 and 3 gives "7-0"
    // and "7-3". The footer total is in pence and needs formatPence before it follows the pound
    // sign.
    return (
      <div class="om-cart">
        <div class="om-cart-scroll">
          {!cart.loaded.value ? (
            <div class="om-cart-loading" role="status" aria-label={ctx.t('loading')}>
              <span class="om-cart-spinner" aria-hidden="true" />
            </div>
          ) : null}
          {cart.empty.value ? (
            <div class="om-empty om-cart-empty">
              <span class="om-empty-icon om-cart-empty-icon" aria-hidden="true" />
              <p class="om-empty-text">{ctx.t('shopping_cart_is_nothing')}</p>
              <button type="button" class="om-btn om-btn-secondary om-btn-small" onClick={ctx.tap(cart.goShopping)}>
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
                  onToggle={() => cart.checks(line.id)}
                  onStep={(step) => cart.updateAmount(line.id, step)}
                  onDelete={() => cart.deletes(line.id)}
                  onOpen={() => cart.openGoods(line.productId, line.name)}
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
                    render={(shown) => <RecommendCard ctx={ctx} item={shown} stepper={stepper} onOpen={() => cart.openGoods(shown.product.id, shown.product.name)} />}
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
            onClick={ctx.tap(cart.checksAll)}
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
          <button type="button" class="om-btn om-btn-primary om-cart-settle" onClick={ctx.tap(cart.checkout)}>
            {ctx.t('settlement')}
          </button>
        </footer>
      </div>
    );
  };

  // The stepper's operations are spread last, so one sharing a name with an entry above would
  // replace it.
  return {
    view: View,
    ready,
    pageAssignment,
    initLoad,
    operations: {
      omvara_getCart: cart.getCart,
      omvara_checks: cart.checks,
      omvara_checks_all: cart.checksAll,
      omvara_update_amount: cart.updateAmount,
      omvara_deletes: cart.deletes,
      omvara_checkout: cart.checkout,
      omvara_getRecommendList: getRecommendList,
      ...stepper.operations,
    },
  };
}

/**
 * The callbacks other than onStep take no arguments: the parent has already bound them to the
 * line's id or product, so the row never passes an id.
 */
interface CartLineRowProps {
  ctx: ScreenContext;
  line: CartLine;
  onToggle(): void;
  /**
   * A change relative to the current amount, not a new amount: at 3, a step of -1 asks for one
   * fewer.
   */
  onStep(step: 1 | -1): void;
  onDelete(): void;
  onOpen(): void;
}

/** One cart line: selection, picture, name, note, specification, price, quantity and trash. */
function CartLineRow({ ctx, line, onToggle, onStep, onDelete, onOpen }: CartLineRowProps) {
  const name = line.name;
  // The picture falls back to the default for an empty thumb as well as an absent one, and its alt
  // is blank because the surrounding button already carries the name. The coupon note appears when
  // bonusFee is falsy, so 0 shows it too. The amount field is read-only; changes go through the
  // two buttons, which send the step without checking the amount.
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

interface RecommendCardProps {
  ctx: ScreenContext;
  item: Recommendation;
  stepper: QuickStepper;
  onOpen(): void;
}

/**
 * A recommendation tile: the shared card with this screen's own price ("£" and the regular price)
 * beside the quick stepper. The photo and the name open the product.
 */
function RecommendCard({ ctx, item, stepper, onOpen }: RecommendCardProps) {
  // The product supplies what is displayed, while the card is what the stepper control works with.
  const { product, card } = item;
  // The price is printed as received, without formatPence: "12.50" shows as "£12.50".
  return (
    <ProductCard ctx={ctx} product={product} opens="image-name" onOpen={onOpen} vipSpace priceLine={false} class="om-cart-rec-card" footClass="om-cart-rec-foot">
      <span class="om-price">{`£${product.price}`}</span>
      <QuickStepperControl ctx={ctx} card={card} stepper={stepper} label={product.name} />
    </ProductCard>
  );
}

/** The cart tab: cart lines, footer total, checkout and recommendations. */
export const cartScreen: ScreenModule = {
  name: 'omvara_cart',
  section: 'cart',
  sharedListeners: true,
  setup: setupCart,
};
