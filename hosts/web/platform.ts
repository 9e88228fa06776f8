import type { Platform } from '../../app/platform/index.ts';
import type { AppConfig } from '../../app/platform/config.ts';
import { followAddresses } from './addresses.ts';
import { afterNextPaint } from './after-paint.ts';
import { createBackKey, type BackKey } from './backkey.ts';
import { createWebClock } from './clock.ts';
import { createWebDevice } from './device.ts';
import { CHARACTER_TABLE, createWebFiles } from './files.ts';
import { createFirstScreen } from './first-screen.ts';
import { createWebHttp, startRequestWorker } from './http.ts';
import { createLazyDialogs, type LazyWebDialogs } from './lazy-dialogs.ts';
import { createLazyWidgets, type LazyWebWidgets } from './lazy-widgets.ts';
import { createWebPlugins } from './plugins/index.ts';
import { createWebStorage } from './storage.ts';
import { createWebWindows, type WebWindows } from './windows.ts';

/** The browser platform, with the host's own handles for tests and the demo. */
export interface WebPlatform extends Platform {
  windows: WebWindows;
  dialogs: LazyWebDialogs;
  widgets: LazyWebWidgets;
  /** The browser's back button as the back key. */
  backKey: BackKey;
  /** The phone frame everything is drawn in. */
  root: HTMLElement;
}

/** Finds the phone frame `#app` the app lives in, making it when the page has none. */
export function phoneFrame(): HTMLElement {
  const existing = document.getElementById('app');
  if (existing) return existing;
  const made = document.createElement('div');
  made.id = 'app';
  document.body.append(made);
  return made;
}

/** Builds the platform of the browser host inside `root` (the page's `#app` by default). */
export function createWebPlatform(
  config: AppConfig,
  root: HTMLElement = phoneFrame(),
  files: Readonly<Record<string, string>> = {},
  /** More work for after the first screen has settled, after the hidden tab frames. */
  later: (() => void)[] = [],
): WebPlatform {
  root.classList.add('omh-frame-root');
  const backKey = createBackKey(window);
  // The request worker starts now, so it runs before the home sends its requests.
  const http = createWebHttp({ worker: startRequestWorker });
  // The hidden tab frames, the character table (for search keywords typed in Traditional
  // script) and the push service wait until the first screen has settled, so it gets the
  // network and CPU first.
  const firstScreen = createFirstScreen(http);
  const webFiles = createWebFiles(files);
  let startPush = () => {};
  const pushAfter = new Promise<void>((resolve) => (startPush = resolve));
  const windows = createWebWindows({
    root,
    backKey,
    deferFrames: (start) => firstScreen.afterSettled([...start, () => void webFiles.load?.([CHARACTER_TABLE]), startPush, ...later]),
  });
  followAddresses(windows);
  // The dialogs' code is no part of the first paint: it downloads in the task after it, so a
  // toast or pull-to-refresh is instant when first used; earlier calls wait for it in order.
  const dialogs = createLazyDialogs({ root, backKey });
  const widgets = createLazyWidgets();
  // Asked for now (the home's shared chunk, with its style sheets); a failed download is tried
  // again on first use. Asking after the first paint instead measured no gain.
  widgets.loaded().catch(() => {});
  afterNextPaint(window, () => dialogs.loaded().catch(() => {}));
  return {
    clock: createWebClock(),
    windows,
    dialogs,
    http: firstScreen.http,
    storage: createWebStorage(),
    files: webFiles,
    device: createWebDevice({ config, root, backKey }),
    plugins: createWebPlugins(config, dialogs.loaded, pushAfter),
    widgets,
    backKey,
    root,
  };
}
