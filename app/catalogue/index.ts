import type { ScreenRegistry } from '../core/screen.ts';

/** The catalogue's screens by page name, loaded on first use. */
export const catalogueScreens: ScreenRegistry = {
  // 'omvara_main': () => import('./main.tsx').then((m) => m.mainScreen),
};
