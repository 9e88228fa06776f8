import type { HttpPlatform, HttpRequest, HttpResult } from '../../app/platform/index.ts';

/** Options of the fetch-based client. */
export interface WebHttpOptions {
  /** The fetch to use; the page's own by default. */
  fetch?: typeof fetch;
  /** Milliseconds before a request is given up (a stalled mobile connection must not hang a screen). */
  timeoutMs?: number;
}

/** Longest a request may take before it fails with a timeout. */
const DEFAULT_TIMEOUT_MS = 30_000;

/**
 * HTTP over fetch. Every failure (network, timeout, a non-2xx status, a body that is not JSON)
 * resolves as `{ ok: false, error }`; the promise never rejects.
 */
export function createWebHttp(options: WebHttpOptions = {}): HttpPlatform {
  const doFetch = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => globalThis.fetch(input, init));
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  return {
    async send(request: HttpRequest): Promise<HttpResult> {
      const method = (request.method || 'post').toUpperCase();
      const headers: Record<string, string> = { ...request.headers };
      const hasBody = method !== 'GET' && method !== 'HEAD';
      if (hasBody && request.contentType) headers['Content-Type'] = request.contentType;
      const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
      const timer = controller ? setTimeout(() => controller.abort(), timeoutMs) : undefined;
      let response: Response;
      try {
        response = await doFetch(request.url, {
          method,
          headers,
          body: hasBody ? request.encodedBody : undefined,
          signal: controller?.signal,
        });
      } catch (error) {
        clearTimeout(timer);
        const aborted = controller?.signal.aborted === true;
        if (aborted) return { ok: false, error: { msg: `timeout after ${timeoutMs} ms` } };
        // fetch rejects with a TypeError both offline and when CORS refuses; online it is the latter.
        const unreachable = error instanceof TypeError && globalThis.navigator?.onLine !== false;
        return { ok: false, error: { msg: networkMessage(error), ...(unreachable ? { unreachable } : {}) } };
      }
      let text: string;
      try {
        text = await response.text();
      } catch (error) {
        clearTimeout(timer);
        return { ok: false, error: { status: response.status, statusCode: response.status, msg: networkMessage(error) } };
      }
      clearTimeout(timer);
      const parsed = parseJson(text);
      if (parsed.ok && isRefusal(parsed.data)) return { ok: true, status: response.status, data: parsed.data };
      if (!response.ok) {
        return {
          ok: false,
          error: {
            status: response.status,
            statusCode: response.status,
            msg: `HTTP ${response.status}${response.statusText ? ` ${response.statusText}` : ''}`,
            body: text,
          },
        };
      }
      if (parsed.ok) return { ok: true, status: response.status, data: parsed.data };
      return { ok: false, error: { status: response.status, statusCode: response.status, msg: 'reply is not JSON', body: text } };
    },
  };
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
function networkMessage(error: unknown): string {
  if (error instanceof Error && error.message) return `network error: ${error.message}`;
  return 'network error';
}
