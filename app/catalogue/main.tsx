/*
 * Builds the shop's home tab as a set of signals, the requests that fill them and a Preact view
 * that draws them. Replies pass through the read functions, which turn loosely typed data into
 * plain records and drop unusable entries, before a signal is replaced and the view redraws. The
 * requests do not wait for one another, so the blocks fill in whatever order replies arrive. Brand
 * and promotion carousels share a small arrow state kept outside the signals, and replaced content
 * gets a new key so that its carousel is mounted afresh. The returned definition exposes the
 * loaders as named operations.
 */
import { signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { initPullRefresh, initPushRefresh } from '../core/helpers.ts';
import type { Literal } from '../core/refresh-call.ts';
import { LanguageButtons } from '../core/root.tsx';
import type { ScreenContext, ScreenDefinition, ScreenModule } from '../core/screen.ts';
import { statusBarPadding } from '../core/status-bar.ts';
import type { Carousel, ScreenParams } from '../platform/index.ts';
import { Slides, windowsOf } from './carousel.tsx';
import { Kept } from '../core/kept.tsx';
import { iconLabel } from '../core/labels.ts';
import { ProductCard, priceValue, readProductList, type ProductSummary } from '../core/product/card.tsx';
import { BLANK_PICTURE } from '../core/product/pictures.ts';
import type { QuickCard } from '../core/product/stepper.tsx';
import { createRecommendations } from '../core/product/recommendations.ts';
import './styles.css';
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

/** The advertisement places below the banner, in loading order. */
const AD_PLACES = ['belowNav', 'best1', 'best2', 'best3', 'belowNew'] as const;
/**
 * Derived from the loading list, so a place added there does not compile until AD_POSITIONS and
 * the initial value of the `ads` signal have an entry for it too.
 */
type AdPlace = (typeof AD_PLACES)[number];

/** Products shown at most in the promotion, "best" and "hot" blocks. */
const BLOCK_LIMIT = 30;
/** Items the brand and promotion carousels and the "new" strip show at a time. */
const VISIBLE = 3;
const BANNER_INTERVAL_MS = 5000;
const ARROW_SLIDE_MS = 500;
/**
 * How long selectProm ignores further steps after it has accepted a call.
 */
const STRIP_LOCK_MS = 500;
const POPUP_DELAY_MS = 200;
/** The whole window, for the pop-ups the home screen opens. */
const FULL_RECT = { x: 0, y: 0, w: 'auto', h: 'auto' } as const;

/** A picture that may lead to a screen. */
export interface LinkItem {
  /**
   * Can be empty for a navigation icon, since readNav keeps icons without a picture; readAds drops
   * such entries.
   */
  image: string;
  /** The screen name after "omvara_", or "" when the item leads nowhere. */
  link: string;
  /**
   * An empty object when the reply holds nothing readable, so it can be spread without a check.
   */
  params: ScreenParams;
  /** What the item opens, in words: the accessible name of its button. */
  title?: string;
  /** Width / height as the reply gives them, so the picture has its shape before it loads. */
  ratio?: number;
}

/** An icon of the navigation grid. */
export interface NavItem extends LinkItem {
  name: string;
}

/** A brand of the brand carousel. */
export interface Brand {
  /**
   * Passed to the goods list as `bid` when the brand is pressed.
   */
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
  // Blank text means a link without parameters, which is an ordinary case and needs no parsing
  // attempt.
  if (typeof value !== 'string' || value.trim() === '') return {};
  // Strict JSON has to be tried first: the rewrite turns every single quote into a double one,
  // which would break a valid text such as {"title":"Men's"}. For the loose form, {type:'best'}
  // first becomes {type:"best"} and then, once the bare key is quoted, {"type":"best"}.
  const attempts = [
    value,
    value
      .replace(/'/g, '"')
      .replace(/([{,]\s*)([A-Za-z_$][\w$]*)\s*:/g, '$1"$2":'),
  ];
  for (const text of attempts) {
    try {
      const parsed = asRecord(JSON.parse(text));
      // Text that parses to something other than a record, such as a bare number, does not end the
      // loop; it counts as a failed attempt.
      if (parsed) return parsed;
    } catch {
      // Try the next notation.
    }
  }
  // Text unreadable in both notations costs the link its parameters, not its target: the screen
  // still opens, with an empty object.
  return {};
}

/** A link target is a screen name part; anything else (a path, an address) leads nowhere. */
function readLink(value: unknown): string {
  const link = readText(value).trim();
  // The result is appended to "omvara_" by `follow`, so "goods_list" opens omvara_goods_list. A
  // dot, slash, colon or inner space fails the pattern and gives "", which the views and `follow`
  // treat as "no link".
  return /^[A-Za-z0-9_]+$/.test(link) ? link : '';
}

/** Reads the advertisements of an `ad` list; entries without a picture are left out. */
export function readAds(list: unknown): LinkItem[] {
  // A missing or malformed list reads as empty. Callers that must tell "no list" from "empty list"
  // test for an array themselves before calling.
  if (!Array.isArray(list)) return [];
  const ads: LinkItem[] = [];
  for (const entry of list) {
    const record = asRecord(entry);
    // The optional chaining lets an entry that is no object, or has no photo, reach the test below
    // instead of throwing here.
    const image = readText(asRecord(record?.photo)?.thumb);
    if (!record || image === '') continue;
    const item: LinkItem = { image, link: readLink(record.mobile_link), params: readLinkParams(record.link_data), title: readText(record.title) };
    const width = priceValue(record.width);
    const height = priceValue(record.height);
    // Both sizes must be above zero, which also keeps out NaN and a division by zero. A picture of
    // 750 by 300 gets 2.5; without usable sizes the ratio stays unset and adShape adds no style.
    if (width > 0 && height > 0) item.ratio = width / height;
    ads.push(item);
  }
  return ads;
}

/** The picture's shape from the reply's sizes, kept while the picture loads. */
function adShape(item: LinkItem): { aspectRatio: string } | undefined {
  return item.ratio ? { aspectRatio: String(item.ratio) } : undefined;
}

/** Reads the icons of a `nav` list. */
export function readNav(list: unknown): NavItem[] {
  if (!Array.isArray(list)) return [];
  const icons: NavItem[] = [];
  for (const entry of list) {
    const record = asRecord(entry);
    if (!record) continue;
    // An icon without a picture is kept, unlike an advertisement, because its name still labels a
    // working button.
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

/** A block's content with a key that changes whenever the content is replaced (carousels are remade). */
interface Versioned<T> {
  /**
   * Zero marks the initial state before any content was set; `versioned` hands out keys from 1
   * upwards. The banner relies on this to tell "still waiting" from "answered, but empty".
   */
  key: number;
  items: T;
}

/**
 * Creates the state, loaders and view of one home screen. Everything mutable lives in this
 * closure, so each setup has its own signals, lock and carousel state, and the returned definition
 * is the way in from outside.
 */
function setupMain(ctx: ScreenContext): ScreenDefinition {
  // One counter serves the banner, brand and promotion blocks. It increases before use, so the
  // first key is 1 and no later content repeats a key.
  let version = 0;
  const versioned = <T,>(items: T): Versioned<T> => ({ key: ++version, items });

  // The height is in pixels, or undefined when the reply gives no usable sizes; the view then sets
  // no height of its own.
  const banner = signal<Versioned<LinkItem[]> & { height: number | undefined }>({ key: 0, items: [], height: undefined });
  const nav = signal<NavItem[]>([]);
  const ads = signal<Record<AdPlace, LinkItem[]>>({ belowNav: [], best1: [], best2: [], best3: [], belowNew: [] });
  const brands = signal<Versioned<Brand[]>>({ key: 0, items: [] });
  const promote = signal<Versioned<ProductSummary[]>>({ key: 0, items: [] });
  const best = signal<ProductSummary[]>([]);
  const hot = signal<ProductSummary[]>([]);
  // The outer list holds the columns of the "new" strip, the inner lists the products stacked in
  // each column.
  const recently = signal<ProductSummary[][]>([]);
  const { list: recommendList, stepper } = createRecommendations(ctx);
  const recommendations = recommendList.items;
  const line = recommendList.line;
  // Index of the strip's leftmost visible column. The view passes it to the stylesheet as
  // --om-strip-position, so moving the strip changes no product markup.
  const stripPosition = signal(0);

  // A plain variable rather than a signal, because nothing drawn depends on it and a change should
  // cause no redraw.
  let stripLocked = false;

  // Running carousels with arrows, and the slide each shows.
  const arrowCarousels: Record<'brand' | 'promote', { carousel: Carousel | undefined; index: number }> = {
    brand: { carousel: undefined, index: 0 },
    promote: { carousel: undefined, index: 0 },
  };

  const follow = (item: LinkItem) => {
    if (item.link === '') return;
    // The spread gives the opened screen a shallow copy, so adding or replacing a parameter there
    // does not alter the item kept here for the next press.
    ctx.nav.openNavWin(`omvara_${item.link}`, { ...item.params });
  };
  const followTap = ctx.tap(follow);

  const getBanner = () => {
    ctx.request('ecapi.ad.list', 'post', true, { ad_postions: AD_POSITIONS.banner }, (reply) => {
      const items = readAds(reply.ad);
      if (items.length === 0) {
        // An empty first reply still takes a new key, which removes the waiting placeholder. If a
        // banner is already set, an empty reply leaves it on show.
        if (banner.value.key === 0) banner.value = { ...versioned([]), height: undefined };
        return;
      }
      // The whole carousel has one height, taken from the first entry of the raw reply.
      const first = asRecord(Array.isArray(reply.ad) ? reply.ad[0] : undefined);
      const width = priceValue(first?.width);
      const height = priceValue(first?.height);
      const windowWidth = ctx.platform.device.windowSize().width;
      // Scales the picture to the full window width: a 750 by 300 picture in a window 375 wide
      // gives 375 * 300 / 750 = 150 pixels.
      const ratio = width > 0 && height > 0 ? (windowWidth * height) / width : undefined;
      banner.value = { ...versioned(items), height: ratio };
    });
  };

  const getNav = () => {
    ctx.request('ecapi.nav.list', 'post', true, undefined, (reply) => {
      // A reply without a `nav` array keeps the icons already shown, whereas an empty array clears
      // them and the view drops the whole block.
      if (!Array.isArray(reply.nav)) return;
      nav.value = readNav(reply.nav);
    });
  };

  const getAd = (place: AdPlace) => {
    ctx.request('ecapi.ad.list', 'post', false, { ad_postions: AD_POSITIONS[place] }, (reply) => {
      if (!Array.isArray(reply.ad)) return;
      // The current record is read when the reply arrives, not when the request is sent, so the
      // places can answer in any order without undoing each other. A new object is needed because
      // a signal notifies its readers when its value is replaced, not when it is changed in place.
      ads.value = { ...ads.value, [place]: readAds(reply.ad) };
    });
  };
  const getAdList = () => {
    // Starts one request per place without waiting for the previous reply.
    for (const place of AD_PLACES) getAd(place);
  };

  const getBrand = () => {
    ctx.request('ecapi.recommend.brand.list', 'post', false, { page: 1, per_page: 100 }, (reply) => {
      if (!Array.isArray(reply.brands)) return;
      brands.value = versioned(readBrands(reply.brands));
      // The new key mounts a new carousel, so the slide index left over from the old one must not
      // carry over to the next arrow press.
      arrowCarousels.brand.index = 0;
    });
  };

  const getHomeList = () => {
    // Read at each call, so a reload sends the session id current at that moment.
    const sid = ctx.sessionId();
    ctx.request('ecapi.home.product.list', 'post', false, { sid }, (reply) => {
      // The comparison is strict: a missing code, or "0" as text, also leaves all four blocks as
      // they are.
      if (reply.error_code !== 0) return;
      const good = readProductList(reply.good_products, BLOCK_LIMIT);
      // An empty list keeps the products already on show, and the same holds for the other blocks
      // of this reply. This differs from the brands, where an empty array clears the block.
      if (good.length > 0) best.value = good;
      const promo = readProductList(reply.promote_products, BLOCK_LIMIT);
      if (promo.length > 0) {
        promote.value = versioned(promo);
        arrowCarousels.promote.index = 0;
      }
      const hotList = readProductList(reply.hot_products, BLOCK_LIMIT);
      if (hotList.length > 0) hot.value = hotList;
      if (Array.isArray(reply.recently_products)) {
        // Empty columns are removed because each remaining column counts as one position in
        // selectProm; an empty one would show as a gap and add a step.
        const columns = reply.recently_products.map((column) => readProductList(column)).filter((column) => column.length > 0);
        if (columns.length > 0) recently.value = columns;
      }
    });
  };

  const couponsGet = () => {
    ctx.request('ecapi.coupons.nomart', 'post', false, undefined, (reply) => {
      if (reply.error_code !== 0) return;
      // Both the number of coupons and their amount must be above zero for the pop-up to open.
      // Negating the whole condition also turns away NaN, which `<= 0` tests would let through.
      if (!(priceValue(reply.coupons_total) > 0 && priceValue(reply.coupons_amount) > 0)) return;
      ctx.platform.windows.openFrame({
        name: 'omvara_mathlib',
        page: 'omvara_mathlib',
        params: { coupons_total: reply.coupons_total, coupons_amount: reply.coupons_amount },
        rect: { ...FULL_RECT },
        bounces: false,
        delay: POPUP_DELAY_MS,
        windowName: ctx.surface.windowName,
      });
    });
  };

  // Opens the notice pop-up itself rather than answering a question, as its name might suggest. A
  // failed reply or an empty text opens nothing.
  const isShopNotice = () => {
    ctx.request('ecapi.shop.config.get', 'post', false, { code: 'shop_notice' }, (reply) => {
      if (reply.error_code !== 0) return;
      const text = readText(reply.data);
      if (text === '') return;
      ctx.platform.windows.openFrame({
        name: 'omvara_shopNotice',
        page: 'omvara_shopNotice',
        params: { text },
        rect: { ...FULL_RECT },
        bounces: false,
        dimBackground: true,
        delay: POPUP_DELAY_MS,
        windowName: ctx.surface.windowName,
      });
    });
  };

  const appPrivacyPolicy = () => {
    // Any non-empty stored value suppresses the pop-up. The flag is read here but not set, and
    // initLoad does not call this function; it runs through its named operation.
    if (ctx.platform.storage.getItem('omvara_flag_privacy')) return;
    ctx.platform.windows.openFrame({
      name: 'omvara_privacy',
      page: 'omvara_privacy',
      params: {},
      rect: { ...FULL_RECT },
      bounces: false,
      dimBackground: true,
      delay: POPUP_DELAY_MS,
      windowName: ctx.surface.windowName,
    });
  };

  // Arguments count as set only when they are exactly true; 1 or the text "true" is passed on as
  // false.
  const getRecommendList = (progress: Literal, isPull: Literal) => recommendList.load(progress === true, isPull === true);

  const pageAssignment = () => {
    recommendList.resetLine();
  };

  // With isPull true every block is requested again, and firstLoad uses the same path for the
  // initial display. Any other value leaves the blocks alone and loads recommendations only.
  const initLoad = (isPull: Literal) => {
    // The page assignment is run by name through the context, ahead of the requests, rather than
    // by calling pageAssignment directly.
    ctx.run('omvara_page_assignment', []);
    if (isPull === true) {
      couponsGet();
      getBanner();
      getBrand();
      getAdList();
      isShopNotice();
      getNav();
      getHomeList();
    }
    getRecommendList(true, isPull === true);
  };

  // Moves the "new" strip by one column. With 5 columns and 3 visible, positions 0 to 2 are
  // allowed: a step to 3 meets 5 - 3 + 1 = 3 and is ignored. With fewer columns than fit, the
  // strip stays at 0.
  const selectProm = (step: Literal, visible: Literal = VISIBLE) => {
    if (stripLocked) return;
    // The lock is taken before the range check, so a press at either end also holds back further
    // presses for STRIP_LOCK_MS.
    stripLocked = true;
    ctx.timers.setTimeout(() => {
      stripLocked = false;
    }, STRIP_LOCK_MS);
    // The default parameter covers only undefined; this line also replaces null, text, zero and
    // negative numbers, which would spoil the end-of-strip check.
    const shown = typeof visible === 'number' && visible > 0 ? visible : VISIBLE;
    // Steps other than 1 and -1 become 0, so an unexpected argument cannot make the strip jump.
    const delta = step === -1 || step === 1 ? step : 0;
    const position = stripPosition.value + delta;
    if (position < 0) {
      stripPosition.value = 0;
      return;
    }
    if (position >= recently.value.length - shown + 1) return;
    stripPosition.value = position;
  };

  // Turns one of the arrowed carousels by a slide, wrapping at both ends. `count` is the number of
  // slides, not of brands or products.
  const stepArrow = (which: 'brand' | 'promote', count: number, step: 1 | -1) => {
    const state = arrowCarousels[which];
    // There is nothing to turn until the carousel has handed over its handle, and a count of zero
    // would make the remainder NaN.
    if (!state.carousel || count < 1) return;
    // JavaScript's remainder keeps the sign, hence the added count: going back from 0 with 4
    // slides gives -1, then 3. Going forward from 3 gives 4 % 4 = 0.
    state.index = (((state.index + step) % count) + count) % count;
    // The index is already updated at this point, so a second quick press counts from the target
    // slide without waiting for onChange.
    state.carousel.goTo(state.index);
  };

  const openList = ctx.tap((params: ScreenParams) => ctx.nav.openNavWin('omvara_goods_list', params));
  const openSearch = ctx.tap(() => ctx.nav.openWin('omvara_search'));
  const openCart = ctx.tap(() => ctx.nav.toTabPage('omvara_cart'));
  const addOne = ctx.tap((card: QuickCard) => stepper.jiajian(card, 1));

  // Draws an item with a link as a button and one without as a bare picture, so keyboard users do
  // not stop on something that does nothing. Addresses go into data-src, not src, leaving the
  // loading to the lazyImages widget started in `ready`.
  const AdImages = ({ items, class: className }: { items: LinkItem[]; class: string }) => (
    <div class={className}>
      {items.map((item, index) =>
        item.link === '' ? (
          <img key={index} class="om-home-ad-img" data-src={item.image} alt="" style={adShape(item)} />
        ) : (
          <button type="button" key={index} class="om-home-ad-link" aria-label={item.title || iconLabel(ctx, 'Offers', '广告')} onClick={() => followTap(item)}>
            <img class="om-home-ad-img" data-src={item.image} alt="" style={adShape(item)} />
          </button>
        ),
      )}
    </div>
  );

  const Arrows = ({ which, count }: { which: 'brand' | 'promote'; count: number }) => (
    <>
      <button type="button" class="om-home-arrow om-home-arrow-left" aria-label={iconLabel(ctx, 'Previous', '上一个')} onClick={() => stepArrow(which, count, -1)}>
        ‹
      </button>
      <button type="button" class="om-home-arrow om-home-arrow-right" aria-label={iconLabel(ctx, 'Next', '下一个')} onClick={() => stepArrow(which, count, 1)}>
        ›
      </button>
    </>
  );

  /** A strip of slides turned by its arrows (brands, promotions); `which` names its carousel state. */
  const ArrowedStrip = ({ which, stripKey, label, class: className, count, children }: {
    which: 'brand' | 'promote';
    /**
     * Becomes the key of Slides. When it changes, Preact discards the old carousel and mounts a
     * new one around the new slides.
     */
    stripKey: string | number;
    label: string;
    class: string;
    count: number;
    children: ComponentChildren;
  }) => (
    <section class={`om-home-block ${className}`} aria-label={label}>
      <div class="om-home-arrowed">
        <Slides
          key={stripKey}
          ctx={ctx}
          class="om-home-carousel"
          handle={(carousel) => {
            // Kept outside the signals: stepArrow needs the handle, but storing it must not redraw
            // the view.
            arrowCarousels[which].carousel = carousel;
          }}
          options={{
            autoPlay: false,
            interval: 0,
            loop: true,
            dots: false,
            arrows: false,
            speed: ARROW_SLIDE_MS,
            // Slide changes reported by the carousel are recorded as well, so the next arrow press
            // continues from the slide on show rather than from the last one the arrows chose.
            onChange: (index) => {
              arrowCarousels[which].index = index;
            },
          }}
        >
          {children}
        </Slides>
        <Arrows which={which} count={count} />
      </div>
    </section>
  );

  // Without `more` the heading has no button, as for the recommendations. Otherwise `more` is
  // passed unchanged as the goods list's parameters.
  const BlockTitle = ({ title, more }: { title: string; more?: ScreenParams }) => (
    <div class="om-home-block-head">
      <h2 class="om-section-title om-home-block-title">{title}</h2>
      {more ? (
        <button type="button" class="om-btn om-btn-link om-home-more" aria-label={ctx.t('view_more')} onClick={() => openList(more)}>
          ›
        </button>
      ) : null}
    </div>
  );

  // Reading the signals' values while rendering subscribes this component to them, so a loader
  // only has to assign a signal for its block to appear. Brand and promotion blocks are left out
  // while empty; the "best", "new" and "hot" sections keep their headings even without products.
  const View = () => {
    const bannerBlock = banner.value;
    const brandBlock = brands.value;
    const promoBlock = promote.value;
    const brandSlides = windowsOf(brandBlock.items, VISIBLE);
    const promoSlides = windowsOf(promoBlock.items, VISIBLE);
    const columns = recently.value;
    const bestTitle = ctx.t('best_goods');
    const hotTitle = ctx.t('hot_goods');
    return (
      <div class="om-home">
        <header class="om-home-top" style={{ paddingTop: `${statusBarPadding(ctx.platform)}px` }}>
          <button type="button" class="om-icon-button" aria-label={ctx.t('search')} onClick={openSearch}>
            <span class="om-icon om-home-icon-search" aria-hidden="true" />
          </button>
          <button type="button" class="om-icon-button" aria-label={ctx.t('my_cart')} onClick={openCart}>
            <span class="om-icon om-home-icon-cart" aria-hidden="true" />
          </button>
          <span class="om-home-logo" role="img" aria-label={ctx.t('title')} />
          <LanguageButtons ctx={ctx} />
        </header>

        {bannerBlock.items.length === 0 && bannerBlock.key === 0 ? (
          // The banner's place is kept until its reply arrives, so the blocks below do not move.
          <div class="om-home-banner om-home-banner-waiting" aria-hidden="true" />
        ) : null}
        {bannerBlock.items.length > 0 ? (
          <Slides
            key={bannerBlock.key}
            ctx={ctx}
            class="om-home-banner"
            label={iconLabel(ctx, 'Offers', '广告')}
            style={bannerBlock.height ? { height: `${bannerBlock.height}px` } : undefined}
            options={{
              autoPlay: true,
              interval: BANNER_INTERVAL_MS,
              loop: true,
              dots: true,
              arrows: false,
              speed: 300,
              // The slide index doubles as the index into the items of this render, so the slides
              // below must stay in the same order, one per item. An index without an item is
              // ignored, and `follow` does nothing for an item without a link.
              onTap: (index) => {
                const item = bannerBlock.items[index];
                if (item) followTap(item);
              },
            }}
          >
            {bannerBlock.items.map((item, index) => (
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
        ) : null}

        {nav.value.length > 0 ? (
          <nav class="om-home-nav" aria-label={iconLabel(ctx, 'Shortcuts', '快捷入口')}>
            {nav.value.map((item, index) => (
              <button type="button" key={index} class="om-home-nav-item" onClick={() => followTap(item)}>
                <img class="om-home-nav-img" data-src={item.image} alt="" />
                <span class="om-home-nav-name">{item.name}</span>
              </button>
            ))}
          </nav>
        ) : null}

        <AdImages items={ads.value.belowNav} class="om-home-ad om-home-ad-nav" />

        {brandSlides.length > 0 ? (
          <ArrowedStrip which="brand" stripKey={brandBlock.key} label={iconLabel(ctx, 'Brands', '品牌')} class="om-home-brands" count={brandSlides.length}>
            {brandSlides.map((slide, index) => (
              <div key={index} class="om-home-slide-row">
                {slide.map((brand, at) => (
                  <button
                    type="button"
                    key={`${brand.id}-${at}`}
                    class="om-home-brand"
                    onClick={() => openList({ title: brand.name, bid: brand.id })}
                  >
                    <img class="om-home-brand-logo" data-src={brand.logo} alt={brand.name} />
                  </button>
                ))}
              </div>
            ))}
          </ArrowedStrip>
        ) : null}

        {promoSlides.length > 0 ? (
          <ArrowedStrip which="promote" stripKey={promoBlock.key} label={ctx.t('promote_goods')} class="om-home-promote" count={promoSlides.length}>
            {promoSlides.map((slide, index) => (
              <div key={index} class="om-home-slide-row">
                {slide.map((product, at) => (
                  <ProductCard key={`${product.id}-${at}`} ctx={ctx} product={product} lazy class="om-home-mini-card" />
                ))}
              </div>
            ))}
          </ArrowedStrip>
        ) : null}

        <section class="om-home-block om-home-best">
          <BlockTitle title={bestTitle} more={{ title: bestTitle, type: 'best' }} />
          <div class="om-grid om-home-grid">
            {best.value.map((product) => (
              <ProductCard key={product.id} ctx={ctx} product={product} lazy saveBadge />
            ))}
          </div>
        </section>

        <div class="om-home-ad-pair">
          <AdImages items={ads.value.best1} class="om-home-ad om-home-ad-left" />
          <AdImages items={ads.value.best2} class="om-home-ad om-home-ad-right" />
        </div>
        <AdImages items={ads.value.best3} class="om-home-ad om-home-ad-below" />

        <section class="om-home-block om-home-new">
          <div class="om-home-block-head">
            <h2 class="om-section-title om-home-block-title">{ctx.t('new_goods')}</h2>
            <div class="om-home-strip-arrows">
              <button type="button" class="om-home-arrow" aria-label={iconLabel(ctx, 'Previous', '上一个')} onClick={() => selectProm(-1)}>
                ‹
              </button>
              <button type="button" class="om-home-arrow" aria-label={iconLabel(ctx, 'Next', '下一个')} onClick={() => selectProm(1)}>
                ›
              </button>
            </div>
          </div>
          <div class="om-home-strip">
            <div class="om-home-strip-track" data-position={stripPosition.value} style={{ '--om-strip-position': String(stripPosition.value) }}>
              {columns.map((column, index) => (
                <div key={index} class="om-home-strip-column">
                  {column.map((product) => (
                    <ProductCard key={product.id} ctx={ctx} product={product} lazy class="om-home-mini-card" />
                  ))}
                </div>
              ))}
            </div>
          </div>
        </section>

        <AdImages items={ads.value.belowNew} class="om-home-ad om-home-ad-new" />

        <section class="om-home-block om-home-hot">
          <BlockTitle title={hotTitle} more={{ title: hotTitle, type: 'hot' }} />
          <div class="om-grid om-home-grid">
            {hot.value.map((product) => (
              <ProductCard key={product.id} ctx={ctx} product={product} lazy saveBadge />
            ))}
          </div>
        </section>

        <section class="om-home-block om-home-like">
          <BlockTitle title={ctx.t('guess_you_like')} />
          <div class="om-grid om-home-grid">
            {recommendations.value.map((item, index) => (
              <Kept
                key={`${index}-${item.product.id}`}
                item={item}
                render={({ product, card }) => (
                  <ProductCard ctx={ctx} product={product} lazy saveBadge opens="image-name">
                    {product.good_stock !== undefined && product.good_stock > 0 ? (
                      <span class="om-home-add-wrap">
                        <button type="button" class="om-btn om-btn-primary om-btn-small om-home-add" onClick={() => addOne(card)}>
                          {ctx.t('add_to_cart')}
                        </button>
                        {/* How many are in the cart already, as a small count on the button's corner. */}
                        {Number(card.shown.value) > 0 ? <span class="om-home-add-count">{card.shown.value}</span> : null}
                      </span>
                    ) : (
                      <span class="om-home-soldout">{ctx.ct('sold_out')}</span>
                    )}
                  </ProductCard>
                )}
              />
            ))}
          </div>
          {line.value.shown ? (
            <div class="om-loading-line om-home-line" role="status">
              {line.value.text === 'loading' ? ctx.t('loading') : ctx.t('we_have_a_bottom_line')}
              {line.value.text === 'loading' ? <span class="om-home-spinner" aria-hidden="true" /> : null}
            </div>
          ) : null}
        </section>
      </div>
    );
  };

  // Set in `ready` and called in `dispose`; it stays undefined if the screen is disposed of before
  // it was ready, which the optional call allows for.
  let stopLazyImages: (() => void) | undefined;

  return {
    view: View,
    pageAssignment,
    initLoad,
    ready: () => {
      // Pictures load as they come near the screen, hidden carousel slides included: the first
      // screen then shows its products without waiting for pictures nobody sees yet.
      stopLazyImages = ctx.platform.widgets.lazyImages(ctx.surface.container, BLANK_PICTURE);
    },
    dispose: () => stopLazyImages?.(),
    // Registers both refresh handlers, then loads every block by passing true, as a pull would.
    // The push handler given here only shows the line under the recommendations.
    firstLoad: () => {
      initPullRefresh(ctx);
      initPushRefresh(ctx, () => {
        recommendList.showLine();
      });
      initLoad(true);
    },
    operations: {
      ...stepper.operations,
      // The root reports the cart quantity here; the home top bar shows no count.
      addcartnum: () => undefined,
      // These entries let the loaders be started one at a time by name, without going through
      // initLoad. They follow the spread of the stepper's operations, so an entry here would win
      // over one of the same name there.
      omvara_coupons_get: () => couponsGet(),
      omvara_is_shop_notice: () => isShopNotice(),
      omvara_app_privacy_policy: () => appPrivacyPolicy(),
      omvara_getBanner: () => getBanner(),
      omvara_getNav: () => getNav(),
      omvara_getAdList: () => getAdList(),
      omvara_getBrand: () => getBrand(),
      omvara_getHomeList: () => getHomeList(),
      omvara_getRecommendList: (progress, isPull) => getRecommendList(progress, isPull),
      // The first two arguments are accepted to keep the positions of the others but are not used;
      // a call without `visible` falls back to VISIBLE.
      select_prom: (_arrow, _kind, step, visible) => selectProm(step, visible),
    },
  };
}

/** The home tab: banners, navigation icons, advertisements, product blocks and recommendations. */
export const mainScreen: ScreenModule = {
  name: 'omvara_main',
  section: 'home',
  sharedListeners: false,
  setup: setupMain,
};
