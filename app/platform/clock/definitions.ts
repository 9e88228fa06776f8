/** Opaque handle of a running timer. */
export type TimerHandle = number;

/** Time and timers. Every timer of the app goes through here so tests control time. */
export interface ClockPlatform {
  /** Milliseconds since the epoch; never goes back while the app runs (a test host moves it only when told). */
  now(): number;
  /**
   * Runs `fn` once, never before the caller returns, after at least `ms` milliseconds (0 and
   * negative mean "as soon as possible"). Timers due at the same time run in the order they were
   * set; a timer set by a running timer runs after the ones already due. Returns a handle unique
   * among the running timers.
   */
  setTimeout(fn: () => void, ms: number): TimerHandle;
  /** Cancels a timer made by `setTimeout` so `fn` never runs; unknown, spent and undefined handles are ignored. */
  clearTimeout(handle: TimerHandle | undefined): void;
  /** Runs `fn` every `ms` milliseconds, first after one period, until cleared; returns its handle. */
  setInterval(fn: () => void, ms: number): TimerHandle;
  /** Stops an interval made by `setInterval`: no run follows; unknown and undefined handles are ignored. */
  clearInterval(handle: TimerHandle | undefined): void;
  /** A random number in [0, 1); a host may make it repeatable in tests. */
  random(): number;
}
