/*
 * Runs the home screen inside an in-memory host and checks what it draws, requests and opens. A
 * test scripts replies by method name, starts the app, then drives it through taps, scroll events,
 * pulls and script calls, and reads the result from the page or from the recorder in host.rec. The
 * running host is kept in one module variable, so the helpers below work only after a start. Time
 * moves only where a test advances the clock, which matters for taps, pulls and timeouts that
 * follow each other. Two tests call the readers directly and start no host.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { transportFailure, type MemoryHost, type MethodScript } from '../../hosts/memory/index.ts';
import { mainScreen } from './main.tsx';
import { AD_POSITIONS, readAds, readLinkParams } from './home-readers.ts';
import { button, buttons, startCatalogueApp, tap, texts } from '../testing/dom.ts';

/**
 * Set by open(), or directly by the first loading test. It is not cleared after closing, so a test
 * that starts no host closes the previous one again; the optional call covers a run in which none
 * was started yet.
 */
let host: MemoryHost;
afterEach(async () => host?.close());

/**
 * Stored as session_id at the start and expected back as sid in requests, which shows that the
 * screen takes the session from storage.
 */
const SID = '0123456789abcdef0123456789abcdef';

/** A recommendation page of products numbered from `from`. */
const products = (from: number, count: number, extra: Record<string, unknown> = {}) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, name: `P${from + i}`, current_price: '1.00', price: '1.00', good_stock: 9, amount: 0, ...extra }));

/** Recommendations answered by page from a fixed total. */
const recommendPages = (total: number): MethodScript => (values) => {
  // Pages count from 1 and hold ten products. With a total of 15, page 1 starts at 0 and gives
  // products 1 to 10, page 2 starts at 10 and gives 11 to 15, and page 3 starts at 20 and gives
  // none.
  const page = Number(values.page);
  const start = (page - 1) * 10;
  return { error_code: 0, products: products(start + 1, Math.max(0, Math.min(10, total - start))) };
};

/**
 * One reply that fills the four product blocks. The promotion carries zhekou 25 although its block
 * must show no save badge, and recently_products is a list of columns, here one product and then
 * two.
 */
const HOME_LISTS = {
  error_code: 0,
  good_products: [{ id: 101, name: 'Jasmine rice', current_price: '8.50', price: '10.00', zhekou: 15, good_stock: 3 }],
  hot_products: [{ id: 102, name: 'Soy sauce', current_price: '2.20', price: '2.20', zhekou: 0, good_stock: 3 }],
  promote_products: [{ id: 103, name: 'Dumplings', current_price: '3', price: '4', zhekou: 25, good_stock: 3 }],
  recently_products: [[{ id: 104, name: 'Tea' }], [{ id: 105, name: 'Noodles' }, { id: 106, name: 'Rice cakes' }]],
};

/**
 * What a test may change from the default start; whatever it leaves out keeps the empty replies
 * and the English texts of open().
 */
interface Options {
  lang?: string;
  scripts?: Record<string, MethodScript>;
  storage?: Record<string, string>;
}

/**
 * Starts the app with the home screen as its only screen and returns the container it draws in.
 * The caller's storage entries are spread last, so they win over the language and session set
 * here.
 */
async function open({ lang = 'en_us', scripts = {}, storage = {} }: Options = {}) {
  host = await startCatalogueApp({
    storage: { lang, session_id: SID, ...storage },
    screens: { omvara_main: mainScreen },
    // By default the methods answer successfully but with nothing to show, so a test scripts only
    // the block it is about.
    script: (h) => {
      h.http
        .on('ecapi.ad.list', { error_code: 0, ad: [] })
        .on('ecapi.nav.list', { error_code: 0, nav: [] })
        .on('ecapi.recommend.brand.list', { error_code: 0, brands: [] })
        .on('ecapi.home.product.list', { error_code: 0 })
        .on('ecapi.recommend.product.list', recommendPages(0))
        .on('ecapi.coupons.nomart', { error_code: 0, coupons_total: 0, coupons_amount: 0 })
        .on('ecapi.cart.updateIndex', { error_code: 0 });
      // Registered after the defaults, because the later script for a method is the one that
      // answers.
      for (const [method, script] of Object.entries(scripts)) h.http.on(method, script);
    },
  });
  return host.windows.container('root', 'omvara_main');
}

const toasts = () => host.rec.toasts.map((t) => t.msg);
const cardNames = (root: Element) => texts(root, '.om-card-title');
/**
 * The exclamation mark only satisfies the type checker: a missing block gives null, and the test
 * fails where it first uses the result. Blocks that may be absent are looked up with querySelector
 * instead.
 */
const section = (view: HTMLElement, cls: string) => view.querySelector<HTMLElement>(`.${cls}`)!;
/**
 * Fires the event that asks for the next recommendation page, then waits for the host to settle,
 * so a scripted reply is already drawn when this returns.
 */
async function scrollToEnd() {
  host.windows.fire('root', 'omvara_main', 'scrolltobottom');
  await host.settle();
}

