// The home screen's state and actions, without any view: each block's content in its own signal
// (so a reply redraws its block alone), the derived carousel slides, the loads of every block,
// the pop-ups the home opens and the taps its blocks lead to.
import { computed, signal, type ReadonlySignal, type Signal } from '@preact/signals';
import type { PagedList } from '../core/paged-list.ts';
import { priceValue, readProductList, type ProductSummary } from '../core/product/card.tsx';
import type { QuickCard, QuickStepper } from '../core/product/stepper.tsx';
import { createRecommendations, type Recommendation } from '../core/product/recommendations.ts';
import type { Literal } from '../core/refresh-call.ts';
import { asRecord, readText } from '../core/reply.ts';
import type { ScreenContext } from '../core/screen.ts';
import type { Carousel, ScreenParams } from '../platform/index.ts';
import { windowsOf } from './carousel.tsx';
import { AD_POSITIONS, readAds, readBrands, readNav, type Brand, type LinkItem, type NavItem } from './home-readers.ts';

/** The advertisement places below the banner, in loading order. */
export const AD_PLACES = ['belowNav', 'best1', 'best2', 'best3', 'belowNew'] as const;
export type AdPlace = (typeof AD_PLACES)[number];

/** Products shown at most in the promotion, "best" and "hot" blocks. */
const BLOCK_LIMIT = 30;
/** The "best" cards drawn with the home list's reply (the first screen's); the rest once the first screen is painted. */
export const FIRST_BEST = 4;
/** Items the brand and promotion carousels and the "new" strip show at a time. */
export const VISIBLE = 3;
const STRIP_LOCK_MS = 500;
const POPUP_DELAY_MS = 200;
/** The whole window, for the pop-ups the home screen opens. */
const FULL_RECT = { x: 0, y: 0, w: 'auto', h: 'auto' } as const;

/** A block's content with a key that changes whenever the content is replaced (carousels are remade). */
export interface Versioned<T> {
  key: number;
  items: T;
}

/** The banner's slides and the height their first picture gives them at the window's width. */
export type BannerBlock = Versioned<LinkItem[]> & { height: number | undefined };

/** The carousels turned by arrows. */
export type ArrowedCarousel = 'brand' | 'promote';

export interface HomeModel {
  banner: Signal<BannerBlock>;
  /** True until the banner's first reply: its place is kept empty meanwhile. */
  bannerWaiting: ReadonlySignal<boolean>;
  /** Undefined until the icons' reply arrives. */
  nav: Signal<NavItem[] | undefined>;
  /** Undefined for a place whose reply has not arrived yet. */
  ads: Signal<Record<AdPlace, LinkItem[] | undefined>>;
  brands: Signal<Versioned<Brand[]>>;
  /** The brand carousel's slides; like the promotions', only the first and its neighbours hold their logos until a paint. */
  brandSlides: ReadonlySignal<Brand[][]>;
  promote: Signal<Versioned<ProductSummary[]>>;
  /**
   * The promotion carousel's slides. Until the frame after the reply is painted only the first
   * slide and its two neighbours hold their cards; the others are empty slides.
   */
  promoteSlides: ReadonlySignal<ProductSummary[][]>;
  /** True until the home list's reply (promotions, best, new, hot) arrives. */
  homeListWaiting: ReadonlySignal<boolean>;
  /** Undefined until the home list's reply arrives. */
  best: Signal<ProductSummary[] | undefined>;
  hot: Signal<ProductSummary[] | undefined>;
  recently: Signal<ProductSummary[][]>;
  stripPosition: Signal<number>;
  recommendations: PagedList<Recommendation>;
  /**
   * The recommendations the home draws: none while the home list's first fill is on its way down
   * the page, so that a page of them arriving meanwhile is not drawn above blocks still filling.
   */
  shownRecommendations: ReadonlySignal<Recommendation[]>;
  stepper: QuickStepper;

  /** `omvara_initLoad`: every block from the start (`true`), or the next recommendations page. */
  initLoad(isPull: Literal): void;
  pageAssignment(): void;
  getBanner(): void;
  getNav(): void;
  getAdList(): void;
  getBrand(): void;
  getHomeList(): void;
  getRecommendList(progress: Literal, isPull: Literal): void;
  couponsGet(): void;
  isShopNotice(): void;
  appPrivacyPolicy(): void;
  /** Moves the "new" strip by one column (`step` ±1), never past its ends. */
  selectProm(step: Literal, visible?: Literal): void;
  /** Keeps the running carousel of a block (undefined when it goes) and the slide it shows. */
  carouselMade(which: ArrowedCarousel, carousel: Carousel | undefined): void;
  carouselMoved(which: ArrowedCarousel, index: number): void;
  stepArrow(which: ArrowedCarousel, count: number, step: 1 | -1): void;

  // Taps (500 ms filter).
  follow(item: LinkItem): void;
  openList(params: ScreenParams): void;
  openSearch(): void;
  openCart(): void;
  addOne(card: QuickCard): void;
}

