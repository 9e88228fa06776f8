// Test support: the app on the memory host with stand-in tabs, and a way to open a screen the
// way another screen does (through the navigation operation, with its sign-in gate).
import type { ScreenContext, ScreenModule } from '../core/screen.ts';
import { startTestApp, type TestApp, type TestAppOptions } from './harness.ts';
import { makeProbe, openProbe } from './probe.tsx';

/** The five tabs of the root; tests stand them in so that only the screens under test answer. */
const TABS = ['omvara_main', 'omvara_category', 'omvara_search', 'omvara_cart', 'omvara_user'] as const;

/** A started app with a probe window to open screens from. */
export interface ScreenTestApp extends TestApp {
  /** The probe's context: the screen that "opens" the screens under test. */
  opener: ScreenContext;
  /** Opens a window through the navigation operation and lets it load. */
  open(name: string, params?: Record<string, unknown>): Promise<HTMLElement | undefined>;
}

/**
 * Starts the app (English unless the storage says otherwise) with the given screens, stand-ins
 * for the tabs that are not among them, and a probe window on top of the root.
 */
export async function startScreenApp(screens: Record<string, ScreenModule>, options: TestAppOptions = {}): Promise<ScreenTestApp> {
  const probe = makeProbe();
  const standIns: Record<string, ScreenModule> = {};
  for (const tab of TABS) standIns[tab] = makeProbe(tab, 'index', false).module;
  const app = await startTestApp({
    ...options,
    storage: { lang: 'en_us', ...(options.storage ?? {}) },
    screens: { ...standIns, omvara_probe: probe.module, ...screens, ...(options.screens ?? {}) },
  });
  const opener = await openProbe(app, probe);
  return {
    ...app,
    opener,
    async open(name, params = {}) {
      opener.nav.openNavWin(name, params);
      await app.host.settle();
      const top = app.host.windows.top();
      return top ? app.host.windows.container(top.name) : undefined;
    },
  };
}
