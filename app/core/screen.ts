import { signal, type Signal } from '@preact/signals';
import { h, render, type FunctionComponent } from 'preact';
import type { Platform, ScreenParams, Surface, SurfaceEvent, TimerHandle } from '../platform/index.ts';
import type { Section } from './language/index.ts';
import { text } from './language/index.ts';
import { createNavigation, type Navigation } from './navigation.ts';
import { parseRefreshCall, type Literal } from './refresh-call.ts';
import { BUSY_TIMEOUT_MS, createAjaxRequest, omvara_postLog, type AjaxRequest, type ServerReply, type ThrottleState } from './request.ts';
import type { AppServices } from './services.ts';
import { check_token_expired, omvara_get_session_id, type RefreshSender } from './session.ts';

/** An operation a screen offers to RefreshCalls and to markup controls. */
export type Operation = (...args: Literal[]) => void;

/** What a screen module's setup returns. */
export interface ScreenDefinition {
  /** The view, rendered from the screen's signals. */
  view: FunctionComponent;
  /** Operations besides the text pass and the refresh. */
  operations?: Record<string, Operation>;
  /** Work of the text pass beyond reading the section (runs after `lang` / `c_lang` are read). */
  pageAssignment?(): void;
  /** The refresh, `omvara_initLoad(flag)`; true reloads from the first page. */
  initLoad?(flag: Literal): void;
  /** The first load when it is not `omvara_initLoad(true)`. */
  firstLoad?(): void;
  /** Runs when the platform reports the view ready, before the text pass. */
  ready?(): void;
  /** Runs when the window comes into view again, after its section is re-read. */
  onAppear?(): void;
  /** Runs when the screen closes. */
  dispose?(): void;
}

/** One screen: its name, its language section and its setup. */
export interface ScreenModule {
  /** The page name, for example "omvara_goods". */
  name: string;
  /** Its language section. */
  section: string;
  /** Whether it registers the shared listeners (navigation bar, offline alert, back key). */
  sharedListeners: boolean;
  setup(ctx: ScreenContext): ScreenDefinition;
}

/** Timers that end with the screen. */
export interface ScreenTimers {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
  /** Runs `fn` once the screen's window has been drawn (see WindowsPlatform.afterPaint), unless the screen is gone by then. */
  afterPaint(fn: () => void): void;
}

/** Confirm dialog input: a message, or a title and message. */
export type ConfirmMessage = string | { title?: string; msg: string };

/** Everything a screen is given. */
export interface ScreenContext {
  services: AppServices;
  platform: Platform;
  surface: Surface;
  params: ScreenParams;
  /** The screen's own section, as read at the last text pass. */
  lang: Signal<Section>;
  /** The `common` section, as read at the last text pass. */
  c_lang: Signal<Section>;
  /** A key of the screen's section ("" when missing). */
  t(key: string): string;
  /** A key of `common` ("" when missing). */
  ct(key: string): string;
  /** Reads the screen's section into `lang` and `common` into `c_lang`. */
  readTexts(): void;
  /** `omvara_ajaxRequest` with this screen's throttle state. */
  request: AjaxRequest;
  /** Sends a RefreshCall; an empty window name means this screen's own window. */
  refresh: RefreshSender;
  nav: Navigation;
  /**
   * The reply rule: true when the reply's `error_code` is 0. Otherwise false, after toasting the
   * reply's `error_desc` (at `location`, default the middle) unless it is a pseudo reply, whose
   * notice the request layer showed already.
   */
  accepted(reply: ServerReply, location?: 'bottom' | 'middle' | 'top'): boolean;
  /** Shows a toast (default 2000 ms in the middle). */
  toast(msg: unknown, location?: 'bottom' | 'middle' | 'top', duration?: number): void;
  /** Confirm dialog with the `common` OK / Cancel buttons; callback gets 1 (OK) or 2 (Cancel). */
  confirm(callback: (button: number) => void, message: ConfirmMessage): void;
  /** Short confirm: runs `onOk` on OK and `onCancel` on Cancel. */
  confirmThen(onOk: () => void, onCancel: (() => void) | undefined, message: ConfirmMessage): void;
  /** Progress box with the `common` default title and text. */
  showProgress(options?: { title?: string; text?: string }): void;
  hideProgress(): void;
  timers: ScreenTimers;
  /** Wraps a tap handler in the 500 ms tap filter of this screen. */
  tap<A extends unknown[]>(handler: (...args: A) => void): (...args: A) => void;
  /** Listens to an event of this screen's surface; removed when the screen closes. */
  on(event: SurfaceEvent, handler: (detail?: unknown) => void, options?: { threshold?: number }): void;
  /** `omvara_get_session_id`. */
  sessionId(): string;
  /** `check_token_expired`. */
  checkTokenExpired(): void;
  /** Traditional conversion with the stored choice. */
  toTw(value: unknown, exchange?: unknown): string;
  /** `omvara_sprintf`. */
  sprintf(format: unknown, ...values: unknown[]): string;
  /** Runs a cleanup when the screen closes. */
  onDispose(fn: () => void): void;
  /** Runs one of this screen's operations by name (used by markup controls). */
  run(name: string, args: Literal[]): void;
}

