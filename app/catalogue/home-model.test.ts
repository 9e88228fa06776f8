// The home model without a DOM: a recording screen context stands in for the app.
import { describe, expect, it } from 'vitest';
import type { ServerReply } from '../core/request.ts';
import type { ScreenContext } from '../core/screen.ts';
import { createHomeModel } from './home-model.ts';

/**
 * One recorded request. Nothing is answered until the test calls reply, so a test decides the
 * order in which replies arrive.
 */
interface Sent {
  url: string;
  fields: Record<string, unknown> | undefined;
  reply(reply: Record<string, unknown>): void;
}

/**
 * Builds the recording context together with the controls a test needs. Requests, opened windows,
 * pop-up frames, timers and paints each go into their own array, and nothing runs until the test
 * asks for it.
 */
function fakeContext(options: { privacyAccepted?: boolean } = {}) {
  const sent: Sent[] = [];
  const opened: { window: string; params: unknown }[] = [];
  const frames: Record<string, unknown>[] = [];
  // The delay is dropped, so a timer runs when the test calls runTimers and no real time passes.
  const timers: (() => void)[] = [];
  // Kept apart from the timers, so a test can step through painted frames without releasing locks
  // that wait on a timeout.
  const paints: (() => void)[] = [];
  // Holds just the members these tests reach. The cast at the end hides the gaps from the type
  // checker, so when the model starts using another member of the context, it has to be added
  // here.
  const ctx = {
    request: (url: string, _method: string, _limit: boolean, fields: Record<string, unknown> | undefined, callback: (reply: ServerReply) => void) => {
      sent.push({ url, fields, reply: (reply) => callback(reply as ServerReply) });
    },
    sessionId: () => 'a'.repeat(32),
    t: (key: string) => key,
    ct: (key: string) => key,
    toast: () => {},
    // The model's initLoad runs a named call through this first; here that has no effect.
    run: () => {},
    on: () => {},
    // Hands the handler back unwrapped, so the 500 ms tap filter plays no part in these tests and
    // two taps in a row both count.
    tap: <A extends unknown[]>(handler: (...args: A) => void) => handler,
    timers: { setTimeout: (fn: () => void) => timers.push(fn), afterPaint: (fn: () => void) => paints.push(fn) },
    nav: {
      openNavWin: (window: string, params: unknown) => opened.push({ window, params }),
      openWin: (window: string) => opened.push({ window, params: undefined }),
      // The 'tab' marker tells a switch to a tab page from a window opened without parameters.
      toTabPage: (window: string) => opened.push({ window, params: 'tab' }),
    },
    surface: { windowName: 'root', kind: 'frame', name: 'omvara_main' },
    platform: {
      device: { windowSize: () => ({ width: 375, height: 812 }) },
      storage: { getItem: () => (options.privacyAccepted ? '1' : null) },
      windows: { openFrame: (frame: Record<string, unknown>) => frames.push(frame) },
    },
  } as unknown as ScreenContext;
  const answer = (url: string, reply: Record<string, unknown>, match?: (fields: Record<string, unknown> | undefined) => boolean) => {
    // Takes the first match and leaves it in the list, so answering the same address twice replies
    // twice to the same request. Clear sent before a refresh to reach the new request. Calls that
    // share an address, such as the advertisement places, need match to tell them apart.
    const request = sent.find((s) => s.url === url && (!match || match(s.fields)));
    if (!request) throw new Error(`no ${url} sent`);
    request.reply(reply);
  };
  return {
    ctx,
    sent,
    opened,
    frames,
    answer,
    // splice(0) empties the queue before anything runs, so a timer set by a callback waits for the
    // next call.
    runTimers: () => timers.splice(0).forEach((fn) => fn()),
    /** One frame painted: what waited for it runs (and what that asks for waits for the next). */
    paint: () => paints.splice(0).forEach((fn) => fn()),
    /** Frames painted until nothing waits for one. */
    settle: () => {
      // Loops because each fill step asks for its next paint only while it runs; a single pass
      // would carry out just the first step.
      while (paints.length > 0) paints.splice(0).forEach((fn) => fn());
    },
  };
}

/**
 * A product as the server sends it, in stock by default. The extra fields are spread last, so they
 * override the defaults.
 */
const product = (id: number, extra: Record<string, unknown> = {}) => ({ id, name: `P${id}`, current_price: '1.00', price: '1.00', good_stock: 5, ...extra });

