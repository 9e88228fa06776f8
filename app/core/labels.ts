import type { ScreenContext } from './screen.ts';

/**
 * An accessible name for an icon control that has no text of its own in the language packs
 * (a close cross, a trash icon). Read by screen readers only, in the chosen language.
 */
export function iconLabel(ctx: ScreenContext, english: string, chinese: string): string {
  return ctx.services.language.currentLang() === 'en_us' ? english : ctx.toTw(chinese);
}
