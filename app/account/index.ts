import type { ScreenRegistry } from '../core/screen.ts';

/** The account screens by page name, loaded on first use. */
export const accountScreens: ScreenRegistry = {
};
