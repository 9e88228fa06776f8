import { afterEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../testing/harness.ts';
import { makeProbe } from '../testing/probe.tsx';
import { testWindowOptions } from '../testing/windows.ts';
import type { ScreenModule } from './screen.ts';

let app: TestApp;
afterEach(async () => app?.host.close());

/** A loader that fails (the chunk cannot be downloaded) until `online` is set. */
function flakyLoader(module: ScreenModule) {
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
    expect(flaky.state.calls).toBe(2);
    expect(host.windows.container('omvara_probe').textContent).toContain('无网络');
    flaky.state.online = true;
    retry(host);
    await host.settle();
    expect(host.windows.container('omvara_probe').textContent).not.toContain('无网络');
    expect(host.windows.container('omvara_probe').querySelector('.probe')).not.toBeNull();
  });
});
