/*
 * Each entry maps a page name to a function that imports the screen's module when called and
 * resolves to one named export of it. The module path and the export name must both match, and the
 * key must equal the page name the screen is opened by.
 */
import type { ScreenRegistry } from '../core/screen.ts';

/** The catalogue's screens by page name, loaded on first use. */
export const catalogueScreens: ScreenRegistry = {
  omvara_main: () => import('./main.tsx').then((m) => m.mainScreen),
  omvara_attribute: () => import('./attribute.tsx').then((m) => m.attributeScreen),
  omvara_goods: () => import('./goods.tsx').then((m) => m.goodsScreen),
  omvara_category: () => import('./category.tsx').then((m) => m.categoryScreen),
  omvara_goods_list: () => import('./goods-list.tsx').then((m) => m.goodsListScreen),
  // Both search pages come from the same module and differ only in the export they pick.
  omvara_search_win: () => import('./search.tsx').then((m) => m.searchWinScreen),
  omvara_search: () => import('./search.tsx').then((m) => m.searchScreen),
  omvara_comment_list: () => import('./comment-list.tsx').then((m) => m.commentListScreen),
  omvara_shopNotice: () => import('./shop-notice.tsx').then((m) => m.shopNoticeScreen),
  omvara_mathlib: () => import('./mathlib.tsx').then((m) => m.mathlibScreen),
  omvara_article: () => import('./article.tsx').then((m) => m.articleScreen),
  omvara_privacy: () => import('./privacy.tsx').then((m) => m.privacyScreen),
};
