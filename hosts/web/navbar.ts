import type { NavBar, SurfaceEvent } from '../../app/platform/index.ts';
import { el } from './dom.ts';
import { iconElement } from './icons.ts';
import type { WindowRecord } from './window-records.ts';

/** Accessible name of a navigation-bar button by its image. */
function navButtonLabel(image: string): string {
  if (image === 'omvara_left_back') return 'Back';
  if (image === 'omvara_more') return 'More';
  return image;
}

/**
 * Draws the window's navigation bar afresh (none when its options have none); a button press
 * goes to `press` as 'navbuttonleft' / 'navbuttonright' with the button's index.
 */
export function renderNavBar(record: WindowRecord, press: (event: SurfaceEvent, detail: { index: number }) => void): void {
  record.layer.querySelector(':scope > .omh-navbar')?.remove();
  const bar: NavBar | undefined = record.options.navBar;
  if (!bar) return;
  const button = (image: string, side: 'left' | 'right', index: number): HTMLButtonElement =>
    el(
      'button',
      {
        class: `omh-nav-btn omh-nav-${side}`,
        attrs: { type: 'button', 'aria-label': navButtonLabel(image) },
        on: {
          click: () => press(side === 'left' ? 'navbuttonleft' : 'navbuttonright', { index }),
        },
      },
      [iconElement(image, 22)],
    );
  const nav = el(
    'header',
    { class: 'omh-navbar', style: { background: bar.background, color: bar.titleColor } },
    [
      el('div', { class: 'omh-nav-side omh-nav-side-left' }, bar.left.map((b, i) => button(b.image, 'left', i))),
      // A window without a title (a shared link that carried none) keeps the bar's layout but no empty heading.
      el(record.options.title ? 'h1' : 'div', { class: 'omh-nav-title', text: record.options.title, style: { color: bar.titleColor } }),
      el('div', { class: 'omh-nav-side omh-nav-side-right' }, bar.right.map((b, i) => button(b.image, 'right', i))),
    ],
  );
  record.layer.prepend(nav);
}
