/*
 * Plays the card gateway and the card's bank for the shop on a separate HTTP server. A posted form
 * is checked against its signature and payment record, then the card number decides between
 * approval, decline and a challenge. A challenge is stored under a secret that passes through the
 * issuer page as `MD` and returns to one of two routes: `/term` records the outcome and reports it
 * by window message, while `/term-page` also settles a passed payment. The caller goes on filling
 * the shared `cards` and `appOrigins` objects after the site has started.
 */
import { randomBytes } from 'node:crypto';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import {
  digestValid,
  paymentByRef,
  paymentById,
  setGatewayStatus,
  settlePayment,
  type CardPaymentRow,
  type CardRoute,
  type TransactionFields,
} from '../card-records.ts';
import type { Db } from '../db/index.ts';
import type { LogSink } from '../log.ts';
import { openChallenge } from '../methods/card-payments.ts';
import { stmt } from '../methods/catalogue-common.ts';
import { escapeHtml } from '../sandbox/html.ts';
import type { CardSettings } from '../settings.ts';
import { parseMultipart, parseUrlEncoded } from './body.ts';
import { autoPost, merchantPage, postToParent } from './pages.ts';
import { cardDecision } from './test-cards.ts';

/**
 * The sandbox merchant site, on its own origin: Payzone's processing path, the card issuer's
 * 3-D Secure page and its `TermUrl`, and the posting targets of the direct and Cardstream forms.
 * Card numbers and security codes are read from the request and never stored or logged.
 */

/** What the merchant site needs. */
export interface MerchantDeps {
  db: Db;
  /**
   * The same object the server's settings hold. With port 0 its `merchantRoot` is set only after
   * the site listens, so read it on each request and do not copy it at build time.
   */
  cards: CardSettings;
  /** Origins of the app's pages: the only ones messages are posted to and answers are shared with. */
  appOrigins: readonly string[];
  now(): number;
  log: LogSink;
}

/**
 * A name that was not posted gives undefined despite this type, which `pick` allows for.
 */
type Fields = Record<string, string>;

/**
 * Gives the first of the named fields that is not blank, trimmed, or an empty string when there is
 * none. If `card_number` holds only spaces and `CardNumber` holds ` 42 `, the result is `42`.
 */
const pick = (f: Fields, ...names: string[]) => names.map((n) => f[n]?.trim() ?? '').find((v) => v !== '') ?? '';

/**
 * Rebuilds the transaction from the post; a missing field becomes an empty string and goes into
 * the digest check like that.
 */
function formTransaction(f: Fields): TransactionFields {
  return {
    OrderID: pick(f, 'OrderID'),
    OrderDescription: pick(f, 'OrderDescription'),
    CurrencyCode: pick(f, 'CurrencyCode'),
    FullAmount: pick(f, 'FullAmount'),
    Amount: pick(f, 'Amount'),
    TransactionDateTime: pick(f, 'TransactionDateTime'),
    CallbackURL: pick(f, 'CallbackURL'),
  };
}

/** The record a signed form names, on one of the routes, or a reason to refuse. */
function signedRecord(deps: MerchantDeps, f: Fields, routes: readonly CardRoute[]): CardPaymentRow | string {
  const tx = formTransaction(f);
  // Checked before the database is asked, so an order id without a valid digest is not even looked
  // up.
  if (!digestValid(deps.cards.payzoneHashKey, tx, pick(f, 'HashDigest'))) return 'The transaction data is not signed by the shop.';
  const record = paymentByRef(deps.db, tx.OrderID);
  // The route check keeps a form signed for one kind of payment from being used at another kind's
  // target.
  if (!record || !routes.includes(record.route)) return 'Unknown transaction.';
  // Compared as text: a record of 2999 pence accepts `2999` but neither `2999.0` nor `29.99`.
  if (tx.Amount !== String(record.amount_pence)) return 'The amount is not the amount due.';
  if (record.status === 'paid') return 'This transaction has already been paid.';
  return record;
}

/**
 * Twelve random bytes give 24 upper-case hex digits. The value is made for the reply and not
 * stored here, so no payment can be looked up by it.
 */
const crossReference = () => randomBytes(12).toString('hex').toUpperCase();

