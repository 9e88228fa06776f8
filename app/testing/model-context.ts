// A screen context for model tests: requests answered from a script, and every toast, refresh,
// navigation and confirmation recorded, with no host and no DOM.
import { isPseudoReply } from '../core/reply.ts';
import type { ServerReply } from '../core/request.ts';
import type { ScreenContext } from '../core/screen.ts';

/** A scripted answer: a reply, a function of the request's fields, or undefined for no answer. */
export type ModelAnswer = ServerReply | ((fields: Record<string, unknown>) => ServerReply | undefined) | undefined;

/** The parts of a screen context a model uses, with what it did. */
export interface ModelContext {
  ctx: Pick<ScreenContext, 'request' | 'accepted' | 'toast' | 't' | 'ct' | 'confirmThen' | 'refresh' | 'nav' | 'sessionId' | 'params'>;
  /** Requests in the order sent: method and fields. */
  requests: { url: string; fields: Record<string, unknown> }[];
  toasts: string[];
  /** RefreshCalls as "window|frame|call". */
  refreshes: string[];
  /** Windows opened, with their params. */
  opened: { name: string; params: Record<string, unknown> }[];
  /** Confirmation messages asked; `confirmAnswer` says whether the customer says OK. */
  confirms: unknown[];
  confirmAnswer: boolean;
}

/**
 * The model context as a whole screen context, for models that also reach the device, dialogs and
 * timers: the device answers fixed values, alerts are recorded as toasts, timers never fire.
 */
export function asScreenContext(model: ModelContext): ScreenContext {
  const noTimer = () => 0 as unknown as ReturnType<ScreenContext['timers']['setTimeout']>;
  const rest = {
    run: () => {},
    sprintf: (format: unknown, ...values: unknown[]) => [String(format), ...values.map(String)].join(' '),
    showProgress: () => {},
    hideProgress: () => {},
    surface: { windowName: 'omvara_model', frameName: '' },
    timers: { setTimeout: noTimer, clearTimeout: () => {}, setInterval: noTimer, clearInterval: () => {} },
    platform: {
      device: { deviceId: () => 'device-1', appVersion: () => '1.0.0', systemType: () => 'web', safeArea: () => ({ top: 0, bottom: 0 }) },
      dialogs: { alert: (options: { msg?: unknown }) => void model.toasts.push(`alert: ${String(options.msg ?? '')}`) },
    },
  };
  return { ...model.ctx, ...rest } as unknown as ScreenContext;
}

/** Makes a model context; `script` answers by method, texts are their own keys. */
export function createModelContext(script: Record<string, ModelAnswer> = {}, params: Record<string, unknown> = {}): ModelContext {
  const model: ModelContext = {
    requests: [],
    toasts: [],
    refreshes: [],
    opened: [],
    confirms: [],
    confirmAnswer: true,
    ctx: {
      params,
      t: (key) => key,
      ct: (key) => key,
      sessionId: () => 'session-1',
      request: (url, _method, _limit, fields, callback) => {
        const sent = fields && typeof fields === 'object' ? fields : {};
        model.requests.push({ url, fields: sent });
        const answer = script[url];
        const reply = typeof answer === 'function' ? answer(sent) : answer;
        if (reply !== undefined) callback(reply);
      },
      accepted: (reply) => {
        // The same rule as the screen runtime's.
        if (reply.error_code === 0) return true;
        if (!isPseudoReply(reply)) model.toasts.push(String(reply.error_desc ?? ''));
        return false;
      },
      toast: (msg) => void model.toasts.push(String(msg)),
      confirmThen: (ok, cancel, message) => {
        model.confirms.push(message);
        if (model.confirmAnswer) ok();
        else cancel?.();
      },
      refresh: (win, frame, call) => void model.refreshes.push(`${win}|${frame}|${call}`),
      nav: {
        openNavWin: (name, params) => void model.opened.push({ name, params }),
        openWin: (name, params = {}) => void model.opened.push({ name, params }),
        openFrame: (name, params = {}) => void model.opened.push({ name, params }),
        closeWin: () => {},
        closeFrame: () => {},
        toTabPage: (name) => void model.opened.push({ name, params: {} }),
      } as ScreenContext['nav'],
    },
  };
  return model;
}
