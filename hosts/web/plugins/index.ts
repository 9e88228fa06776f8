import type { AlipayPlugin, CardReaderPlugin, PickerPlugin, PluginsPlatform, PushPlugin, WechatPayPlugin } from '../../../app/platform/index.ts';
import type { AppConfig } from '../../../app/platform/config.ts';
import type { WebDialogs } from '../dialogs.ts';
import { createCrashReports } from './crash.ts';

/** Runs `make` once, on the first call, and hands every caller the same promise. */
function once<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined;
  return () => (made ??= make());
}

/**
 * A remover for a listener added once its plug-in has loaded: removing before then means the
 * listener is never added.
 */
function laterRemover(add: () => Promise<() => void>): () => void {
  let remove: (() => void) | undefined;
  let removed = false;
  void add().then((own) => {
    if (removed) own();
    else remove = own;
  });
  return () => {
    removed = true;
    remove?.();
  };
}

/**
 * The plug-ins of the browser: sandbox stand-ins for what a browser cannot have, and the picker.
 * The first screen needs only the crash reports; every other plug-in's code downloads on its
 * first call, behind the same callback interfaces. The push service, which the app starts at
 * launch, waits for `pushAfter` (the first screen settling), so its code and its registration do
 * not compete with the first screen.
 */
export function createWebPlugins(config: AppConfig, loadDialogs: () => Promise<WebDialogs>, pushAfter: Promise<void> = Promise.resolve()): PluginsPlatform {
  const push = once(() => pushAfter.then(() => import('./push.ts')).then((m) => m.createWebPush({ config })));
  const wallets = once(() => import('./wallets.ts'));
  // The stand-ins draw their sheets with the dialogs' code, which loads on first use too.
  const withDialogs = <M>(load: () => Promise<M>) => Promise.all([load(), loadDialogs()]);
  const wechatPay = once(() => withDialogs(wallets).then(([m, dialogs]) => m.createWechatPay({ config, dialogs })));
  const alipay = once(() => withDialogs(wallets).then(([m, dialogs]) => m.createAlipay({ config, dialogs })));
  const cardReader = once(() => withDialogs(() => import('./card-reader.ts')).then(([m, dialogs]) => m.createCardReader(dialogs)));
  const picker = once(() => withDialogs(() => import('./picker.ts')).then(([m, dialogs]) => m.createPicker(dialogs)));

  const lazyPush: PushPlugin = {
    init: (callback) => void push().then((p) => p.init(callback)),
    getRegistrationId: (callback) => void push().then((p) => p.getRegistrationId(callback)),
    onReceive: (handler) => laterRemover(() => push().then((p) => p.onReceive(handler))),
    onNotificationClick: (handler) => laterRemover(() => push().then((p) => p.onNotificationClick(handler))),
    onAppIntent: (handler) => laterRemover(() => push().then((p) => p.onAppIntent(handler))),
    setBadge: (value) => void push().then((p) => p.setBadge(value)),
    onPause: () => void push().then((p) => p.onPause()),
    onResume: () => void push().then((p) => p.onResume()),
  };
  const lazyWechatPay: WechatPayPlugin = {
    isInstalled: (callback) => void wechatPay().then((p) => p.isInstalled(callback)),
    pay: (params, callback) => void wechatPay().then((p) => p.pay(params, callback)),
  };
  const lazyAlipay: AlipayPlugin = {
    pay: (params, callback) => void alipay().then((p) => p.pay(params, callback)),
  };
  const lazyCardReader: CardReaderPlugin = {
    scan: (callback, options) => void cardReader().then((p) => p.scan(callback, options)),
  };
  const lazyPicker: PickerPlugin = {
    open: (options, callback) => void picker().then((p) => p.open(options, callback)),
    wheels: (container, options, onSelect) => {
      // The wheels are drawn once the picker has loaded, unless the screen has removed them first.
      const destroy = laterRemover(() => picker().then((p) => {
        const drawn = p.wheels(container, options, onSelect);
        return () => drawn.destroy();
      }));
      return { destroy };
    },
  };
  return {
    push: lazyPush,
    crashReports: createCrashReports(config),
    wechatPay: lazyWechatPay,
    alipay: lazyAlipay,
    cardReader: lazyCardReader,
    picker: lazyPicker,
  };
}
