import { signal } from '@preact/signals';
import type { ScreenParams, WindowOptions } from '../platform/index.ts';
import { CART_AMOUNTS_CALL, type Literal } from './refresh-call.ts';
import { initEventListener } from './listeners.ts';
import { omvara_reqPermission } from './helpers.ts';
import { Icon, type IconName } from './icons.tsx';
import { createPushHandling } from './push.ts';
import { windowOfAddress } from './addresses.ts';
import type { Operation, ScreenContext, ScreenDefinition, ScreenModule } from './screen.ts';
import { omvara_fixTabBar, setStatusBarRoot, statusBarPadding } from './status-bar.ts';
import { omvara_checkVersion } from './version.ts';
import './styles.css';

/** The screens whose product cards carry quick steppers: [window, frame]. */
const CARD_SCREENS: [string, string][] = [
  ['root', 'omvara_main'],
  ['root', 'omvara_cart'],
  ['omvara_goods_list', ''],
];

/** The five tabs in footer order: frame (screen), footer label key and icon. */
export const TABS = [
  { screen: 'omvara_main', label: 'home', fallback: '首页', icon: 'home' },
  { screen: 'omvara_category', label: 'classify', fallback: '分类', icon: 'category' },
  { screen: 'omvara_search', label: 'search', fallback: '搜索', icon: 'search' },
  { screen: 'omvara_cart', label: 'cart', fallback: '购物车', icon: 'cart' },
  { screen: 'omvara_user', label: 'my', fallback: '我的', icon: 'user' },
] as const satisfies readonly { screen: string; label: string; fallback: string; icon: IconName }[];

/**
 * The app's first window: named and showing "root", no navigation bar, no animation, no swipe
 * back. The hosts never close the window named "root".
 */
export function rootWindowOptions(params: ScreenParams = {}): WindowOptions {
  return {
    name: 'root',
    page: 'root',
    title: '',
    params,
    slidBackEnabled: false,
    bgColor: '#fff',
    bounces: false,
    vScrollBarEnabled: false,
    reload: false,
    animation: { type: 'none', subType: 'from_right', duration: 0 },
  };
}

const SEARCH_TAB = 2;
const USER_TAB = 4;
/** The frames end this far above the footer's top edge. */
const FRAME_BOTTOM_GAP = 20;

/** Operations the root window gets from subsystems above the core (payment success, for one). */
export type RootExtensions = (ctx: ScreenContext) => Record<string, Operation>;

/** Makes the root window's screen; `extensions` adds operations owned by later subsystems. */
export function createRootScreen(extensions?: RootExtensions): ScreenModule {
  return {
    name: 'root',
    section: 'index',
    sharedListeners: false,
    setup: (ctx) => setupRoot(ctx, extensions),
  };
}