/** Loads a screen's module on first use, keeping it out of the first download. */
export type ScreenLoader = () => Promise<ScreenModule>;

/** A screen's module, or its loader. */
export type ScreenSource = ScreenModule | ScreenLoader;

/** The facts of one screen, written once: where it comes from and whether it needs a signed-in user. */
export interface ScreenEntry {
  load: ScreenSource;
  /** Behind the sign-in gate: opened without a token, the sign-in screen opens instead. */
  signedIn?: boolean;
}

/** Where the app finds its screens by page name; a bare module or loader is an ungated screen. */
export type ScreenRegistry = Record<string, ScreenEntry | ScreenSource>;

/** The module or loader of a registry entry. */
export function screenSource(entry: ScreenEntry | ScreenSource): ScreenSource {
  return typeof entry === 'object' && 'load' in entry ? entry.load : entry;
}

/** Whether a registry entry is behind the sign-in gate. */
export function isSignedInEntry(entry: ScreenEntry | ScreenSource | undefined): boolean {
  return entry !== undefined && typeof entry === 'object' && 'load' in entry && entry.signedIn === true;
}

const TAP_FILTER_MS = 500;

/** Installs the shared listeners for a screen; provided by the listeners module to avoid a cycle. */
export type SharedListenerInstaller = (ctx: ScreenContext) => void;

/** One screen instance on one surface. */
export class RunningScreen {
  private readonly ctx: ScreenContext;
  private definition: ScreenDefinition | undefined;
  private readonly cleanups: (() => void)[] = [];
  /** The screen's own surface listeners, so an event that came before they existed can reach them. */
  private readonly handlers = new Map<SurfaceEvent, ((detail?: unknown) => void)[]>();
  private readonly timerHandles = new Set<TimerHandle>();
  private disposed = false;

  constructor(
    private readonly services: AppServices,
    private readonly surface: Surface,
    private readonly module: ScreenModule,
    private readonly installSharedListeners: SharedListenerInstaller,
    private readonly needsSignIn: (name: string) => boolean,
  ) {
    this.ctx = this.makeContext();
  }

  start(): void {
    const { ctx, surface, module } = this;
    try {
      // The first render already has the screen's texts when its language pack is loaded, so it
      // is drawn once instead of empty and then again by the text pass.
      ctx.readTexts();
      this.definition = module.setup(ctx);
      const View = this.definition.view;
      render(h(View, {}), surface.container);
      surface.ready();
      this.definition.ready?.();
      if (surface.kind === 'window') {
        ctx.on('viewappear', () => {
          ctx.readTexts();
          this.definition?.onAppear?.();
        });
      }
      if (module.sharedListeners) this.installSharedListeners(ctx);
      this.run('omvara_page_assignment', []);
      if (this.definition.firstLoad) this.definition.firstLoad();
      else this.run('omvara_initLoad', [true]);
    } catch (error) {
      omvara_postLog(this.services, `screen failed - ${module.name}`, String(error));
    }
  }

  exec(script: string): void {
    const call = parseRefreshCall(script);
    if (call) this.run(call.name, call.args);
  }

  run(name: string, args: Literal[]): void {
    const definition = this.definition;
    if (!definition) return;
    let operation: Operation | undefined;
    if (name === 'omvara_page_assignment') {
      operation = () => {
        this.ctx.readTexts();
        definition.pageAssignment?.();
      };
    } else if (name === 'omvara_initLoad') {
      operation = (flag) => definition.initLoad?.(flag);
    } else if (definition.operations && Object.hasOwn(definition.operations, name)) {
      operation = definition.operations[name];
    }
    if (!operation) return;
    try {
      operation(...args);
    } catch (error) {
      omvara_postLog(this.services, `operation failed - ${this.module.name}.${name}`, String(error));
    }
  }

