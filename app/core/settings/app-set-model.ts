import { signal, type Signal } from '@preact/signals';
import type { ScreenContext } from '../screen.ts';
import { signOutDevice } from '../session.ts';
import { omvara_checkVersion } from '../version.ts';

/** The cache size as the row shows it: megabytes with exactly two decimals, "0.00MB" for nothing. */
export function formatCacheSize(bytes: number): string {
  const size = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  return `${(size / (1024 * 1024)).toFixed(2)}MB`;
}

/** After an account deletion the root, the cart tab and the user centre reload as for a guest. */
const DELETED_ACCOUNT_REFRESH: readonly (readonly [string, string, string])[] = [
  ['root', '', 'omvara_initLoad(true)'],
  ['root', 'omvara_cart', 'omvara_initLoad(true)'],
  ['root', 'omvara_user', 'omvara_initLoad()'],
];

/** State and actions of the settings screen. */
export interface AppSetModel {
  /** The installed version as shown ("V1.0" until the platform's version is read). */
  version: Signal<string>;
  /** The cache size text, "" until measured. */
  cacheSize: Signal<string>;
  /** Whether the account-deletion link shows (a token was stored at a load; never hidden again). */
  canDelete: Signal<boolean>;
  initLoad(): void;
  showVersion(): void;
  getCacheSize(): void;
  clearCache(): void;
  checkVersion(): void;
  deleteAccount(): void;
}

/** Makes the settings model of one screen. */
export function createAppSetModel(ctx: ScreenContext): AppSetModel {
  const { device, storage, dialogs } = ctx.platform;
  const version = signal('V1.0');
  const cacheSize = signal('');
  const canDelete = signal(false);

  const getCacheSize = () => {
    void device.cacheSize().then((bytes) => {
      cacheSize.value = formatCacheSize(bytes);
    });
  };

  const clearCache = () => {
    ctx.confirmThen(
      () => {
        ctx.showProgress({ title: ctx.t('cleaning_cache') });
        void device.clearCache().then(() => {
          ctx.hideProgress();
          getCacheSize();
          ctx.toast(ctx.t('clear_successfully'));
        });
      },
      undefined,
      ctx.t('are_yu_clear_chace'),
    );
  };

  const deleteAccount = () => {
    ctx.confirmThen(
      () => {
        ctx.showProgress({ title: ctx.t('cancellation_progress') });
        ctx.request('ecapi.delete.account', 'post', true, {}, (reply) => {
          ctx.hideProgress();
          // A refusal leaves everything as it was, without a message.
          if (reply.error_code !== 0) return;
          signOutDevice(ctx.services);
          for (const [window, frame, script] of DELETED_ACCOUNT_REFRESH) ctx.refresh(window, frame, script);
          dialogs.alert({ msg: ctx.t('success_del_account'), buttons: [ctx.ct('ok') || 'OK'] });
          ctx.nav.closeWin(ctx.surface.windowName);
        });
      },
      undefined,
      { title: ctx.t('important_note'), msg: ctx.t('confirm_del_account') },
    );
  };

  return {
    version,
    cacheSize,
    canDelete,
    initLoad() {
      if (storage.getItem('token')) canDelete.value = true;
      getCacheSize();
    },
    showVersion() {
      version.value = device.appVersion();
    },
    getCacheSize,
    clearCache,
    checkVersion: () => omvara_checkVersion(ctx, () => ctx.toast(ctx.t('latest_version'), 'middle')),
    deleteAccount,
  };
}
