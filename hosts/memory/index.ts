/**
 * The in-memory host: the whole platform as a scripted test double. Screens run on it with a
 * fake clock, recorded dialogs, windows and requests, scripted answers, and either scripted
 * server replies or real HTTP to the sandbox server.
 */
import { Window as HappyWindow } from 'happy-dom';
import type { CardScanResult, Platform, WalletResult } from '../../app/platform/index.ts';
import { MemoryClock, type MemoryClockOptions } from './clock.ts';
import { MemoryDevice, type DeviceFacts } from './device.ts';
import { MemoryDialogs } from './dialogs.ts';
import { MemoryFiles } from './files.ts';
import { MemoryHttp, type RequestRecord } from './http.ts';
import { HostCore, type UncaughtError } from './internal.ts';
import { MemoryPlugins } from './plugins.ts';
import { MemoryStorage } from './storage.ts';
import { MemoryWidgets } from './widgets.ts';
import { MemoryWindows } from './windows.ts';

export { DEFAULT_EPOCH, MemoryClock } from './clock.ts';
export { DEFAULT_DEVICE, MemoryDevice, type DeviceFacts } from './device.ts';
export { MemoryDialogs, type OpenDialog, type RefreshHeader } from './dialogs.ts';
export { MemoryFiles } from './files.ts';
export { MemoryHttp, rawBody, transportFailure, type MethodScript, type PendingRequest, type RequestRecord } from './http.ts';
export { MemoryPlugins, type PendingPluginCall } from './plugins.ts';
export { MemoryStorage } from './storage.ts';
export { MemoryWidgets } from './widgets.ts';
export { MemoryWindows } from './windows.ts';
export { MemorySurface } from './surface.ts';
export type { MemoryRemoteFrame } from './remote-frame.ts';
export type { MemoryIsolatedFrame } from './isolated-frame.ts';

/** How a memory host starts. */
export interface MemoryHostOptions extends MemoryClockOptions {
  /** Stored values present before the app starts. */
  storage?: Record<string, string>;
  /** Packaged files by path, over the repository's `app/` folder; null makes a file absent. */
  files?: Record<string, string | null>;
  /** The folder packaged files are read from (the repository's `app/` by default). */
  appDir?: string;
  /** Device facts over the defaults (an Android phone of 375 × 667 on Wi-Fi). */
  device?: Partial<DeviceFacts>;
  /** Permissions granted (true) or refused (false) from the start; others give no answer. */
  permissions?: Record<string, boolean>;
  /** The app's configured server base address, so method names can be cut from addresses. */
  serverUrl?: string;
  /** Registration id the push service gives. */
  pushRegistrationId?: string;
  /**
   * Throw errors that app code threw into the host (timers, replies, events) again at the next
   * `settle`, `advance` or test-triggered event, so they fail the test. Default true; robustness
   * tests set false and look at `rec.uncaught`.
   */
  rethrow?: boolean;
  /**
   * Make this host's DOM the global `window` / `document` (and the DOM classes) while it lives,
   * which Preact needs to render. Default true; `close()` puts the globals back.
   */
  installGlobals?: boolean;
}