describe('home: loading', () => {
  it('keeps the place of every block on the first screen until its reply, and gives it up on an empty one', async () => {
    host = await startCatalogueApp({
      storage: { lang: 'en_us', session_id: SID },
      screens: { omvara_main: mainScreen },
      // This test starts the host itself instead of using open(), because the replies must be held
      // from the very first request.
      script: (h) => {
        // Hold the replies that fill the blocks.
        h.http.manual('ecapi.ad.list', 'ecapi.nav.list', 'ecapi.recommend.brand.list', 'ecapi.home.product.list');
        h.http.on('ecapi.recommend.product.list', recommendPages(0)).on('ecapi.coupons.nomart', { error_code: 0 });
      },
    });
    const home = host.windows.container('root', 'omvara_main');
    // Takes the last class name of each placeholder, in document order, so the expected list also
    // fixes the order of the blocks on the page.
    const waiting = () => [...home.querySelectorAll('[class*="-waiting"]')].map((e) => e.className.split(' ').pop());
    // The five advertisement placeholders match the five positions other than the banner, which
    // has a placeholder of its own.
    expect(waiting()).toEqual([
      'om-home-banner-waiting', 'om-home-nav-waiting', 'om-home-ad-waiting', 'om-home-brands-waiting', 'om-home-promote-waiting',
      'om-home-grid-waiting', 'om-home-ad-waiting', 'om-home-ad-waiting', 'om-home-ad-waiting', 'om-home-ad-waiting', 'om-home-grid-waiting',
    ]);
    // Loops over a copy, so the walk does not depend on what replying does to the pending list.
    // One body serves the four held methods, as each reads only its own field.
    for (const pending of [...host.http.pending]) pending.reply({ error_code: 0, ad: [], nav: [], brands: [] });
    await host.settle();
    expect(waiting()).toEqual([]);
    // An empty reply must remove the block itself and not just its placeholder, so no gap stays on
    // the page.
    expect(home.querySelector('.om-home-banner, .om-home-nav, .om-home-brands, .om-home-promote')).toBeNull();
  });

  it('a full load asks for every block in order, with the session id where the cart matters', async () => {
    await open();
    // Leaves out requests that are not part of the home load, such as the version check and the
    // cart quantity, so that the order can be compared exactly.
    const home = host.rec.requests.filter((r) => r.at >= 0 && !['ecapi.cart.quantity', 'ecapi.version.check', 'ecapi.register.jpush', 'ecapi.check_token', 'ecapi.cart.setsession'].includes(r.method));
    // The second column tells apart requests to the same method: the position for advertisements,
    // the code for the shop configuration, and empty text for the others. Moving a request in the
    // load order makes this comparison fail.
    expect(home.map((r) => [r.method, r.values?.ad_postions ?? r.values?.code ?? ''])).toEqual([
      ['ecapi.coupons.nomart', ''],
      ['ecapi.ad.list', AD_POSITIONS.banner],
      ['ecapi.recommend.brand.list', ''],
      ['ecapi.ad.list', AD_POSITIONS.belowNav],
      ['ecapi.ad.list', AD_POSITIONS.best1],
      ['ecapi.ad.list', AD_POSITIONS.best2],
      ['ecapi.ad.list', AD_POSITIONS.best3],
      ['ecapi.ad.list', AD_POSITIONS.belowNew],
      ['ecapi.shop.config.get', 'shop_notice'],
      ['ecapi.nav.list', ''],
      ['ecapi.home.product.list', ''],
      ['ecapi.recommend.product.list', ''],
    ]);
    expect(host.rec.lastRequest('ecapi.recommend.brand.list')?.values).toMatchObject({ page: 1, per_page: 100 });
    // Only the listed values are compared, so a request may carry more. The two product lists must
    // both send the session id.
    expect(host.rec.lastRequest('ecapi.home.product.list')?.values).toMatchObject({ sid: SID });
    expect(host.rec.lastRequest('ecapi.recommend.product.list')?.values).toMatchObject({ page: 1, per_page: 10, sid: SID });
  });

  it('draws its top bar: search, cart, logo and the three language buttons', async () => {
    const view = await open();
    await tap(host, button(view, 'Search'));
    expect(host.rec.windowsOpened.at(-1)).toMatchObject({ name: 'omvara_search', page: 'omvara_search_win' });
    await host.advance(600);
    await tap(host, button(view, 'My cart'));
    // The cart opens no window here: the screen asks the root window to switch to its cart frame
    // by running a script there.
    expect(host.rec.refreshCalls).toContainEqual({ window: 'root', frame: '', script: "switchframe('omvara_cart')" });
    expect(view.querySelector('.om-home-logo')?.getAttribute('aria-label')).toBe('Omvara');
    expect(texts(view, '.om-lang-buttons button')).toEqual(['EN', '简', '繁']);
  });

  it('a language button reloads the home screen in that language', async () => {
    const view = await open({ scripts: { 'ecapi.home.product.list': HOME_LISTS } });
    expect(texts(view, '.om-home-block-title')).toEqual(['Best products', 'New listing', 'Hot sale', 'You May Also Like']);
    await host.advance(600);
    await tap(host, button(view, '繁'));
    // The button reloads through the frame's own omvara_initLoad function, so the texts and the
    // data are both renewed; the second product request below proves the latter.
    expect(host.rec.refreshCalls).toContainEqual({ window: 'root', frame: 'omvara_main', script: 'omvara_initLoad(true);' });
    expect(texts(view, '.om-home-block-title')).toEqual(['推薦商品', '新品上市', '熱賣商品', '猜你喜歡']);
    expect(host.rec.requestsTo('ecapi.home.product.list')).toHaveLength(2);
  });
});

