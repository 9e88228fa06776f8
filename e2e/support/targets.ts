// Measures the hit area of every visible button and link on the reachable layers (the top window
// with its frames, and the dialogs) by asking the page what lies under points around each control,
// so an area enlarged by padding or a transparent ::before counts as the control's own.
import type { Page } from 'playwright-core';

/** A control whose hit area is under 44 x 44 px. */
export interface SmallTarget {
  layer: string;
  control: string;
  width: number;
  height: number;
  /** What takes the taps at the first probed point the control does not own ('' when the area is just small). */
  by: string;
}

/** The smallest side of a touch target. */
const TARGET = 44;

/**
 * Controls whose size and spacing the screen's design fixes too closely for a 44 px hit area, as
 * selectors, each with the reason beside it. Each is left out of the report only here.
 */
const FIXED_SIZE: string[] = [
  // The navigation bar's more menu: a 125 x 168 pop-up of five rows 32 px high, one under the other.
  '.omh-menu-row',
];

/** The controls of the reachable layers whose hit area is under 44 x 44 px. */
export async function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate(
    ({ target, fixed }) => {
      // The top window is the last one not inert; the ones still sliding out are inert already.
      const top = [...document.querySelectorAll<HTMLElement>('section.omh-window:not([inert])')].at(-1);
      const dialogs = document.querySelector<HTMLElement>('.omh-dialogs:not(:empty)');
      const found: { layer: string; control: string; width: number; height: number; by: string }[] = [];
      const describe = (element: Element) => {
        const classes = (element.getAttribute('class') ?? '').trim();
        const name = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 30);
        return `${element.tagName.toLowerCase()}${classes ? `.${classes.split(/\s+/).join('.')}` : ''} "${name}"`;
      };
      for (const layer of [top, dialogs]) {
        if (!layer) continue;
        for (const control of layer.querySelectorAll<HTMLElement>('button, a[href], [role="button"], [role="link"]')) {
          if (fixed.some((selector) => control.matches(selector))) continue;
          const rect = control.getBoundingClientRect();
          if (rect.width === 0 || rect.height === 0) continue;
          const cx = rect.left + rect.width / 2;
          const cy = rect.top + rect.height / 2;
          // The first element found at a probed point that is not the control's own: what takes its taps there.
          let by = '';
          const owns = (x: number, y: number) => {
            const hit = document.elementFromPoint(x, y);
            const own = hit !== null && control.contains(hit);
            if (!own && !by) by = hit ? describe(hit) : 'nothing';
            return own;
          };
          // Covered or scrolled out of view: not a target the user can tap now.
          if (!owns(cx, cy)) continue;
          by = '';
          // Half a target each way from the centre, a pixel inside its edge (layers meet at fractions).
          const reach = target / 2 - 1;
          // A control cut off by the edge of the phone frame or its scrolling list cannot be probed there.
          if (cx - reach < 0 || cy - reach < 0 || cx + reach > window.innerWidth || cy + reach > window.innerHeight) continue;
          // The hit area spans the box probed at its centre lines and corners.
          const width = owns(cx - reach, cy) && owns(cx + reach, cy) ? Math.max(rect.width, target) : rect.width;
          const height = owns(cx, cy - reach) && owns(cx, cy + reach) ? Math.max(rect.height, target) : rect.height;
          const corners = owns(cx - reach, cy - reach) && owns(cx + reach, cy - reach) && owns(cx - reach, cy + reach) && owns(cx + reach, cy + reach);
          if (width < target || height < target || !corners) {
            found.push({ layer: layer.dataset.window ?? 'dialogs', control: describe(control), width: Math.round(rect.width * 10) / 10, height: Math.round(rect.height * 10) / 10, by });
          }
        }
      }
      return found;
    },
    { target: TARGET, fixed: FIXED_SIZE },
  );
}