/**
 * A carousel's slides, all of them once `filled`; before that only the first slide and its two
 * neighbours (what a turn either way shows) hold their items and the others are empty, so the
 * reply that brings them draws a few slides instead of every one.
 */
function firstSlides<T>(slides: T[][], filled: boolean): T[][] {
  if (filled) return slides;
  const last = slides.length - 1;
  return slides.map((slide, at) => (at <= 1 || at === last ? slide : []));
}

export function createHomeModel(ctx: ScreenContext): HomeModel {
  let version = 0;
  const versioned = <T>(items: T): Versioned<T> => ({ key: ++version, items });

  const banner = signal<BannerBlock>({ key: 0, items: [], height: undefined });
  const nav = signal<NavItem[] | undefined>(undefined);
  const ads = signal<Record<AdPlace, LinkItem[] | undefined>>({ belowNav: undefined, best1: undefined, best2: undefined, best3: undefined, belowNew: undefined });
  const brands = signal<Versioned<Brand[]>>({ key: 0, items: [] });
  const promote = signal<Versioned<ProductSummary[]>>({ key: 0, items: [] });
  const best = signal<ProductSummary[] | undefined>(undefined);
  const hot = signal<ProductSummary[] | undefined>(undefined);
  const recently = signal<ProductSummary[][]>([]);
  const stripPosition = signal(0);
  /** Whether every brand or promotion slide holds its items (see `brandSlides`, `promoteSlides`). */
  const brandsFilled = signal(true);
  const promoteFilled = signal(true);
  // The home list's latest products of the blocks that fill after the first screen is painted;
  // a reply that leaves one empty keeps the one before.
  const latest: { best: ProductSummary[]; hot: ProductSummary[]; columns: ProductSummary[][] } = { best: [], hot: [], columns: [] };
  const { list: recommendations, stepper } = createRecommendations(ctx);
  // Between the home list's first reply and the fill of the blocks below the first screen.
  const firstFillGoing = signal(false);
  let filledOnce = false;

  let stripLocked = false;
  // Running carousels with arrows, and the slide each shows.
  const arrowCarousels: Record<ArrowedCarousel, { carousel: Carousel | undefined; index: number }> = {
    brand: { carousel: undefined, index: 0 },
    promote: { carousel: undefined, index: 0 },
  };

  /** Runs `steps` in order, each after the next paint following the one before. */
  const oneAPaint = (steps: (() => void)[]) => {
    const [step, ...rest] = steps;
    if (step)
      ctx.timers.afterPaint(() => {
        step();
        oneAPaint(rest);
      });
  };

  const getBanner = () => {
    ctx.request('ecapi.ad.list', 'post', true, { ad_postions: AD_POSITIONS.banner }, (reply) => {
      const items = readAds(reply.ad);
      if (items.length === 0) {
        if (banner.value.key === 0) banner.value = { ...versioned([]), height: undefined };
        return;
      }
      const first = asRecord(Array.isArray(reply.ad) ? reply.ad[0] : undefined);
      const width = priceValue(first?.width);
      const height = priceValue(first?.height);
      const windowWidth = ctx.platform.device.windowSize().width;
      const shown = width > 0 && height > 0 ? (windowWidth * height) / width : undefined;
      banner.value = { ...versioned(items), height: shown };
    });
  };

  const getNav = () => {
    ctx.request('ecapi.nav.list', 'post', true, undefined, (reply) => {
      if (!Array.isArray(reply.nav)) return;
      nav.value = readNav(reply.nav);
    });
  };

  const getAd = (place: AdPlace) => {
    ctx.request('ecapi.ad.list', 'post', false, { ad_postions: AD_POSITIONS[place] }, (reply) => {
      if (!Array.isArray(reply.ad)) return;
      ads.value = { ...ads.value, [place]: readAds(reply.ad) };
    });
  };
  const getAdList = () => {
    for (const place of AD_PLACES) getAd(place);
  };

  const getBrand = () => {
    ctx.request('ecapi.recommend.brand.list', 'post', false, { page: 1, per_page: 100 }, (reply) => {
      if (!Array.isArray(reply.brands)) return;
      brandsFilled.value = false;
      brands.value = versioned(readBrands(reply.brands));
      arrowCarousels.brand.index = 0;
      ctx.timers.afterPaint(() => {
        brandsFilled.value = true;
      });
    });
  };

  const getHomeList = () => {
    const sid = ctx.sessionId();
    ctx.request('ecapi.home.product.list', 'post', false, { sid }, (reply) => {
      if (reply.error_code !== 0) return;
      const good = readProductList(reply.good_products, BLOCK_LIMIT);
      if (good.length > 0) latest.best = good;
      const hotList = readProductList(reply.hot_products, BLOCK_LIMIT);
      if (hotList.length > 0) latest.hot = hotList;
      if (Array.isArray(reply.recently_products)) {
        const columns = reply.recently_products.map((column) => readProductList(column)).filter((column) => column.length > 0);
        if (columns.length > 0) latest.columns = columns;
      }
      // What the first screen shows fills with the reply: the promotions' first slide with its
      // neighbours, and the first "best" cards. The rest fills down the page one part per painted
      // frame, so the first screen is drawn without waiting for the hundred cards below it and no
      // frame has them all to lay out. A block the reply leaves empty gives up the space it kept.
      const promo = readProductList(reply.promote_products, BLOCK_LIMIT);
      if (promo.length > 0) {
        promoteFilled.value = false;
        promote.value = versioned(promo);
        arrowCarousels.promote.index = 0;
      }
      if (!filledOnce) firstFillGoing.value = true;
      if (good.length > 0) best.value = good.length > FIRST_BEST ? good.slice(0, FIRST_BEST) : good;
      else if (best.value === undefined) best.value = [];
      oneAPaint([
        () => {
          promoteFilled.value = true;
        },
        () => {
          if (latest.best.length > 0) best.value = latest.best;
        },
        () => {
          if (latest.columns.length > 0) recently.value = latest.columns;
        },
        () => {
          hot.value = latest.hot.length > 0 ? latest.hot : (hot.value ?? []);
        },
        () => {
          filledOnce = true;
          firstFillGoing.value = false;
        },
      ]);
    });
  };

  const openPopup = (page: string, params: ScreenParams, dimBackground: boolean) => {
    ctx.platform.windows.openFrame({
      name: page,
      page,
      params,
      rect: { ...FULL_RECT },
      bounces: false,
      ...(dimBackground ? { dimBackground: true } : {}),
      delay: POPUP_DELAY_MS,
      windowName: ctx.surface.windowName,
    });
  };

  const couponsGet = () => {
    ctx.request('ecapi.coupons.nomart', 'post', false, undefined, (reply) => {
      if (reply.error_code !== 0) return;
      if (!(priceValue(reply.coupons_total) > 0 && priceValue(reply.coupons_amount) > 0)) return;
      openPopup('omvara_mathlib', { coupons_total: reply.coupons_total, coupons_amount: reply.coupons_amount }, false);
    });
  };

  const isShopNotice = () => {
    ctx.request('ecapi.shop.config.get', 'post', false, { code: 'shop_notice' }, (reply) => {
      if (reply.error_code !== 0) return;
      const text = readText(reply.data);
      if (text === '') return;
      openPopup('omvara_shopNotice', { text }, true);
    });
  };

  const appPrivacyPolicy = () => {
    if (ctx.platform.storage.getItem('omvara_flag_privacy')) return;
    openPopup('omvara_privacy', {}, true);
  };

  const getRecommendList = (progress: Literal, isPull: Literal) => recommendations.load(progress === true, isPull === true);

  const initLoad = (isPull: Literal) => {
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

  const selectProm = (step: Literal, visible: Literal = VISIBLE) => {
    if (stripLocked) return;
    stripLocked = true;
    ctx.timers.setTimeout(() => {
      stripLocked = false;
    }, STRIP_LOCK_MS);
    const shown = typeof visible === 'number' && visible > 0 ? visible : VISIBLE;
    const delta = step === -1 || step === 1 ? step : 0;
    const position = stripPosition.value + delta;
    if (position < 0) {
      stripPosition.value = 0;
      return;
    }
    if (position >= recently.value.length - shown + 1) return;
    stripPosition.value = position;
  };

  const stepArrow = (which: ArrowedCarousel, count: number, step: 1 | -1) => {
    const state = arrowCarousels[which];
    if (!state.carousel || count < 1) return;
    state.index = (((state.index + step) % count) + count) % count;
    state.carousel.goTo(state.index);
  };

  return {
    banner,
    bannerWaiting: computed(() => banner.value.key === 0),
    nav,
    ads,
    brands,
    brandSlides: computed(() => firstSlides(windowsOf(brands.value.items, VISIBLE), brandsFilled.value)),
    promote,
    promoteSlides: computed(() => firstSlides(windowsOf(promote.value.items, VISIBLE), promoteFilled.value)),
    homeListWaiting: computed(() => best.value === undefined),
    best,
    hot,
    recently,
    stripPosition,
    recommendations,
    shownRecommendations: computed(() => (firstFillGoing.value ? [] : recommendations.items.value)),
    stepper,
    initLoad,
    pageAssignment: () => recommendations.resetLine(),
    getBanner,
    getNav,
    getAdList,
    getBrand,
    getHomeList,
    getRecommendList,
    couponsGet,
    isShopNotice,
    appPrivacyPolicy,
    selectProm,
    carouselMade: (which, carousel) => {
      arrowCarousels[which].carousel = carousel;
    },
    carouselMoved: (which, index) => {
      arrowCarousels[which].index = index;
    },
    stepArrow,
    follow: ctx.tap((item: LinkItem) => {
      if (item.link === '') return;
      ctx.nav.openNavWin(`omvara_${item.link}`, { ...item.params });
    }),
    openList: ctx.tap((params: ScreenParams) => ctx.nav.openNavWin('omvara_goods_list', params)),
    openSearch: ctx.tap(() => ctx.nav.openWin('omvara_search')),
    openCart: ctx.tap(() => ctx.nav.toTabPage('omvara_cart')),
    addOne: ctx.tap((card: QuickCard) => stepper.jiajian(card, 1)),
  };
}