describe('home: banner, icons, advertisements and brands', () => {
  // The first picture has a link with parameters in the loose notation and a size; the second has
  // neither, so it must be shown but lead nowhere.
  const BANNER = {
    error_code: 0,
    ad: [
      { photo: { thumb: 'b1.jpg' }, mobile_link: 'goods_list', link_data: "{'id': 12, title: 'Fruit'}", width: 750, height: 300 },
      { photo: { thumb: 'b2.jpg' } },
    ],
  };

  it('the banner turns every 5 s with dots, is as high as the picture proportion says, and follows links', async () => {
    const view = await open({ scripts: { 'ecapi.ad.list': (v) => (v.ad_postions === AD_POSITIONS.banner ? BANNER : { error_code: 0, ad: [] }) } });
    const carousel = host.rec.carousels.find((c) => c.container.classList.contains('om-home-banner'))!;
    expect(carousel.options).toMatchObject({ autoPlay: true, interval: 5000, loop: true, dots: true });
    expect(carousel.slideCount).toBe(2);
    // The expected height scales the picture to a width of 375: 375 * 300 / 750 gives 150px.
    expect(section(view, 'om-home-banner').style.height).toBe(`${(375 * 300) / 750}px`);
    carousel.tap(0);
    await host.settle();
    // The link goods_list becomes the screen omvara_goods_list, and the id stays the number 12
    // that the loose notation held.
    expect(host.rec.windowsOpened.at(-1)).toMatchObject({ name: 'omvara_goods_list', params: { id: 12, title: 'Fruit' } });
    const opened = host.rec.windowsOpened.length;
    // Time passes before the second tap, so closeness to the first one is not the reason why it
    // opens nothing.
    await host.advance(600);
    carousel.tap(1);
    await host.settle();
    expect(host.rec.windowsOpened).toHaveLength(opened);
  });

  it('an empty banner reply leaves the banner as it was', async () => {
    let calls = 0;
    // The counter rises only for banner requests, because the position is compared first. The
    // first banner request gets the pictures; later ones, and the other positions, get an empty
    // list.
    const view = await open({ scripts: { 'ecapi.ad.list': (v) => (v.ad_postions === AD_POSITIONS.banner && calls++ === 0 ? BANNER : { error_code: 0, ad: [] }) } });
    await host.advance(2500);
    host.dialogs.pullToRefresh(host.windows.container('root', 'omvara_main'));
    await host.settle();
    // Proves that the pull really asked for the banner again; without this check, unchanged
    // pictures could also mean that no request was made.
    expect(host.rec.requestsTo('ecapi.ad.list').filter((r) => r.values?.ad_postions === AD_POSITIONS.banner)).toHaveLength(2);
    const pictures = [...view.querySelectorAll('.om-home-banner img')];
    // A picture still waiting for the lazy loader keeps its address in data-src, so both
    // attributes are read.
    expect(pictures.map((img) => img.getAttribute('src') ?? img.getAttribute('data-src'))).toEqual(['b1.jpg', 'b2.jpg']);
    // The first slide loads at once and first in line; the others wait for the lazy loader.
    expect(pictures.map((img) => img.getAttribute('fetchpriority'))).toEqual(['high', null]);
    expect(pictures[1]?.hasAttribute('src')).toBe(false);
  });

  it('icons show picture and name and open their screen; links that are not screen names lead nowhere', async () => {
    // The first icon has strict JSON parameters, so its id stays the text "3". The second link
    // holds dots and slashes, which readLink turns into no link, and the third has none at all;
    // both icons are still drawn.
    const view = await open({
      scripts: {
        'ecapi.nav.list': {
          error_code: 0,
          nav: [
            { pic: { thumb: 'n1.png' }, name: 'Vegetables', app_link: 'goods_list', data: '{"id":"3","title":"Vegetables"}' },
            { pic: { thumb: 'n2.png' }, name: 'Sneaky', app_link: '../../evil', data: '{}' },
            { pic: { thumb: 'n3.png' }, name: 'Nothing' },
          ],
        },
      },
    });
    expect(texts(view, '.om-home-nav-name')).toEqual(['Vegetables', 'Sneaky', 'Nothing']);
    await tap(host, button(view, 'Vegetables'));
    expect(host.rec.windowsOpened.at(-1)).toMatchObject({ name: 'omvara_goods_list', params: { id: '3', title: 'Vegetables' } });
    const opened = host.rec.windowsOpened.length;
    // Counting the opened windows before and after shows that neither tap opened anything,
    // whatever its name would have been.
    for (const name of ['Sneaky', 'Nothing']) {
      await host.advance(600);
      await tap(host, button(view, name));
    }
    expect(host.rec.windowsOpened).toHaveLength(opened);
  });

  it('advertisements fill their places; one without a link is a plain picture', async () => {
    // The parameters are given even when the link is missing, so the test also shows that
    // parameters alone do not turn a picture into a button.
    const ad = (thumb: string, link?: string) => ({ photo: { thumb }, mobile_link: link, link_data: '{"id": 5}' });
    // Each position gets its own picture name, so a picture drawn in the wrong place is noticed.
    // The entry with an empty photo must be dropped by readAds.
    const byPlace: Record<string, unknown[]> = {
      [AD_POSITIONS.belowNav]: [ad('nav.jpg', 'article')],
      [AD_POSITIONS.best1]: [ad('l.jpg')],
      [AD_POSITIONS.best2]: [ad('r.jpg')],
      [AD_POSITIONS.best3]: [ad('below.jpg')],
      [AD_POSITIONS.belowNew]: [ad('new.jpg'), { photo: {} }],
    };
    // Answers by the position in the request; the banner is not in the table and gets an empty
    // list.
    const view = await open({ scripts: { 'ecapi.ad.list': (v) => ({ error_code: 0, ad: byPlace[String(v.ad_postions)] ?? [] }) } });
    // Pictures wait for the lazy image loader, which loads them as they come near the screen.
    expect(section(view, 'om-home-ad-nav').querySelector('img')?.getAttribute('src')).toBeNull();
    // Five pictures, one for each filled position: the banner is empty and the entry without a
    // thumb adds none.
    expect(host.widgets.loadImages()).toBe(5);
    const srcs = (cls: string) => [...section(view, cls).querySelectorAll('img')].map((img) => img.getAttribute('src'));
    expect([srcs('om-home-ad-nav'), srcs('om-home-ad-left'), srcs('om-home-ad-right'), srcs('om-home-ad-below'), srcs('om-home-ad-new')]).toEqual([
      ['nav.jpg'],
      ['l.jpg'],
      ['r.jpg'],
      ['below.jpg'],
      ['new.jpg'],
    ]);
    // The left advertisement has no link and so no button, while the one below the navigation has
    // a link and can be tapped.
    expect(section(view, 'om-home-ad-left').querySelector('button')).toBeNull();
    await tap(host, section(view, 'om-home-ad-nav').querySelector('button')!);
    expect(host.rec.windowsOpened.at(-1)).toMatchObject({ name: 'omvara_article', params: { id: 5 } });
  });

  it('brands without a logo are left out; a brand opens its list; the arrows step one brand and wrap', async () => {
    const brands = [
      { id: 1, name: 'Lee Kum Kee', logo: { thumb: 'lkk.png' } },
      { id: 2, name: 'No logo', logo: {} },
      { id: 3, name: 'Wei-Chuan', logo: { thumb: 'wc.png' } },
      { id: 4, name: 'Pearl River', logo: { thumb: 'pr.png' } },
      { id: 5, name: 'Nongshim', logo: { thumb: 'ns.png' } },
    ];
    const view = await open({ scripts: { 'ecapi.recommend.brand.list': { error_code: 0, brands } } });
    const block = section(view, 'om-home-brands');
    const carousel = host.rec.carousels.find((c) => block.contains(c.container))!;
    expect(carousel.options).toMatchObject({ loop: true, speed: 500 });
    // One slide per brand, each showing three, so a step moves one brand.
    expect(carousel.slideCount).toBe(4);
    // The first slide shows brands 1, 3 and 4: the brand without a logo is removed before the
    // slides are built, so it leaves no hole.
    expect([...carousel.container.children[0]!.querySelectorAll('img')].map((img) => img.getAttribute('alt'))).toEqual(['Lee Kum Kee', 'Wei-Chuan', 'Pearl River']);
    expect(block.textContent).not.toContain('No logo');
    await tap(host, button(block, 'Previous'));
    await tap(host, button(block, 'Next'));
    await tap(host, button(block, 'Next'));
    // Starting at slide 0 of four, Previous wraps to 3, Next wraps back to 0, and another Next
    // goes to 1.
    expect(carousel.goTos).toEqual([3, 0, 1]);
    await tap(host, block.querySelector('img[alt="Wei-Chuan"]')!);
    // The id 3 arrives as a number but is passed on as the text "3", because readBrands reads ids
    // as text.
    expect(host.rec.windowsOpened.at(-1)).toMatchObject({ name: 'omvara_goods_list', params: { title: 'Wei-Chuan', bid: '3' } });
  });

  it('reads link parameters in the loose notation, never running them', () => {
    // The text fails as JSON first. Then the single quotes become double ones and the bare key
    // title gets quotes, which gives {"id": 12, "title": "Fruit"} and parses.
    expect(readLinkParams("{'id': 12, title: 'Fruit'}")).toEqual({ id: 12, title: 'Fruit' });
    expect(readLinkParams({ id: 1 })).toEqual({ id: 1 });
    // Neither notation parses this, so the result is an empty object; the text is only ever handed
    // to JSON.parse.
    expect(readLinkParams('alert(1)')).toEqual({});
    // This is valid JSON but a list, and a list does not count as a record of parameters.
    expect(readLinkParams('[1,2]')).toEqual({});
    expect(readLinkParams(undefined)).toEqual({});
  });
});

