/*
 * Tests the sunburst drawing by itself and then the popup that shows it. The drawing test passes a
 * recording context straight to drawSunburst, while the popup tests start a memory host whose only
 * screen is the mathlib one and open it as a popup over the root. Taps and advances of the host's
 * clock drive the popup, and the results are read from its DOM and from the host's records of
 * opened windows and canvases. Each popup test has to call open first, because it sets the shared
 * host.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { MemoryHost } from '../../hosts/memory/index.ts';
import { mathlibScreen } from './mathlib.tsx';
import { drawSunburst, SUNBURST, type SunburstContext } from './sunburst.ts';
import { button, openPopup, rootHasFrame, startCatalogueApp, tap, texts } from '../testing/dom.ts';

/**
 * Set by open and closed after each test. The drawing test never starts a host, hence the optional
 * call in the cleanup.
 */
let host: MemoryHost;
afterEach(async () => host?.close());

const NAME = 'omvara_mathlib';

/** A 2-D context that records what is drawn. */
function recordingContext() {
  // One entry for each call, in call order, so that a test can check both the sequence and the
  // arguments.
  const calls: { op: string; args: unknown[]; fill?: unknown }[] = [];
  const g = {
    fillStyle: '' as unknown,
    // The fill colour is copied at the moment of the call, because fillStyle is a plain field that
    // a later assignment overwrites. Without the copy the ground and the rays could not be told
    // apart by colour.
    fillRect: (...args: unknown[]) => calls.push({ op: 'fillRect', args, fill: g.fillStyle }),
    beginPath: () => calls.push({ op: 'beginPath', args: [] }),
    moveTo: (...args: unknown[]) => calls.push({ op: 'moveTo', args }),
    arc: (...args: unknown[]) => calls.push({ op: 'arc', args }),
    closePath: () => calls.push({ op: 'closePath', args: [] }),
    fill: () => calls.push({ op: 'fill', args: [], fill: g.fillStyle }),
  };
  return { g, calls };
}

/**
 * Starts a fresh host and opens the popup with the given params. The language defaults to English,
 * and a token is stored only when one is given, which decides whether the test runs signed in or
 * signed out.
 */
async function open(params: Record<string, unknown>, options: { lang?: string; token?: string; context?: unknown } = {}) {
  host = await startCatalogueApp({
    storage: { lang: options.lang ?? 'en_us', ...(options.token ? { token: options.token } : {}) },
    screens: { [NAME]: mathlibScreen },
  });
  if (options.context) {
    // The fake getContext goes on the prototype of this host's own window, and before openPopup,
    // because the screen asks for its context in its ready step. Patched any later, the popup
    // would find no context and never draw.
    const proto = (host.window as unknown as { HTMLCanvasElement: { prototype: Record<string, unknown> } }).HTMLCanvasElement.prototype;
    proto.getContext = () => options.context;
  }
  return openPopup(host, NAME, params);
}

describe('sunburst', () => {
  it('fills the ground, then 24 rays from the centre, 0.7 of the longer side long, half a slice wide', () => {
    const { g, calls } = recordingContext();
    // With a 400 by 800 area the centre is (200, 400) and the radius is 0.7 × 800 = 560. The angle
    // 0.25 is where the first ray starts.
    drawSunburst(g as unknown as SunburstContext, 400, 800, 0.25);
    // The ground has to be the first call, since a rectangle filled after the rays would cover
    // them.
    expect(calls[0]).toEqual({ op: 'fillRect', args: [0, 0, 400, 800], fill: '#fed261' });
    const arcs = calls.filter((c) => c.op === 'arc');
    expect(arcs).toHaveLength(24);
    // A full turn over 24 rays is about 0.2618 radians. Ray i starts at 0.25 + i × 0.2618 and
    // spans half of that, about 0.1309, which leaves an equal gap before the next ray.
    const slice = (Math.PI * 2) / 24;
    arcs.forEach((arc, i) => {
      const [cx, cy, r, start, end] = arc.args as number[];
      expect([cx, cy, r]).toEqual([200, 400, 560]);
      expect(start).toBeCloseTo(0.25 + i * slice, 10);
      expect(end! - start!).toBeCloseTo(slice / 2, 10);
    });
    expect(calls.filter((c) => c.op === 'fill').every((c) => c.fill === '#fdd971')).toBe(true);
    expect(calls.filter((c) => c.op === 'moveTo').every((c) => c.args[0] === 200 && c.args[1] === 400)).toBe(true);
  });
});

