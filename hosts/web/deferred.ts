/**
 * A module the first paint does not need: it loads on its first use, or when `start` is called
 * (after the first paint), and calls made before it arrives run in their order once it has.
 */
export interface Deferred<T> {
  /** Starts loading (once); resolves with the module. */
  start(): Promise<T>;
  /** Runs `use` now when the module is here, else in order once it arrives. */
  run(use: (module: T) => void): void;
  /** The module, once it has arrived. */
  readonly current: T | undefined;
}

export function deferred<T>(load: () => Promise<T>): Deferred<T> {
  let current: T | undefined;
  let loading: Promise<T> | undefined;
  const waiting: ((module: T) => void)[] = [];
  const start = (): Promise<T> =>
    (loading ??= load().then(
      (module) => {
        current = module;
        for (const use of waiting.splice(0)) use(module);
        return module;
      },
      (error: unknown) => {
        // A failed download (offline) is tried again on the next use; the waiting calls stay queued.
        loading = undefined;
        throw error;
      },
    ));
  return {
    start,
    run(use) {
      if (current !== undefined) {
        use(current);
        return;
      }
      waiting.push(use);
      start().catch(() => {});
    },
    get current() {
      return current;
    },
  };
}