describe('home: product blocks', () => {
  it('fills the best, hot, promotion and new blocks; the save badge only on best and hot', async () => {
    const view = await open({ scripts: { 'ecapi.home.product.list': HOME_LISTS } });
    expect(cardNames(section(view, 'om-home-best'))).toEqual(['Jasmine rice']);
    // The badge shows the zhekou value, 15, and the old price is drawn from price. The promotion
    // checked below has a zhekou of 25 and must still have no badge.
    expect(texts(section(view, 'om-home-best'), '.om-card-save')).toEqual(['Save 15%']);
    expect(texts(section(view, 'om-home-best'), '.om-price-old')).toEqual(['£10.00']);
    expect(cardNames(section(view, 'om-home-hot'))).toEqual(['Soy sauce']);
    expect(cardNames(section(view, 'om-home-promote'))).toEqual(['Dumplings']);
    expect(texts(section(view, 'om-home-promote'), '.om-card-save')).toEqual([]);
    // Each inner list of recently_products becomes one column, in the order of the reply.
    expect([...view.querySelectorAll('.om-home-strip-column')].map((c) => cardNames(c))).toEqual([['Tea'], ['Noodles', 'Rice cakes']]);
    await tap(host, button(section(view, 'om-home-best'), 'Jasmine rice'));
    expect(host.rec.windowsOpened.at(-1)).toMatchObject({ name: 'omvara_goods', params: { id: 101 } });
  });

  it('the "more" buttons open the product list with the block title and its type', async () => {
    // The default reply holds no products, so this also shows that the buttons are there while
    // their blocks are empty.
    const view = await open();
    await tap(host, button(section(view, 'om-home-best'), 'View more'));
    await host.advance(600);
    await tap(host, button(section(view, 'om-home-hot'), 'View more'));
    expect(host.rec.windowsOpened.slice(-2).map((w) => [w.name, w.params])).toEqual([
      ['omvara_goods_list', { title: 'Best products', type: 'best' }],
      ['omvara_goods_list', { title: 'Hot sale', type: 'hot' }],
    ]);
  });

  it('shows at most 30 products a block; an empty or failed reply keeps what the blocks show', async () => {
    let call = 0;
    // Three replies in turn: 35 products, of which 30 may show; an empty list beside a text where
    // a list belongs; and a failure that still carries products, which must be ignored.
    const replies = [
      { ...HOME_LISTS, good_products: products(1, 35) },
      { error_code: 0, good_products: [], hot_products: 'none' },
      { error_code: 500, error_desc: 'down', good_products: products(200, 2) },
    ];
    // The index stops at 2, so a further request would get the failed reply again instead of
    // undefined.
    const view = await open({ scripts: { 'ecapi.home.product.list': () => replies[Math.min(call++, 2)] } });
    expect(cardNames(section(view, 'om-home-best'))).toHaveLength(30);
    for (let i = 0; i < 2; i++) {
      await host.advance(2500);
      host.dialogs.pullToRefresh(host.windows.container('root', 'omvara_main'));
      await host.settle();
    }
    // One request from the start and one from each of the two pulls, so the blocks kept their
    // products through both later replies.
    expect(host.rec.requestsTo('ecapi.home.product.list')).toHaveLength(3);
    expect(cardNames(section(view, 'om-home-best'))).toHaveLength(30);
    expect(cardNames(section(view, 'om-home-hot'))).toEqual(['Soy sauce']);
    // The failure text of the server must not reach the user from this request.
    expect(toasts()).not.toContain('down');
  });

  it('the new strip scrolls one column a tap between the first and last three, with a 500 ms lock', async () => {
    // Five columns with three visible leave the positions 0, 1 and 2.
    const columns = Array.from({ length: 5 }, (_, i) => [{ id: 300 + i, name: `C${i}` }]);
    const view = await open({ scripts: { 'ecapi.home.product.list': { error_code: 0, recently_products: columns } } });
    const block = section(view, 'om-home-new');
    const position = () => block.querySelector('.om-home-strip-track')?.getAttribute('data-position');
    // The default wait of 600 ms outlasts the 500 ms lock, so a plain press leaves the strip ready
    // for the next one.
    const press = async (name: string, wait = 600) => {
      await tap(host, button(block, name));
      await host.advance(wait);
    };
    await press('Previous');
    expect(position()).toBe('0');
    // Waits only 100 ms, so the following press falls inside the lock and is dropped: two presses
    // move the strip from 0 to 1, not to 2.
    await press('Next', 100);
    await press('Next');
    expect(position()).toBe('1');
    await press('Next');
    await press('Next');
    // The first of the two presses reaches 2, the last position with three full columns, and the
    // second changes nothing.
    expect(position()).toBe('2');
    await press('Previous');
    expect(position()).toBe('1');
  });

  it('with three columns or fewer both strip arrows do nothing', async () => {
    // This reply has two columns, fewer than the three that fit, so there is nowhere to scroll.
    const view = await open({ scripts: { 'ecapi.home.product.list': HOME_LISTS } });
    const block = section(view, 'om-home-new');
    for (const name of ['Next', 'Previous', 'Next']) {
      await tap(host, button(block, name));
      await host.advance(600);
    }
    expect(block.querySelector('.om-home-strip-track')?.getAttribute('data-position')).toBe('0');
  });
});

