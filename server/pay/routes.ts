import type { FastifyReply, FastifyRequest } from 'fastify';
import { lastSegment, serveCardPage, type PaymentPageDeps } from './card-page.ts';
import { CARD_PAGE_SCRIPT } from './scripts.ts';
import { PAYMENT_FRAME_SCRIPT, servePaymentFrame } from './stand-ins.ts';

export { lastSegment, servePaypalNotify, type PaymentPageDeps } from './card-page.ts';
export { registerPaymentStandIns } from './stand-ins.ts';

/** The path of PayPal's capture report. */
export const PAYPAL_NOTIFY = 'order.notify.paypal.web';

const script = (reply: FastifyReply, source: string) => reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(source);

/**
 * The payment pages served by GET under the server's base address (which may have a path), by the
 * last path segment; undefined for any other address.
 */
export function servePaymentPage(deps: PaymentPageDeps, request: FastifyRequest, reply: FastifyReply): FastifyReply | undefined {
  switch (lastSegment(request.url)) {
    case 'ecapi.payment.card':
      return serveCardPage(deps, request, reply);
    case 'card-page.js':
      return script(reply, CARD_PAGE_SCRIPT);
    case 'pay-frame.html':
      return servePaymentFrame(deps.appOrigins, request, reply);
    case 'pay-frame.js':
      return script(reply, PAYMENT_FRAME_SCRIPT);
    default:
      return undefined;
  }
}
