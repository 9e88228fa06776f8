import type { Platform, Surface } from '../platform/index.ts';

/** Top padding of a header for the status bar: its height on iOS, 25 px on Android 4.4 and later. */
export function statusBarPadding(platform: Platform): number {
  const device = platform.device;
  if (device.systemType() === 'ios') return device.statusBarHeight();
  return parseFloat(device.systemVersion()) >= 4.4 ? 25 : 0;
}

/** `omvara_setStatusBarRoot`: the look of the status bar for a tab; without an index the stored tab's. */
export function setStatusBarRoot(platform: Platform, index?: number): void {
  let tab = index;
  if (tab === undefined || tab < 0) tab = Number(platform.storage.getItem('tab_li') ?? 0);
  platform.device.setStatusBar(tab === 0 ? { color: 'rgba(0,0,0,0)', style: 'dark' } : { color: '#eee', style: 'dark' });
}

/** Pads an element of a screen for the status bar. */
export function padForStatusBar(platform: Platform, surface: Surface, id: string): void {
  const element = surface.container.querySelector<HTMLElement>(`#${cssId(id)}`);
  if (element) element.style.paddingTop = `${statusBarPadding(platform)}px`;
}

/** `omvara_fixStatusBar`: pads `id` when it exists, then sets the bar's colour and style. */
export function fixStatusBar(platform: Platform, surface: Surface, id: string | undefined, color: string | undefined, style: string | undefined): void {
  if (id) padForStatusBar(platform, surface, id);
  platform.device.setStatusBar({ color: color || '#eee', style: style ? 'light' : 'dark' });
}

/** `omvara_fixTabBar`: pads a footer by the bottom safe-area inset. */
export function omvara_fixTabBar(platform: Platform, surface: Surface, id: string): void {
  const element = surface.container.querySelector<HTMLElement>(`#${cssId(id)}`);
  if (element) element.style.paddingBottom = `${platform.device.safeArea().bottom}px`;
}

function cssId(id: string): string {
  return id.replace(/[^\w-]/g, '');
}
