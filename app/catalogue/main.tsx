import { initPullRefresh, initPushRefresh } from '../core/helpers.ts';
import { BLANK_PICTURE } from '../core/product/pictures.ts';
import type { ScreenContext, ScreenDefinition, ScreenModule } from '../core/screen.ts';
import { AdStrip, Banner, Brands, NavIcons, NewStrip, ProductBlock, Promotions, Recommendations, TopBar } from './home-blocks.tsx';
import { createHomeModel } from './home-model.ts';
import './styles.css';

function setupMain(ctx: ScreenContext): ScreenDefinition {
  const home = createHomeModel(ctx);

  // Each block is its own component: the page itself never redraws after its first render.
  const View = () => (
    <div class="om-home">
      <TopBar ctx={ctx} home={home} />
      <Banner ctx={ctx} home={home} />
      <NavIcons ctx={ctx} home={home} />
      <AdStrip ctx={ctx} home={home} place="belowNav" class="om-home-ad om-home-ad-nav" />
      <Brands ctx={ctx} home={home} />
      <Promotions ctx={ctx} home={home} />
      <ProductBlock ctx={ctx} home={home} type="best" />
      <div class="om-home-ad-pair">
        <AdStrip ctx={ctx} home={home} place="best1" class="om-home-ad om-home-ad-left" />
        <AdStrip ctx={ctx} home={home} place="best2" class="om-home-ad om-home-ad-right" />
      </div>
      <AdStrip ctx={ctx} home={home} place="best3" class="om-home-ad om-home-ad-below" />
      <NewStrip ctx={ctx} home={home} />
      <AdStrip ctx={ctx} home={home} place="belowNew" class="om-home-ad om-home-ad-new" />
      <ProductBlock ctx={ctx} home={home} type="hot" />
      <Recommendations ctx={ctx} home={home} />
    </div>
  );

  let stopLazyImages: (() => void) | undefined;

  return {
    view: View,
    pageAssignment: home.pageAssignment,
    initLoad: home.initLoad,
    ready: () => {
      // Pictures load as they come near the screen, hidden carousel slides included: the first
      // screen then shows its products without waiting for pictures nobody sees yet.
      stopLazyImages = ctx.platform.widgets.lazyImages(ctx.surface.container, BLANK_PICTURE);
    },
    dispose: () => stopLazyImages?.(),
    firstLoad: () => {
      initPullRefresh(ctx);
      initPushRefresh(ctx, () => {
        home.recommendations.showLine();
      });
      home.initLoad(true);
    },
    operations: {
      ...home.stepper.operations,
      // The root reports the cart quantity here; the home top bar shows no count.
      addcartnum: () => undefined,
      omvara_coupons_get: () => home.couponsGet(),
      omvara_is_shop_notice: () => home.isShopNotice(),
      omvara_app_privacy_policy: () => home.appPrivacyPolicy(),
      omvara_getBanner: () => home.getBanner(),
      omvara_getNav: () => home.getNav(),
      omvara_getAdList: () => home.getAdList(),
      omvara_getBrand: () => home.getBrand(),
      omvara_getHomeList: () => home.getHomeList(),
      omvara_getRecommendList: (progress, isPull) => home.getRecommendList(progress, isPull),
      select_prom: (_arrow, _kind, step, visible) => home.selectProm(step, visible),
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
