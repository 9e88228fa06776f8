/*
 * Renders the product detail window and passes its taps on to a model, which holds the state and
 * talks to the server. One model is created per setup and shared by two components: a scrolling
 * part with the product's content, and a fixed bottom part with the purchase sheet and the footer.
 * Taps call model methods, these change the model's values, and both parts draw from them again,
 * so neither keeps state of its own. Loading, disposal and the operations open to scripts are the
 * model's own functions, handed on in the screen definition.
 */
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { Markup } from '../core/markup/markup.tsx';
import type { ScreenContext, ScreenDefinition, ScreenModule } from '../core/screen.ts';
import { PropertyGroups, QuantityRow } from './attribute.tsx';
import { Slides } from './carousel.tsx';
import { ReviewItem } from './comment-list.tsx';
import { createGoodsModel, PHOTO_SLIDE_MS } from './goods-model.ts';
import { Icon } from '../core/icons.tsx';
import { iconLabel } from '../core/labels.ts';
import { ProductCard, showsVip } from '../core/product/card.tsx';
import { DEFAULT_PRODUCT_PICTURE } from '../core/product/pictures.ts';
import './styles.css';

/** The related products with their pictures left to the host's lazy image loader. */
function LazyGrid({ ctx, children }: { ctx: ScreenContext; children: ComponentChildren }) {
  const ref = useRef<HTMLDivElement>(null);
  // Runs once per mount, after the cards are in the DOM but before the browser paints. With the
  // empty dependency list, later changes to the children are not picked up, so a new list needs a
  // new `key` to mount the grid afresh.
  useLayoutEffect(() => {
    if (!ref.current) return undefined;
    // Whatever the host returns here becomes the effect's cleanup, which Preact runs when the grid
    // is unmounted.
    return ctx.platform.widgets.lazyImages(ref.current, DEFAULT_PRODUCT_PICTURE);
  }, []);
  return (
    <div ref={ref} class="om-goods-related">
      {children}
    </div>
  );
}


/**
 * Runs once per window, not on each render, so the model and the handlers below stay the same
 * while the components are drawn again and again.
 */
