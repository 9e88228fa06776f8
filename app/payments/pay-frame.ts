import type { Rect, RemoteFrame } from '../platform/index.ts';
import type { ScreenContext } from '../core/screen.ts';

/**
 * The shop server's payment frame (`pay-frame.html`), which runs Stripe's page library or PayPal's
 * page SDK with an opaque origin: it cannot read the app's token, storage or document. The two
 * sides talk only by messages of plain data with an `op` field; the frame says "ready" once its
 * library has loaded, and messages sent before that wait for it.
 */

/** Which library the frame runs. */
export type PayFrameKind = 'stripe' | 'paypal';

/** A message from the frame: its `op` and the rest of its fields. */
export interface PayFrameMessage {
  op: string;
  [field: string]: unknown;
}

/** An open payment frame. */
export interface PayFrame {
  /** Sends a message to the frame, once it is ready. */
  send(message: PayFrameMessage): void;
  close(): void;
}

/** The origin an opaque-origin frame's messages carry. */
export const OPAQUE_ORIGIN = 'null';

/** The frame page's address for a kind, with the library address from the configuration. */
export function payFrameUrl(serverUrl: string, kind: PayFrameKind, libraryUrl: string): string {
  return `${serverUrl}pay-frame.html?kind=${kind}&lib=${encodeURIComponent(libraryUrl)}`;
}

/** Reads a message: a plain object with a text `op`, or undefined. */
export function readPayFrameMessage(data: unknown): PayFrameMessage | undefined {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return undefined;
  const message = data as Record<string, unknown>;
  return typeof message.op === 'string' ? (message as PayFrameMessage) : undefined;
}

/**
 * Opens the payment frame in the screen's window. Only messages from that frame's own window (the
 * host checks the sender) with the opaque origin reach `onMessage`; everything else is ignored.
 */
export function openPayFrame(ctx: ScreenContext, kind: PayFrameKind, rect: Rect, onMessage: (message: PayFrameMessage) => void): PayFrame {
  const { config } = ctx.services;
  const library = kind === 'stripe' ? config.stripeJsUrl : paypalSdkAddress(config.paypalSdkUrl, config.paypalClientId);
  const frame: RemoteFrame = ctx.platform.windows.openRemoteFrame({
    name: `pay-frame-${kind}`,
    url: payFrameUrl(config.serverUrl, kind, library),
    rect,
    allowedOrigins: [OPAQUE_ORIGIN],
    windowName: ctx.surface.windowName,
  });
  let ready = false;
  const waiting: PayFrameMessage[] = [];
  frame.onMessage((data, origin) => {
    if (origin !== OPAQUE_ORIGIN) return;
    const message = readPayFrameMessage(data);
    if (!message) return;
    if (message.op === 'ready') {
      ready = true;
      // The frame has an opaque origin: "*" is the only target that reaches it.
      for (const queued of waiting.splice(0)) frame.postMessage(queued, '*');
      return;
    }
    onMessage(message);
  });
  ctx.onDispose(() => frame.close());
  return {
    send(message) {
      if (ready) frame.postMessage(message, '*');
      else waiting.push(message);
    },
    close: () => frame.close(),
  };
}

/** PayPal's page SDK address with the shop's client id, pounds and immediate capture. */
export function paypalSdkAddress(sdkUrl: string, clientId: string): string {
  const joiner = sdkUrl.includes('?') ? '&' : '?';
  return `${sdkUrl}${joiner}client-id=${encodeURIComponent(clientId)}&currency=GBP&intent=capture`;
}
