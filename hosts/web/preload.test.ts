/*
 * Checks that preloadScreen calls only the loader of the named lazy screen, and that a load which
 * fails by rejecting or by throwing stays silent.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ScreenModule } from '../../app/main.ts';
import { preloadScreen } from './preload.ts';

const module: ScreenModule = { name: 'omvara_main', section: 'home', sharedListeners: false, setup: () => ({ view: () => null }) };

describe('preloadScreen', () => {
  it('starts the loader of a lazily loaded screen once and leaves direct modules and unknown names alone', () => {
    const loader = vi.fn(() => Promise.resolve(module));
    preloadScreen({ omvara_main: loader, omvara_cart: module }, 'omvara_main');
    preloadScreen({ omvara_main: loader, omvara_cart: module }, 'omvara_cart');
    preloadScreen({ omvara_main: loader }, 'omvara_none');
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('swallows a failing load (the real load reports it) instead of leaving an unhandled rejection', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      preloadScreen({ omvara_main: () => Promise.reject(new Error('offline')) }, 'omvara_main');
      preloadScreen(
        {
          // Throws before any promise exists, unlike the rejection above, so this call itself must
          // not throw.
          omvara_main: () => {
            throw new Error('broken loader');
          },
        },
        'omvara_main',
      );
      // Node raises unhandledRejection only after pending microtasks have run, so the check has to
      // wait for a later turn.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Removed even when an expectation fails, so the listener does not outlive this test.
      process.off('unhandledRejection', unhandled);
    }
  });
});
