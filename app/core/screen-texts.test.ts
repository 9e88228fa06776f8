/*
 * Opens a recording screen under two stored languages and checks that its view runs once, with the
 * pack's text already in place.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { h } from 'preact';
import type { ScreenModule } from './screen.ts';
import { startTestApp, type TestApp } from '../testing/harness.ts';
import { testWindowOptions } from '../testing/windows.ts';

let app: TestApp;
afterEach(async () => app?.host.close());

/** A screen that notes the text its view sees at every render. */
function textRecorder(renders: string[]): ScreenModule {
  return {
    name: 'omvara_probe',
    section: 'index',
    sharedListeners: false,
    setup: (ctx) => ({
      view: () => {
        // The push sits inside the view, so a redraw adds a second entry and breaks the exact
        // match below.
        renders.push(ctx.t('home'));
        return h('p', {}, ctx.t('home'));
      },
    }),
  };
}

describe("a screen's first render", () => {
  it.each([
    ['en_us', 'HOME'],
    ['zh_cn', '首页'],
  ])('holds the texts of the loaded pack (%s) and is not drawn again by the text pass', async (lang, home) => {
    const renders: string[] = [];
    app = await startTestApp({ screens: { omvara_probe: textRecorder(renders) }, storage: { lang } });
    app.host.platform.windows.openWindow(testWindowOptions('omvara_probe'));
    await app.host.settle();
    // One entry proves that start() read the texts before rendering and that the second read
    // caused no redraw.
    expect(renders).toEqual([home]);
  });
});