function setupGoods(ctx: ScreenContext): ScreenDefinition {
  const m = createGoodsModel(ctx);
  // The product id is read at the moment of the tap, not during setup. `ctx.tap` wraps the
  // handlers so that quick repeated taps count once.
  const openReviews = ctx.tap(() => ctx.nav.openNavWin('omvara_comment_list', { id: m.productId(), title: ctx.t('all_reviews') }));
  // Asks for the opposite of the current state. The star does not flip here; it follows `m.liked`,
  // which changes with the server's answer.
  const tapLike = ctx.tap(() => m.setLike(!m.liked.value));
  const tapCart = ctx.tap(() => ctx.nav.toTabPage('omvara_cart'));
  // Kind 1 is add to cart and kind 2 is buy now. With the sheet closed, either one just opens it,
  // and the next tap does the adding.
  const tapAdd = ctx.tap((kind: number) => m.addToCart(kind));
  const tapRedeem = ctx.tap(() => m.exchangeBuy());
  // The mode is `purchase` or `exchange`. It decides whether the sheet has a quantity row and
  // which buttons the footer offers.
  const tapOpen = ctx.tap((mode: string) => m.openBuyLayer(mode));

  /** Photos, prices, offers, the choice row, reviews, description and related products. */
  const Scroll = () => {
    // Empty until a product has loaded, and it stays so when the server refuses it. Each block
    // below checks for it separately, except the related products, which depend on their own list.
    const product = m.goods.value;
    // A stock of 0 means sold out. This disables the redeem button in the points block, but the
    // specification row stays tappable, so the model itself has to refuse to open the sheet.
    const soldOut = !m.productNum.value;
    const soldOutText = ctx.ct('sold_out');
    // Worked out once in the model and read by the bottom part too, so page and sheet agree on the
    // struck price, the discount text and the selection. If a validation returns a regular price
    // of 10, both change from £10.00 to £10.
    const { prices, discountShown, discountText, struckText, selectionText, photos } = m.shown.value;
    // The slides are keyed by the load counter, so a reload mounts a new carousel instead of
    // changing the photos under a running one; the related grid has its own key for the same
    // reason. The discount tag and the promotion banner share one condition and so appear
    // together. Product texts that may hold markup go through `Markup`, the others are plain text.
    return (
    <div class="om-goods-scroll">
      {product ? (
        <Slides
          key={m.loadKey.value}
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
            {ctx.t('remaining_time')} <span class="om-goods-countdown-time">{m.countdown.value}</span>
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
          {m.comments.value.map((review, index) => (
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

      {m.related.value.items.length > 0 ? (
        <section class="om-goods-section om-goods-recommend">
          <h2 class="om-section-title">{ctx.t('recommended_you')}</h2>
          <LazyGrid key={m.related.value.key} ctx={ctx}>
            {m.related.value.items.map((item) => (
              <ProductCard key={item.id} ctx={ctx} product={item} soldOutOverlay={false} lazy reload class="om-goods-related-card" />
            ))}
          </LazyGrid>
        </section>
      ) : null}
    </div>
    );
  };

  /** The purchase sheet with its dimming, and the footer: favourite, cart, add and buy (or redeem). */
  const Bottom = () => {
    const product = m.goods.value;
    // Disables add, buy and redeem alike; the first two also change their label to the sold-out
    // text.
    const soldOut = !m.productNum.value;
    const soldOutText = ctx.ct('sold_out');
    // Matters only while the sheet is open. After a redemption sheet is closed the footer goes
    // back to add and buy, because its condition also accepts a closed sheet.
    const mode = m.sheet.value.mode;
    const open = m.sheet.value.open;
    // The server's answer for the current choice. Its final price replaces the main price in the
    // sheet only, and a missing one falls back to the loaded price: with 8.5 returned, the sheet
    // shows £8.5 while the page keeps £8.00. The stock line is left out until a stock is known.
    const checked = m.validated.value;
    const { prices, discountShown, discountText, struckText, selectionText } = m.shown.value;
    // The sheet needs both the open flag and a product, while the footer is drawn even before
    // anything has loaded. The quantity row appears in purchase mode only, as a redemption sends
    // no amount. The footer's bottom padding comes from the model in pixels.
    return (
    <div class="om-goods-bottom">
      {open ? <div class="om-goods-dim" aria-hidden="true" /> : null}
      {open && product ? (
        <section class="om-goods-sheet" role="dialog" aria-modal="true" aria-label={product.name}>
          <button type="button" class="om-sheet-close" data-close aria-label={iconLabel(ctx, 'Close', '关闭')} onClick={ctx.tap(m.closeBuyLayer)}>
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
            <PropertyGroups groups={product.properties} chosen={m.chosen.value} onChoose={(option, multi) => m.selectAttr(option, multi)} tap={ctx.tap} />
            {mode === 'purchase' ? (
              <QuantityRow id="om-goods-qty" label={ctx.t('number')} quantity={m.quantity} change={m.numChange} tap={ctx.tap} />
            ) : null}
          </div>
        </section>
      ) : null}

      <footer class="om-goods-footer" style={{ paddingBottom: `${m.footerPadding.value}px` }}>
        <button type="button" class="om-goods-foot-icon" aria-pressed={m.liked.value} onClick={tapLike}>
          <span class={`om-goods-star${m.liked.value ? ' om-goods-star-on' : ''}`} aria-hidden="true">
            {m.liked.value ? '★' : '☆'}
          </span>
          <span class="om-goods-foot-label">{ctx.t('collection')}</span>
        </button>
        <button type="button" class="om-goods-foot-icon" onClick={tapCart}>
          <Icon name="cart" class="om-goods-cart-icon" />
          <span class="om-badge om-goods-badge" data-testid="goods-badge">
            {m.badge.value}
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
    );
  };

  // Passing undefined removes `aria-busy` altogether, so the attribute is present only as long as
  // there is no product to show.
  const View = () => (
    <div class="om-goods" aria-busy={m.goods.value ? undefined : true}>
      <Scroll />

      {/* Sheet, dimming and footer stay at the bottom of the view while the page scrolls. */}
      <Bottom />
    </div>
  );

  // The view is tied to the model created above, so these functions and the rendered parts work on
  // the same state. Taking them from another model would load data that this view does not show.
  return {
    view: View,
    initLoad: m.initLoad,
    ready: m.ready,
    firstLoad: m.firstLoad,
    dispose: m.dispose,
    operations: m.operations,
  };
}

/** The product detail window: photos, prices, offers, reviews, description and the purchase sheet. */
export const goodsScreen: ScreenModule = {
  name: 'omvara_goods',
  section: 'goods',
  sharedListeners: true,
  setup: setupGoods,
};
