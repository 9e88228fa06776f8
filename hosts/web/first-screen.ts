import type { HttpPlatform } from '../../app/platform/index.ts';

/** Longest wait for a quiet network before the deferred work runs anyway. */
const MAX_WAIT_MS = 8000;

/**
 * Tells when the first screen has settled: every request sent so far has been answered and the
 * page has had a task to draw the replies. The host then does the work it deferred so the first
 * screen gets the network and the main thread to itself (the hidden tab frames).
 */
export interface FirstScreen {
  /** The HTTP client, counting its requests in flight. */
  http: HttpPlatform;
  /** Runs `work` once the network is quiet (or after a long wait), each part in its own idle slot. */
  afterSettled(work: (() => void)[]): void;
}

type Idle = (run: () => void) => void;

const browserIdle: Idle = (run) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: 1000 });
  else setTimeout(run, 0);
};

export function createFirstScreen(http: HttpPlatform, idle: Idle = browserIdle, now: () => number = () => Date.now()): FirstScreen {
  let inFlight = 0;
  let waiting: (() => void)[] = [];
  let started: number | undefined;

  const runParts = (parts: (() => void)[]) => {
    const next = parts.shift();
    if (!next) return;
    idle(() => {
      try {
        next();
      } finally {
        runParts(parts);
      }
    });
  };

  // Checked a task after the count drops, so replies that send follow-up requests keep it busy.
  const check = () => {
    setTimeout(() => {
      const waitedTooLong = started !== undefined && now() - started > MAX_WAIT_MS;
      if (inFlight > 0 && !waitedTooLong) return;
      const parts = waiting;
      waiting = [];
      runParts(parts);
    }, 0);
  };

  return {
    http: {
      async send(request) {
        inFlight += 1;
        try {
          return await http.send(request);
        } finally {
          inFlight -= 1;
          if (inFlight === 0 && waiting.length > 0) check();
        }
      },
    },
    afterSettled(work) {
      started ??= now();
      waiting.push(...work);
      check();
      // A request that hangs must not keep the deferred work back for good.
      setTimeout(check, MAX_WAIT_MS + 1);
    },
  };
}
