// The home screen's blocks, one component each. A block reads only its own signals, so a reply
// (or a page of recommendations) redraws that block alone. Until its reply arrives a block keeps
// the place it will take, so the blocks below it do not move when it fills.
import type { ComponentChildren } from 'preact';
import { Icon } from '../core/icons.tsx';
import { iconLabel } from '../core/labels.ts';
import { ProductCard, type ProductSummary } from '../core/product/card.tsx';
import { PagedGrid } from '../core/paged-grid.tsx';
import { LanguageButtons } from '../core/root.tsx';
import type { ScreenContext } from '../core/screen.ts';
import { statusBarPadding } from '../core/status-bar.ts';
import type { ScreenParams } from '../platform/index.ts';
import { Slides } from './carousel.tsx';
import type { AdPlace, ArrowedCarousel, HomeModel } from './home-model.ts';
import type { Recommendation } from '../core/product/recommendations.ts';
import type { LinkItem } from './home-readers.ts';

const BANNER_INTERVAL_MS = 5000;
const ARROW_SLIDE_MS = 500;

/** What every block is given. */
export interface BlockProps {
  ctx: ScreenContext;
  /**
   * The blocks hold no state of their own: they read the model's signals while drawing and call
   * its actions on taps.
   */
  home: HomeModel;
}

/** The picture's shape from the reply's sizes, kept while the picture loads. */
function adShape(item: LinkItem): { aspectRatio: string } | undefined {
  // A missing or zero ratio leaves the style out. A 750 by 200 picture has the ratio 3.75 and gets
  // the string "3.75", because Preact adds px to many plain numbers in a style.
  return item.ratio ? { aspectRatio: String(item.ratio) } : undefined;
}

/**
 * Reads none of the model's signals, so replies to the other blocks leave the bar as it is.
 * openSearch and openCart can be handed over directly, since their handlers ignore the click event
 * they are called with.
 */
export function TopBar({ ctx, home }: BlockProps) {
  return (
    <header class="om-home-top" style={{ paddingTop: `${statusBarPadding(ctx.platform)}px` }}>
      <button type="button" class="om-icon-button" aria-label={ctx.t('search')} onClick={home.openSearch}>
        <Icon name="search" class="om-icon om-home-icon-search" />
      </button>
      <button type="button" class="om-icon-button" aria-label={ctx.t('my_cart')} onClick={home.openCart}>
        <Icon name="cart" class="om-icon om-home-icon-cart" />
      </button>
      <svg class="om-home-logo" role="img" aria-label={ctx.t('title')} viewBox="0 0 120 32">
        <path d="M6 24C6 12 14 6 26 6c0 12-8 18-20 18z" fill="#2f9e44" />
        <path d="M8 22 20 11" stroke="#fff" stroke-width="1.6" stroke-linecap="round" />
        <text x="32" y="22" font-family="Helvetica,Arial,sans-serif" font-size="17" font-weight="700" fill="#237a34">
          Omvara
        </text>
      </svg>
      <LanguageButtons ctx={ctx} />
    </header>
  );
}

/**
 * Goes through three states: the kept place while the block's key is 0, nothing when the first
 * reply had no pictures, and the carousel after that.
 */
export function Banner({ ctx, home }: BlockProps) {
  const block = home.banner.value;
  // The banner's place is kept until its reply arrives, so the blocks below do not move.
  if (home.bannerWaiting.value) return <div class="om-home-banner om-home-banner-waiting" aria-hidden="true" />;
  // An empty first reply still gets a new key, so it ends the waiting and lands here. A later
  // empty reply does not touch the signal, so a banner already showing stays.
  if (block.items.length === 0) return null;
  // A new key per reply makes Preact build a new carousel instead of changing the slides under a
  // running one. The height is known only when the first picture came with sizes: 750 by 360 at a
  // 375 pixel window gives 180px; otherwise no inline height is set. Slides after the first carry
  // data-src, which a browser does not fetch by itself, so they do not compete with the first
  // picture.
  return (
    <Slides
      key={block.key}
      ctx={ctx}
      class="om-home-banner"
      label={iconLabel(ctx, 'Offers', '广告')}
      style={block.height ? { height: `${block.height}px` } : undefined}
      options={{
        autoPlay: true,
        interval: BANNER_INTERVAL_MS,
        loop: true,
        dots: true,
        arrows: false,
        speed: 300,
        onTap: (index) => {
          const item = block.items[index];
          // An index without an item is ignored here, and follow itself returns early for a
          // picture whose link is empty. That matches the tabIndex of -1, which takes such a slide
          // out of the keyboard order.
          if (item) home.follow(item);
        },
      }}
    >
      {block.items.map((item, index) => (
        <div key={index} class="om-home-banner-slide">
          {/* The carousel reports taps (and keyboard presses on this button) through onTap. */}
          <button type="button" class="om-home-banner-link" aria-label={item.title || iconLabel(ctx, 'Offers', '广告')} tabIndex={item.link === '' ? -1 : 0}>
            {index === 0 ? (
              // The first slide is what the customer sees first: fetched at once, first in line.
              <img class="om-home-banner-img" src={item.image} alt="" fetchpriority="high" />
            ) : (
              <img class="om-home-banner-img" data-src={item.image} alt="" />
            )}
          </button>
        </div>
      ))}
    </Slides>
  );
}