describe('home: recommendations', () => {
  it('pages through 20 products: the third page is empty, the end text is set, a further scroll only says no more', async () => {
    const view = await open({ scripts: { 'ecapi.recommend.product.list': recommendPages(20) } });
    const like = section(view, 'om-home-like');
    expect(cardNames(like)).toHaveLength(10);
    await scrollToEnd();
    expect(cardNames(like)).toHaveLength(20);
    await scrollToEnd();
    // The second page is full, so it cannot show that the list has ended; only the empty third
    // page does.
    expect(host.rec.requestsTo('ecapi.recommend.product.list').map((r) => r.values?.page)).toEqual([1, 2, 3]);
    expect(cardNames(like)).toHaveLength(20);
    await scrollToEnd();
    // Once the end is known, a further scroll sends no request and only shows the message.
    expect(host.rec.requestsTo('ecapi.recommend.product.list')).toHaveLength(3);
    expect(host.rec.toasts.at(-1)).toMatchObject({ msg: 'No more', location: 'bottom', duration: 2000 });
    expect(texts(like, '.om-home-line')).toEqual(['We have a bottom line']);
  });

  it('shows the loading line while a page loads and drops loads asked for meanwhile', async () => {
    const view = await open({ scripts: { 'ecapi.recommend.product.list': recommendPages(30) } });
    // Switched to manual after the start, so page 1 has already been answered and only page 2 is
    // held.
    host.http.manual('ecapi.recommend.product.list');
    await scrollToEnd();
    expect(texts(view, '.om-home-line')).toEqual(['Loading']);
    await scrollToEnd();
    host.dialogs.pullToRefresh(view);
    await host.settle();
    // The second scroll and the pull both came while page 2 was loading, and neither may add a
    // recommendation request.
    expect(host.http.pending.filter((p) => p.method === 'ecapi.recommend.product.list')).toHaveLength(1);
    host.http.pending[0]!.reply({ error_code: 0, products: products(11, 10) });
    await host.settle();
    expect(texts(view, '.om-home-line')).toEqual([]);
    expect(cardNames(view.querySelector('.om-home-like')!)).toHaveLength(20);
  });

  it('a pull after several pages asks for page 1 again and replaces the list', async () => {
    const view = await open({ scripts: { 'ecapi.recommend.product.list': recommendPages(30) } });
    await scrollToEnd();
    await scrollToEnd();
    expect(cardNames(section(view, 'om-home-like'))).toHaveLength(30);
    await host.advance(2500);
    host.dialogs.pullToRefresh(view);
    await host.settle();
    expect(host.rec.requestsTo('ecapi.recommend.product.list').at(-1)?.values?.page).toBe(1);
    // Page 1 replaces the thirty cards; if it were appended, the first products would appear
    // twice.
    expect(cardNames(section(view, 'om-home-like'))).toEqual(products(1, 10).map((p) => p.name));
    // A pull that brings no product keeps the cards shown.
    host.http.on('ecapi.recommend.product.list', { error_code: 0, products: [] });
    await host.advance(2500);
    host.dialogs.pullToRefresh(view);
    await host.settle();
    expect(cardNames(section(view, 'om-home-like'))).toHaveLength(10);
  });

  it('a reply without products says no network and keeps the page; a lost request unlocks after the busy timeout', async () => {
    // The script reads this variable at each request, so the test can change the answer between
    // scrolls. A function is called with the request, since a scripted answer may be one.
    let answer: MethodScript = { error_code: 0, products: products(1, 10) };
    const view = await open({ scripts: { 'ecapi.recommend.product.list': (v, r) => (typeof answer === 'function' ? answer(v, r) : answer) } });
    answer = { error_code: 500, error_desc: 'busy' };
    await scrollToEnd();
    // The user sees the general network message, not the error_desc of the reply.
    expect(host.rec.toasts.at(-1)).toMatchObject({ msg: 'No network', location: 'bottom' });
    answer = transportFailure('timeout');
    await scrollToEnd();
    // Advances far enough for the busy state left by the lost request to end.
    await host.advance(20000);
    // Two messages in all: one for the refused page and one for the lost request.
    expect(host.rec.toasts.map((t) => t.msg).filter((m) => m === 'No network')).toHaveLength(2);
    answer = { error_code: 0, products: products(11, 3) };
    // Scrolling asks nothing more; the connection coming back asks for the page again.
    await scrollToEnd();
    expect(host.rec.requestsTo('ecapi.recommend.product.list')).toHaveLength(3);
    host.device.goOnline();
    await host.settle();
    // A failed page does not move the page number on, so page 2 is asked for until it arrives and
    // no products are skipped.
    expect(host.rec.requestsTo('ecapi.recommend.product.list').map((r) => r.values?.page)).toEqual([1, 2, 2, 2]);
    expect(cardNames(section(view, 'om-home-like'))).toHaveLength(13);
  });

  it('a sold-out product shows the overlay and an inert label instead of the add button', async () => {
    // The two products differ in good_stock: the first has 9 and the second 0, which is what makes
    // it sold out.
    const view = await open({ scripts: { 'ecapi.recommend.product.list': { error_code: 0, products: [...products(1, 1), ...products(2, 1, { good_stock: 0 })] } } });
    const [inStock, soldOut] = [...section(view, 'om-home-like').querySelectorAll('.om-product-card')];
    expect(buttons(inStock!).map((b) => b.textContent)).toContain('Add to cart');
    expect(texts(soldOut!, '.om-soldout')).toEqual(['Sold out']);
    expect(texts(soldOut!, '.om-home-soldout')).toEqual(['Sold out']);
    // The only button left on the card is the one that opens the product, so the sold-out label
    // cannot be used to add it.
    expect(buttons(soldOut!).map((b) => b.textContent)).toEqual(['P2']);
    await tap(host, soldOut!.querySelector('.om-home-soldout')!);
    expect(host.rec.requestsTo('ecapi.cart.updateIndex')).toHaveLength(0);
  });

  it('add to cart steps the cart quantity up by one; a product with specifications opens the picker over the root', async () => {
    // One specification is enough to send the add button to the picker instead of straight to the
    // cart.
    const spec = [{ name: 'Size', attrs: [{ id: 1, attr_name: 'L', attr_price: 0, is_multiselect: false }] }];
    const view = await open({
      scripts: { 'ecapi.recommend.product.list': { error_code: 0, products: [...products(1, 1, { amount: 2 }), ...products(2, 1, { properties: spec })] } },
    });
    const [plain, withSpecs] = [...section(view, 'om-home-like').querySelectorAll('.om-product-card')];
    await tap(host, button(plain!, 'Add to cart'));
    // The request carries the new total and not a step: the product starts at 2 in the cart, so 3
    // is sent.
    expect(host.rec.lastRequest('ecapi.cart.updateIndex')?.values).toMatchObject({ product: 1, amount: 3, sid: SID, property: '' });
    expect(texts(plain!, '.om-home-add-count')).toEqual(['3']);
    await host.advance(600);
    await tap(host, button(withSpecs!, 'Add to cart'));
    // The parameters name the window and frame that opened the picker.
    expect(host.rec.framesOpened.at(-1)).toMatchObject({ name: 'omvara_attribute', window: 'root', params: { sourceWin: 'root', sourceFre: 'omvara_main' } });
  });

  it('cards of the first page still follow their add button and new texts once another page is appended', async () => {
    const view = await open({ scripts: { 'ecapi.recommend.product.list': recommendPages(15) } });
    const like = section(view, 'om-home-like');
    await scrollToEnd();
    expect(cardNames(like)).toHaveLength(15);
    // Keeps the element itself after the second page was added. The checks below read this same
    // element, so they would fail if the card on the page no longer followed its updates.
    const first = like.querySelector<HTMLElement>('.om-product-card')!;
    await tap(host, button(first, 'Add to cart'));
    expect(texts(first, '.om-home-add-count')).toEqual(['1']);
    host.storage.setItem('lang', 'zh_cn');
    // Applies the stored language to the texts already on the page, so the card must change
    // without being loaded again.
    host.platform.windows.execScript('root', 'omvara_main', 'omvara_page_assignment()');
    await host.settle();
    expect(buttons(first).map((b) => b.textContent)).toContain('加入购物车');
  });

  it('reset_input_number from the cart sets that product back to 0; addcartnum changes nothing', async () => {
    const view = await open({ scripts: { 'ecapi.recommend.product.list': { error_code: 0, products: products(1, 2, { amount: 4 }) } } });
    // The whole markup is compared, so any visible effect of addcartnum would be noticed.
    const before = view.innerHTML;
    host.platform.windows.execScript('root', 'omvara_main', 'addcartnum(7);');
    await host.settle();
    expect(view.innerHTML).toBe(before);
    host.platform.windows.execScript('root', 'omvara_main', 'reset_input_number(2)');
    await host.settle();
    const cards = [...section(view, 'om-home-like').querySelectorAll('.om-product-card')];
    // Both products start at 4. Only product 2 is reset, and a quantity of 0 shows no count at
    // all.
    expect(cards.map((card) => texts(card, '.om-home-add-count'))).toEqual([['4'], []]);
    await tap(host, button(cards[1]!, 'Add to cart'));
    // The next add sends 1, which proves that the quantity behind the card was reset and not just
    // its label; otherwise 5 would be sent.
    expect(host.rec.lastRequest('ecapi.cart.updateIndex')?.values).toMatchObject({ product: 2, amount: 1 });
  });
});

