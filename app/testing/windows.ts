// Test support: opens a screen the way the app would, as a plain window or as a frame over one.
import type { MemoryHost } from '../../hosts/memory/index.ts';
import type { ScreenParams, WindowOptions } from '../platform/index.ts';

/**
 * The options of a plain window showing `page` as a screen test opens it: named after the page,
 * no navigation bar, no animation. `overrides` replace single options.
 */
export function testWindowOptions(page: string, overrides: Partial<WindowOptions> = {}): WindowOptions {
  return {
    name: page,
    page,
    title: '',
    params: {},
    slidBackEnabled: true,
    bgColor: '#fff',
    bounces: false,
    vScrollBarEnabled: true,
    reload: false,
    animation: { type: 'none', subType: 'from_right', duration: 0 },
    ...overrides,
  };
}

/** Opens a plain window (no gate, no navigation bar) showing `page`, and settles. */
export async function openWindowOf(host: MemoryHost, page: string, params: ScreenParams = {}, name = page, title = ''): Promise<HTMLElement> {
  host.platform.windows.openWindow(testWindowOptions(page, { name, title, params }));
  await host.settle();
  return host.windows.container(name);
}

/** Opens a frame showing `page` over a window, as the pop-ups are opened, and settles. */
export async function openFrameOf(host: MemoryHost, windowName: string, page: string, params: ScreenParams = {}): Promise<HTMLElement> {
  host.platform.windows.openFrame({ name: page, page, params, rect: { x: 0, y: 0, w: 'auto', h: 'auto' }, bounces: false, dimBackground: true, windowName });
  await host.settle();
  return host.windows.container(windowName, page);
}
