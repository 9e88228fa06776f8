import type {
  AlipayPlugin,
  CardReaderOptions,
  CardReaderPlugin,
  CardScanResult,
  CrashReportPlugin,
  PickerPlugin,
  PickerWheel,
  PluginsPlatform,
  PushPlugin,
  WalletResult,
  WechatPayPlugin,
} from '../../app/platform/index.ts';
import type { MemoryClock } from './clock.ts';
import { AnswerQueue, snapshot, type HostCore } from './internal.ts';

/** A crash report as sent. */
export interface CrashReportRecord {
  name: string;
  reason: string;
}

/** A plug-in call waiting for the test to answer it (nothing was scripted for it). */
export interface PendingPluginCall {
  kind: 'wechatPay' | 'alipay' | 'cardReader' | 'picker';
  /** What the app handed the plug-in. */
  params: unknown;
  at: number;
  /** Gives the app its result now. */
  answer(result: unknown): void;
}

/** Options of a picker opening, as the app gave them. */
export interface PickerOptions {
  title: string;
  wheels: PickerWheel[];
  okText: string;
  cancelText: string;
}

/**
 * Wheels a screen drew with `picker.wheels`: the test turns them as a user would and sees
 * whether the screen took them down.
 */
export class MemoryWheels {
  destroyed = false;

  constructor(
    private readonly core: HostCore,
    /** The element the wheels were drawn in. */
    readonly container: HTMLElement,
    /** The wheels and visible rows as the app gave them. */
    readonly options: { wheels: PickerWheel[]; rows: number },
    private readonly onSelect: (picked: string[]) => void,
  ) {}

  /** The user turns the wheels to these values; throws for a value a wheel does not have. */
  turn(...picked: string[]): void {
    if (this.destroyed) throw new Error('these wheels were destroyed');
    picked.forEach((value, i) => {
      if (!this.options.wheels[i]?.values.includes(value)) throw new Error(`wheel ${i} has no value ${value}`);
    });
    this.core.trigger('picker wheels', () => this.onSelect([...picked]));
  }
}

/** The push service, driven by the test: deliveries, notification taps, start-up intents. */
export class MemoryPush implements PushPlugin {
  /** What `getRegistrationId` answers. */
  registrationId: string;
  /** What `init` answers. */
  initResult = true;
  /** Badge values set, in order. */
  readonly badges: number[] = [];
  /** Calls of init, pause and resume, in order. */
  readonly calls: ('init' | 'pause' | 'resume')[] = [];
  private readonly receive = new Set<(push: { extra?: unknown }) => void>();
  private readonly clicks = new Set<(push: { extra?: unknown }) => void>();
  private readonly intents = new Set<(params: { extra?: unknown }) => void>();
  private readonly waitingIntents: unknown[] = [];

  constructor(
    private readonly core: HostCore,
    registrationId: string,
  ) {
    this.registrationId = registrationId;
  }

  /** A push arrives while the app runs. */
  deliver(extra?: unknown): void {
    this.fire(this.receive, 'push receive', extra);
  }

  /** The user taps a notification (iOS). */
  click(extra?: unknown): void {
    this.fire(this.clicks, 'push click', extra);
  }

  /**
   * The app is opened from a notification (Android). Before the app listens, the intent waits
   * and reaches the first listener, as the start-up intent of a real app does.
   */
  appIntent(extra?: unknown): void {
    if (this.intents.size === 0) {
      this.waitingIntents.push(extra);
      return;
    }
    this.fire(this.intents, 'push intent', extra);
  }

  init(callback: (ok: boolean) => void): void {
    this.calls.push('init');
    const ok = this.initResult;
    this.core.defer('push init', () => callback(ok));
  }

  getRegistrationId(callback: (id: string) => void): void {
    const id = this.registrationId;
    this.core.defer('push registration id', () => callback(id));
  }

  onReceive(handler: (push: { extra?: unknown }) => void): () => void {
    return add(this.receive, handler);
  }

  onNotificationClick(handler: (push: { extra?: unknown }) => void): () => void {
    return add(this.clicks, handler);
  }

  onAppIntent(handler: (params: { extra?: unknown }) => void): () => void {
    const remove = add(this.intents, handler);
    for (const extra of this.waitingIntents.splice(0)) {
      this.core.defer('push intent', () => handler(extra === undefined ? {} : { extra: snapshot(extra) }));
    }
    return remove;
  }

  setBadge(value: number): void {
    this.badges.push(value);
  }

  onPause(): void {
    this.calls.push('pause');
  }

  onResume(): void {
    this.calls.push('resume');
  }

  private fire(handlers: Set<(push: { extra?: unknown }) => void>, source: string, extra: unknown): void {
    this.core.trigger(source, () => {
      for (const handler of [...handlers]) this.core.guard(source, () => handler(extra === undefined ? {} : { extra: snapshot(extra) }));
    });
  }
}

/**
 * The plug-ins: push, crash reports, the wallet apps, the card reader and the picker. Results
 * come from scripted queues (asynchronously, as an app switch or a sheet would); a call with
 * nothing scripted waits in `pending` for the test.
 */