export function NavIcons({ ctx, home }: BlockProps) {
  const icons = home.nav.value;
  // Undefined and an empty list mean different things: undefined is no usable reply yet and keeps
  // the place, while an empty list is an answer and removes the block.
  if (icons === undefined) return <div class="om-home-nav om-home-nav-waiting" aria-hidden="true" />;
  if (icons.length === 0) return null;
  return (
    <nav class="om-home-nav" aria-label={iconLabel(ctx, 'Shortcuts', '快捷入口')}>
      {icons.map((item, index) => (
        <button type="button" key={index} class="om-home-nav-item" onClick={() => home.follow(item)}>
          <img class="om-home-nav-img" data-src={item.image} alt="" />
          <span class="om-home-nav-name">{item.name}</span>
        </button>
      ))}
    </nav>
  );
}

/** The pictures of one advertisement place; empty until its reply arrives (its CSS keeps the place). */
export function AdStrip({ ctx, home, place, class: className }: BlockProps & { place: AdPlace; class: string }) {
  // The places share one signal holding a record. The model replaces that record with a copy in
  // which one place is changed, so the reply for one place keeps the pictures of the others.
  const items = home.ads.value[place];
  // The test is for undefined, not for length: an empty reply goes on to the plain container
  // below, without the waiting space and without pictures.
  if (items === undefined) {
    return (
      <div class={`${className} om-home-ad-waiting`} aria-hidden="true">
        <div class="om-home-ad-space" />
      </div>
    );
  }
  // A picture without a link is drawn as a bare image, so it is neither focusable nor announced as
  // a button. With a link, the button carries the label and the picture inside keeps an empty alt,
  // so the name is not read twice.
  return (
    <div class={className}>
      {items.map((item, index) =>
        item.link === '' ? (
          <img key={index} class="om-home-ad-img" data-src={item.image} alt="" style={adShape(item)} />
        ) : (
          <button type="button" key={index} class="om-home-ad-link" aria-label={item.title || iconLabel(ctx, 'Offers', '广告')} onClick={() => home.follow(item)}>
            <img class="om-home-ad-img" data-src={item.image} alt="" style={adShape(item)} />
          </button>
        ),
      )}
    </div>
  );
}

/** A strip of slides turned by its arrows (brands, promotions). */
function ArrowedStrip({ ctx, home, which, stripKey, label, class: className, count, children }: BlockProps & {
  /**
   * Picks the entry in the model where the running carousel and its current index are kept, so two
   * strips on screen must not share a value.
   */
  which: ArrowedCarousel;
  /**
   * Has to change when the content is replaced and stay the same while the slides are only being
   * filled, because a new value remakes the carousel.
   */
  stripKey: string | number;
  label: string;
  class: string;
  /**
   * Must equal the number of slides in children, as stepArrow wraps by it. With 4 slides, a step
   * of 1 from index 3 gives 4 % 4 = 0, and a step of -1 from index 0 gives (-1 + 4) % 4 = 3.
   */
  count: number;
  children: ComponentChildren;
}) {
  // The carousel's own arrows are off. The buttons below go through the model instead, which
  // received the running carousel from handle and calls goTo on it; until one has been handed
  // over, a press does nothing.
  return (
    <section class={`om-home-block ${className}`} aria-label={label}>
      <div class="om-home-arrowed">
        <Slides
          key={stripKey}
          ctx={ctx}
          class="om-home-carousel"
          handle={(carousel) => home.carouselMade(which, carousel)}
          options={{
            autoPlay: false,
            interval: 0,
            loop: true,
            dots: false,
            arrows: false,
            speed: ARROW_SLIDE_MS,
            // Keeps the model's index in step when the slide changes by other means than the
            // buttons. Without it the next arrow press would count from an old position.
            onChange: (index) => home.carouselMoved(which, index),
          }}
        >
          {children}
        </Slides>
        <button type="button" class="om-home-arrow om-home-arrow-left" aria-label={iconLabel(ctx, 'Previous', '上一个')} onClick={() => home.stepArrow(which, count, -1)}>
          ‹
        </button>
        <button type="button" class="om-home-arrow om-home-arrow-right" aria-label={iconLabel(ctx, 'Next', '下一个')} onClick={() => home.stepArrow(which, count, 1)}>
          ›
        </button>
      </div>
    </section>
  );
}