/** Everything the host recorded, for assertions. Lists are live and only ever grow. */
export interface Recorder {
  readonly requests: RequestRecord[];
  /** The requests to one server method, in order. */
  requestsTo(method: string): RequestRecord[];
  /** The last request to a server method, or the last request of all. */
  lastRequest(method?: string): RequestRecord | undefined;
  /** Names of the methods that were called without a script. */
  unscripted(): string[];
  readonly toasts: MemoryDialogs['toasts'];
  readonly alerts: MemoryDialogs['alerts'];
  readonly confirms: MemoryDialogs['confirms'];
  readonly popupMenus: MemoryDialogs['popupMenus'];
  readonly progress: MemoryDialogs['progress'];
  readonly loading: MemoryDialogs['loading'];
  readonly windowsOpened: MemoryWindows['windowsOpened'];
  readonly windowsClosed: MemoryWindows['windowsClosed'];
  readonly framesOpened: MemoryWindows['framesOpened'];
  readonly framesClosed: MemoryWindows['framesClosed'];
  readonly frameGroups: MemoryWindows['frameGroups'];
  readonly frameGroupIndexes: MemoryWindows['frameGroupIndexes'];
  readonly frameGroupRects: MemoryWindows['frameGroupRects'];
  readonly refreshCalls: MemoryWindows['refreshCalls'];
  readonly refreshDeliveries: MemoryWindows['refreshDeliveries'];
  readonly remoteFrames: MemoryWindows['remoteFrames'];
  readonly statusBar: MemoryDevice['statusBar'];
  readonly permissionRequests: MemoryDevice['permissionRequests'];
  readonly clipboard: MemoryDevice['clipboardHistory'];
  readonly openedUrls: MemoryDevice['openedUrls'];
  /** Whether the app quit itself. */
  readonly exited: boolean;
  readonly crashReports: MemoryPlugins['crashReports'];
  readonly badges: number[];
  readonly wechatPay: MemoryPlugins['wechatPayCalls'];
  readonly alipay: MemoryPlugins['alipayCalls'];
  readonly pickers: MemoryPlugins['pickers'];
  readonly carousels: MemoryWidgets['carousels'];
  readonly lazyImages: MemoryWidgets['lazyImageLoaders'];
  readonly canvases: MemoryWidgets['canvases'];
  /** Errors app code threw into the host. */
  readonly uncaught: UncaughtError[];
}

/** Answers scripted ahead of the dialogs and plug-in calls that will use them, in order. */
export interface Scripts {
  /** Buttons (1-based) pressed on the next confirms. */
  confirm(...buttons: number[]): void;
  /** Buttons (1-based) pressed on the next alerts. */
  alert(...buttons: number[]): void;
  /** Rows (0-based) tapped on the next popup menus. */
  popupMenu(...rows: number[]): void;
  /** Values picked on the next pickers; undefined is a cancel. */
  picker(...picked: (string[] | undefined)[]): void;
  wechatPay(...results: WalletResult[]): void;
  /** Whether the WeChat app is installed. */
  wechatInstalled(installed: boolean): void;
  alipay(...results: WalletResult[]): void;
  cardReader(...results: CardScanResult[]): void;
  /** Answers of the next permission requests. */
  permission(...granted: boolean[]): void;
  /** Numbers `random()` returns next. */
  random(...values: number[]): void;
  /** Scripted answers never used, by kind; a test can check that its script was played out. */
  leftovers(): Record<string, unknown[]>;
}

/** A memory host: the platform for the app, and the handles a test drives it with. */
export interface MemoryHost {
  /** What the app is given. */
  platform: Platform;
  clock: MemoryClock;
  http: MemoryHttp;
  rec: Recorder;
  script: Scripts;
  device: MemoryDevice;
  windows: MemoryWindows;
  dialogs: MemoryDialogs;
  storage: MemoryStorage;
  files: MemoryFiles;
  plugins: MemoryPlugins;
  push: MemoryPlugins['push'];
  widgets: MemoryWidgets;
  /** The happy-dom window whose document holds every screen. */
  window: Window;
  document: Document;
  /**
   * Lets everything pending happen: page creation, replies, RefreshCalls, events, real HTTP in
   * flight. Resolves when several rounds pass with nothing moving. No fake time passes.
   */
  settle(): Promise<void>;
  /** Moves the fake clock forward, settling after each timer so replies and timers interleave as on a device. */
  advance(ms: number): Promise<void>;
  /**
   * Settles until `check` holds, giving the process real time in between (for work the host
   * cannot see, such as a screen module loaded on first use). Throws after `timeoutMs` of real time.
   */
  until(check: () => boolean, timeoutMs?: number): Promise<void>;
  /** Disposes every screen, closes the DOM and puts the globals back. */
  close(): Promise<void>;
}

const SETTLE_QUIET_ROUNDS = 3;
const SETTLE_MAX_ROUNDS = 2000;

