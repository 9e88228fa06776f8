import type { ComponentChildren, JSX } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { Carousel as HostCarousel, CarouselOptions } from '../platform/index.ts';
import type { ScreenContext } from '../core/screen.ts';

/** Props of a carousel made by the host over rendered slides. */
export interface SlidesProps {
  ctx: ScreenContext;
  options: CarouselOptions;
  /** Receives the running carousel (for arrows), and undefined when it goes. */
  handle?: (carousel: HostCarousel | undefined) => void;
  class?: string;
  style?: JSX.CSSProperties;
  label?: string;
  children: ComponentChildren;
}

/**
 * The host's carousel over the slides rendered as children. The host adds its own controls to
 * the container, so a screen that changes the slides gives this component a new `key`: the old
 * container goes with its carousel and a fresh one is made for the new slides.
 */
export function Slides({ ctx, options, handle, class: className, style, label, children }: SlidesProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    const carousel = ctx.platform.widgets.carousel(element, options);
    handle?.(carousel);
    return () => {
      handle?.(undefined);
      carousel.destroy();
    };
    // Made once per container; new slides come with a new key.
  }, []);
  return (
    // A landmark only when named; an unnamed strip sits inside a named section of its own.
    <div ref={ref} class={className} style={style} role={label ? 'region' : undefined} aria-label={label}>
      {children}
    </div>
  );
}

/**
 * Windows of `visible` consecutive items, one starting at every item and wrapping at the end,
 * so that a carousel of one window per slide shows `visible` items and steps one item at a time.
 * With no more items than `visible`, one window holds them all.
 */
export function windowsOf<T>(items: readonly T[], visible: number): T[][] {
  if (items.length <= visible) return items.length > 0 ? [[...items]] : [];
  return items.map((_, start) => Array.from({ length: visible }, (__, offset) => items[(start + offset) % items.length]!));
}