describe('home model', () => {
  it('asks for every block on a first load, and for the next recommendations page only after it', () => {
    const { ctx, sent } = fakeContext();
    const home = createHomeModel(ctx);
    home.initLoad(true);
    // Sorted, so the test fixes which requests go out but not their order. The six advertisement
    // requests are the banner and the five places below it.
    expect(sent.map((s) => s.url).sort()).toEqual([
      'ecapi.ad.list', 'ecapi.ad.list', 'ecapi.ad.list', 'ecapi.ad.list', 'ecapi.ad.list', 'ecapi.ad.list',
      'ecapi.coupons.nomart', 'ecapi.home.product.list', 'ecapi.nav.list', 'ecapi.recommend.brand.list',
      'ecapi.recommend.product.list', 'ecapi.shop.config.get',
    ]);
    sent.find((s) => s.url === 'ecapi.recommend.product.list')!.reply({ error_code: 0, products: Array.from({ length: 10 }, (_, i) => product(i + 1)) });
    sent.length = 0;
    home.initLoad(false);
    // The list was emptied before this load, so the single entry proves that no other block is
    // asked for again. Page 2 is not answered, which is why the items below still number 10.
    expect(sent.map((s) => [s.url, s.fields?.page])).toEqual([['ecapi.recommend.product.list', 2]]);
    expect(home.recommendations.items.value).toHaveLength(10);
  });

  it('keeps each block waiting until its own reply, and a reply without content gives the place up', () => {
    const { ctx, answer, settle } = fakeContext();
    const home = createHomeModel(ctx);
    home.initLoad(true);
    expect([home.bannerWaiting.value, home.nav.value, home.ads.value.belowNav, home.homeListWaiting.value]).toEqual([true, undefined, undefined, true]);

    answer('ecapi.ad.list', { error_code: 0, ad: [] }, (f) => f?.ad_postions === '手机端首页Banner广告图');
    answer('ecapi.ad.list', { error_code: 0, ad: [{ photo: { thumb: 'a.png' }, width: 750, height: 200 }] }, (f) => f?.ad_postions === '手机端首页导航下方广告图');
    // A value that is not a list reads as no products, so "best" becomes an empty list and no
    // longer undefined, which is what ends the waiting.
    answer('ecapi.home.product.list', { error_code: 0, good_products: 'nonsense', hot_products: [product(7)] });
    settle();
    expect(home.bannerWaiting.value).toBe(false);
    expect(home.banner.value.items).toEqual([]);
    expect(home.ads.value.belowNav).toEqual([{ image: 'a.png', link: '', params: {}, ratio: 3.75, title: '' }]);
    // This place was not answered, and the replies for its neighbours must leave it undefined.
    expect(home.ads.value.best1).toBeUndefined();
    expect([home.homeListWaiting.value, home.best.value, home.hot.value?.map((p) => p.id)]).toEqual([false, [], [7]]);
  });

  it('fills the first screen\'s cards with the home list\'s reply and the rest down the page one part per painted frame', () => {
    const { ctx, sent, answer, paint, settle } = fakeContext();
    const home = createHomeModel(ctx);
    const ids = (list: { id: number }[] | undefined) => list?.map((p) => p.id);
    const slides = () => home.promoteSlides.value.map((slide) => ids(slide)!.join(','));
    const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => product(from + i));
    // One row per moment: the number of "best" cards, promotion slides still empty, columns in the
    // "new" strip, the "hot" ids, and recommendations drawn.
    const shown = () => [ids(home.best.value)?.length, slides().filter((slide) => slide === '').length, home.recently.value.length, ids(home.hot.value), home.shownRecommendations.value.length];
    home.initLoad(true);
    answer('ecapi.home.product.list', {
      error_code: 0,
      good_products: range(1, 10),
      promote_products: range(21, 5),
      hot_products: range(31, 3),
      recently_products: [[product(41)], [product(42)]],
    });
    answer('ecapi.recommend.product.list', { error_code: 0, products: range(51, 10) });
    // The first slide, its neighbours and the first best cards; the blocks below still wait, and
    // the recommendations, arrived meanwhile, are not drawn above them.
    expect([ids(home.best.value), slides()]).toEqual([[1, 2, 3, 4], ['21,22,23', '22,23,24', '', '', '25,21,22']]);
    // The first row is taken before any paint. The five paints that follow match the five steps of
    // the fill, so each row differs from the one before in one value.
    const steps = [shown()];
    for (let frame = 0; frame < 5; frame++) {
      paint();
      steps.push(shown());
    }
    expect(steps).toEqual([
      [4, 2, 0, undefined, 0],
      [4, 0, 0, undefined, 0],
      [10, 0, 0, undefined, 0],
      [10, 0, 2, undefined, 0],
      [10, 0, 2, [31, 32, 33], 0],
      [10, 0, 2, [31, 32, 33], 10],
    ]);

    // A refresh whose reply leaves the best products out, twice before a paint: the best block
    // keeps all of its cards, the promotions fill again, and the recommendations stay drawn.
    sent.length = 0;
    // The first fill is over by now, so the model does not hide the recommendations again during
    // this one.
    home.initLoad(true);
    answer('ecapi.home.product.list', { error_code: 0, good_products: range(61, 8), promote_products: range(71, 4) });
    answer('ecapi.home.product.list', { error_code: 0, promote_products: range(81, 4) });
    expect([ids(home.best.value), slides(), home.shownRecommendations.value.length]).toEqual([[61, 62, 63, 64], ['81,82,83', '82,83,84', '', '84,81,82'], 10]);
    // Two replies have queued two runs of fill steps side by side. Both read the latest products
    // when they run, so the result is that of the newest content. "hot" was in neither reply and
    // keeps its cards.
    settle();
    expect([ids(home.best.value), slides()[2], ids(home.hot.value)]).toEqual([[61, 62, 63, 64, 65, 66, 67, 68], '83,84,81', [31, 32, 33]]);
  });

  it('sizes the banner from its first picture at the window width', () => {
    const { ctx, answer } = fakeContext();
    const home = createHomeModel(ctx);
    home.getBanner();
    answer('ecapi.ad.list', { error_code: 0, ad: [{ photo: { thumb: 'b1.png' }, width: 750, height: 360 }, { photo: { thumb: 'b2.png' } }] });
    // 375 * 360 / 750 = 180. The second picture has no sizes and does not matter, as the first one
    // alone sets the height.
    expect(home.banner.value.height).toBeCloseTo(180);
    expect(home.banner.value.items.map((i) => i.image)).toEqual(['b1.png', 'b2.png']);
  });

  it('derives three-item slides for the brand carousel', () => {
    const { ctx, answer, paint } = fakeContext();
    const home = createHomeModel(ctx);
    home.getBrand();
    answer('ecapi.recommend.brand.list', { error_code: 0, brands: ['a', 'b', 'c', 'd'].map((id) => ({ id, name: id, logo: { thumb: `${id}.png` } })) });
    // Each slide starts one brand further and wraps at the end, so 4 brands make 4 slides. Index 2
    // is neither the first slide nor a neighbour of it and stays empty until the paint.
    const slides = () => home.brandSlides.value.map((slide) => slide.map((b) => b.id).join(''));
    // The first slide and its neighbours hold their logos at once, the others after the next paint.
    expect(slides()).toEqual(['abc', 'bcd', '', 'dab']);
    paint();
    expect(slides()).toEqual(['abc', 'bcd', 'cda', 'dab']);
  });

  it('moves the "new" strip one column per tap, within its ends, one tap per 500 ms', () => {
    const { ctx, answer, runTimers, settle } = fakeContext();
    const home = createHomeModel(ctx);
    home.getHomeList();
    answer('ecapi.home.product.list', { error_code: 0, recently_products: [[product(1)], [product(2)], [product(3)], [product(4)]] });
    settle();
    const positions: number[] = [];
    // Four columns with 3 visible allow positions 0 and 1: a step to 2 reaches the limit of 4 - 3
    // + 1 = 2 and is refused, so the repeated taps stay at 1.
    for (const step of [1, 1, 1, 1, -1]) {
      home.selectProm(step);
      positions.push(home.stripPosition.value);
      // Releases the lock set by the tap; otherwise the next tap in the loop would be ignored.
      runTimers();
    }
    expect(positions).toEqual([1, 1, 1, 1, 0]);
    // The first of these taps would reach -1 and is set to 0; the second falls within the lock and
    // returns early.
    home.selectProm(-1);
    home.selectProm(-1);
    expect(home.stripPosition.value).toBe(0);
  });

  it('opens the pop-ups their replies ask for, and the privacy notice only until it is accepted', () => {
    const first = fakeContext();
    const home = createHomeModel(first.ctx);
    home.couponsGet();
    home.isShopNotice();
    home.appPrivacyPolicy();
    first.answer('ecapi.coupons.nomart', { error_code: 0, coupons_total: 2, coupons_amount: '5' });
    first.answer('ecapi.shop.config.get', { error_code: 0, data: 'Closed on Monday' });
    // The privacy notice comes first although it was asked for last, because it waits for no
    // reply. The coupon pop-up leaves dimBackground out altogether, hence undefined and not false.
    expect(first.frames.map((f) => [f.name, f.params, f.dimBackground])).toEqual([
      ['omvara_privacy', {}, true],
      ['omvara_mathlib', { coupons_total: 2, coupons_amount: '5' }, undefined],
      ['omvara_shopNotice', { text: 'Closed on Monday' }, true],
    ]);

    const accepted = fakeContext({ privacyAccepted: true });
    const again = createHomeModel(accepted.ctx);
    again.appPrivacyPolicy();
    again.couponsGet();
    // Both the number and the amount of coupons must be above 0, so a total of 0 opens nothing
    // even with an amount of 5.
    accepted.answer('ecapi.coupons.nomart', { error_code: 0, coupons_total: 0, coupons_amount: '5' });
    expect(accepted.frames).toEqual([]);
  });

  it('follows a picture to its screen with its parameters, and a picture without a link nowhere', () => {
    const { ctx, opened } = fakeContext();
    const home = createHomeModel(ctx);
    home.follow({ image: 'x', link: 'goods_list', params: { type: 'hot' } });
    home.follow({ image: 'y', link: '', params: {} });
    // The link gets the omvara_ prefix to become a window name. One entry for two calls shows that
    // the empty link returned before any navigation.
    expect(opened).toEqual([{ window: 'omvara_goods_list', params: { type: 'hot' } }]);
  });
});
