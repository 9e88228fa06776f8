/**
 * What the memory host's modules share: the error net around app callbacks, the queue of
 * asynchronous deliveries, and small helpers for copying data the way the wire would.
 */

/** An error thrown by app code that the host called (a timer, a reply, an event, a RefreshCall). */
export interface UncaughtError {
  /** Where the host was calling from, for example "timer" or "exec root/omvara_cart". */
  source: string;
  error: unknown;
}

/** The shared core of one memory host. */
export class HostCore {
  /** Every error app code threw into the host, in order. */
  readonly uncaught: UncaughtError[] = [];
  /** Bumped by every asynchronous delivery, so `settle()` knows when nothing moves any more. */
  activity = 0;
  private reported = 0;

  /** @param rethrow whether errors caught from app code are thrown again at the next check point. */
  constructor(private readonly rethrow: boolean) {}

  /** Runs app code; an error is kept in `uncaught` instead of breaking the host's own bookkeeping. */
  guard(source: string, fn: () => void): void {
    try {
      fn();
    } catch (error) {
      this.uncaught.push({ source, error });
    }
  }

  /**
   * Runs `fn` asynchronously (a microtask), the way a platform delivers replies and events: the
   * code after the call that caused it runs first. Deliveries keep the order they were made in.
   */
  defer(source: string, fn: () => void): void {
    this.activity++;
    queueMicrotask(() => {
      this.activity++;
      this.guard(source, fn);
    });
  }

  /** Throws the first error caught since the last check point, so a failing screen fails its test. */
  raise(): void {
    if (!this.rethrow || this.reported >= this.uncaught.length) return;
    const first = this.uncaught[this.reported];
    this.reported = this.uncaught.length;
    if (!first) return;
    if (first.error instanceof Error) throw first.error;
    throw new Error(`${first.source} threw ${String(first.error)}`);
  }

  /** Runs a test-triggered event (a tap, a back press) synchronously and raises what app code threw. */
  trigger(source: string, fn: () => void): void {
    this.guard(source, fn);
    this.raise();
  }
}

/** Answers scripted in advance, consumed first in, first out. */
export class AnswerQueue<A> {
  private readonly queue: A[] = [];

  /** Appends answers. */
  push(...answers: A[]): void {
    this.queue.push(...answers);
  }

  /** Takes the next answer, if one was scripted. */
  take(): { found: true; value: A } | { found: false } {
    if (this.queue.length === 0) return { found: false };
    return { found: true, value: this.queue.shift() as A };
  }

  /** Answers scripted but never used. */
  leftovers(): A[] {
    return [...this.queue];
  }

  /** Drops every scripted answer. */
  clear(): void {
    this.queue.length = 0;
  }
}

/**
 * A deep copy made at the moment of the call, so that later changes by the caller (or by a test)
 * do not rewrite what was recorded or handed to another screen. Values that cannot be cloned
 * (functions) are kept by reference one level down.
 */
export function snapshot<T>(value: T): T {
  try {
    return structuredClone(value);
  } catch {
    if (Array.isArray(value)) return [...value] as T;
    if (value && typeof value === 'object') return { ...value };
    return value;
  }
}

/** Whether a value is a plain object (not an array, not null). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