function setupRoot(ctx: ScreenContext, extensions?: RootExtensions): ScreenDefinition {
  const { platform, surface } = ctx;
  const windows = platform.windows;
  const current = signal(0);
  const badge = signal('0');
  /** The last cart quantity the server reported in this run. */
  let counted: number | undefined;
  // Texts already read for the first render (the pack is loaded) need no fallback labels.
  const textsRead = signal(ctx.t(TABS[0].label) !== '');
  const headerPadding = signal(0);
  let framesOpened = false;
  const push = createPushHandling(ctx);

  const label = (index: number) => {
    const tab = TABS[index]!;
    return textsRead.value ? ctx.t(tab.label) : tab.fallback;
  };

  const initIndexGroups = () => {
    if (framesOpened) return;
    headerPadding.value = statusBarPadding(platform);
    const size = platform.device.windowSize();
    const footer = windows.measureHeight(surface, 'footer');
    windows.openFrameGroup(
      {
        name: 'index',
        frames: TABS.map((tab) => ({ name: tab.screen, page: tab.screen })),
        rect: { x: 0, y: 0, w: size.width, h: size.height - (footer + FRAME_BOTTOM_GAP) },
        scrollEnabled: false,
        index: 0,
      },
      surface.windowName,
    );
    framesOpened = true;
  };

  const switchframe = (name: Literal) => {
    const index = TABS.findIndex((tab) => tab.screen === name);
    if (index < 0) return;
    current.value = index;
    platform.storage.setItem('tab_li', String(index));
    setStatusBarRoot(platform, index);
    const height = platform.device.windowSize().height;
    const footer = windows.measureHeight(surface, 'footer');
    const header = windows.measureHeight(surface, 'header');
    const rect =
      index === 0
        ? { y: 0, h: height - footer - FRAME_BOTTOM_GAP }
        : { y: header, h: height - header - footer - FRAME_BOTTOM_GAP };
    windows.setFrameGroupRect('index', rect, surface.windowName);
    if (index === USER_TAB) ctx.refresh('root', 'omvara_user', 'omvara_initLoad(true);');
    windows.setFrameGroupIndex('index', index, surface.windowName);
  };

  const cartNumber = () => {
    const sessionId = ctx.sessionId();
    ctx.request('ecapi.cart.quantity', 'post', false, { session_id: sessionId }, (reply) => {
      if (reply.error_code !== 0) return;
      // Only a count is shown: a badge is no place for whatever text a broken reply carries.
      const quantity = reply.quantity;
      const count = typeof quantity === 'number' ? quantity : typeof quantity === 'string' && /^\d{1,9}$/.test(quantity) ? Number(quantity) : NaN;
      if (!Number.isInteger(count) || count < 0) return;
      const before = counted;
      counted = count;
      badge.value = String(count);
      ctx.refresh('root', 'omvara_main', `addcartnum(${count});`);
      // The cart changed (a quantity changed, so the total did): cards elsewhere follow it, since
      // their steppers set absolute quantities. The first count needs none; lists just loaded theirs.
      if (before !== undefined && before !== count) {
        for (const [win, frame] of CARD_SCREENS) ctx.refresh(win, frame, CART_AMOUNTS_CALL);
      }
    });
  };

  const pageAssignment = () => {
    textsRead.value = true;
    // The root's text pass runs at start and after every language change.
    platform.device.setDocumentLanguage(ctx.services.language.languageTag());
  };

  const initLoad = () => {
    ctx.run('omvara_page_assignment', []);
    ctx.checkTokenExpired();
    cartNumber();
  };

  // The start-up sequence runs in its order up to the frame group; the server requests that follow
  // (version check, push, the root's refresh) draw nothing now, so they start once the root window
  // is on screen instead of holding up its first paint.
  const startUp = () => {
    omvara_reqPermission(platform, 'storage');
    setStatusBarRoot(platform, 0);
    omvara_fixTabBar(platform, surface, 'footer');
    initEventListener(ctx);
    platform.storage.setItem('tab_li', '0');
    if (platform.device.systemType() !== 'ios') {
      try {
        platform.plugins.crashReports.start();
      } catch {
        // No crash reporter on this host.
      }
    }
    initIndexGroups();
    if (!textsRead.value) ctx.run('omvara_page_assignment', []);
    ctx.timers.afterPaint(startRequests);
  };

  const startRequests = () => {
    omvara_checkVersion(ctx);
    push.init();
    initLoad();
    // A reloaded page or a shared link names a window; it opens like any other, gate included.
    windows.onAddress?.((address) => {
      const target = windowOfAddress(address);
      if (target) ctx.nav.openNavWin(target.page, target.params);
    });
  };

  const openSettings = ctx.tap(() => ctx.nav.openNavWin('omvara_app_set', { title: ctx.t('app_set') }));
  const tapTab = ctx.tap((index: number) => {
    if (index === SEARCH_TAB) ctx.nav.openWin('omvara_search');
    else switchframe(TABS[index]!.screen);
  });
  const openSearch = ctx.tap(() => ctx.nav.openWin('omvara_search'));

  /** Header variants drawn so far: a hidden one is drawn when its tab is first shown, then kept. */
  const drawnHeaders = new Set<number>();

  const View = () => {
    const tab = current.value;
    drawnHeaders.add(tab);
    const drawn = (index: number) => drawnHeaders.has(index);
    return (
      <div class="om-root">
        <header id="header" class="om-root-header" style={{ paddingTop: `${headerPadding.value}px` }}>
          <div class="om-header-variant om-header-main" hidden={tab !== 0}>
            <button type="button" class="om-icon-button" aria-label={label(1)} onClick={ctx.tap(() => switchframe('omvara_category'))}>
              <Icon name="menu" class="om-icon om-icon-category" />
            </button>
            <span class="om-header-spacer" />
            <LanguageButtons ctx={ctx} />
          </div>
          <div class="om-header-variant om-header-category" hidden={tab !== 1}>
            {drawn(1) && (
              <>
                <button type="button" class="om-icon-button" aria-label={textsRead.value ? ctx.t('back') : '返回'} onClick={ctx.tap(() => switchframe('omvara_main'))}>
                  <Icon name="back" class="om-icon om-icon-back" />
                </button>
                <button type="button" class="om-search-box" onClick={openSearch}>
                  {textsRead.value ? ctx.t('please_enter_search_key') : '请输入搜索内容'}
                </button>
              </>
            )}
          </div>
          <div class="om-header-variant" hidden={tab !== 2}>
            {drawn(2) && <h1 class="om-header-title">{label(2)}</h1>}
          </div>
          <div class="om-header-variant" hidden={tab !== 3}>
            {drawn(3) && <h1 class="om-header-title">{label(3)}</h1>}
          </div>
          <div class="om-header-variant om-header-user" hidden={tab !== 4}>
            {drawn(4) && (
              <>
                <h1 class="om-header-title">{label(4)}</h1>
                <button type="button" class="om-icon-button om-header-right" aria-label={ctx.t('app_set') || '设置'} onClick={openSettings}>
                  <Icon name="settings" class="om-icon om-icon-settings" />
                </button>
              </>
            )}
          </div>
        </header>
        <nav id="footer" class="om-tabbar" aria-label="tabs">
          {TABS.map((item, index) => (
            <button
              type="button"
              key={item.screen}
              class={`om-tab om-tab-${item.label}${index === tab ? ' om-tab-active' : ''}`}
              aria-current={index === tab ? 'page' : undefined}
              onClick={() => tapTab(index)}
            >
              <Icon name={item.icon} class={`om-tab-icon om-tab-icon-${index}`} />
              <span class="om-tab-label">{label(index)}</span>
              {index === 3 ? (
                <span class="om-badge" data-testid="cart-badge" aria-label="cart quantity">
                  {badge.value}
                </span>
              ) : null}
            </button>
          ))}
        </nav>
      </div>
    );
  };

  return {
    view: View,
    pageAssignment,
    initLoad,
    firstLoad: startUp,
    operations: {
      switchframe,
      omvara_cartNumber: cartNumber,
      ajpush_init: () => push.init(),
      omvara_checkVersion: () => omvara_checkVersion(ctx),
      extra_link: (extra) => push.extraLink(extra),
      omvara_setStatusBarRoot: (index) => setStatusBarRoot(platform, typeof index === 'number' ? index : undefined),
      ...(extensions ? extensions(ctx) : {}),
    },
  };
}

