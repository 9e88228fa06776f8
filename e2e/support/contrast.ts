// Measures colour contrast from computed styles on the reachable layers (the top window with its
// frames, and the dialogs), since axe cannot see through the layered windows. A text is measured
// against the first opaque background behind it (each stop of a gradient); a control's outline against the background on
// either side of it (outside: its parent's; inside: its own, unless it is filled in the border's colour).
import type { Page } from 'playwright-core';

/** One colour the app's CSS uses, where it appears, and the least contrast it must reach. */
export interface ColourCheck {
  /** What is measured, as a failing test prints it. */
  name: string;
  /** The elements that show the colour. */
  selector: string;
  /**
   * `text`: the text colour (4.5:1); `outline`: the border that shows a control's edge or state (3:1);
   * `graphic`: a glyph that carries meaning without words, such as a rating star (3:1).
   */
  kind: 'text' | 'outline' | 'graphic';
  /** The journey whose screens show it. */
  journey: 'signed-in' | 'guest' | 'reviews' | 'coupons';
  /**
   * For a state the sandbox data never shows (a cancelled top-up): an element of the selector's
   * classes put for a moment into the first of `hosts` found on the layer (the element it sits in,
   * else the page) and measured there. Used only when
   * the screen shows no element of its own and the screen's stylesheet holds the class.
   */
  fixture?: { hosts: string[]; className: string };
}

/** The least contrast of each kind. */
export const MINIMUM: Record<ColourCheck['kind'], number> = { text: 4.5, outline: 3, graphic: 3 };

/** Every grey text colour of the app's CSS and the outlines that identify its controls. */
export const COLOUR_CHECKS: ColourCheck[] = [
  { name: 'muted grey (--om-text-muted) on a card', selector: '.om-muted', kind: 'text', journey: 'signed-in' },
  { name: "the shop's footer line (the sandbox's own colour in its markup)", selector: '.om-footline p', kind: 'text', journey: 'signed-in' },
  { name: 'dark grey #495057 on the light grey of a search tag', selector: '.om-search-tag', kind: 'text', journey: 'signed-in' },
  { name: 'dark grey #495057 of the cart recommendations title', selector: '.om-cart-recommend-title', kind: 'text', journey: 'signed-in' },
  { name: 'dark grey #495057 of a field label', selector: '.om-label', kind: 'text', journey: 'guest', fixture: { hosts: ['.om-page'], className: 'om-label' } },
  { name: 'grey of a card expiry date', selector: '.om-billing-expiry', kind: 'text', journey: 'signed-in', fixture: { hosts: ['.om-billing-open', '.om-page'], className: 'om-billing-expiry' } },
  { name: 'grey of a cancelled top-up', selector: '.om-wallet-state-cancelled', kind: 'text', journey: 'signed-in', fixture: { hosts: ['.om-wallet-line-value', '.om-page'], className: 'om-wallet-state-cancelled' } },
  { name: 'grey of a spent bonus', selector: '.om-tone-grey', kind: 'text', journey: 'signed-in', fixture: { hosts: ['.om-reward-line', '.om-rewards', '.om-page'], className: 'om-tone-grey' } },
  { name: 'grey of a picker wheel', selector: '.omh-picker-inline-wheel', kind: 'text', journey: 'signed-in', fixture: { hosts: ['.om-page'], className: 'om-input omh-picker-inline-wheel' } },
  { name: 'quantity stepper outline', selector: '.om-stepper', kind: 'outline', journey: 'signed-in' },
  { name: 'cart line tick box', selector: '.om-cart-check-box', kind: 'outline', journey: 'signed-in' },
  { name: 'address default mark', selector: '.om-address-mark', kind: 'outline', journey: 'signed-in' },
  { name: 'text field border', selector: '.om-input', kind: 'outline', journey: 'guest' },
  { name: 'white and cream texts on the red of the new-user coupons', selector: '.om-mathlib-card :is(h2, p, a, button, span)', kind: 'text', journey: 'coupons' },
  { name: 'review form star, off', selector: '.om-review-star:not(.om-review-star-on)', kind: 'graphic', journey: 'reviews' },
  { name: 'review form star, on', selector: '.om-review-star-on', kind: 'graphic', journey: 'reviews' },
  { name: 'review list star, off', selector: '.om-star:not(.om-star-on)', kind: 'graphic', journey: 'reviews' },
  { name: 'review list star, on', selector: '.om-star-on', kind: 'graphic', journey: 'reviews' },
];

