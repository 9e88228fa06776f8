import { screenSource, type ScreenRegistry } from '../../app/main.ts';

/**
 * Starts fetching a lazily loaded screen's module now, so that it is ready when its window or
 * frame opens. A failure here is left to the real load, which reports it.
 */
export function preloadScreen(registry: ScreenRegistry, name: string): void {
  const found = Object.hasOwn(registry, name) ? registry[name] : undefined;
  const entry = found && screenSource(found);
  if (typeof entry !== 'function') return;
  try {
    entry().catch(() => {});
  } catch {
    // A loader that throws at once fails again when the screen opens, and is reported then.
  }
}
