/*
 * Joins the settings model to its screen: three rows, and a deletion link that appears once the
 * model allows it. The rows show the model's signals, while taps call its actions through handlers
 * wrapped by `ctx.tap`. The same actions are also handed out by name as operations, next to the
 * hooks that read the version and run the load.
 */
import type { ScreenModule } from '../screen.ts';
import { createAppSetModel } from './app-set-model.ts';
import './app-set.css';

/** The about-us article of the shop. */
const ABOUT_US_ARTICLE = 20;

/** `omvara_app_set`: about us, the cache, the version check and the account deletion. */
export const appSetScreen: ScreenModule = {
  name: 'omvara_app_set',
  section: 'app_set',
  sharedListeners: true,
  // Makes a new model for each setup, so signals are not shared between two openings of the
  // screen.
  setup(ctx) {
    const model = createAppSetModel(ctx);
    const openAbout = ctx.tap(() => ctx.nav.openNavWin('omvara_article', { title: ctx.t('about_us'), id: ABOUT_US_ARTICLE }));
    const tapClear = ctx.tap(model.clearCache);
    const tapVersion = ctx.tap(model.checkVersion);
    const tapDelete = ctx.tap(model.deleteAccount);

    // The signals are read while rendering, so a new cache size, version or `canDelete` redraws
    // the view without further wiring.
    const view = () => (
      <div class="om-app-set">
        <ul class="om-list">
          <li>
            <button type="button" class="om-list-row om-list-row-arrow" onClick={openAbout}>
              <span class="om-list-title">{ctx.t('about_us')}</span>
            </button>
          </li>
          <li>
            <button type="button" class="om-list-row om-list-row-arrow" onClick={tapClear}>
              <span class="om-list-title">{ctx.t('clear_cache')}</span>
              <span class="om-list-value om-app-set-cache">{model.cacheSize.value}</span>
            </button>
          </li>
          <li>
            <button type="button" class="om-list-row om-list-row-arrow" onClick={tapVersion}>
              <span class="om-list-title">{ctx.t('check_version')}</span>
              <span class="om-list-value om-app-set-version">{model.version.value}</span>
            </button>
          </li>
        </ul>
        {model.canDelete.value && (
          <div class="om-page om-app-set-delete">
            <button type="button" class="om-btn om-btn-link" onClick={tapDelete}>
              {ctx.t('cancellation_accounts')}
            </button>
          </div>
        )}
      </div>
    );

    // The operations get the model's plain functions, so a call by name does not pass through the
    // tap wrapper.
    return {
      view,
      ready: model.showVersion,
      initLoad: model.initLoad,
      operations: {
        omvara_getCacheSize: model.getCacheSize,
        omvara_clearCache: model.clearCache,
        omvara_checkVersion: model.checkVersion,
        omvara_delete_account: model.deleteAccount,
      },
    };
  },
};
