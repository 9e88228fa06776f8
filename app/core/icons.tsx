// The app's line icons, drawn inline in the current text colour. An SVG picture in CSS (a mask
// or a background) costs the browser a document of its own the first time it shows, about 15 ms
// of main thread each on a slow phone at start and on the first switch to a header; inline
// shapes cost a few elements.
import type { JSX } from 'preact';

const LINE = { fill: 'none', stroke: 'currentColor', 'stroke-width': 1.8 } as const;

const SHAPES = {
  home: () => <path d="M3 11 12 4l9 7v9a1 1 0 0 1-1 1h-5v-6H9v6H4a1 1 0 0 1-1-1z" {...LINE} stroke-linejoin="round" />,
  category: () => (
    <g {...LINE}>
      <rect x="4" y="4" width="7" height="7" rx="1.5" />
      <rect x="13" y="4" width="7" height="7" rx="1.5" />
      <rect x="4" y="13" width="7" height="7" rx="1.5" />
      <rect x="13" y="13" width="7" height="7" rx="1.5" />
    </g>
  ),
  search: () => (
    <>
      <circle cx="11" cy="11" r="6.5" {...LINE} />
      <path d="m16 16 4.5 4.5" {...LINE} stroke-linecap="round" />
    </>
  ),
  cart: () => (
    <>
      <path d="M3 4h2.5l2.2 11h10.6L20.5 7H7" {...LINE} stroke-linejoin="round" stroke-linecap="round" />
      <circle cx="9.5" cy="19" r="1.5" fill="currentColor" />
      <circle cx="16.5" cy="19" r="1.5" fill="currentColor" />
    </>
  ),
  user: () => (
    <>
      <circle cx="12" cy="8.5" r="4" {...LINE} />
      <path d="M4.5 20.5c1.2-4 4-6 7.5-6s6.3 2 7.5 6" {...LINE} stroke-linecap="round" />
    </>
  ),
  back: () => <path d="M15 4 7 12l8 8" {...LINE} stroke-width={2.2} stroke-linecap="round" stroke-linejoin="round" />,
  settings: () => (
    <>
      <circle cx="12" cy="12" r="3" {...LINE} />
      <path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1" {...LINE} stroke-linecap="round" />
    </>
  ),
  menu: () => <path d="M4 6h16M4 12h16M4 18h16" {...LINE} stroke-width={2} stroke-linecap="round" />,
} satisfies Record<string, () => JSX.Element>;

export type IconName = keyof typeof SHAPES;

/** A 24-unit line icon; `class` sets its size and place. It is decoration: the control names itself. */
export function Icon({ name, class: className }: { name: IconName; class: string }) {
  const Shape = SHAPES[name];
  return (
    <svg class={className} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <Shape />
    </svg>
  );
}
