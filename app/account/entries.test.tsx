// Every entry of the user centre, the settings gear and the home screen's links opens a screen of
// this build, never the "Coming soon" stand-in.
import { afterEach, describe, expect, it } from 'vitest';
import type { MemoryHost } from '../../hosts/memory/index.ts';
import { screenSource, type ScreenModule } from '../core/screen.ts';
import { createRegistry } from '../main.ts';
import { startTestApp } from '../testing/harness.ts';
import { createSandbox, type Sandbox } from '../testing/sandbox.ts';
import { userScreen } from './user.tsx';

let host: MemoryHost | undefined;
let shop: Sandbox | undefined;
afterEach(async () => {
  await host?.close();
  await shop?.close();
  host = undefined;
  shop = undefined;
});

const registry = createRegistry();
const registered = (name: string) => Object.hasOwn(registry, name);

/** Taps every button of `container` in turn and gives the windows each tap opened. */
async function tapEvery(h: MemoryHost, container: () => HTMLElement, skip: (b: HTMLButtonElement) => boolean = () => false): Promise<string[]> {
  const opened: string[] = [];
  const count = container().querySelectorAll('button').length;
  for (let i = 0; i < count; i++) {
    const target = container().querySelectorAll<HTMLButtonElement>('button')[i];
    if (!target || skip(target)) continue;
    const before = h.rec.windowsOpened.length;
    target.click();
    await h.settle();
    for (const record of h.rec.windowsOpened.slice(before)) opened.push(record.page);
    for (const name of h.windows.openWindows()) if (name !== 'root') h.windows.closeWindow(name);
    await h.advance(600);
  }
  return opened;
}

describe('entries of the app', () => {
  it('the user centre and the settings gear open registered screens', async () => {
    const app = await startTestApp({
      storage: { lang: 'en_us', token: 'tok', uid: '42' },
      screens: { omvara_user: userScreen },
      before: (h) =>
        h.http
          .on('ecapi.shop.config.get', (values) => ({ error_code: 0, data: values.code === 'online_service' ? 'chat-key' : 1, service: '' }))
          .on('ecapi.article.list', { error_code: 0, articles: [{ id: 4, title: 'Delivery areas' }] })
          .on('ecapi.order.subtotal', { error_code: 0, subtotal: {} })
          .on('ecapi.user.profile.get', { error_code: 0, user: { username: 'lihua' }, mailTotal: 1 }),
    });
    host = app.host;
    host.windows.execScript('root', '', "switchframe('omvara_user')");
    await host.settle();
    const opened = await tapEvery(host, () => host!.windows.container('root', 'omvara_user'));
    // The gear sits in the root's header while the user tab shows.
    opened.push(...(await tapEvery(host, () => host!.windows.container('root'), (b) => b.getAttribute('aria-label') !== 'Set up')));
    expect(opened).toEqual(expect.arrayContaining(['omvara_app_set', 'omvara_user_online_service', 'omvara_article', 'omvara_user_profile', 'omvara_user_order_list']));
    expect(opened).toEqual(expect.arrayContaining(['omvara_user_message', 'omvara_user_collect']));
    expect(opened.filter((name) => !registered(name))).toEqual([]);
  });

  it("the home screen's links of the seeded shop open registered screens", async () => {
    shop = await createSandbox();
    // The home screen as the app loads it (a loaded module, so that settling waits for it).
    const source = screenSource(registry.omvara_main!);
    const mainScreen: ScreenModule = typeof source === 'function' ? await source() : source;
    const app = await startTestApp({ sandbox: shop, storage: { lang: 'en_us' }, screens: { omvara_main: mainScreen } });
    host = app.host;
    await host.settle();
    // Steppers and the cart buttons of product cards change the cart; they open nothing.
    const opened = await tapEvery(host, () => host!.windows.container('root', 'omvara_main'), (b) => /stepper|cart/i.test(b.className));
    expect(opened.length).toBeGreaterThan(0);
    expect(opened.filter((name) => !registered(name))).toEqual([]);
  });
});
