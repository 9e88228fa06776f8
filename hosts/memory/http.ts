import type { HttpPlatform, HttpRequest, HttpResult } from '../../app/platform/index.ts';
import type { MemoryClock } from './clock.ts';
import { isRecord, snapshot, type HostCore } from './internal.ts';

/** A transport error as the platform reports it. */
export type TransportError = Extract<HttpResult, { ok: false }>['error'];

const FAILURE = Symbol('transport failure');
const RAW = Symbol('raw body');

/** A scripted transport failure: the callback of the request layer sees no reply at all. */
export interface ScriptedFailure {
  [FAILURE]: TransportError;
}

/** A scripted body sent as it stands (not JSON-encoded), to feed the app text that is not JSON. */
export interface ScriptedRaw {
  [RAW]: { text: string; status: number };
}

/** Makes a scripted transport failure; a plain `{ fail: error }` object means the same. */
export function transportFailure(error: string | Partial<TransportError> = 'connection failed'): ScriptedFailure {
  return { [FAILURE]: toTransportError(error) };
}

/** Makes a scripted reply whose body is the given text, parsed as a real transport would. */
export function rawBody(text: string, status = 200): ScriptedRaw {
  return { [RAW]: { text, status } };
}

/**
 * What a script answers: a reply object (or any JSON value, to feed the app odd replies), a
 * transport failure, a raw body; undefined is an empty body.
 */
export type ScriptedAnswer = Record<string, unknown> | unknown[] | string | number | boolean | null | undefined | ScriptedFailure | ScriptedRaw;

/** A script computing its answer from the request's `values` (a copy) and the request. */
export type ScriptFunction = (values: Record<string, unknown>, request: HttpRequest) => ScriptedAnswer | Promise<ScriptedAnswer>;

/** A script for one server method: a fixed answer, or a function of the request. */
export type MethodScript = ScriptedAnswer | ScriptFunction;

/** One request as the host saw it. */
export interface RequestRecord {
  /** The server method name: the address after the base, for example "ecapi.cart.get". */
  method: string;
  /** The HTTP method, as the request layer gave it ("post"). */
  httpMethod: string;
  url: string;
  headers: Record<string, string>;
  /** The envelope's `values`, decoded; undefined when the body has none (plain JSON posts). */
  values: Record<string, unknown> | undefined;
  /** The whole body object. */
  body: Record<string, unknown>;
  encodedBody: string;
  contentType: string;
  /** Fake time at which it was sent. */
  at: number;
  /** How it was answered: "script", "unscripted", "manual", "real". */
  via: 'script' | 'unscripted' | 'manual' | 'real';
  /** What the transport handed back, once it has. */
  result?: HttpResult;
  /** Fake time of the answer. */
  repliedAt?: number;
}

/** A request waiting for the test to answer it (manual mode). */
export interface PendingRequest {
  readonly record: RequestRecord;
  readonly method: string;
  readonly values: Record<string, unknown> | undefined;
  readonly request: HttpRequest;
  /** Delivers a reply object (JSON-encoded and decoded on the way, like the wire). */
  reply(reply: unknown, status?: number): void;
  /** Delivers a transport failure. */
  fail(error?: string | Partial<TransportError>): void;
  /** Delivers a body text as it stands. */
  raw(text: string, status?: number): void;
}

/**
 * HTTP to the shop server, scripted per method or sent for real to a server on this machine.
 * Every request is recorded. Scripted replies arrive asynchronously, so the code after a call
 * runs before its callback.
 */
export class MemoryHttp implements HttpPlatform {
  /** Every request, in the order sent. */
  readonly requests: RequestRecord[] = [];
  /** Requests waiting in manual mode, oldest first. */
  readonly pending: PendingRequest[] = [];
  /** Real requests on the wire; `settle()` waits for them. */
  readonly inflight = new Set<Promise<unknown>>();
  private readonly scripts = new Map<string, MethodScript>();
  private readonly onceScripts = new Map<string, MethodScript[]>();
  private manualAll = false;
  private readonly manualMethods = new Set<string>();
  private realBase: string | undefined;
  private realFetch: typeof fetch = (...args) => fetch(...args);

  /**
   * @param serverUrl the app's configured base address; method names are what follows it.
   */
  constructor(
    private readonly core: HostCore,
    private readonly clock: MemoryClock,
    private serverUrl = '',
  ) {}

  /** Sets the base address that method names are cut from. */
  setServerUrl(url: string): void {
    this.serverUrl = url;
  }

  /**
   * Scripts a method for every later call: a reply object, `{ fail: error }` (or
   * `transportFailure(...)`), `rawBody(text)`, or a function `(values, request) => answer`.
   */
  on(method: string, script: MethodScript): this {
    this.scripts.set(method, script);
    return this;
  }