export function Brands({ ctx, home }: BlockProps) {
  const slides = home.brandSlides.value;
  // Keys given to replies start at 1, so 0 can only be the initial value. The list's length could
  // not tell waiting from an empty reply.
  if (home.brands.value.key === 0) return <div class="om-home-block om-home-brands om-home-brands-waiting" aria-hidden="true" />;
  if (slides.length === 0) return null;
  // The key comes from the brands and not from the slides. The slides change twice per reply,
  // first partly filled and then complete, and a key that followed them would remake the carousel
  // at the second change. Within a slide the position is part of the button's key, so a repeated
  // id does not clash.
  return (
    <ArrowedStrip ctx={ctx} home={home} which="brand" stripKey={home.brands.value.key} label={iconLabel(ctx, 'Brands', '品牌')} class="om-home-brands" count={slides.length}>
      {slides.map((slide, index) => (
        <div key={index} class="om-home-slide-row">
          {slide.map((brand, at) => (
            <button type="button" key={`${brand.id}-${at}`} class="om-home-brand" onClick={() => home.openList({ title: brand.name, bid: brand.id })}>
              <img class="om-home-brand-logo" data-src={brand.logo} alt={brand.name} />
            </button>
          ))}
        </div>
      ))}
    </ArrowedStrip>
  );
}

export function Promotions({ ctx, home }: BlockProps) {
  const slides = home.promoteSlides.value;
  // The promotions arrive with the home list, so its waiting flag is used and not the key. A reply
  // without promotions leaves their key at 0, and a test on the key would then hold the empty
  // place for good.
  if (home.homeListWaiting.value) return <div class="om-home-block om-home-promote om-home-promote-waiting" aria-hidden="true" />;
  if (slides.length === 0) return null;
  // Slides not yet filled are present as empty rows, so count is already the final number and the
  // arrows wrap correctly before the fill is complete.
  return (
    <ArrowedStrip ctx={ctx} home={home} which="promote" stripKey={home.promote.value.key} label={ctx.t('promote_goods')} class="om-home-promote" count={slides.length}>
      {slides.map((slide, index) => (
        <div key={index} class="om-home-slide-row">
          {slide.map((product, at) => (
            <ProductCard key={`${product.id}-${at}`} ctx={ctx} product={product} lazy class="om-home-mini-card" />
          ))}
        </div>
      ))}
    </ArrowedStrip>
  );
}

/**
 * The arrow button is drawn only when more is given; its value is passed unchanged to the goods
 * list screen as parameters.
 */
function BlockTitle({ ctx, home, title, more }: BlockProps & { title: string; more?: ScreenParams }) {
  return (
    <div class="om-home-block-head">
      <h2 class="om-section-title om-home-block-title">{title}</h2>
      {more ? (
        <button type="button" class="om-btn om-btn-link om-home-more" aria-label={ctx.t('view_more')} onClick={() => home.openList(more)}>
          ›
        </button>
      ) : null}
    </div>
  );
}

