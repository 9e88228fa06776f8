/** Opaque handle of a running timer. */
export type TimerHandle = number;

/** Time and timers. Every timer of the app goes through here so tests control time. */
export interface ClockPlatform {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Runs `fn` once after `ms` milliseconds. */
  setTimeout(fn: () => void, ms: number): TimerHandle;
  /** Cancels a timer made by `setTimeout`; unknown handles are ignored. */
  clearTimeout(handle: TimerHandle | undefined): void;
  /** Runs `fn` every `ms` milliseconds. */
  setInterval(fn: () => void, ms: number): TimerHandle;
  /** Cancels a timer made by `setInterval`. */
  clearInterval(handle: TimerHandle | undefined): void;
  /** A random number in [0, 1); a host may make it repeatable in tests. */
  random(): number;
}