describe('new-user bonus popup', () => {
  it('shows heading, amount, count line and link', async () => {
    const view = await open({ coupons_total: 3, coupons_amount: '15.00' });
    expect(texts(view, 'h2')).toEqual(['You get coupons']);
    expect(texts(view, '.om-mathlib-amount')).toEqual(['£15.00']);
    expect(texts(view, '.om-mathlib-count')).toEqual(['Total 3 coupons']);
    expect(button(view, 'View coupons record')).toBeTruthy();
  });

  it('reads in Chinese', async () => {
    // The total is text and the amount a number here, the reverse of the English test. Both forms
    // have to display, and the amount is shown as given: 5 becomes £5, without added decimals.
    const view = await open({ coupons_total: '2', coupons_amount: 5 }, { lang: 'zh_cn' });
    expect(texts(view, '.om-mathlib-count')).toEqual(['共计2个红包']);
    expect(texts(view, '.om-mathlib-amount')).toEqual(['£5']);
  });

  it('the link opens the coupons screen titled Coupons and closes the popup', async () => {
    // The stored token makes this a signed-in user, so the link reaches the coupons window
    // directly.
    const view = await open({ coupons_total: 1, coupons_amount: '5' }, { token: 'tok' });
    await tap(host, button(view, 'View coupons record'));
    expect(host.rec.windowsOpened.at(-1)).toMatchObject({ name: 'omvara_user_bonus', params: { title: 'Coupons' } });
    expect(rootHasFrame(host, NAME)).toBe(false);
  });

  it('signed out, the link goes through the sign-in gate', async () => {
    const view = await open({ coupons_total: 1, coupons_amount: '5' });
    await tap(host, button(view, 'View coupons record'));
    // Without a token the same tap opens the sign-in window instead. The title is kept and the
    // intended window travels along as back_url.
    expect(host.rec.windowsOpened.at(-1)).toMatchObject({ name: 'omvara_user_login', params: { title: 'Coupons', back_url: 'omvara_user_bonus' } });
  });

  it('the close control closes the popup', async () => {
    const view = await open({ coupons_total: 1, coupons_amount: '5' });
    await tap(host, button(view, 'Close'));
    expect(rootHasFrame(host, NAME)).toBe(false);
    // The last window opened is still the root, so closing the popup led nowhere else.
    expect(host.rec.windowsOpened.at(-1)?.name).toBe('root');
  });

  it('turns the sunburst by 0.005 radians at 60 frames a second and stops when closed', async () => {
    const { g, calls } = recordingContext();
    const view = await open({ coupons_total: 1, coupons_amount: '5' }, { context: g });
    const canvas = view.querySelector('canvas')!;
    expect([canvas.width, canvas.height]).toEqual([375, 667]);
    // Each drawing records one arc for each ray, so every SUNBURST.rays-th arc is the first ray of
    // a new drawing. Its fourth argument is the start angle, which equals the turn of that frame.
    const firstAngles = () => calls.filter((c) => c.op === 'arc').filter((_, i) => i % SUNBURST.rays === 0).map((c) => c.args[3] as number);
    // The first frame is drawn on opening, before any time has passed, at angle 0.
    expect(firstAngles()).toEqual([0]);
    await host.advance(1000);
    const angles = firstAngles();
    // One second at 60 frames gives about 60 interval ticks on top of the first drawing. The range
    // of 60 to 61 leaves room for a last tick that falls on either side of the second.
    expect(angles.length).toBeGreaterThanOrEqual(60);
    expect(angles.length).toBeLessThanOrEqual(61);
    expect(angles[1]).toBeCloseTo(0.005, 10);
    // The first drawing has no turn, so n drawings make n − 1 steps: 61 drawings end at 60 × 0.005
    // = 0.3 radians.
    expect(angles.at(-1)).toBeCloseTo(0.005 * (angles.length - 1), 10);

    await tap(host, button(view, 'Close'));
    // Counted after the close, so a further second without new calls shows that the interval ended
    // with the popup.
    const drawn = calls.length;
    await host.advance(1000);
    expect(calls.length).toBe(drawn);
  });

  it('without a drawing context the popup still works', async () => {
    const view = await open({ coupons_total: 1, coupons_amount: '5' });
    // The canvas still reached the platform, so the screen went as far as looking for a context
    // and carried on without one.
    expect(host.rec.canvases).toHaveLength(1);
    expect(texts(view, '.om-mathlib-count')).toEqual(['Total 1 coupons']);
  });
});