/** Makes a memory host. */
export function createMemoryHost(options: MemoryHostOptions = {}): MemoryHost {
  const core = new HostCore(options.rethrow ?? true);
  const clock = new MemoryClock(core, options);
  const storage = new MemoryStorage(options.storage);
  const files = new MemoryFiles(options.files, options.appDir);
  const http = new MemoryHttp(core, clock, options.serverUrl ?? '');
  const device = new MemoryDevice(core, clock, options.device, options.permissions);
  const dialogs = new MemoryDialogs(core, clock);
  const plugins = new MemoryPlugins(core, clock, options.pushRegistrationId ?? 'memory-push-registration-0001');
  const widgets = new MemoryWidgets(core, clock);

  const size = device.facts.windowSize;
  const happy = new HappyWindow({
    url: 'http://localhost/',
    width: size.width,
    height: size.height,
    settings: { disableJavaScriptFileLoading: true, disableCSSFileLoading: true, navigation: { disableMainFrameNavigation: true } },
  });
  const window = happy as unknown as Window;
  const document = window.document;
  const windows = new MemoryWindows(core, clock, document);
  windows.onSurfaceClosed = (surface) => dialogs.dropHeadersIn(surface.container);
  device.attach(windows);

  const platform: Platform = {
    clock: {
      now: () => clock.now(),
      setTimeout: (fn, ms) => clock.setTimeout(fn, ms),
      clearTimeout: (h) => clock.clearTimeout(h),
      setInterval: (fn, ms) => clock.setInterval(fn, ms),
      clearInterval: (h) => clock.clearInterval(h),
      random: () => clock.random(),
    },
    windows: {
      setPageFactory: (f) => windows.setPageFactory(f),
      openWindow: (o) => windows.openWindow(o),
      openFrame: (o) => windows.openFrame(o),
      closeWindow: (n, options) => windows.closeWindow(n, options),
      closeToWindow: (n) => windows.closeToWindow(n),
      closeFrame: (n, w) => windows.closeFrame(n, w),
      openFrameGroup: (o, w) => windows.openFrameGroup(o, w),
      setFrameGroupIndex: (g, i, w) => windows.setFrameGroupIndex(g, i, w),
      setFrameGroupRect: (g, r, w) => windows.setFrameGroupRect(g, r, w),
      execScript: (w, f, s) => windows.execScript(w, f, s),
      openWindows: () => windows.openWindows(),
      measureHeight: (s, id) => windows.measureHeight(s, id),
      afterPaint: (fn) => windows.afterPaint(fn),
      openRemoteFrame: (o) => windows.openRemoteFrame(o),
      openIsolatedFrame: (o) => windows.openIsolatedFrame(o),
    },
    dialogs: {
      toast: (o) => dialogs.toast(o),
      alert: (o, cb) => dialogs.alert(o, cb),
      confirm: (o, cb) => dialogs.confirm(o, cb),
      showProgress: (o) => dialogs.showProgress(o),
      hideProgress: () => dialogs.hideProgress(),
      popupMenu: (o, cb) => dialogs.popupMenu(o, cb),
      openLoading: (o) => dialogs.openLoading(o),
      closeLoading: () => dialogs.closeLoading(),
      setRefreshHeader: (c, t, cb) => dialogs.setRefreshHeader(c, t, cb),
      refreshHeaderDone: (c) => dialogs.refreshHeaderDone(c),
    },
    http: { send: (r) => http.send(r) },
    storage: {
      getItem: (k) => storage.getItem(k),
      setItem: (k, v) => storage.setItem(k, v),
      removeItem: (k) => storage.removeItem(k),
    },
    files: { readText: (p) => files.readText(p) },
    device: {
      deviceId: () => device.deviceId(),
      deviceModel: () => device.deviceModel(),
      deviceName: () => device.deviceName(),
      uiMode: () => device.uiMode(),
      systemType: () => device.systemType(),
      systemVersion: () => device.systemVersion(),
      appVersion: () => device.appVersion(),
      appName: () => device.appName(),
      connectionType: () => device.connectionType(),
      windowSize: () => device.windowSize(),
      safeArea: () => device.safeArea(),
      statusBarHeight: () => device.statusBarHeight(),
      setStatusBar: (s) => device.setStatusBar(s),
      on: (e, h) => device.on(e, h),
      exit: () => device.exit(),
      cacheSize: () => device.cacheSize(),
      clearCache: () => device.clearCache(),
      hasPermission: (n) => device.hasPermission(n),
      requestPermission: (n, c, cb) => device.requestPermission(n, c, cb),
      copyToClipboard: (t) => device.copyToClipboard(t),
      openUrl: (u, m) => device.openUrl(u, m),
      setDocumentLanguage: (t) => device.setDocumentLanguage(t),
    },
    plugins: plugins.platform,
    widgets: {
      carousel: (c, o) => widgets.carousel(c, o),
      lazyImages: (c, p) => widgets.lazyImages(c, p),
      canvas: (e) => widgets.canvas(e),
    },
  };

  const rec: Recorder = {
    requests: http.requests,
    requestsTo: (method) => http.requests.filter((r) => r.method === method),
    lastRequest: (method) => (method === undefined ? http.requests.at(-1) : http.requests.filter((r) => r.method === method).at(-1)),
    unscripted: () => http.requests.filter((r) => r.via === 'unscripted').map((r) => r.method),
    toasts: dialogs.toasts,
    alerts: dialogs.alerts,
    confirms: dialogs.confirms,
    popupMenus: dialogs.popupMenus,
    progress: dialogs.progress,
    loading: dialogs.loading,
    windowsOpened: windows.windowsOpened,
    windowsClosed: windows.windowsClosed,
    framesOpened: windows.framesOpened,
    framesClosed: windows.framesClosed,
    frameGroups: windows.frameGroups,
    frameGroupIndexes: windows.frameGroupIndexes,
    frameGroupRects: windows.frameGroupRects,
    refreshCalls: windows.refreshCalls,
    refreshDeliveries: windows.refreshDeliveries,
    remoteFrames: windows.remoteFrames,
    statusBar: device.statusBar,
    permissionRequests: device.permissionRequests,
    clipboard: device.clipboardHistory,
    openedUrls: device.openedUrls,
    get exited() {
      return device.exitedAt !== undefined;
    },
    crashReports: plugins.crashReports,
    badges: plugins.push.badges,
    wechatPay: plugins.wechatPayCalls,
    alipay: plugins.alipayCalls,
    pickers: plugins.pickers,
    carousels: widgets.carousels,
    lazyImages: widgets.lazyImageLoaders,
    canvases: widgets.canvases,
    uncaught: core.uncaught,
  };

  const script: Scripts = {
    confirm: (...b) => dialogs.confirmAnswers.push(...b),
    alert: (...b) => dialogs.alertAnswers.push(...b),
    popupMenu: (...r) => dialogs.popupMenuAnswers.push(...r),
    picker: (...p) => plugins.pickerResults.push(...p),
    wechatPay: (...r) => plugins.wechatPayResults.push(...r),
    wechatInstalled: (installed) => {
      plugins.wechatInstalled = installed;
    },
    alipay: (...r) => plugins.alipayResults.push(...r),
    cardReader: (...r) => plugins.cardReaderResults.push(...r),
    permission: (...g) => device.permissionAnswers.push(...g),
    random: (...v) => clock.setRandom(...v),
    leftovers: () => {
      const all: Record<string, unknown[]> = {
        confirm: dialogs.confirmAnswers.leftovers(),
        alert: dialogs.alertAnswers.leftovers(),
        popupMenu: dialogs.popupMenuAnswers.leftovers(),
        picker: plugins.pickerResults.leftovers(),
        wechatPay: plugins.wechatPayResults.leftovers(),
        alipay: plugins.alipayResults.leftovers(),
        cardReader: plugins.cardReaderResults.leftovers(),
        permission: device.permissionAnswers.leftovers(),
      };
      return Object.fromEntries(Object.entries(all).filter(([, v]) => v.length > 0));
    },
  };

  const settle = async (): Promise<void> => {
    let quiet = 0;
    for (let round = 0; round < SETTLE_MAX_ROUNDS; round++) {
      const before = core.activity;
      if (http.inflight.size > 0) await Promise.allSettled([...http.inflight]);
      // A macrotask turn: every microtask queued so far (and those they queue) runs before it.
      await new Promise<void>((resolve) => setImmediate(resolve));
      if (http.inflight.size === 0 && core.activity === before) {
        if (++quiet >= SETTLE_QUIET_ROUNDS) {
          core.raise();
          return;
        }
      } else {
        quiet = 0;
      }
    }
    core.raise();
    throw new Error(`settle: still busy after ${SETTLE_MAX_ROUNDS} rounds (something keeps answering itself)`);
  };

  const advance = async (ms: number): Promise<void> => {
    if (!(ms >= 0)) throw new RangeError(`advance needs a delay of 0 or more ms; got ${ms}`);
    const target = clock.now() + ms;
    await settle();
    while (clock.runNext(target)) await settle();
    clock.moveTo(target);
    await settle();
  };

  const until = async (check: () => boolean, timeoutMs = 2000): Promise<void> => {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      await settle();
      if (check()) return;
      if (Date.now() > deadline) throw new Error(`until: the condition did not hold within ${timeoutMs} ms`);
      await new Promise<void>((resolve) => setTimeout(resolve, 5));
    }
  };

  const globals = options.installGlobals === false ? undefined : installGlobals(happy);
  let closed = false;
  const close = async (): Promise<void> => {
    if (closed) return;
    closed = true;
    windows.closeAll();
    globals?.();
    await happy.happyDOM.close();
    core.raise();
  };

  return {
    platform,
    clock,
    http,
    rec,
    script,
    device,
    windows,
    dialogs,
    storage,
    files,
    plugins,
    push: plugins.push,
    widgets,
    window,
    document,
    settle,
    advance,
    until,
    close,
  };
}

