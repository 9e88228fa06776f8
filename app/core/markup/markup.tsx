import { useLayoutEffect, useRef } from 'preact/hooks';
import { parseRefreshCall } from '../refresh-call.ts';
import type { ScreenContext } from '../screen.ts';
import { OPERATION_ATTRIBUTE, sanitizeMarkup } from './sanitize.ts';

/** Props of server markup shown in a screen. */
export interface MarkupProps {
  /** The server's markup. */
  html: unknown;
  /** The screen whose operations the markup's controls may run. */
  ctx?: ScreenContext;
  /** Names of the operations the controls may run; others are ignored. */
  allow?: readonly string[];
  class?: string;
  tag?: 'div' | 'span';
}

/**
 * Shows server markup after sanitising. Controls in it (elements that carried an `onclick` such as
 * `confirm_receipt(12)`) run the screen's operation of that name with the literal arguments.
 */
export function Markup({ html, ctx, allow, class: className, tag = 'div' }: MarkupProps) {
  // Typed for both tags the view may render as.
  const element = useRef<HTMLDivElement & HTMLSpanElement>(null);
  // Sanitised against the DOM the host rendered this view into, before it is painted.
  useLayoutEffect(() => {
    const target = element.current;
    const view = target?.ownerDocument.defaultView;
    if (target && view) target.innerHTML = sanitizeMarkup(html, view);
  }, [html]);
  const activate = (event: Event) => {
    const target = event.target as Element | null;
    const control = target?.closest?.(`[${OPERATION_ATTRIBUTE}]`);
    const link = control ? null : target?.closest?.('a[href]');
    if (link) {
      // A link never moves the app's own page: the system opens it.
      event.preventDefault();
      const href = link.getAttribute('href');
      if (ctx && href) ctx.platform.device.openUrl(new URL(href, link.ownerDocument.baseURI).href);
      return;
    }
    if (!ctx || !allow || !control) return;
    event.preventDefault();
    const call = parseRefreshCall(control.getAttribute(OPERATION_ATTRIBUTE));
    if (call && allow.includes(call.name)) ctx.run(call.name, call.args);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') activate(event);
  };
  const Tag = tag;
  return <Tag ref={element} class={className} onClick={activate} onKeyDown={onKeyDown} />;
}