/** The three language buttons: English, Simplified and Traditional Chinese. */
export function LanguageButtons({ ctx }: { ctx: ScreenContext }) {
  const choose = (choice: string) => omvara_set_language_field(ctx, choice);
  // Read on every text pass (a language change runs one), so the marked button follows the choice.
  void ctx.c_lang.value;
  const chosen = ctx.services.language.languageTag();
  const button = (tag: typeof chosen, choice: string, name: string, label: string) => (
    <button
      type="button"
      class={`om-lang om-lang-${name}${tag === chosen ? ' om-lang-selected' : ''}`}
      aria-pressed={tag === chosen ? 'true' : 'false'}
      lang={tag}
      onClick={ctx.tap(() => choose(choice))}
    >
      {label}
    </button>
  );
  return (
    <div class="om-lang-buttons" role="group" aria-label="language">
      {button('en', 'en_us', 'en', 'EN')}
      {button('zh-Hans', 'zh_cn', 'cn', '简')}
      {button('zh-Hant', 'zh_tw', 'tw', '繁')}
    </div>
  );
}

/** `omvara_set_language_field`: stores the choice and reloads the root and four tab screens. */
export function omvara_set_language_field(ctx: ScreenContext, choice: unknown): 'success' {
  const { language } = ctx.services;
  const result = language.setLanguageChoice(choice);
  const reload = () => {
    ctx.refresh('root', '', 'omvara_initLoad(true);');
    for (const frame of ['omvara_main', 'omvara_cart', 'omvara_user', 'omvara_category']) {
      ctx.refresh('root', frame, 'omvara_initLoad(true);');
    }
  };
  // A host that fetched only the first language's files fetches the new choice's before the reload.
  const loading = ctx.platform.files.load?.(language.files());
  if (loading) void loading.then(reload);
  else reload();
  return result;
}
