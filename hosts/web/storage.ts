import type { StoragePlatform } from '../../app/platform/index.ts';
import { HostUnavailableError } from '../../app/platform/index.ts';

/**
 * Device storage on localStorage. Reading or writing a store that the browser refuses (storage
 * disabled, quota full) throws the unavailable error instead of losing the value without a word.
 */
export function createWebStorage(getStore: () => Storage = () => window.localStorage): StoragePlatform {
  const store = (): Storage => {
    try {
      return getStore();
    } catch (error) {
      throw new HostUnavailableError('storage', String(error));
    }
  };
  return {
    getItem(key) {
      return store().getItem(key) ?? undefined;
    },
    setItem(key, value) {
      try {
        store().setItem(key, value);
      } catch (error) {
        if (error instanceof HostUnavailableError) throw error;
        throw new HostUnavailableError('storage', `could not store "${key}": ${String(error)}`);
      }
    },
    removeItem(key) {
      store().removeItem(key);
    },
  };
}
