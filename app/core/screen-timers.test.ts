/*
 * Closes a probe screen's window with callbacks still queued and checks that those callbacks are
 * dropped.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../testing/harness.ts';
import { makeProbe, openProbe } from '../testing/probe.tsx';

let app: TestApp;
afterEach(async () => app?.host.close());

describe("a screen's timers end with it", () => {
  it('afterPaint and setTimeout run while the window is open and never after it closed', async () => {
    const probe = makeProbe();
    app = await startTestApp({ screens: { omvara_probe: probe.module } });
    const ran: string[] = [];
    const ctx = await openProbe(app, probe);
    ctx.timers.afterPaint(() => ran.push('painted while open'));
    await app.host.advance(0);
    // Still waiting for a paint when the window closes; the disposed check in afterPaint has to
    // swallow it.
    ctx.timers.afterPaint(() => ran.push('painted after close'));
    ctx.timers.setTimeout(() => ran.push('timer after close'), 10);
    app.host.platform.windows.closeWindow('omvara_probe');
    // Goes well past the 10 ms delay, so a timer that survived dispose would have fired.
    await app.host.advance(600);
    expect(ran).toEqual(['painted while open']);
  });
});