describe('home: coupons, shop notice and privacy', () => {
  it('new-user coupons open the bonus popup over the whole screen; none or a refusal open nothing', async () => {
    let reply: Record<string, unknown> = { error_code: 0, coupons_total: 3, coupons_amount: '15.00' };
    // Passed as a function so that each request reads the current value of reply, which the loop
    // below replaces.
    await open({ scripts: { 'ecapi.coupons.nomart': () => reply } });
    expect(host.rec.framesOpened.filter((f) => f.name === 'omvara_mathlib')).toEqual([
      expect.objectContaining({ window: 'root', page: 'omvara_mathlib', bounces: false, delay: 200, rect: { x: 0, y: 0, w: 'auto', h: 'auto' }, params: { coupons_total: 3, coupons_amount: '15.00' } }),
    ]);
    // Three reasons for no popup: no coupons, coupons worth nothing, and a refusal that still
    // carries numbers.
    for (const next of [{ error_code: 0, coupons_total: 0, coupons_amount: 5 }, { error_code: 0, coupons_total: 2, coupons_amount: 0 }, { error_code: 1, coupons_total: 2, coupons_amount: 2 }]) {
      reply = next;
      host.platform.windows.execScript('root', 'omvara_main', 'omvara_coupons_get()');
      await host.settle();
    }
    // One request from the start and three from the loop, so the missing popups are not due to
    // missing requests.
    expect(host.rec.requestsTo('ecapi.coupons.nomart')).toHaveLength(4);
    expect(host.rec.framesOpened.filter((f) => f.name === 'omvara_mathlib')).toHaveLength(1);
  });

  it('a shop notice opens its popup over a dimmed screen; an empty one does not', async () => {
    let notice: unknown = 'Closed on Sunday <b>all day</b>';
    await open({ scripts: { 'ecapi.shop.config.get': (v) => (v.code === 'shop_notice' ? { error_code: 0, data: notice } : { error_code: 0 }) } });
    // The notice reaches the popup with its markup unchanged; this screen only passes the text on.
    expect(host.rec.framesOpened.filter((f) => f.name === 'omvara_shopNotice')).toEqual([
      expect.objectContaining({ window: 'root', dimBackground: true, bounces: false, delay: 200, params: { text: 'Closed on Sunday <b>all day</b>' } }),
    ]);
    // Empty text, null and an object are not notices, even though each reply reports success.
    for (const next of ['', null, { text: 'x' }]) {
      notice = next;
      host.platform.windows.execScript('root', 'omvara_main', 'omvara_is_shop_notice()');
      await host.settle();
    }
    expect(host.rec.framesOpened.filter((f) => f.name === 'omvara_shopNotice')).toHaveLength(1);
  });

  it('the privacy popup opens only while the consent flag is not stored', async () => {
    await open();
    host.platform.windows.execScript('root', 'omvara_main', 'omvara_app_privacy_policy()');
    await host.settle();
    host.storage.setItem('omvara_flag_privacy', '1');
    host.platform.windows.execScript('root', 'omvara_main', 'omvara_app_privacy_policy()');
    await host.settle();
    // Two calls give exactly one popup: the first ran without the flag, the second after it was
    // stored.
    expect(host.rec.framesOpened.filter((f) => f.name === 'omvara_privacy')).toEqual([expect.objectContaining({ dimBackground: true, delay: 200 })]);
  });
});

