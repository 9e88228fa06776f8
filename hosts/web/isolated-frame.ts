import type { FrameCommand, IsolatedCall, IsolatedFrame, IsolatedFrameOptions } from '../../app/platform/index.ts';

/** The page that hosts isolated content; the server sends it with its own, narrower policy. */
export const ISOLATED_FRAME_PAGE = 'isolated-frame.html';

/**
 * Opens content in a sandboxed iframe without `allow-same-origin`: its origin is opaque, so it
 * cannot reach this page's storage, token or document. The frame page says "hello" once; only
 * then, and only to that frame's own window, this side hands over one end of a MessageChannel
 * with the markup and the operation names. Everything after that goes through the port as data.
 */
export function openIsolatedFrame(win: Window, options: IsolatedFrameOptions): IsolatedFrame {
  const doc = options.container.ownerDocument;
  const iframe = doc.createElement('iframe');
  iframe.className = 'omh-isolated-frame';
  iframe.title = options.name;
  iframe.setAttribute('sandbox', 'allow-scripts allow-forms');
  iframe.src = new URL(ISOLATED_FRAME_PAGE, doc.baseURI).href;
  iframe.style.cssText = 'border:0;width:100%;height:100%;display:block';
  options.container.append(iframe);

  const channel = new MessageChannel();
  const handlers = new Set<(call: IsolatedCall) => void>();
  const answers = new Map<number, (answer: unknown) => void>();
  let nextAnswer = 1;
  let handedOver = false;
  let closed = false;

  const onHello = (event: MessageEvent): void => {
    // The frame's own first page has an opaque origin ("null"); a page it navigated to is not ours to talk to.
    if (handedOver || event.source !== iframe.contentWindow || event.origin !== 'null') return;
    const data = event.data as { omvaraIsolatedFrame?: string } | null;
    if (data?.omvaraIsolatedFrame !== 'hello') return;
    handedOver = true;
    win.removeEventListener('message', onHello);
    iframe.contentWindow?.postMessage({ omvaraIsolatedFrame: 'channel', html: options.html, operations: options.operations }, '*', [channel.port2]);
  };
  win.addEventListener('message', onHello);

  channel.port1.onmessage = (event: MessageEvent) => {
    const data = event.data as { call?: IsolatedCall; answer?: number; value?: unknown } | null;
    if (!data || closed) return;
    if (data.call && typeof data.call.name === 'string' && options.operations.includes(data.call.name)) {
      for (const handler of [...handlers]) handler(data.call);
    } else if (typeof data.answer === 'number') {
      const done = answers.get(data.answer);
      answers.delete(data.answer);
      done?.(data.value);
    }
  };

  const send = (message: unknown): void => {
    if (!closed) channel.port1.postMessage(message);
  };
  return {
    onCall(handler) {
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
    command(command: FrameCommand) {
      send({ command });
    },
    callContent(name, args, done) {
      const id = nextAnswer++;
      answers.set(id, done);
      send({ callContent: { id, name, args } });
    },
    close() {
      if (closed) return;
      closed = true;
      win.removeEventListener('message', onHello);
      handlers.clear();
      answers.clear();
      channel.port1.close();
      iframe.remove();
    },
  };
}
