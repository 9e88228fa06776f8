// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { iconElement } from './icons.ts';

/** Each drawing's shapes, in order. */
const SHAPES: [string, string[]][] = [
  ['omvara_left_back', ['path']],
  ['omvara_more', ['circle', 'circle', 'circle']],
  ['omvara_a1', ['rect', 'rect', 'rect', 'rect']],
  ['omvara_a2', ['path']],
  ['omvara_a3', ['circle', 'path']],
  ['omvara_a4', ['path', 'circle', 'circle']],
  ['omvara_a5', ['circle', 'path']],
];

describe('icons', () => {
  // The size of 22 sets the width while the `viewBox` stays at 24 units, so the drawing scales.
  it.each(SHAPES)('%s is drawn as SVG with all its shapes', (name, shapes) => {
    const icon = iconElement(name, 22);
    const svg = icon.querySelector('svg');
    expect([svg?.namespaceURI, svg?.getAttribute('width'), svg?.getAttribute('viewBox'), icon.style.width]).toEqual(['http://www.w3.org/2000/svg', '22', '0 0 24 24', '22px']);
    // Shapes made in the HTML namespace would have the right names but not be drawn, so each one's
    // namespace is compared with the svg's.
    expect([...(svg?.children ?? [])].map((shape) => [shape.namespaceURI === svg?.namespaceURI, shape.tagName])).toEqual(shapes.map((tag) => [true, tag]));
  });

  // The attributes are picked out of the drawing's text by pattern, so hyphenated names and a `d`
  // value containing spaces are the ones most easily cut short.
  it('keeps every attribute of a shape, dashes and spaces included', () => {
    const shape = iconElement('omvara_left_back', 22).querySelector('path');
    expect(Object.fromEntries([...(shape?.attributes ?? [])].map((a) => [a.name, a.value]))).toEqual({
      d: 'M15 4 7 12l8 8',
      fill: 'none',
      stroke: 'currentColor',
      'stroke-width': '2.2',
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    });
  });

  it('shows an address as an image and anything else as an empty box', () => {
    // A slash or a dot makes a name without a drawing count as an address; `unknown` has neither,
    // so its box stays empty.
    expect(iconElement('https://shop.example/i.png', 20).querySelector('img')?.getAttribute('src')).toBe('https://shop.example/i.png');
    expect(iconElement('unknown', 20).childElementCount).toBe(0);
  });
});
