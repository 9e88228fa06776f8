import type { HttpPlatform, HttpRequest, HttpResult } from '../../app/platform/index.ts';
import { fetchText, type FromWorker, type ToWorker, type WireOutcome, type WireRequest } from './http-wire.ts';

/** What the client needs of a Worker (a fake in tests). */
export interface WorkerLike {
  postMessage(message: ToWorker): void;
  terminate(): void;
  addEventListener(type: 'message' | 'error', listener: (event: { data?: unknown }) => void): void;
}

/** Options of the fetch-based client. */
export interface WebHttpOptions {
  /** The fetch to use on the page; the page's own by default. */
  fetch?: typeof fetch;
  /** Milliseconds before a request is given up (a stalled mobile connection must not hang a screen). */
  timeoutMs?: number;
  /** Starts the worker that sends the requests; without one (or when it fails) the page sends them. */
  worker?: () => WorkerLike | undefined;
}

/** Longest a request may take before it fails with a timeout. */
const DEFAULT_TIMEOUT_MS = 30_000;

/** Sends one request and reads its body; never rejects. */
type Wire = (request: WireRequest, signal?: AbortSignal) => Promise<WireOutcome>;

/** Starts the request worker, or gives undefined where the browser has no workers. */
export function startRequestWorker(): WorkerLike | undefined {
  if (typeof Worker !== 'function') return undefined;
  return new Worker(new URL('./http-worker.ts', import.meta.url), { type: 'module', name: 'http' }) as unknown as WorkerLike;
}

/**
 * HTTP over fetch. Every failure (network, timeout, a non-2xx status, a body that is not JSON)
 * resolves as `{ ok: false, error }`; the promise never rejects.
 */
export function createWebHttp(options: WebHttpOptions = {}): HttpPlatform {
  const pageFetch = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => globalThis.fetch(input, init));
  const onPage: Wire = (request, signal) => fetchText(pageFetch, request, signal);
  const wire = options.worker ? workerWire(options.worker, onPage) : onPage;
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  return {
    async send(request: HttpRequest): Promise<HttpResult> {
      const method = (request.method || 'post').toUpperCase();
      const headers: Record<string, string> = { ...request.headers };
      const hasBody = method !== 'GET' && method !== 'HEAD';
      if (hasBody && request.contentType) headers['Content-Type'] = request.contentType;
      const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
      let timer: ReturnType<typeof setTimeout> | undefined;
      // The page's own timer, so a request gives up even when the side fetching it never answers.
      const timedOut = new Promise<'timeout'>((resolve) => {
        timer = setTimeout(() => {
          controller?.abort();
          resolve('timeout');
        }, timeoutMs);
      });
      const sent = wire({ url: request.url, method, headers, body: hasBody ? request.encodedBody : undefined }, controller?.signal);
      const outcome = await Promise.race([sent, timedOut]);
      clearTimeout(timer);
      if (outcome === 'timeout' || (outcome.kind === 'failed' && outcome.stage === 'fetch' && outcome.aborted)) {
        return { ok: false, error: { msg: `timeout after ${timeoutMs} ms` } };
      }
      return readOutcome(outcome);
    },
  };
}

/** The result of what the wire gave back: the same whether the worker or the page fetched it. */
function readOutcome(outcome: WireOutcome): HttpResult {
  if (outcome.kind === 'failed') {
    if (outcome.stage === 'body') {
      return { ok: false, error: { status: outcome.status, statusCode: outcome.status, msg: networkMessage(outcome.message) } };
    }
    // Offline and a CORS refusal both reject with a TypeError; online it is the latter.
    const unreachable = outcome.typeError && globalThis.navigator?.onLine !== false;
    return { ok: false, error: { msg: networkMessage(outcome.message), ...(unreachable ? { unreachable } : {}) } };
  }
  const { status, statusText, text } = outcome;
  const parsed = parseJson(text);
  if (parsed.ok && isRefusal(parsed.data)) return { ok: true, status, data: parsed.data };
  if (status < 200 || status > 299) {
    return { ok: false, error: { status, statusCode: status, msg: `HTTP ${status}${statusText ? ` ${statusText}` : ''}`, body: text } };
  }
  if (parsed.ok) return { ok: true, status, data: parsed.data };
  return { ok: false, error: { status, statusCode: status, msg: 'reply is not JSON', body: text } };
}

