import { useLayoutEffect, useRef } from 'preact/hooks';
import type { IsolatedFrame, IsolatedCall } from '../platform/index.ts';
import type { ScreenContext } from '../core/screen.ts';

/** Props of the element that shows a payment form content in an isolated frame. */
interface IsolatedContentProps {
  ctx: ScreenContext;
  name: string;
  html: string;
  operations: string[];
  /** The frame is open and listened to. */
  opened(frame: IsolatedFrame): void;
  onCall(call: IsolatedCall): void;
  /** Bumped to show the content afresh (a restart of the form). */
  generation?: number;
}

/** The server's form content in a frame that shares nothing with the app; closed with the view. */
export function IsolatedContent(props: IsolatedContentProps) {
  const ref = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;
  useLayoutEffect(() => {
    const container = ref.current;
    if (!container) return undefined;
    const { ctx, name, html, operations } = latest.current;
    const frame = ctx.platform.windows.openIsolatedFrame({ name, html, container, operations });
    frame.onCall((call) => latest.current.onCall(call));
    latest.current.opened(frame);
    return () => frame.close();
  }, [props.html, props.generation]);
  return <div ref={ref} class="om-isolated-content" style={{ width: '100%', height: '100%' }} />;
}
