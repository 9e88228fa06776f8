import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { paymentById, setGatewayStatus, settlePayment } from '../card-records.ts';
import type { Db } from '../db/index.ts';
import { stmt } from '../methods/catalogue-common.ts';
import { escapeHtml } from '../sandbox/html.ts';
import { framedPageHeaders } from './frame-headers.ts';
import { FRAME_BRIDGE, PAYPAL_STAND_IN, STRIPE_STAND_IN } from './scripts.ts';

/**
 * The sandbox stand-ins of Stripe's page library and PayPal's page SDK (`/sandbox/sdk/…`) and the
 * small API they call (`/sandbox/sdk/api/…`). Like the real services' public APIs, the API is named
 * by the payment's own secrets (client secret, PayPal order id) and answers any origin, so the app's
 * isolated frames (opaque origin) can use it.
 */

/** The API paths that take requests from any origin. */
export const STAND_IN_API_PREFIX = '/sandbox/sdk/api/';

interface Challenge {
  id: number;
  payment_id: number;
  outcome: 'pending' | 'passed' | 'failed';
}

function challengeOf(db: Db, clientSecret: string): Challenge | undefined {
  const secret = clientSecret.replace(/_secret$/, '');
  return stmt(db, 'SELECT id, payment_id, outcome FROM card_challenges WHERE secret = ?').get(secret) as Challenge | undefined;
}

/** A payment intent as Stripe's library answers it. */
function intentOf(db: Db, clientSecret: string) {
  const challenge = challengeOf(db, clientSecret);
  const record = challenge ? paymentById(db, challenge.payment_id) : undefined;
  if (!challenge || !record || record.route !== 'stripe') return { error: { code: 'resource_missing', message: 'No such payment intent.' } };
  const status = record.status === 'paid' ? 'succeeded' : challenge.outcome === 'pending' ? 'requires_action' : 'requires_payment_method';
  return { paymentIntent: { id: clientSecret.replace(/_secret$/, ''), status, amount: record.amount_pence, currency: 'gbp' } };
}

/** Pence of a checked decimal text ("24.6" → 2460). */
function toPence(value: string): number {
  const [whole = '0', part = ''] = value.split('.');
  return Number(whole) * 100 + Number(part.padEnd(2, '0'));
}

const body = (request: FastifyRequest): Record<string, unknown> =>
  request.body !== null && typeof request.body === 'object' ? (request.body as Record<string, unknown>) : {};
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** Registers the stand-ins (behind the sandbox gate, like every page under /sandbox). */
export function registerPaymentStandIns(app: FastifyInstance, deps: { db: Db; now(): number }): void {
  const { db } = deps;
  const js = (source: string) => (_req: FastifyRequest, reply: FastifyReply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(source);
  app.get('/sandbox/sdk/stripe.js', js(STRIPE_STAND_IN));
  app.get('/sandbox/sdk/paypal.js', js(PAYPAL_STAND_IN));

  const api = (reply: FastifyReply) => reply.header('access-control-allow-origin', '*');

  app.get(`${STAND_IN_API_PREFIX}stripe/intent`, (request, reply) => api(reply).send(intentOf(db, text((request.query as Record<string, unknown>).client_secret))));

  // The customer's answer to the simulated authentication: passing pays the record, once.
  app.post(`${STAND_IN_API_PREFIX}stripe/confirm`, (request, reply) => {
    const f = body(request);
    const clientSecret = text(f.client_secret);
    const challenge = challengeOf(db, clientSecret);
    if (challenge?.outcome === 'pending') {
      const passed = f.outcome === 'pass';
      db.transaction(() => {
        stmt(db, 'UPDATE card_challenges SET outcome = ? WHERE id = ?').run(passed ? 'passed' : 'failed', challenge.id);
        setGatewayStatus(db, challenge.payment_id, passed ? 'approved' : 'declined');
        if (passed) settlePayment(db, challenge.payment_id, deps.now());
      })();
      if (!passed) {
        return api(reply).send({ error: { code: 'payment_intent_authentication_failure', message: 'The card issuer could not authenticate this payment.' } });
      }
    }
    return api(reply).send(intentOf(db, clientSecret));
  });

  app.post(`${STAND_IN_API_PREFIX}paypal/orders`, (request, reply) => {
    const f = body(request);
    const value = text(f.value);
    if (text(f.currency_code) !== 'GBP' || !/^\d{1,7}(\.\d{1,2})?$/.test(value) || toPence(value) <= 0) {
      return api(reply).code(422).send({ name: 'UNPROCESSABLE_ENTITY', message: 'The amount must be a positive GBP value.' });
    }
    const id = `PP${randomBytes(8).toString('hex').toUpperCase()}`;
    stmt(db, 'INSERT INTO paypal_orders (id, amount_pence, created_at) VALUES (?, ?, ?)').run(id, toPence(value), deps.now());
    return api(reply).send({ id, status: 'CREATED' });
  });

  app.post(`${STAND_IN_API_PREFIX}paypal/orders/:id/capture`, (request, reply) => {
    const id = text((request.params as Record<string, unknown>).id);
    const changed = stmt(db, "UPDATE paypal_orders SET status = 'COMPLETED' WHERE id = ? AND status = 'CREATED'").run(id).changes;
    if (changed === 0) return api(reply).code(422).send({ name: 'UNPROCESSABLE_ENTITY', message: 'The order is unknown or was captured already.' });
    return api(reply).send({ id, status: 'COMPLETED' });
  });
}

/** Libraries a payment frame may load: a path of this server, or the real services' addresses. */
function allowedLibrary(url: string): boolean {
  return (url.startsWith('/') && !url.startsWith('//')) || /^https:\/\/(js\.stripe\.com|www\.paypal\.com)\//.test(url);
}

/**
 * The page of the app's isolated payment frames (`pay-frame.html?kind=stripe|paypal&lib=…`): the page
 * library and the bridge, with an opaque origin (no access to the app's storage or token).
 */
export function servePaymentFrame(appOrigins: readonly string[], request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const query = request.query as Record<string, unknown>;
  const kind = query.kind === 'paypal' ? 'paypal' : 'stripe';
  const lib = text(query.lib);
  if (!allowedLibrary(lib)) return reply.code(400).type('text/plain; charset=utf-8').send('This page library address is not allowed.');
  framedPageHeaders(reply, appOrigins, true);
  return reply.send(`<!doctype html><html lang="en" data-kind="${kind}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${kind === 'paypal' ? 'PayPal' : 'Stripe'}</title><style>body{font-family:system-ui,sans-serif;margin:0;padding:8px}</style></head>
<body><div id="buttons"></div><script src="${escapeHtml(lib)}"></script><script src="pay-frame.js"></script></body></html>`);
}

/** The bridge script of the payment frames. */
export const PAYMENT_FRAME_SCRIPT = FRAME_BRIDGE;