/** A failure of the request worker itself, read as a network error. */
function workerFailure(message: string): WireOutcome {
  return { kind: 'failed', stage: 'fetch', message, typeError: false, aborted: false };
}

/**
 * Sends through the request worker, started now so it runs before the first screen's requests
 * (messages posted before it runs wait in order). When it cannot start, the page sends everything:
 * requests handed over before the worker ran are sent again on the page, since none went out.
 */
function workerWire(start: () => WorkerLike | undefined, onPage: Wire): Wire {
  const waiting = new Map<number, { request: WireRequest; signal?: AbortSignal; resolve: (outcome: WireOutcome) => void }>();
  let nextId = 1;
  let running = false;
  let worker: WorkerLike | undefined;
  try {
    worker = start();
  } catch {
    worker = undefined;
  }

  const stop = () => {
    worker?.terminate();
    worker = undefined;
    const left = [...waiting.values()];
    waiting.clear();
    for (const entry of left) {
      // Handed over to a running worker, it may have gone out: not sent twice.
      if (running) entry.resolve(workerFailure('the request worker stopped'));
      else void onPage(entry.request, entry.signal).then(entry.resolve);
    }
  };

  worker?.addEventListener('error', stop);
  worker?.addEventListener('message', (event) => {
    const message = event.data as Partial<FromWorker> | null | undefined;
    if (message && 'ready' in message) {
      running = true;
      return;
    }
    const id = message && 'id' in message ? message.id : undefined;
    const entry = typeof id === 'number' ? waiting.get(id) : undefined;
    if (!entry || !message || !('outcome' in message)) return;
    waiting.delete(id!);
    entry.resolve(isOutcome(message.outcome) ? message.outcome : workerFailure('malformed message from the request worker'));
  });

  return (request, signal) => {
    const current = worker;
    // The worker would resolve a relative address against its own script's; the page's is meant.
    const url = current ? pageAddress(request.url) : undefined;
    if (!current || url === undefined) return onPage(request, signal);
    const id = nextId++;
    return new Promise((resolve) => {
      waiting.set(id, { request, signal, resolve });
      current.postMessage({ id, request: { ...request, url } });
      // Given up (timed out): the worker cancels it, and nobody sends it again.
      signal?.addEventListener('abort', () => {
        if (waiting.delete(id)) worker?.postMessage({ id, abort: true });
      }, { once: true });
    });
  };
}

/** `url` resolved against the page's address; undefined when it is no address (the page's fetch says why). */
function pageAddress(url: string): string | undefined {
  try {
    return new URL(url, globalThis.document?.baseURI ?? globalThis.location?.href).href;
  } catch {
    return undefined;
  }
}

function isOutcome(value: unknown): value is WireOutcome {
  if (value === null || typeof value !== 'object') return false;
  const outcome = value as Record<string, unknown>;
  if (outcome.kind === 'reply') return typeof outcome.status === 'number' && typeof outcome.text === 'string' && typeof outcome.statusText === 'string';
  return outcome.kind === 'failed' && (outcome.stage === 'fetch' || outcome.stage === 'body') && typeof outcome.message === 'string';
}

/** The body parsed once; the product lists are the largest replies. */
function parseJson(text: string): { ok: true; data: unknown } | { ok: false } {
  try {
    return { ok: true, data: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

/** Whether a reply is an object carrying `error_code`, which any status may bring. */
function isRefusal(data: unknown): boolean {
  return data !== null && typeof data === 'object' && !Array.isArray(data) && 'error_code' in data;
}

/** A readable text for a failed fetch. */
function networkMessage(message: string): string {
  return message ? `network error: ${message}` : 'network error';
}