export class MemoryPlugins {
  readonly push: MemoryPush;
  readonly crashReports: CrashReportRecord[] = [];
  /** How often the crash reporter was started. */
  crashReporterStarts = 0;
  readonly wechatPayCalls: Record<string, unknown>[] = [];
  readonly alipayCalls: { orderInfo: string; scheme?: string }[] = [];
  /** How often the card reader was opened. */
  cardScans = 0;
  /** The options of each card reader opening, in order. */
  readonly cardScanOptions: (CardReaderOptions | undefined)[] = [];
  readonly pickers: PickerOptions[] = [];
  /** Wheels drawn inside screens, oldest first. */
  readonly wheelSets: MemoryWheels[] = [];
  /** Plug-in calls waiting for the test, oldest first. */
  readonly pending: PendingPluginCall[] = [];
  /** What `wechatPay.isInstalled` answers. */
  wechatInstalled = true;
  readonly wechatPayResults = new AnswerQueue<WalletResult>();
  readonly alipayResults = new AnswerQueue<WalletResult>();
  readonly cardReaderResults = new AnswerQueue<CardScanResult>();
  readonly pickerResults = new AnswerQueue<string[] | undefined>();
  /** The interface the app sees. */
  readonly platform: PluginsPlatform;

  constructor(
    private readonly core: HostCore,
    private readonly clock: MemoryClock,
    registrationId: string,
  ) {
    this.push = new MemoryPush(core, registrationId);
    const crashReports: CrashReportPlugin = {
      start: () => {
        this.crashReporterStarts++;
      },
      reportException: (name, reason) => {
        this.crashReports.push({ name: String(name), reason: String(reason) });
      },
    };
    const wechatPay: WechatPayPlugin = {
      isInstalled: (callback) => {
        const installed = this.wechatInstalled;
        this.core.defer('wechat installed', () => callback(installed));
      },
      pay: (params, callback) => {
        this.wechatPayCalls.push(snapshot(params));
        this.answer('wechatPay', snapshot(params), this.wechatPayResults, callback);
      },
    };
    const alipay: AlipayPlugin = {
      pay: (params, callback) => {
        this.alipayCalls.push(snapshot(params));
        this.answer('alipay', snapshot(params), this.alipayResults, callback);
      },
    };
    const cardReader: CardReaderPlugin = {
      scan: (callback, options) => {
        this.cardScans++;
        this.cardScanOptions.push(options === undefined ? undefined : snapshot(options));
        this.answer('cardReader', undefined, this.cardReaderResults, callback);
      },
    };
    const picker: PickerPlugin = {
      open: (options, callback) => {
        this.pickers.push(snapshot(options));
        this.answer('picker', snapshot(options), this.pickerResults, callback);
      },
      wheels: (container, options, onSelect) => {
        const wheels = new MemoryWheels(this.core, container, snapshot(options), onSelect);
        this.wheelSets.push(wheels);
        return {
          destroy: () => {
            wheels.destroyed = true;
          },
        };
      },
    };
    const push = this.push;
    this.platform = {
      push: {
        init: (cb) => push.init(cb),
        getRegistrationId: (cb) => push.getRegistrationId(cb),
        onReceive: (h) => push.onReceive(h),
        onNotificationClick: (h) => push.onNotificationClick(h),
        onAppIntent: (h) => push.onAppIntent(h),
        setBadge: (v) => push.setBadge(v),
        onPause: () => push.onPause(),
        onResume: () => push.onResume(),
      },
      crashReports,
      wechatPay,
      alipay,
      cardReader,
      picker,
    };
  }

  /** The oldest waiting call of a plug-in; throws when none waits. */
  next(kind: PendingPluginCall['kind']): PendingPluginCall {
    const found = this.pending.find((p) => p.kind === kind);
    if (!found) throw new Error(`no ${kind} call is waiting`);
    return found;
  }

  private answer<R>(kind: PendingPluginCall['kind'], params: unknown, results: AnswerQueue<R>, callback: (result: R) => void): void {
    const scripted = results.take();
    if (scripted.found) {
      const value = snapshot(scripted.value);
      this.core.defer(`${kind} result`, () => callback(value));
      return;
    }
    const call: PendingPluginCall = {
      kind,
      params,
      at: this.clock.now(),
      answer: (result) => {
        const index = this.pending.indexOf(call);
        if (index < 0) throw new Error(`this ${kind} call was answered already`);
        this.pending.splice(index, 1);
        this.core.trigger(`${kind} result`, () => callback(snapshot(result) as R));
      },
    };
    this.pending.push(call);
  }
}

function add<T>(set: Set<T>, handler: T): () => void {
  // A fresh wrapper each time, so the same handler registered twice is heard twice.
  const box = { handler };
  const wrapped = ((...args: unknown[]) => (box.handler as (...a: unknown[]) => void)(...args)) as T;
  set.add(wrapped);
  return () => {
    set.delete(wrapped);
  };
}
