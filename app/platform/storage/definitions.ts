/** Device storage of texts by key; synchronous, survives restarts. */
export interface StoragePlatform {
  /** The stored text, or undefined when the key is absent. */
  getItem(key: string): string | undefined;
  /** Stores a text (numbers are stored as their decimal text by the caller). */
  setItem(key: string, value: string): void;
  /** Removes a key; absent keys are ignored. */
  removeItem(key: string): void;
}
