/*
 * Runs a whole test app and opens windows whose screen code comes from a loader the test controls,
 * to check how the page factory bridges the time until that code is there. One loader rejects
 * until its state is switched online, which drives the no-connection screen and its retries. The
 * other stays pending until the test settles it, so presses can be made in between. Each step is
 * followed by a settle of the host, because loads finish asynchronously and the windows change
 * only after that.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../testing/harness.ts';
import { makeProbe } from '../testing/probe.tsx';
import { testWindowOptions } from '../testing/windows.ts';
import type { ScreenModule } from './screen.ts';

/**
 * Set by the open helpers and read by the hook below, so a test that opens an app need not close
 * it itself.
 */
let app: TestApp;
afterEach(async () => app?.host.close());

/** A loader that fails (the chunk cannot be downloaded) until `online` is set. */
function flakyLoader(module: ScreenModule) {
  // Returned as one object, not as separate values, so that a test setting `online` changes what
  // the next call of `load` does.
  const state = { online: false, calls: 0 };
  const load = () => {
    state.calls += 1;
    return state.online ? Promise.resolve(module) : Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
  };
  return { state, load };
}

async function openFlaky() {
  const probe = makeProbe('omvara_probe');
  const flaky = flakyLoader(probe.module);
  // The cast puts a loader where the harness expects a module; the page factory tells the two
  // apart by checking for a function.
  app = await startTestApp({ screens: { omvara_probe: flaky.load as unknown as ScreenModule } });
  app.host.platform.windows.openWindow(testWindowOptions('omvara_probe'));
  await app.host.settle();
  return { host: app.host, flaky, probe };
}

describe('a window whose screen code fails to download', () => {
  it('shows the no-connection screen, whose back button closes the window', async () => {
    const { host } = await openFlaky();
    expect(host.windows.container('omvara_probe').textContent).toContain('无网络');
    expect(host.rec.crashReports.at(-1)?.name).toBe('screen load failed - omvara_probe');
    host.windows.fire('omvara_probe', '', 'navbuttonleft');
    await host.settle();
    expect(host.windows.openWindows()).toEqual(['root']);
  });

  it.each([
    ['the connection comes back', (host: TestApp['host']) => host.device.goOnline()],
    ['the customer taps the screen', (host: TestApp['host']) => (host.windows.container('omvara_probe').querySelector('.om-notconnection') as HTMLElement).click()],
  ])('loads the screen once %s', async (_name, retry) => {
    const { host, flaky } = await openFlaky();
    // Still offline: a retry fails again and the stand-in stays.
    retry(host);
    await host.settle();
    // Opening the window made the first call and the retry the second. A failed load must clear
    // the factory's fetching flag, or this count would stay at 1.
    expect(flaky.state.calls).toBe(2);
    expect(host.windows.container('omvara_probe').textContent).toContain('无网络');
    flaky.state.online = true;
    retry(host);
    await host.settle();
    expect(host.windows.container('omvara_probe').textContent).not.toContain('无网络');
    expect(host.windows.container('omvara_probe').querySelector('.probe')).not.toBeNull();
  });
});

/** A loader whose screen code arrives (or fails) when the test says so. */
function pendingLoader(module: ScreenModule) {
  // Filled in only when the factory calls `load`; before that, `arrive` and `fail` do nothing.
  let settle: { resolve: (m: ScreenModule) => void; reject: (e: unknown) => void } | undefined;
  const load = () => new Promise<ScreenModule>((resolve, reject) => (settle = { resolve, reject }));
  return {
    load: load as unknown as ScreenModule,
    arrive: () => settle?.resolve(module),
    fail: () => settle?.reject(new TypeError('Failed to fetch dynamically imported module')),
  };
}

/** Opens a loaded window and, above it, the window whose screen code is still downloading. */
async function openPending(module: ScreenModule) {
  const pending = pendingLoader(module);
  const below = makeProbe('omvara_below');
  app = await startTestApp({ screens: { omvara_below: below.module, [module.name]: pending.load } });
  const windows = app.host.platform.windows;
  windows.openWindow(testWindowOptions('omvara_below'));
  windows.openWindow(testWindowOptions(module.name));
  await app.host.settle();
  return { host: app.host, pending };
}

describe('presses on a window whose screen code is still downloading', () => {
  it.each([
    ['the back key', (host: TestApp['host']) => host.device.pressBack()],
    ['the navigation bar back button', (host: TestApp['host']) => host.windows.fire('omvara_probe', '', 'navbuttonleft')],
  ])('%s closes the window once the screen is there, and only that window', async (_name, press) => {
    const { host, pending } = await openPending(makeProbe('omvara_probe').module);
    press(host);
    await host.settle();
    // The press is only kept so far: no screen has started that could act on it, so all three
    // windows are still open.
    expect(host.windows.openWindows()).toEqual(['root', 'omvara_below', 'omvara_probe']);
    pending.arrive();
    await host.settle();
    // Heard twice, the second close would take the window below as well.
    expect(host.windows.openWindows()).toEqual(['root', 'omvara_below']);
  });

  it("reach the screen's own listeners in the order pressed, each once, and later presses are heard live", async () => {
    const heard: string[] = [];
    const own: ScreenModule = {
      name: 'omvara_own_back',
      section: 'index',
      sharedListeners: false,
      setup: (ctx) => {
        // Records the press without closing the window, so the same window can receive the later
        // ones.
        ctx.on('keyback', () => heard.push('keyback'));
        ctx.on('navbuttonright', (detail) => heard.push(`right ${JSON.stringify(detail)}`));
        return { view: () => null };
      },
    };
    const { host, pending } = await openPending(own);
    host.device.pressBack();
    host.windows.fire('omvara_own_back', '', 'navbuttonright', { index: 0 });
    host.device.pressBack();
    await host.settle();
    expect(heard).toEqual([]);
    pending.arrive();
    await host.settle();
    expect(heard).toEqual(['keyback', 'right {"index":0}', 'keyback']);
    host.device.pressBack();
    await host.settle();
    // One more press adds exactly one entry, 3 to 4. A keeper still listening or kept presses
    // handed over again would show up here as extra entries.
    expect(heard).toEqual(['keyback', 'right {"index":0}', 'keyback', 'keyback']);
  });

  it('a back press before the code fails to download closes the window through the no-connection screen', async () => {
    const { host, pending } = await openPending(makeProbe('omvara_probe').module);
    host.device.pressBack();
    pending.fail();
    await host.settle();
    expect(host.rec.crashReports.at(-1)?.name).toBe('screen load failed - omvara_probe');
    expect(host.windows.openWindows()).toEqual(['root', 'omvara_below']);
  });
});
