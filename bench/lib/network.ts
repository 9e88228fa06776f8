// Every request of a browser context, whatever target sends it: the page, its dedicated workers
// (the app's request worker) or a service worker. Playwright attaches to each of them before it
// runs and reports all their requests on the context, where the page's own CDP Network log holds
// only the page's.
import type { BrowserContext, Page, Request } from 'playwright-core';

export interface Sent {
  request: Request;
  /** Epoch ms at which the driver heard of the request (a little after it started). */
  seenAt: number;
  state: 'loading' | 'finished' | 'failed';
}

export interface RequestLog {
  /** The requests seen so far, in the order the driver heard of them. */
  readonly sent: readonly Sent[];
  /** Who sent the request: the page, one of its dedicated workers or a service worker. */
  sender(request: Request): 'page' | 'worker' | 'service worker';
  /**
   * Waits until none of the requests seen so far is loading, at most `ms`; long-lived streams
   * (the push channel) are not waited for. Returns those still loading.
   */
  settle(ms?: number): Promise<Sent[]>;
}

/** An event stream that stays open for good, such as the push channel. */
function isStream(request: Request): boolean {
  return request.resourceType() === 'eventsource' || request.url().includes('/push/stream');
}

/**
 * When the page asked for the request (epoch ms), as closely as the driver can tell: the earlier of
 * the browser's own start of it (its network start, known once it has an answer) and the moment
 * the driver heard of it. Both come a few ms after the page asked.
 */
export function startedAt(sent: Sent): number {
  const start = sent.request.timing().startTime;
  return start > 0 ? Math.min(start, sent.seenAt) : sent.seenAt;
}

/** Starts logging the context's requests; call it before the load to be counted. */
export function logRequests(context: BrowserContext): RequestLog {
  const sent: Sent[] = [];
  const byRequest = new Map<Request, Sent>();
  // The scripts of the pages' dedicated workers: what a worker fetches names its script as referrer.
  const workerScripts = new Set<string>();
  const watch = (page: Page) => page.on('worker', (worker) => workerScripts.add(worker.url()));
  context.pages().forEach(watch);
  context.on('page', watch);
  const end = (state: Sent['state']) => (request: Request) => {
    const entry = byRequest.get(request);
    if (entry) entry.state = state;
  };
  context.on('request', (request) => {
    const entry: Sent = { request, seenAt: Date.now(), state: 'loading' };
    sent.push(entry);
    byRequest.set(request, entry);
  });
  context.on('requestfinished', end('finished'));
  context.on('requestfailed', end('failed'));
  return {
    sent,
    sender(request) {
      if (request.serviceWorker()) return 'service worker';
      // The headers the request went out with (read without waiting: it may never finish).
      const referer = request.headers()['referer'];
      return referer !== undefined && workerScripts.has(referer) ? 'worker' : 'page';
    },
    async settle(ms = 20_000) {
      const waited = sent.filter((s) => !isStream(s.request));
      const loading = () => waited.filter((s) => s.state === 'loading');
      for (const until = Date.now() + ms; loading().length > 0 && Date.now() < until; ) await new Promise((resolve) => setTimeout(resolve, 50));
      return loading();
    },
  };
}
