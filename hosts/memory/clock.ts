import type { ClockPlatform, TimerHandle } from '../../app/platform/index.ts';
import type { HostCore } from './internal.ts';

/** Options of the fake clock. */
export interface MemoryClockOptions {
  /** What `now()` starts at, in ms since the epoch. */
  epoch?: number;
  /** Seed of the repeatable random numbers. */
  seed?: number;
  /** Numbers `random()` returns first, in order, before it falls back to the seeded sequence. */
  random?: number[];
}

/** A timer waiting in the fake clock. */
export interface PendingTimer {
  handle: TimerHandle;
  /** When it runs next. */
  due: number;
  /** The period of an interval; undefined for a one-shot timer. */
  interval: number | undefined;
}

interface Timer extends PendingTimer {
  /** Order of scheduling; timers due at the same time run in this order. */
  seq: number;
  fn: () => void;
}

/** 2024-03-01T09:00:00Z: a weekday morning, so opening-hours logic sees an ordinary day. */
export const DEFAULT_EPOCH = Date.UTC(2024, 2, 1, 9, 0, 0);

/** The smallest interval period; a zero period would make `advance` spin for ever. */
const MIN_INTERVAL_MS = 1;
/** How many timers `runAll` runs before it decides that something reschedules itself for ever. */
const RUN_ALL_LIMIT = 10_000;

/**
 * A clock that only moves when the test says so. Timers run in the order of their due time
 * (equal due times in the order they were set), with `now()` at each timer's due time, including
 * timers that other timers set while the clock moves.
 */
export class MemoryClock implements ClockPlatform {
  private current: number;
  private readonly timers = new Map<TimerHandle, Timer>();
  private nextHandle = 1;
  private seq = 0;
  private state: number;
  private readonly scripted: number[];
  private running = false;

  /** @param core the host core, whose error net catches what a timer throws. */
  constructor(
    private readonly core: HostCore,
    options: MemoryClockOptions = {},
  ) {
    this.current = options.epoch ?? DEFAULT_EPOCH;
    this.state = (options.seed ?? 1) >>> 0;
    this.scripted = [];
    if (options.random) this.setRandom(...options.random);
  }

  /** The fake time in ms since the epoch. */
  now(): number {
    return this.current;
  }

  /** Schedules `fn` once, `ms` from now (a negative or non-numeric delay counts as 0, as in browsers). */
  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.schedule(fn, delay(ms), undefined);
  }

  /** Schedules `fn` every `ms` (at least 1 ms). */
  setInterval(fn: () => void, ms: number): TimerHandle {
    const period = Math.max(MIN_INTERVAL_MS, delay(ms));
    return this.schedule(fn, period, period);
  }

  /** Cancels a timer; timeouts and intervals share one set of handles, as in browsers. */
  clearTimeout(handle: TimerHandle | undefined): void {
    if (handle !== undefined) this.timers.delete(handle);
  }

  /** Same as `clearTimeout`. */
  clearInterval(handle: TimerHandle | undefined): void {
    this.clearTimeout(handle);
  }

  /** Scripted numbers first, then a seeded sequence: the same seed gives the same run. */
  random(): number {
    const next = this.scripted.shift();
    if (next !== undefined) return next;
    // mulberry32: small, fast and well spread, which is all a test double needs.
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** Queues numbers for `random()` to return next. Each must lie in [0, 1), as `random()` promises. */
  setRandom(...values: number[]): void {
    for (const value of values) {
      if (!(value >= 0 && value < 1)) throw new RangeError(`random values lie in [0, 1); got ${value}`);
    }
    this.scripted.push(...values);
  }

  /**
   * Moves time forward by `ms`, running every timer that falls due on the way, then leaves `now()`
   * at the end. Returns how many timers ran. Use the host's `advance` to also let replies and
   * other asynchronous deliveries happen between timers.
   */
  advance(ms: number): number {
    if (!(ms >= 0)) throw new RangeError(`advance needs a delay of 0 or more ms; got ${ms}`);
    const target = this.current + ms;
    let ran = 0;
    while (this.runNext(target)) ran++;
    this.current = target;
    this.core.raise();
    return ran;
  }

  /** Moves time to an absolute moment (not backwards), running the timers on the way. */
  advanceTo(time: number): number {
    return this.advance(Math.max(0, time - this.current));
  }

  /**
   * Runs timers until none is left, moving time to each one's due time. Throws when timers keep
   * coming (an interval, or a chain that never ends) rather than hanging the test.
   */
  runAll(limit = RUN_ALL_LIMIT): number {
    let ran = 0;
    while (this.runNext(Number.POSITIVE_INFINITY)) {
      ran++;
      if (ran >= limit && this.timers.size > 0) {
        this.core.raise();
        throw new Error(`clock.runAll ran ${ran} timers and more keep coming (an interval?); use advance(ms)`);
      }
    }
    this.core.raise();
    return ran;
  }

  /** The timers waiting, earliest first. */
  pending(): PendingTimer[] {
    return this.ordered().map(({ handle, due, interval }) => ({ handle, due, interval }));
  }

  /**
   * Runs the earliest timer due at or before `limit`; returns false when there is none.
   * Used by `advance` and by the host's asynchronous advance.
   */
  runNext(limit: number): boolean {
    if (this.running) throw new Error('the clock cannot be advanced from inside a timer');
    const next = this.ordered()[0];
    if (!next || next.due > limit) return false;
    this.current = Math.max(this.current, next.due);
    if (next.interval === undefined) {
      this.timers.delete(next.handle);
    } else {
      // Rescheduled before it runs, so an interval that clears itself stays cleared.
      next.due += next.interval;
      next.seq = this.seq++;
    }
    this.running = true;
    try {
      this.core.guard('timer', next.fn);
    } finally {
      this.running = false;
    }
    return true;
  }

  /** Sets `now()` forward without running anything; only for the host's own stepping. */
  moveTo(time: number): void {
    if (time > this.current) this.current = time;
  }

  private schedule(fn: () => void, ms: number, interval: number | undefined): TimerHandle {
    const handle = this.nextHandle++;
    this.timers.set(handle, { handle, due: this.current + ms, interval, seq: this.seq++, fn });
    return handle;
  }

  private ordered(): Timer[] {
    return [...this.timers.values()].sort((a, b) => a.due - b.due || a.seq - b.seq);
  }
}

function delay(ms: unknown): number {
  const n = Number(ms);
  return Number.isFinite(n) && n > 0 ? n : 0;
}