/** The "best" or "hot" block: a titled grid of products with a way to the whole group. */
export function ProductBlock({ ctx, home, type }: BlockProps & { type: 'best' | 'hot' }) {
  // The type doubles as the name of the model's signal, so "best" reads home.best and "hot" reads
  // home.hot. It is also used in the class name and in the list's parameters.
  const products: ProductSummary[] | undefined = home[type].value;
  const title = ctx.t(type === 'best' ? 'best_goods' : 'hot_goods');
  // While undefined, the grid carries the waiting class; an empty list drops that class but keeps
  // the title. Cards are keyed by product id, so when "best" grows from its first 4 cards to the
  // whole list, those 4 are kept and not drawn again from nothing.
  return (
    <section class={`om-home-block om-home-${type}`}>
      <BlockTitle ctx={ctx} home={home} title={title} more={{ title, type }} />
      <div class={`om-grid om-home-grid${products === undefined ? ' om-home-grid-waiting' : ''}`}>
        {(products ?? []).map((product) => (
          <ProductCard key={product.id} ctx={ctx} product={product} lazy saveBadge />
        ))}
      </div>
    </section>
  );
}

/** The "new" strip: columns of products moved one column at a time by its arrows. */
export function NewStrip({ ctx, home }: BlockProps) {
  // The model owns the position and its limits; this block only hands the number to the stylesheet
  // as a custom property. With 4 columns and 3 visible the position can be 0 or 1.
  const position = home.stripPosition.value;
  return (
    <section class="om-home-block om-home-new">
      <div class="om-home-block-head">
        <h2 class="om-section-title om-home-block-title">{ctx.t('new_goods')}</h2>
        <div class="om-home-strip-arrows">
          <button type="button" class="om-home-arrow" aria-label={iconLabel(ctx, 'Previous', '上一个')} onClick={() => home.selectProm(-1)}>
            ‹
          </button>
          <button type="button" class="om-home-arrow" aria-label={iconLabel(ctx, 'Next', '下一个')} onClick={() => home.selectProm(1)}>
            ›
          </button>
        </div>
      </div>
      <div class="om-home-strip">
        <div class="om-home-strip-track" data-position={position} style={{ '--om-strip-position': String(position) }}>
          {home.recently.value.map((column, index) => (
            <div key={index} class="om-home-strip-column">
              {column.map((product) => (
                <ProductCard key={product.id} ctx={ctx} product={product} lazy class="om-home-mini-card" />
              ))}
            </div>
          ))}
        </div>
      </div>
    </section>
  );
}

/** A recommendation card: the shared tile with an add button, or the sold-out note. */
function RecommendationCard({ ctx, home, item }: BlockProps & { item: Recommendation }) {
  // The product feeds the tile, while the card is what the stepper works on and holds the count
  // shown on the button.
  const { product, card } = item;
  // Unknown stock counts as sold out: the add button needs a number above 0. The count is compared
  // through Number, so an empty text or 0 draws no badge.
  return (
    <ProductCard ctx={ctx} product={product} lazy saveBadge opens="image-name">
      {product.good_stock !== undefined && product.good_stock > 0 ? (
        <span class="om-home-add-wrap">
          <button type="button" class="om-btn om-btn-primary om-btn-small om-home-add" onClick={() => home.addOne(card)}>
            {ctx.t('add_to_cart')}
          </button>
          {/* How many are in the cart already, as a small count on the button's corner. */}
          {Number(card.shown.value) > 0 ? <span class="om-home-add-count">{card.shown.value}</span> : null}
        </span>
      ) : (
        <span class="om-home-soldout">{ctx.ct('sold_out')}</span>
      )}
    </ProductCard>
  );
}

/** The endless "guess you like" list; a new page draws its own cards only. */
export function Recommendations({ ctx, home }: BlockProps) {
  // Carries two things: whether the line below the list is drawn, and whether it says that a page
  // is loading or that the end is reached.
  const line = home.recommendations.line.value;
  // The index is part of each key because a product may come back on a later page, and its id
  // alone would then appear twice.
  return (
    <section class="om-home-block om-home-like">
      <BlockTitle ctx={ctx} home={home} title={ctx.t('guess_you_like')} />
      <div class="om-home-like-pages">
        <PagedGrid
          items={home.shownRecommendations.value}
          size={home.recommendations.perPage}
          scroller={ctx.surface.container}
          class="om-grid om-home-grid"
          keyOf={(item, index) => `${index}-${item.product.id}`}
          render={(item) => <RecommendationCard ctx={ctx} home={home} item={item} />}
        />
      </div>
      {line.shown ? (
        <div class="om-loading-line om-home-line" role="status">
          {line.text === 'loading' ? ctx.t('loading') : ctx.t('we_have_a_bottom_line')}
          {line.text === 'loading' ? <span class="om-home-spinner" aria-hidden="true" /> : null}
        </div>
      ) : null}
    </section>
  );
}
