import type { DialogsPlatform } from '../../app/platform/index.ts';
import type { BackKey } from './backkey.ts';
import { deferred } from './deferred.ts';
import type { WebDialogs } from './dialogs.ts';

/** The dialogs as the platform hands them out before their code has loaded. */
export interface LazyWebDialogs extends DialogsPlatform {
  /** The element that holds every dialog (made at once, so it keeps its place above the windows). */
  readonly layer: HTMLElement;
  /** Resolves with the dialogs once their code has loaded (starting the download if needed). */
  loaded(): Promise<WebDialogs>;
}

/**
 * The dialogs, toasts and pull-to-refresh, whose code is no part of the first paint: it downloads
 * on the first call or when `loaded` is called, and calls made before it arrives run in order.
 */
export function createLazyDialogs(options: { root: HTMLElement; backKey?: BackKey }): LazyWebDialogs {
  const layer = document.createElement('div');
  layer.className = 'omh-dialogs';
  options.root.append(layer);
  const module = deferred(() => import('./dialogs.ts').then((m) => m.createWebDialogs({ ...options, layer })));
  const call =
    <K extends keyof DialogsPlatform>(name: K) =>
    (...args: Parameters<DialogsPlatform[K]>): void =>
      module.run((dialogs) => (dialogs[name] as (...a: Parameters<DialogsPlatform[K]>) => void)(...args));
  return {
    layer,
    loaded: module.start,
    toast: call('toast'),
    alert: call('alert'),
    confirm: call('confirm'),
    showProgress: call('showProgress'),
    hideProgress: call('hideProgress'),
    popupMenu: call('popupMenu'),
    openLoading: call('openLoading'),
    closeLoading: call('closeLoading'),
    setRefreshHeader: call('setRefreshHeader'),
    refreshHeaderDone: call('refreshHeaderDone'),
  };
}
