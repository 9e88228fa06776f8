/**
 * Icons the host draws itself (navigation bar, popup menu rows). The app names them by image name;
 * names that look like an address are shown as images instead.
 */
const paths: Record<string, string> = {
  // back chevron
  omvara_left_back: '<path d="M15 4 7 12l8 8" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>',
  // three dots
  omvara_more: '<circle cx="5" cy="12" r="2" fill="currentColor"/><circle cx="12" cy="12" r="2" fill="currentColor"/><circle cx="19" cy="12" r="2" fill="currentColor"/>',
  // home
  omvara_a2: '<path d="M3 11 12 4l9 7v9a1 1 0 0 1-1 1h-5v-6H9v6H4a1 1 0 0 1-1-1z" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round"/>',
  // categories
  omvara_a1: '<rect x="4" y="4" width="7" height="7" rx="1.5" fill="none" stroke="currentColor" stroke-width="1.8"/><rect x="13" y="4" width="7" height="7" rx="1.5" fill="none" stroke="currentColor" stroke-width="1.8"/><rect x="4" y="13" width="7" height="7" rx="1.5" fill="none" stroke="currentColor" stroke-width="1.8"/><rect x="13" y="13" width="7" height="7" rx="1.5" fill="none" stroke="currentColor" stroke-width="1.8"/>',
  // search
  omvara_a3: '<circle cx="11" cy="11" r="6.5" fill="none" stroke="currentColor" stroke-width="1.8"/><path d="m16 16 4.5 4.5" stroke="currentColor" stroke-width="1.8" stroke-linecap="round"/>',
  // cart
  omvara_a4: '<path d="M3 4h2.5l2.2 11h10.6L20.5 7H7" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round" stroke-linecap="round"/><circle cx="9.5" cy="19" r="1.5" fill="currentColor"/><circle cx="16.5" cy="19" r="1.5" fill="currentColor"/>',
  // user
  omvara_a5: '<circle cx="12" cy="8.5" r="4" fill="none" stroke="currentColor" stroke-width="1.8"/><path d="M4.5 20.5c1.2-4 4-6 7.5-6s6.3 2 7.5 6" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round"/>',
};

const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * Builds a drawing of this module (self-closed shapes with quoted attributes) element by element:
 * the HTML parser's first run in a page costs more than a window's whole nav bar.
 */
function drawingElement(drawing: string, size: number): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', String(size));
  svg.setAttribute('height', String(size));
  svg.setAttribute('focusable', 'false');
  for (const [, tag, attrs] of drawing.matchAll(/<(\w+)\s([^>]*?)\/>/g)) {
    const shape = document.createElementNS(SVG_NS, tag!);
    for (const [, name, value] of attrs!.matchAll(/([\w-]+)="([^"]*)"/g)) shape.setAttribute(name!, value!);
    svg.append(shape);
  }
  return svg;
}

/** Whether the host has its own drawing for `name`. */
export function hasIcon(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(paths, name);
}

/** An icon element of `size` px: the host's drawing, an image for an address, or an empty box. */
export function iconElement(name: string, size: number): HTMLElement {
  const box = document.createElement('span');
  box.className = 'omh-icon';
  box.setAttribute('aria-hidden', 'true');
  box.style.width = `${size}px`;
  box.style.height = `${size}px`;
  const drawing = hasIcon(name) ? paths[name] : undefined;
  if (drawing) {
    box.append(drawingElement(drawing, size));
  } else if (/[/.]/.test(name)) {
    const img = document.createElement('img');
    img.src = name;
    img.alt = '';
    img.width = size;
    img.height = size;
    box.append(img);
  }
  return box;
}