/** Builds the merchant site's app (not listening). */
export function buildMerchantSite(deps: MerchantDeps): FastifyInstance {
  const { db, cards } = deps;
  // The shop's shutdown awaits this site's `close()`, which could otherwise wait for connections
  // that browsers still hold open.
  const app = Fastify({ logger: false, forceCloseConnections: true });
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (req, body, done) => {
    try {
      done(null, parseMultipart(body as Buffer, req.headers['content-type'] ?? ''));
    } catch (err) {
      // The error for a missing boundary carries status 400, so passing it on yields a bad request
      // reply instead of a server error.
      done(err as Error, undefined);
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => done(null, parseUrlEncoded(body as string)));
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    // The list is read on each request because the shop's own address is added after this site has
    // started. `vary` keeps a cache from giving one origin's answer to another.
    if (origin && deps.appOrigins.includes(origin)) reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
  });
  // Only the path and status are logged: the bodies carry card data.
  app.addHook('onResponse', async (request, reply) => deps.log(`merchant ${request.method} ${request.url.split('?')[0]} ${reply.statusCode}`));
  const html = (reply: FastifyReply, markup: string) => reply.type('text/html; charset=utf-8').send(markup);
  // A request without a body counts as an empty form, so the later checks refuse it instead of
  // throwing.
  const fields = (body: unknown): Fields => (body !== null && typeof body === 'object' ? (body as Fields) : {});

  app.get('/', (_req, reply) => html(reply, merchantPage('Connecting to your card issuer…', '<p>Please wait.</p>')));

  app.post('/process.php', (request, reply) => {
    const query = request.query as Record<string, string | undefined>;
    if (query.pzgact !== 'process') return reply.code(404).send({ StatusCode: 30, Message: 'Unknown action.' });
    const f = fields(request.body);
    const record = signedRecord(deps, f, ['payzone']);
    // From here on the reply keeps HTTP 200 and the result is in `StatusCode`: 0 approved, 3
    // challenge, 5 declined, 30 refused.
    if (typeof record === 'string') return { StatusCode: 30, Message: record };
    const number = pick(f, 'card_number', 'CardNumber');
    if (pick(f, 'CV2') === '') return { StatusCode: 30, Message: 'The security code is missing.' };
    const decision = cardDecision(number);
    if (decision === 'declined') {
      setGatewayStatus(db, record.id, 'declined');
      return { StatusCode: 5, Message: 'Card declined', OrderID: record.ref, CrossReference: crossReference() };
    }
    if (decision === 'challenge') {
      // The secret goes out as `CrossReference` and must come back as `MD`, because
      // `answerChallenge` finds the challenge by it.
      const secret = openChallenge(db, record, number, deps.now(), 'MD');
      return {
        StatusCode: 3,
        Message: '3-D Secure authentication required',
        OrderID: record.ref,
        ACSURL: `${cards.merchantRoot}/acs`,
        CrossReference: secret,
        PaREQ: randomBytes(24).toString('base64'),
        TermUrl: `${cards.merchantRoot}/term`,
      };
    }
    // Records only the gateway's approval; unlike `resultPage`, this route does not call
    // `settlePayment`.
    setGatewayStatus(db, record.id, 'approved');
    return { StatusCode: 0, Message: 'AuthCode: 123456', OrderID: record.ref, CrossReference: crossReference() };
  });

  // The issuer's page: the tester passes or fails the challenge.
  app.post('/acs', (request, reply) => {
    const f = fields(request.body);
    const termUrl = pick(f, 'TermUrl');
    // The address becomes the action of both forms below, so only this site's two return routes
    // are accepted. The match is exact: a trailing slash is refused.
    if (termUrl !== `${cards.merchantRoot}/term` && termUrl !== `${cards.merchantRoot}/term-page`) return reply.code(400).send('Unknown TermUrl.');
    const hiddenFields = `<input type="hidden" name="MD" value="${escapeHtml(pick(f, 'MD'))}">`;
    // Each button is a complete form, so the choice travels as `PaRes` beside the same `MD`
    // without any script.
    const button = (value: string, label: string) =>
      `<form method="post" action="${escapeHtml(termUrl)}" style="display:inline">${hiddenFields}<input type="hidden" name="PaRes" value="${value}"><button>${label}</button></form>`;
    return html(
      reply,
      merchantPage(
        'Sandbox card issuer: 3-D Secure',
        `<p>Your bank asks you to confirm this payment.</p>${button('pass', 'Pass the challenge')}${button('fail', 'Fail the challenge')}`,
        postToParent(deps.appOrigins, [{ option: 'modalsize', value: 'threed' }, { option: 'iframesrc', value: 'payment' }]),
      ),
    );
  });

  /** Records the challenge's outcome once; null when the MD names no pending challenge. */
  function answerChallenge(f: Fields): { record: CardPaymentRow; passed: boolean } | null {
    // Only a pending challenge matches, so a repeated post gets null and cannot change the first
    // outcome.
    const row = stmt(db, "SELECT * FROM card_challenges WHERE secret = ? AND outcome = 'pending'").get(pick(f, 'MD')) as
      | { id: number; payment_id: number }
      | undefined;
    const record = row ? paymentById(db, row.payment_id) : undefined;
    if (!row || !record) return null;
    // Anything other than `pass`, a missing field included, counts as a failed challenge.
    const passed = pick(f, 'PaRes') === 'pass';
    stmt(db, 'UPDATE card_challenges SET outcome = ? WHERE id = ?').run(passed ? 'passed' : 'failed', row.id);
    setGatewayStatus(db, record.id, passed ? 'approved' : 'declined');
    return { record, passed };
  }

  // TermUrl of the Payzone frame: tells the app's page the outcome by window messages.
  app.post('/term', (request, reply) => {
    const outcome = answerChallenge(fields(request.body));
    const response = !outcome
      ? { StatusCode: 30, Message: 'Unknown or finished authentication.' }
      : outcome.passed
        ? { StatusCode: 0, Message: 'AuthCode: 654321', OrderID: outcome.record.ref, CrossReference: crossReference() }
        : { StatusCode: 5, Message: '3-D Secure authentication failed', OrderID: outcome.record.ref };
    // The page name goes out in the first message. The second carries the whole response as JSON
    // text, so the receiver has to parse it.
    const page = response.StatusCode === 0 ? 'three-response' : 'results-declined';
    return html(
      reply,
      merchantPage(
        response.StatusCode === 0 ? 'Authentication passed' : 'Authentication failed',
        `<p>${escapeHtml(response.Message)}</p>`,
        postToParent(deps.appOrigins, [{ option: 'iframesrc', value: page }, { option: 'threedresponse', value: JSON.stringify(response) }]),
      ),
    );
  });

  /** The result page of a form posted to the merchant: the gateway settles the payment itself. */
  function resultPage(reply: FastifyReply, record: CardPaymentRow, approved: boolean) {
    // An approved card counts as success only when `settlePayment` returns `paid`; any other
    // result shows the declined page but leaves the gateway status alone. A declined card skips
    // settlement.
    const settled = approved ? settlePayment(db, record.id, deps.now()) : 'not_payable';
    const ok = settled === 'paid';
    if (!approved) setGatewayStatus(db, record.id, 'declined');
    return html(
      reply,
      merchantPage(ok ? 'Payment success' : 'Payment declined', `<p>${ok ? 'Your payment was successful.' : 'Your card was not charged. Please go back and try again.'}</p>`,
        postToParent(deps.appOrigins, [{ option: 'iframesrc', value: ok ? 'results' : 'results-declined' }])),
    );
  }

  app.post('/term-page', (request, reply) => {
    const outcome = answerChallenge(fields(request.body));
    if (!outcome) return html(reply.code(400), merchantPage('Payment failed', '<p>Unknown or finished authentication.</p>'));
    return resultPage(reply, outcome.record, outcome.passed);
  });

  /** A direct or Cardstream form post: the card fields under that form's names. */
  function formTarget(route: CardRoute, numberField: string, cvvField: string) {
    // Returns a handler bound to one route and its field names, so both targets run the same
    // checks in the same order.
    return (request: { body: unknown }, reply: FastifyReply) => {
      const f = fields(request.body);
      const record = signedRecord(deps, f, [route]);
      if (typeof record === 'string') return html(reply.code(400), merchantPage('Payment failed', `<p>${escapeHtml(record)}</p>`));
      if (pick(f, cvvField) === '') return html(reply.code(400), merchantPage('Payment failed', '<p>The security code is missing.</p>'));
      const number = pick(f, numberField);
      const decision = cardDecision(number);
      if (decision === 'challenge') {
        const secret = openChallenge(db, record, number, deps.now(), 'MD');
        // The challenge returns to `/term-page`, which settles the payment after a pass, where
        // `/term` would only report it.
        return html(reply, autoPost(`${cards.merchantRoot}/acs`, { MD: secret, PaReq: randomBytes(24).toString('base64'), TermUrl: `${cards.merchantRoot}/term-page` }));
      }
      return resultPage(reply, record, decision === 'approved');
    };
  }
  // Field names are case-sensitive and must equal those in the forms: `CardNumber` here,
  // `cardNumber` for Cardstream.
  app.post('/direct.php', formTarget('payzone_direct', 'CardNumber', 'CV2'));
  app.post('/cardstream.php', formTarget('cardstream', 'cardNumber', 'cardCVV'));
  return app;
}

/** A running merchant site. */
export interface RunningMerchant {
  url: string;
  close(): Promise<void>;
}

/** Starts the merchant site on its own port (0: a free one). */
export async function startMerchantSite(deps: MerchantDeps, port: number, host: string): Promise<RunningMerchant> {
  const app = buildMerchantSite(deps);
  await app.listen({ port, host });
  // With port 0 the system picks the port, so it is known only once `listen` has finished.
  const address = app.server.address();
  // A wildcard address is only good for listening, so the url shows loopback in its place.
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return { url: `http://${shownHost}:${typeof address === 'object' && address ? address.port : port}`, close: () => app.close() };
}
