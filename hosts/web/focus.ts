/**
 * Keyboard focus across the layers of the phone frame: a pop-up, sheet or new window takes focus
 * and gives it back when it goes; Tab stays inside the topmost layer; Escape presses the topmost
 * close control (`data-close`) of the top window. Layers below are `inert` (windows.ts); hidden tab
 * frames are skipped (`omh-hidden`, frames.ts).
 */

/** Elements Tab can reach, in document order. */
const TABBABLE = 'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), iframe, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/** The focusable elements of `container` a user can see, in Tab order (document order). */
export function tabbables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (element) =>
      !element.closest('[inert], .omh-hidden') && element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden',
  );
}

/** The layer that holds focus now: the topmost modal dialog, else the top window's pop-up, else the top window. */
function topLayer(root: HTMLElement): HTMLElement | undefined {
  const modal = [...root.querySelectorAll<HTMLElement>('.omh-dialogs [aria-modal="true"], .omh-dialogs [role="menu"]')].at(-1);
  if (modal) return modal;
  const top = [...root.querySelectorAll<HTMLElement>('.omh-window:not([inert])')].at(-1);
  if (!top) return undefined;
  const popup = [...top.querySelectorAll<HTMLElement>('.omh-frame:not([hidden]) [aria-modal="true"]')].at(-1);
  return popup ?? top;
}

/** Moves focus into `layer` (its first control, else the layer itself) without scrolling the page. */
export function focusInto(layer: HTMLElement): void {
  const target = layer.querySelector<HTMLElement>('[autofocus]') ?? layer;
  if (target === layer && !layer.hasAttribute('tabindex')) layer.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
}

/** Remembers what had focus before a layer opened and gives it back when the layer closes. */
export function rememberFocus(doc: Document): (leaving: HTMLElement) => void {
  const previous = doc.activeElement instanceof HTMLElement ? doc.activeElement : undefined;
  return (leaving) => {
    // Only when focus goes down with the closing layer (nobody moved it elsewhere meanwhile).
    const current = doc.activeElement;
    const lost = !current || current === doc.body || !current.isConnected || leaving.contains(current);
    if (previous?.isConnected && lost) previous.focus({ preventScroll: true });
  };
}

/** Installs Tab wrapping and Escape on the phone frame; returns a remover. */
export function installFocusKeys(doc: Document, root: HTMLElement): () => void {
  const onKey = (event: KeyboardEvent): void => {
    if (event.defaultPrevented) return;
    const layer = topLayer(root);
    if (!layer) return;
    if (event.key === 'Tab') {
      const stops = tabbables(layer);
      const active = doc.activeElement as HTMLElement | null;
      const inside = active !== null && layer.contains(active);
      const first = stops[0];
      const last = stops.at(-1);
      if (!first || !last) {
        event.preventDefault();
        return;
      }
      if (!inside || (event.shiftKey && active === first) || (!event.shiftKey && active === last)) {
        event.preventDefault();
        (event.shiftKey ? last : first).focus();
      }
      return;
    }
    if (event.key === 'Escape' && !layer.closest('.omh-dialogs')) {
      const close = [...layer.querySelectorAll<HTMLElement>('[data-close]')].filter((element) => element.getClientRects().length > 0).at(-1);
      if (close) {
        event.preventDefault();
        close.click();
      }
    }
  };
  doc.addEventListener('keydown', onKey);
  return () => doc.removeEventListener('keydown', onKey);
}