  /** Scripts the next calls of a method, one answer each, before the `on` script applies. */
  once(method: string, ...answers: MethodScript[]): this {
    const queue = this.onceScripts.get(method) ?? [];
    queue.push(...answers);
    this.onceScripts.set(method, queue);
    return this;
  }

  /** Forgets the scripts of one method, or of all. */
  off(method?: string): void {
    if (method === undefined) {
      this.scripts.clear();
      this.onceScripts.clear();
    } else {
      this.scripts.delete(method);
      this.onceScripts.delete(method);
    }
  }

  /**
   * Holds requests until the test answers them through `pending`: every method, or only the
   * methods named. Scripts do not apply to held methods.
   */
  manual(...methods: string[]): void {
    if (methods.length === 0) this.manualAll = true;
    for (const method of methods) this.manualMethods.add(method);
  }

  /** Ends manual mode for later requests; requests already waiting stay in `pending`. */
  auto(): void {
    this.manualAll = false;
    this.manualMethods.clear();
  }

  /**
   * Sends unscripted requests for real to `baseUrl` (a server on 127.0.0.1). Scripted and held
   * methods still answer from the script or the test.
   */
  real(baseUrl: string, fetchImpl?: typeof fetch): void {
    this.realBase = baseUrl;
    if (fetchImpl) this.realFetch = fetchImpl;
    if (!this.serverUrl) this.serverUrl = baseUrl;
  }

  /** Back to scripted replies for unscripted methods. */
  scripted(): void {
    this.realBase = undefined;
  }

  /** Requests waiting for a method (manual mode), oldest first. */
  pendingFor(method: string): PendingRequest[] {
    return this.pending.filter((p) => p.method === method);
  }

  /** The oldest waiting request, of a method when named; throws when there is none. */
  next(method?: string): PendingRequest {
    const found = method === undefined ? this.pending[0] : this.pendingFor(method)[0];
    if (!found) throw new Error(method ? `no request to ${method} is waiting` : 'no request is waiting');
    return found;
  }

