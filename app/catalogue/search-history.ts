import type { StoragePlatform } from '../platform/index.ts';

/** The device storage key of the search history. */
export const HISTORY_KEY = 'history_keyword';

/**
 * The stored history after a search for `keyword`: keywords in the order of their first
 * search, joined by ","; a keyword already among the entries (exact, case-sensitive) is not
 * added again. A keyword holding "," is stored as it is and reads back as several entries.
 */
export function addToHistory(stored: string | null | undefined, keyword: string): string {
  if (!stored) return keyword;
  return stored.split(',').includes(keyword) ? stored : `${stored},${keyword}`;
}

/** The entries of the stored history, oldest first; empty pieces (from a stray ",") are left out. */
export function historyEntries(stored: string | null | undefined): string[] {
  if (!stored) return [];
  return stored.split(',').filter((entry) => entry !== '');
}

/** Reads the stored history text ("" when none). */
export function readHistory(storage: StoragePlatform): string {
  return storage.getItem(HISTORY_KEY) ?? '';
}
