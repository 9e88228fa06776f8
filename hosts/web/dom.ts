/** Small DOM helpers shared by the host's modules. */

/** Attributes, classes and listeners of an element made by `el`. */
export interface ElementProps {
  /** Space-separated class names. */
  class?: string;
  /** Text content (never parsed as markup). */
  text?: string;
  /** Attributes set with setAttribute. */
  attrs?: Record<string, string>;
  /** Inline style properties. */
  style?: Partial<Record<string, string>>;
  /** Event listeners by event name. */
  on?: Record<string, (event: Event) => void>;
}

/** Creates an element with the given props and children. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: ElementProps = {},
  children: (Node | string)[] = [],
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (props.class) node.className = props.class;
  if (props.text !== undefined) node.textContent = props.text;
  for (const [name, value] of Object.entries(props.attrs ?? {})) node.setAttribute(name, value);
  for (const [name, value] of Object.entries(props.style ?? {})) {
    if (value !== undefined) node.style.setProperty(name, value);
  }
  for (const [name, handler] of Object.entries(props.on ?? {})) node.addEventListener(name, handler);
  for (const child of children) node.append(child);
  return node;
}

/** Finds the element with `id` inside `scope` only (screens reuse ids such as "header"). */
export function findById(scope: ParentNode, id: string): HTMLElement | null {
  const quoted = id.replace(/["\\]/g, '\\$&');
  return scope.querySelector<HTMLElement>(`[id="${quoted}"]`);
}

/** Forces a style recalculation so that a following transition starts from the current values. */
export function reflow(node: HTMLElement): void {
  // A computed style read flushes styles only; reading a size would lay out the whole page too.
  void getComputedStyle(node).transitionProperty;
}

/** Unique id for aria-labelledby links. */
let idCounter = 0;
/** Returns a fresh element id with the given prefix. */
export function uniqueId(prefix: string): string {
  idCounter += 1;
  return `${prefix}-${idCounter}`;
}
