// Test support: finding and driving the controls of a rendered screen the way a user does, by
// role, label and text. The one accessible-name rule of the app's tests.

/** Text with its blanks collapsed. */
export function squash(text: string | null | undefined): string {
  return (text ?? '').replace(/\s+/g, ' ').trim();
}

/** The text a user hears of an element: its text without the parts hidden from assistive technology. */
export function spokenText(node: Node): string {
  if (node.nodeType === 3) return node.textContent ?? '';
  if (node.nodeType !== 1) return '';
  const element = node as Element;
  if (element.getAttribute('aria-hidden') === 'true') return '';
  return [...element.childNodes].map(spokenText).join('');
}

/** The accessible name of an element: aria-label, aria-labelledby, a label, or its text. */
export function accessibleName(element: Element): string {
  const label = element.getAttribute('aria-label');
  if (label) return squash(label);
  const labelledBy = element.getAttribute('aria-labelledby');
  if (labelledBy) {
    const doc = element.ownerDocument;
    return squash(labelledBy.split(/\s+/).map((id) => { const el = doc.getElementById(id); return el ? spokenText(el) : ''; }).join(' '));
  }
  const id = element.getAttribute('id');
  if (id && /^(INPUT|SELECT|TEXTAREA)$/.test(element.tagName)) {
    const labels = [...element.ownerDocument.querySelectorAll('label')].filter((l) => l.getAttribute('for') === id);
    if (labels.length > 0) return squash(labels.map(spokenText).join(' '));
  }
  const wrapping = element.closest('label');
  if (wrapping && wrapping !== element) return squash(spokenText(wrapping));
  return squash(spokenText(element));
}

function matches(name: string, wanted: string | RegExp): boolean {
  return typeof wanted === 'string' ? name === wanted : wanted.test(name);
}

function pick<T extends Element>(candidates: T[], wanted: string | RegExp, what: string): T {
  const found = candidates.filter((c) => matches(accessibleName(c), wanted));
  if (found.length === 1) return found[0]!;
  const names = candidates.map((c) => JSON.stringify(accessibleName(c))).join(', ');
  throw new Error(`${found.length === 0 ? 'no' : found.length} ${what} named ${String(wanted)}; there are: ${names}`);
}

/** All buttons of a screen (or of a part of it). */
export function buttonsIn(root: ParentNode): HTMLButtonElement[] {
  return [...root.querySelectorAll('button')];
}

/** The one button with that accessible name. */
export function button(root: ParentNode, name: string | RegExp): HTMLButtonElement {
  return pick(buttonsIn(root), name, 'button');
}

/** Whether a button with that name is shown. */
export function hasButton(root: ParentNode, name: string | RegExp): boolean {
  return buttonsIn(root).some((b) => matches(accessibleName(b), name));
}

/** The one form control (input, select, text area) with that label. */
export function control(root: ParentNode, label: string | RegExp): HTMLInputElement & HTMLSelectElement & HTMLTextAreaElement {
  const all = [...root.querySelectorAll('input, select, textarea')] as (HTMLInputElement & HTMLSelectElement & HTMLTextAreaElement)[];
  return pick(all, label, 'field');
}

function fire(element: Element, type: string): void {
  const view = element.ownerDocument.defaultView;
  if (!view) throw new Error('element is not in a window');
  element.dispatchEvent(new view.Event(type, { bubbles: true }));
}

/** Types a value into a field (replacing what is there). */
export function typeInto(element: HTMLInputElement | HTMLTextAreaElement, value: string): void {
  element.value = value;
  fire(element, 'input');
}

/** Chooses an option of a drop-down list by its value. */
export function chooseOption(element: HTMLSelectElement, value: string): void {
  element.value = value;
  fire(element, 'change');
}

/** Fills several fields by label. */
export function fill(root: ParentNode, values: Record<string, string>): void {
  for (const [label, value] of Object.entries(values)) typeInto(control(root, label), value);
}

/** The visible text of a screen, blanks collapsed. */
export function textOfScreen(root: Element): string {
  return squash(root.textContent);
}