/** The lowest contrast of each check's elements on the reachable layers; absent when none shows. */
export async function measureColours(page: Page, checks: ColourCheck[]): Promise<Record<string, number>> {
  return page.evaluate((wanted) => {
    type Rgba = [number, number, number, number];
    const rgba = (text: string): Rgba => {
      const [r = 0, g = 0, b = 0, a = 1] = (text.match(/[\d.]+/g) ?? []).map(Number);
      return [r, g, b, a];
    };
    const over = ([r, g, b, a]: Rgba, [br, bg, bb]: Rgba): Rgba => [r * a + br * (1 - a), g * a + bg * (1 - a), b * a + bb * (1 - a), 1];
    const luminance = ([r, g, b]: Rgba) =>
      [r, g, b].map((v) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4)).reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i]!, 0);
    const ratio = (one: Rgba, two: Rgba) => {
      const [a, b] = [luminance(one), luminance(two)];
      return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
    };
    const background = (element: Element | null): Rgba => backgrounds(element)[0]!;
    /** The first opaque background behind an element: its colour, or each stop of a gradient over it. */
    const backgrounds = (element: Element | null): Rgba[] => {
      for (let at = element; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        const stops = style.backgroundImage.includes('gradient(') ? (style.backgroundImage.match(/rgba?\([^)]*\)/g) ?? []).map(rgba) : [];
        if (stops.length > 0 && stops.every((stop) => stop[3] === 1)) return stops;
        const colour = rgba(style.backgroundColor);
        if (colour[3] === 1) return [colour];
      }
      return [[255, 255, 255, 1]];
    };
    const measure = (element: HTMLElement, kind: 'text' | 'outline' | 'graphic'): number => {
      const style = getComputedStyle(element);
      if (kind !== 'outline') {
        return Math.min(...backgrounds(element).map((behind) => ratio(over(rgba(style.color), behind), behind)));
      }
      if (parseFloat(style.borderTopWidth) === 0) return 1;
      const outside = background(element.parentElement);
      const own = rgba(style.backgroundColor);
      const border = over(rgba(style.borderTopColor), outside);
      // A mark filled in its border's colour (a ticked box) shows its edge against the outside only.
      const inside = own[3] === 1 && ratio(own, border) > 1.05 ? own : outside;
      return Math.min(ratio(border, outside), ratio(border, inside));
    };
    const top = [...document.querySelectorAll<HTMLElement>('section.omh-window:not([inert])')].at(-1);
    const dialogs = document.querySelector<HTMLElement>('.omh-dialogs:not(:empty)');
    const layers = [top, dialogs].filter((layer): layer is HTMLElement => Boolean(layer));
    const styled = (className: string) =>
      [...document.styleSheets].some((sheet) => {
        try {
          return [...sheet.cssRules].some((rule) => rule.cssText.includes(`.${className}`));
        } catch {
          return false;
        }
      });
    /** Shown on screen now: not hidden, and what lies at its centre is it (or its content). */
    const inView = (element: HTMLElement) => {
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
      const rect = element.getBoundingClientRect();
      const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
      return hit !== null && (element.contains(hit) || hit.contains(element));
    };
    const out: Record<string, number> = {};
    for (const check of wanted) {
      const shown = layers.flatMap((layer) => [...layer.querySelectorAll<HTMLElement>(check.selector)]).filter(inView);
      let figures = shown.map((element) => measure(element, check.kind));
      const host = check.fixture?.hosts.flatMap((selector) => layers.map((layer) => layer.querySelector<HTMLElement>(selector))).find(Boolean);
      if (figures.length === 0 && check.fixture && host && check.fixture.className.split(' ').every(styled)) {
        const probe = document.createElement('span');
        probe.className = check.fixture.className;
        probe.textContent = 'Aa 中文';
        host.append(probe);
        figures = [measure(probe, check.kind)];
        probe.remove();
      }
      if (figures.length > 0) out[check.name] = Math.round(Math.min(...figures) * 100) / 100;
    }
    return out;
  }, checks);
}