  /**
   * Delivers an event that reached the surface before this screen listened, as the surface would:
   * to each of the screen's listeners of `event` in order; a failing one does not stop the others.
   */
  hear(event: SurfaceEvent, detail?: unknown): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) {
      if (this.disposed) return;
      try {
        handler(detail);
      } catch (error) {
        omvara_postLog(this.services, `listener failed - ${this.module.name}.${event}`, String(error));
      }
    }
  }

  dispose(): void {
    this.disposed = true;
    try {
      this.definition?.dispose?.();
    } catch (error) {
      omvara_postLog(this.services, `dispose failed - ${this.module.name}`, String(error));
    }
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.handlers.clear();
    for (const handle of this.timerHandles) {
      this.services.platform.clock.clearTimeout(handle);
      this.services.platform.clock.clearInterval(handle);
    }
    this.timerHandles.clear();
    render(null, this.surface.container);
  }

  private makeContext(): ScreenContext {
    const { services, surface, module } = this;
    const { platform, language, busy } = services;
    const lang = signal<Section>({});
    const c_lang = signal<Section>({});
    const throttle: ThrottleState = { reqMethod: '', reqTime: 0 };
    const send = createAjaxRequest(services, throttle, () => c_lang.value);
    const clock = platform.clock;
    const timers: ScreenTimers = {
      setTimeout: (fn, ms) => {
        const handle: TimerHandle = clock.setTimeout(() => {
          this.timerHandles.delete(handle);
          fn();
        }, ms);
        this.timerHandles.add(handle);
        return handle;
      },
      clearTimeout: (handle) => {
        if (handle !== undefined) this.timerHandles.delete(handle);
        clock.clearTimeout(handle);
      },
      setInterval: (fn, ms) => {
        const handle = clock.setInterval(fn, ms);
        this.timerHandles.add(handle);
        return handle;
      },
      clearInterval: (handle) => {
        if (handle !== undefined) this.timerHandles.delete(handle);
        clock.clearInterval(handle);
      },
      afterPaint: (fn) => platform.windows.afterPaint(() => this.disposed || fn()),
    };
    // The bounded wait for screens that must not stay locked by a request that never answers,
    // on the screen's own timers so it ends with the screen.
    const request: AjaxRequest = (url, method, limit, fields, callback, onNoAnswer) => {
      if (!onNoAnswer) return send(url, method, limit, fields, callback);
      let answered = false;
      const watchdog = timers.setTimeout(() => {
        if (!answered) onNoAnswer();
      }, BUSY_TIMEOUT_MS);
      send(url, method, limit, fields, (reply) => {
        answered = true;
        timers.clearTimeout(watchdog);
        callback(reply);
      });
    };
    const refresh: RefreshSender = (windowName, frameName, script) => {
      platform.windows.execScript(windowName || surface.windowName, frameName, script);
    };
    const nav = createNavigation(services, surface, request, refresh, this.needsSignIn);
    let lastTap: number | undefined;
    const confirm = (callback: (button: number) => void, message: ConfirmMessage) => {
      const { title, msg } = typeof message === 'string' ? { title: undefined, msg: message } : message;
      platform.dialogs.confirm(
        { title, msg, buttons: [text(c_lang.value, 'ok') || 'OK', text(c_lang.value, 'cancel') || 'Cancel'] },
        callback,
      );
    };
    const toast = (msg: unknown, location: 'bottom' | 'middle' | 'top' = 'middle', duration = 2000) => {
      const shown = msg === undefined || msg === null ? '' : typeof msg === 'object' ? '' : String(msg);
      platform.dialogs.toast({ msg: shown, duration, location });
    };
    const ctx: ScreenContext = {
      services,
      platform,
      surface,
      params: surface.params ?? {},
      lang,
      c_lang,
      t: (key) => text(lang.value, key),
      ct: (key) => text(c_lang.value, key),
      readTexts: () => {
        const read = language.getLanguageField(module.section);
        lang.value = read.section;
        c_lang.value = read.common;
      },
      request,
      refresh,
      nav,
      toast,
      accepted: (reply, location) => {
        if (reply.error_code === 0) return true;
        if (reply.code === undefined) toast(reply.error_desc, location);
        return false;
      },
      confirm,
      confirmThen: (onOk, onCancel, message) => {
        confirm((button) => {
          if (button === 1) onOk();
          else if (button === 2) onCancel?.();
        }, message);
      },
      showProgress: (options) => {
        busy.showProgress(options?.title ?? text(c_lang.value, 'try_to_load_in'), options?.text ?? text(c_lang.value, 'please_wait_patiently'));
      },
      hideProgress: () => busy.hideProgress(),
      timers,
      tap: (handler) => (...args) => {
        const now = clock.now();
        if (lastTap !== undefined) {
          const since = now - lastTap;
          if (since > 0 && since < TAP_FILTER_MS) return;
        }
        lastTap = now;
        handler(...args);
      },
      on: (event, handler, options) => {
        this.cleanups.push(surface.on(event, handler, options));
        this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
      },
      sessionId: () => omvara_get_session_id(services, request),
      checkTokenExpired: () => check_token_expired(services, request, refresh),
      toTw: (value, exchange) => language.toTw(value, exchange),
      sprintf: (format, ...values) => language.sprintf(format, ...values),
      onDispose: (fn) => {
        this.cleanups.push(fn);
      },
      run: (name, args) => this.run(name, args),
    };
    return ctx;
  }
}
