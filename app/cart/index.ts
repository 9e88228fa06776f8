import type { ScreenRegistry } from '../core/screen.ts';

/** The cart and checkout screens by page name, loaded on first use. */
export const cartScreens: ScreenRegistry = {
};
