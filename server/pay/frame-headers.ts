import type { FastifyReply } from 'fastify';
import { contentSecurityPolicy, PAYMENT_LIBRARY_ORIGINS } from '../web-headers.ts';

/**
 * Headers of the payment pages the app shows in a frame (the card page, the page-library frames):
 * they may be framed by the shop's own pages and the allowed app origins, nobody else.
 * The real PayPal and Stripe libraries may load in them.
 * `sandboxed` gives the page an opaque origin, so a page library running in it cannot read the
 * app's storage or token even when the app is served from this same origin.
 */
export function framedPageHeaders(reply: FastifyReply, appOrigins: readonly string[], sandboxed: boolean): FastifyReply {
  // The real services' page libraries load here, never in the app's own document.
  const extra: Record<string, string[]> = {
    'frame-ancestors': ["'self'", ...appOrigins],
    'script-src': [...PAYMENT_LIBRARY_ORIGINS],
    'connect-src': [...PAYMENT_LIBRARY_ORIGINS],
    'frame-src': [...PAYMENT_LIBRARY_ORIGINS],
  };
  let policy = contentSecurityPolicy(extra).replace("frame-ancestors 'none' ", 'frame-ancestors ');
  if (sandboxed) policy += '; sandbox allow-scripts allow-forms allow-popups';
  return reply.header('content-security-policy', policy).header('x-frame-options', 'SAMEORIGIN').type('text/html; charset=utf-8');
}
