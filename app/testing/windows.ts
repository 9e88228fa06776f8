// Test support: opens a screen the way the app would, as a plain window or as a frame over one.
import type { MemoryHost } from '../../hosts/memory/index.ts';
import type { ScreenParams } from '../platform/index.ts';

/** Opens a plain window (no gate, no navigation bar) showing `page`, and settles. */
export async function openWindowOf(host: MemoryHost, page: string, params: ScreenParams = {}, name = page, title = ''): Promise<HTMLElement> {
  host.platform.windows.openWindow({
    name,
    page,
    title,
    params,
    slidBackEnabled: true,
    bgColor: '#fff',
    bounces: false,
    vScrollBarEnabled: true,
    reload: false,
    animation: { type: 'none', subType: 'from_right', duration: 0 },
  });
  await host.settle();
  return host.windows.container(name);
}

/** Opens a frame showing `page` over a window, as the pop-ups are opened, and settles. */
export async function openFrameOf(host: MemoryHost, windowName: string, page: string, params: ScreenParams = {}): Promise<HTMLElement> {
  host.platform.windows.openFrame({ name: page, page, params, rect: { x: 0, y: 0, w: 'auto', h: 'auto' }, bounces: false, dimBackground: true, windowName });
  await host.settle();
  return host.windows.container(windowName, page);
}