  /** The server method name of an address: what follows the base address. */
  methodName(url: string): string {
    let rest = url;
    const bases = [this.serverUrl, this.realBase].filter((b): b is string => !!b);
    const base = bases.find((b) => url.startsWith(b));
    if (base !== undefined) rest = url.slice(base.length);
    else if (/^[a-z][a-z0-9+.-]*:/i.test(url)) {
      try {
        rest = new URL(url).pathname;
      } catch {
        rest = url;
      }
    }
    return rest.replace(/^\/+/, '').replace(/[?#].*$/, '');
  }

  /** Sends a request; resolves with the reply or a transport error, never rejects. */
  send(request: HttpRequest): Promise<HttpResult> {
    const method = this.methodName(request.url);
    const body = isRecord(request.body) ? request.body : {};
    const record: RequestRecord = {
      method,
      httpMethod: request.method,
      url: request.url,
      headers: { ...request.headers },
      values: isRecord(body.values) ? snapshot(body.values) : undefined,
      body: snapshot(body),
      encodedBody: request.encodedBody,
      contentType: request.contentType,
      at: this.clock.now(),
      via: 'script',
    };
    this.requests.push(record);
    this.core.activity++;

    let deliver: (result: HttpResult) => void = () => {};
    const answered = new Promise<HttpResult>((resolve) => {
      deliver = resolve;
    });
    const finish = (result: HttpResult) => {
      if (record.result) throw new Error(`request to ${method} was answered already`);
      record.result = result;
      record.repliedAt = this.clock.now();
      this.core.activity++;
      deliver(result);
    };

    const values = record.values ?? {};
    if (this.manualAll || this.manualMethods.has(method)) {
      record.via = 'manual';
      const pending: PendingRequest = {
        record,
        method,
        values: record.values,
        request,
        reply: (reply, status = 200) => this.answerManual(pending, () => finish(encodeAnswer(reply, status))),
        fail: (error = 'connection failed') => this.answerManual(pending, () => finish({ ok: false, error: toTransportError(error) })),
        raw: (text, status = 200) => this.answerManual(pending, () => finish(parseBody(text, status))),
      };
      this.pending.push(pending);
      return answered;
    }

    const script = this.takeScript(method);
    if (script.found) {
      void this.runScript(method, script.value, values, request).then(finish);
      return answered;
    }
    if (this.realBase !== undefined) {
      record.via = 'real';
      const flight = this.sendReal(request, method).then(finish);
      this.inflight.add(flight);
      void flight.finally(() => this.inflight.delete(flight));
      return answered;
    }
    record.via = 'unscripted';
    // Answered like a scripted reply (same path, same timing), so replies keep the order sent.
    void this.runScript(method, { error_code: 404, error_desc: `unscripted ${method}` }, values, request).then(finish);
    return answered;
  }

  private answerManual(pending: PendingRequest, answer: () => void): void {
    const index = this.pending.indexOf(pending);
    if (index < 0) throw new Error(`request to ${pending.method} was answered already`);
    this.pending.splice(index, 1);
    answer();
  }

  private takeScript(method: string): { found: true; value: MethodScript } | { found: false } {
    const queue = this.onceScripts.get(method);
    if (queue && queue.length > 0) return { found: true, value: queue.shift() };
    if (this.scripts.has(method)) return { found: true, value: this.scripts.get(method) };
    return { found: false };
  }

  private async runScript(
    method: string,
    script: MethodScript,
    values: Record<string, unknown>,
    request: HttpRequest,
  ): Promise<HttpResult> {
    let answer: unknown = script;
    if (typeof script === 'function') {
      try {
        answer = await script(snapshot(values), request);
      } catch (error) {
        // A broken script is the test's fault; it must not look like a server answer.
        this.core.uncaught.push({ source: `http script ${method}`, error });
        return { ok: false, error: { msg: `script of ${method} threw: ${String(error)}` } };
      }
    } else {
      await Promise.resolve();
    }
    return encodeAnswer(answer, 200);
  }

  private async sendReal(request: HttpRequest, method: string): Promise<HttpResult> {
    const base = this.realBase ?? '';
    let target: string;
    try {
      target = /^https?:\/\//i.test(request.url) ? request.url : new URL(method, base.endsWith('/') ? base : `${base}/`).href;
    } catch (error) {
      return { ok: false, error: { msg: `bad address: ${String(error)}` } };
    }
    try {
      const response = await this.realFetch(target, {
        method: request.method.toUpperCase(),
        headers: { ...request.headers, 'content-type': request.contentType },
        body: request.encodedBody,
      });
      return parseBody(await response.text(), response.status);
    } catch (error) {
      return { ok: false, error: { msg: error instanceof Error ? error.message : String(error) } };
    }
  }
}

/** Turns a scripted answer into what the transport hands back. */
function encodeAnswer(answer: unknown, status: number): HttpResult {
  if (isRecord(answer) && FAILURE in answer) return { ok: false, error: (answer as ScriptedFailure)[FAILURE] };
  if (isRecord(answer) && RAW in answer) {
    const raw = (answer as ScriptedRaw)[RAW];
    return parseBody(raw.text, raw.status);
  }
  if (isRecord(answer) && Object.keys(answer).length === 1 && 'fail' in answer) {
    return { ok: false, error: toTransportError(answer.fail as string | Partial<TransportError>) };
  }
  let text: string | undefined;
  try {
    text = JSON.stringify(answer);
  } catch (error) {
    return { ok: false, error: { msg: `scripted reply is not JSON: ${String(error)}` } };
  }
  // JSON there and back, as on the wire: the app never shares an object with the test.
  return parseBody(text ?? '', status);
}

/**
 * What a transport makes of a body: JSON on a 2xx status, a refusal (an object carrying
 * `error_code`) on any status, an error otherwise.
 */
export function parseBody(text: string, status: number): HttpResult {
  if (status < 200 || status >= 300) {
    const refusal = refusalIn(text);
    if (refusal) return { ok: true, status, data: refusal };
    return { ok: false, error: { status, statusCode: status, msg: `HTTP ${status}`, body: text } };
  }
  try {
    return { ok: true, status, data: JSON.parse(text) as unknown };
  } catch {
    return { ok: false, error: { status, statusCode: status, msg: 'reply is not JSON', body: text } };
  }
}

function toTransportError(error: unknown): TransportError {
  if (typeof error === 'string') return { msg: error };
  if (isRecord(error)) {
    const out: TransportError = { msg: typeof error.msg === 'string' ? error.msg : 'connection failed' };
    if (typeof error.status === 'number') out.status = error.status;
    if (typeof error.statusCode === 'number') out.statusCode = error.statusCode;
    if (typeof error.body === 'string') out.body = error.body;
    if (error.unreachable === true) out.unreachable = true;
    return out;
  }
  return { msg: error === undefined ? 'connection failed' : String(error) };
}

function refusalIn(text: string): Record<string, unknown> | undefined {
  try {
    const data: unknown = JSON.parse(text);
    return isRecord(data) && 'error_code' in data ? data : undefined;
  } catch {
    return undefined;
  }
}
