// A screen for tests that hands its context out, so core operations can be driven directly.
import type { WindowOptions } from '../platform/index.ts';
import type { ScreenContext, ScreenModule } from '../core/screen.ts';
import type { TestApp } from './harness.ts';
import { testWindowOptions } from './windows.ts';

/** A probe screen and the contexts of its instances. */
export interface Probe {
  module: ScreenModule;
  contexts: ScreenContext[];
  /** The newest instance's context. */
  ctx(): ScreenContext;
}

/** Makes a probe screen of a given name and language section. */
export function makeProbe(name = 'omvara_probe', section = 'index', sharedListeners = true): Probe {
  const contexts: ScreenContext[] = [];
  const probe: Probe = {
    contexts,
    ctx: () => {
      const last = contexts.at(-1);
      if (!last) throw new Error(`probe ${name} was never opened`);
      return last;
    },
    module: {
      name,
      section,
      sharedListeners,
      setup: (ctx) => {
        contexts.push(ctx);
        return { view: () => <div class="probe">{ctx.t('title')}</div> };
      },
    },
  };
  return probe;
}

/** Opens the probe as a plain window (no gate, no navigation bar) and waits for it. */
export async function openProbe(app: TestApp, probe: Probe, overrides: Partial<WindowOptions> = {}): Promise<ScreenContext> {
  app.host.platform.windows.openWindow(testWindowOptions(probe.module.name, overrides));
  await app.host.settle();
  return probe.ctx();
}
