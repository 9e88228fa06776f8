/** Device storage of texts by key; synchronous, survives restarts. */
export interface StoragePlatform {
  /** The stored text exactly as set (the empty text included), or undefined when the key is absent. */
  getItem(key: string): string | undefined;
  /**
   * Stores a text under `key`, replacing any earlier one; a later `getItem` in this or a later run
   * reads it back. Numbers are stored as their decimal text by the caller.
   */
  setItem(key: string, value: string): void;
  /** Removes a key so that `getItem` reads undefined; absent keys are ignored. */
  removeItem(key: string): void;
}