describe('home: malformed replies', () => {
  // The cases go from outside in: a body that is no object, an object whose fields have the wrong
  // types, and proper lists with broken entries.
  it.each([
    ['text bodies', 'oops'],
    ['lists in the wrong places', { error_code: 0, ad: 'x', nav: { a: 1 }, brands: 7, products: 'none', good_products: {}, recently_products: ['x', [null]] }],
    ['broken entries', { error_code: 0, ad: [null, 1, { photo: 'x' }], nav: [null, { pic: [] }], brands: [{ logo: null }], products: [null, 1, { id: 'abc' }], hot_products: [{ id: {} }] }],
  ])('%s never break the screen', async (_, reply) => {
    // The same body answers all seven methods, so each reader meets it in its own field.
    const scripts = Object.fromEntries(
      ['ecapi.ad.list', 'ecapi.nav.list', 'ecapi.recommend.brand.list', 'ecapi.home.product.list', 'ecapi.recommend.product.list', 'ecapi.coupons.nomart', 'ecapi.shop.config.get'].map((m) => [m, reply as MethodScript]),
    );
    const view = await open({ scripts });
    // Scrolling sends the malformed body through the paging path as well as the first load.
    await scrollToEnd();
    expect(host.rec.uncaught).toEqual([]);
    // A body that is not JSON is reported by the request layer; no handler of this screen failed.
    expect(host.rec.crashReports.filter((r) => JSON.stringify(r).includes('handler failed'))).toEqual([]);
    // The block titles do not depend on the replies and must survive, while no broken entry may
    // become a card.
    expect(texts(view, '.om-home-block-title')).toEqual(['Best products', 'New listing', 'Hot sale', 'You May Also Like']);
    expect(cardNames(view)).toEqual([]);
  });
});

describe('advertisement shapes', () => {
  it('keep the width / height of the reply, and none when the sizes are missing or not numbers', () => {
    // The first entry gives 750 / 200 = 3.75, with the width accepted as text. The second has a
    // width that is no number; the third has a height of 0, which the check for positive sizes
    // stops before it is divided by.
    const ads = readAds([
      { photo: { thumb: 'a.svg' }, width: '750', height: 200 },
      { photo: { thumb: 'b.svg' }, width: 'wide', height: 200 },
      { photo: { thumb: 'c.svg' }, width: 360, height: 0 },
    ]);
    expect(ads.map((ad) => ad.ratio)).toEqual([3.75, undefined, undefined]);
  });
});