/** The DOM names screens and Preact reach for as globals. Node's own Event classes stay. */
const GLOBAL_NAMES = [
  'window', 'document', 'Node', 'Element', 'HTMLElement', 'Text', 'Comment', 'DocumentFragment', 'SVGElement',
  'HTMLInputElement', 'HTMLTextAreaElement', 'HTMLSelectElement', 'HTMLButtonElement', 'HTMLAnchorElement',
  'HTMLImageElement', 'HTMLCanvasElement', 'HTMLFormElement', 'MouseEvent', 'KeyboardEvent', 'InputEvent',
  'FocusEvent', 'PointerEvent', 'TouchEvent', 'MutationObserver', 'getComputedStyle',
] as const;

/** Hosts whose globals are installed, the newest last; closing one gives the globals back to the one before. */
const installed: { window: HappyWindow }[] = [];
let originals: Map<string, PropertyDescriptor | undefined> | undefined;

function installGlobals(window: HappyWindow): () => void {
  if (installed.length === 0) {
    originals = new Map(GLOBAL_NAMES.map((name) => [name, Object.getOwnPropertyDescriptor(globalThis, name)]));
  }
  const entry = { window };
  installed.push(entry);
  applyGlobals(window);
  return () => {
    const index = installed.indexOf(entry);
    if (index >= 0) installed.splice(index, 1);
    const newest = installed.at(-1);
    if (newest) {
      applyGlobals(newest.window);
      return;
    }
    for (const [name, descriptor] of originals ?? []) {
      if (descriptor) Object.defineProperty(globalThis, name, descriptor);
      else Reflect.deleteProperty(globalThis, name);
    }
    originals = undefined;
  };
}

function applyGlobals(window: HappyWindow): void {
  const source = window as unknown as Record<string, unknown>;
  for (const name of GLOBAL_NAMES) {
    const value = name === 'window' ? window : name === 'getComputedStyle' ? (source.getComputedStyle as (...a: unknown[]) => unknown).bind(window) : source[name];
    if (value === undefined) continue;
    Object.defineProperty(globalThis, name, { value, configurable: true, writable: true, enumerable: false });
  }
}
