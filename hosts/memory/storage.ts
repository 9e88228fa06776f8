import type { StoragePlatform } from '../../app/platform/index.ts';

/** Device storage held in a Map; it lives as long as the host, like storage across app restarts. */
export class MemoryStorage implements StoragePlatform {
  private readonly items = new Map<string, string>();

  /** @param initial values present before the app starts (a returning user's device). */
  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.items.set(key, String(value));
  }

  /** The stored text, or undefined. */
  getItem(key: string): string | undefined {
    return this.items.get(key);
  }

  /** Stores a text; anything else is stored as its text, as device storage does. */
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }

  /** Removes a key; absent keys are ignored. */
  removeItem(key: string): void {
    this.items.delete(key);
  }

  /** Everything stored, as a plain object for assertions. */
  dump(): Record<string, string> {
    return Object.fromEntries(this.items);
  }

  /** Empties the storage (a fresh install). */
  clear(): void {
    this.items.clear();
  }
}
