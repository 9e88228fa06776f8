/*
 * Plays whole card-payment journeys against a running shop and its merchant site, then reads the
 * order status or balance straight from the database to see what really changed. Helpers take a
 * form from the shop, pick out its hidden fields, post them to the merchant with a card, and build
 * the report sent back to the shop. The tests share one server, one database file and one list of
 * log lines, so state builds up as they run. The scan for card data depends on that, because it
 * needs the earlier journeys to have written something.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startServer } from '../main.ts';
import { TEST_CARDS } from '../merchant/test-cards.ts';
import { defaultSettings } from '../settings.ts';
import { issueToken } from '../security.ts';
import { addCustomer, callThrough, placeUnpaidOrder } from '../test-support.ts';

// A real shop and merchant site on free ports over a database file, so the file can be scanned.
const dir = mkdtempSync(join(tmpdir(), 'omvara-cards-'));
const dbFile = join(dir, 'shop.sqlite');
/**
 * Collects each line the server logs, for the scan that looks for card data in them.
 */
const logs: string[] = [];
/**
 * The hash key set here and the one passed to prepareCardPayment in the Stripe tests are the same
 * text and must be changed together.
 */
const server = await startServer({
  port: 0,
  dbFile,
  log: (l) => logs.push(l),
  settings: { cards: { ...defaultSettings.cards, cardKeyHex: 'ab'.repeat(32), payzoneHashKey: 'test-hash-key' } },
});
// The server is closed before its directory is removed, because the open database lives inside it.
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});
const { db } = server;
/**
 * The forms below send the first code as a literal too. A code sent but not listed here would
 * escape the scan at the end.
 */
const SECURITY_CODES = ['737', '8317'];

const call = callThrough(server.app);
/**
 * Makes usernames unique in the shared database: card1, card2 and so on. The top-up test draws
 * from the same counter.
 */
let n = 0;
async function customerWithOrder() {
  const { customer: id, token, order } = await placeUnpaidOrder(db, call, `card${++n}`);
  return { id, token, order };
}

/**
 * In these tests 0 is an order still unpaid and 1 a paid one.
 */
const orderStatus = (id: number) => (db.prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: number }).status;

/** The hidden fields of a form content. */
function hiddenFields(html: string): Record<string, string> {
  const out: Record<string, string> = {};
  // Matches only inputs whose attributes come in exactly the order type, name, value; a field
  // written differently would be left out without an error. The two entities are undone so that
  // posted values equal the ones the shop put in the form.
  for (const m of html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)) out[m[1]!] = m[2]!.replace(/&amp;/g, '&').replace(/&#39;/g, "'");
  return out;
}

/** Posts the Payzone card form as the app does: multipart to the processing path. */
async function processCard(fields: Record<string, string>, number: string, cv2 = SECURITY_CODES[0]!) {
  const form = new FormData();
  // The card fields come after the spread, so they win over form fields of the same name.
  for (const [k, v] of Object.entries({ ...fields, card_name: 'Test Payer', card_number: number, CV2: cv2, ExpiryDateMonth: '05', ExpiryDateYear: '2030' })) form.append(k, v);
  // No content type is set, because fetch has to add the multipart boundary itself. The origin
  // header stands for the shop page making the request.
  const res = await fetch(`${server.merchantUrl}/process.php?pzgact=process`, { method: 'POST', body: form, headers: { origin: server.url } });
  // A browser would hide the answer from the shop's page unless this header names its origin.
  expect(res.headers.get('access-control-allow-origin')).toBe(server.url);
  return (await res.json()) as Record<string, string | number>;
}

/**
 * Sends URL-encoded fields as an ordinary HTML form does, and returns the status with the body so
 * that refusals can be checked as well.
 */
const post = (path: string, fields: Record<string, string>) =>
  fetch(`${server.merchantUrl}${path}`, { method: 'POST', body: new URLSearchParams(fields) }).then(async (r) => ({ status: r.status, text: await r.text() }));

/** The result report the app builds from the gateway answer and the form. */
const report = (answer: Record<string, unknown>, f: Record<string, string>) => ({
  ...answer,
  HashDigest: f.HashDigest, TransactionDateTime: f.TransactionDateTime, CallbackURL: f.CallbackURL, OrderID: f.OrderID,
  OrderDescription: f.OrderDescription, CurrencyCode: f.CurrencyCode, Amount: f.FullAmount, AmountMinor: f.Amount,
});

/**
 * Asks the shop for the Payzone form, checks that the names listed below occur in it, and returns
 * the hidden fields that the merchant and the later report both need.
 */
async function payzoneForm(token: string, orderId: number) {
  const reply = await call('ecapi.payment.pay', { order: orderId, code: 'payzone.web' }, token);
  expect(reply.error_code).toBe(0);
  const html = reply.html as string;
  for (const name of ['payzone-payment-form', 'address_result', 'address_box', 'payzone-payment-modal', 'payzone-loading-modal', 'card_number', 'postal_code']) {
    expect(html).toContain(name);
  }
  return hiddenFields(html);
}

describe('Payzone through the merchant site', () => {
  it('a 3-D Secure card passed at the issuer is reported, checked and marks the order paid once', async () => {
    const { token, order } = await customerWithOrder();
    const f = await payzoneForm(token, order.id);
    // FullAmount is in pounds with two decimals, and the digest is 64 lower-case hex digits.
    expect(f).toMatchObject({ FullAmount: expect.stringMatching(/^\d+\.\d\d$/), CurrencyCode: '826', HashDigest: expect.stringMatching(/^[0-9a-f]{64}$/) });
    const answer = await processCard(f, TEST_CARDS.threeDSecure);
    // StatusCode 3 means that the card still has to pass a challenge, and the two addresses say
    // where it starts and where it returns.
    expect(answer).toMatchObject({ StatusCode: 3, ACSURL: `${server.merchantUrl}/acs`, TermUrl: `${server.merchantUrl}/term` });
    // Reporting before the challenge is passed is refused.
    expect((await call('ecapi.payzone.notify', { values: report(answer, f) }, token)).error_code).toBe(402);

    // CrossReference travels as MD through both posts, which is how the issuer's result finds its
    // way back to this payment.
    const issuer = await post('/acs', { MD: String(answer.CrossReference), PaReq: String(answer.PaREQ), TermUrl: String(answer.TermUrl) });
    expect(issuer.text).toContain('Pass the challenge');
    const term = await post('/term', { MD: String(answer.CrossReference), PaRes: 'pass' });
    // The term page passes its result to the page around it as a message. The next two checks
    // require that message to be aimed at the shop's origin and not at the wildcard, which would
    // deliver it to a page of any origin.
    expect(term.text).toContain('"option":"threedresponse"');
    expect(term.text).not.toContain('"*"');
    expect(term.text).toContain(JSON.stringify(server.url));
    // The value is JSON held inside a JSON string, so it is parsed twice: the first pass turns the
    // quoted literal into text, the second turns that text into the result object.
    const three = JSON.parse(/"value":("\{.*?\}")\}/.exec(term.text)![1]!.replace(/\\u003c/g, '<')) as string;
    const result = JSON.parse(three) as Record<string, unknown>;
    expect(result.StatusCode).toBe(0);

    // The same report that was refused with 402 before the challenge is accepted now that it
    // carries the issuer's result.
    expect(await call('ecapi.payzone.notify', { values: report(result, f) }, token)).toEqual({ error_code: 0 });
    expect(orderStatus(order.id)).toBe(1);
    // A repeat is answered as done and changes nothing; a new form for the paid order is refused.
    expect(await call('ecapi.payzone.notify', { values: report(result, f) }, token)).toEqual({ error_code: 0 });
    // A non-zero code is enough here, since the test does not fix which refusal a paid order gets.
    expect((await call('ecapi.payment.pay', { order: order.id, code: 'payzone.web' }, token)).error_code).not.toBe(0);
    // A second answer to the same challenge names no pending challenge.
    expect((await post('/term', { MD: String(answer.CrossReference), PaRes: 'pass' })).text).toContain('Unknown or finished');
  });

  // Each case spoils one part of a report that is otherwise good. The amount case changes two
  // fields because report carries the sum twice: Amount takes the form's FullAmount in pounds, and
  // AmountMinor takes its Amount in pence.
  it.each([
    ['a wrong digest', (r: Record<string, unknown>) => ({ ...r, HashDigest: '0'.repeat(64) }), 400],
    ['another amount', (r: Record<string, unknown>) => ({ ...r, AmountMinor: '1', Amount: '0.01' }), 400],
    ['an unknown record', (r: Record<string, unknown>) => ({ ...r, OrderID: 'PAffffffffffffffffffffffff' }), 404],
  ])('a report with %s is refused and the order stays unpaid', async (_name, change, code) => {
    const { token, order } = await customerWithOrder();
    const f = await payzoneForm(token, order.id);
    const answer = await processCard(f, TEST_CARDS.approved);
    // The merchant has approved the card at this point, so the refusal that follows can come only
    // from the altered report.
    expect(answer.StatusCode).toBe(0);
    const reply = await call('ecapi.payzone.notify', { values: change(report(answer, f)) }, token);
    expect(reply.error_code).toBe(code);
    expect(reply.error_desc).toBeTruthy();
    // The merchant's approval alone does not mark the order paid in this flow; an accepted report
    // is needed.
    expect(orderStatus(order.id)).toBe(0);
  });

  it("another customer's report of an approved record is not found; declined and unsigned cards are refused", async () => {
    const owner = await customerWithOrder();
    const other = await customerWithOrder();
    const f = await payzoneForm(owner.token, owner.order.id);
    const answer = await processCard(f, TEST_CARDS.approved);
    // The report itself is good and only the token is wrong, so the 404 comes from who sent it.
    expect((await call('ecapi.payzone.notify', { values: report(answer, f) }, other.token)).error_code).toBe(404);
    expect(orderStatus(owner.order.id)).toBe(0);
    expect((await processCard(f, TEST_CARDS.declined)).StatusCode).toBe(5);
    // Amount is changed after the form was issued, so it no longer agrees with the digest, and
    // even the approved card gets StatusCode 30.
    expect((await processCard({ ...f, Amount: '1' }, TEST_CARDS.approved)).StatusCode).toBe(30);
  });
});

describe('direct and Cardstream forms post to the merchant, which settles', () => {
  // The two forms name their card fields differently, CardNumber and CV2 against cardNumber and
  // cardCVV, so each case brings its own set.
  it.each([
    ['payzone_direct.web', '/direct.php', { CardName: 'A Payer', CardNumber: TEST_CARDS.approved, CV2: '737' }],
    ['cardstream.web', '/cardstream.php', { customerName: 'A Payer', cardNumber: TEST_CARDS.approved, cardCVV: '737' }],
  ])('%s: saved cards as billing, the form posted approved pays the order', async (code, path, card) => {
    const { token, order } = await customerWithOrder();
    // The post code is sent in lower case and expected in upper case below, which also covers the
    // conversion made when a card is saved.
    await call('ecapi.billing.add', { name: 'Saved', card: TEST_CARDS.approved, endDate: '05/2031', ress1: '1 Road', ress2: '', postCode: 'e14 5ab' }, token);
    const reply = await call('ecapi.payment.pay', { order: order.id, code }, token);
    expect(reply.billing).toEqual([expect.objectContaining({ name: 'Saved', card_number: TEST_CARDS.approved, expiryDateMonth: '05', expiryDateYear: '2031', postal_code: 'E14 5AB' })]);
    expect(reply.html).toContain(`action="${server.merchantUrl}${path}"`);
    const fields = hiddenFields(reply.html as string);
    // Blanks the security code under both names, so one line serves both forms. The merchant
    // answers 400 and the order stays unpaid.
    expect((await post(path, { ...fields, ...card, CV2: '', cardCVV: '' })).status).toBe(400);
    expect(orderStatus(order.id)).toBe(0);
    expect((await post(path, { ...fields, ...card })).text).toContain('Payment success');
    // No report is sent in this flow: the merchant's own handling of the post has already marked
    // the order paid.
    expect(orderStatus(order.id)).toBe(1);
    // Posting the same form again must not charge twice; it is answered with a message instead.
    expect((await post(path, { ...fields, ...card })).text).toContain('already been paid');
  });

  it('a 3-D Secure card on the direct form goes to the issuer; a failed challenge leaves the order unpaid', async () => {
    const { token, order } = await customerWithOrder();
    const fields = hiddenFields((await call('ecapi.payment.pay', { order: order.id, code: 'payzone_direct.web' }, token)).html as string);
    const redirect = await post('/direct.php', { ...fields, CardNumber: TEST_CARDS.threeDSecure, CV2: '737' });
    // The direct form answers with a page instead of JSON, so the challenge reference is read from
    // its hidden MD field.
    const md = /name="MD" value="([^"]+)"/.exec(redirect.text)![1]!;
    // This flow returns to /term-page, which shows the outcome as a page, while /term above hands
    // it over as a message.
    expect((await post('/term-page', { MD: md, PaRes: 'fail' })).text).toContain('Payment declined');
    expect(orderStatus(order.id)).toBe(0);
  });
});

describe('ecapi.stripe.pay', () => {
  // All three cards are answered with error_code 0. A decline or a needed challenge is told
  // through data.error, and only the approved card moves the order to status 1.
  it.each([
    [TEST_CARDS.approved, { error: '' }, 1],
    [TEST_CARDS.declined, { error: 'card_declined', message: 'Your card was declined.' }, 0],
    [TEST_CARDS.threeDSecure, { error: 'authentication_required', card: { brand: 'visa', last4: '3220' }, clientSecret: expect.stringMatching(/^pi_/) }, 0],
  ])('card %s answers %j', async (number, data, status) => {
    const { id, order } = await customerWithOrder();
    // The payment record is made directly with the shop's own functions, in one transaction,
    // because this test needs its OrderID and FullAmount without going through a form. Both
    // modules are imported further down, which works because imports are loaded before any of the
    // module's code runs.
    const record = db.transaction(() => {
      const { prepareCardPayment } = cardPaymentsModule;
      const { findPayable } = payablesModule;
      return prepareCardPayment(db, 'test-hash-key', findPayable(db, '', id, order.id), 'stripe', Date.now());
    })();
    const dopaydata = { CardName: 'A', CardNumber: number, CV2: '737', FullAmount: record.fields.FullAmount, OrderID: record.fields.OrderID, PostCode: 'E14 5AB' };
    // No token is sent, so the order is found through OrderID. The wrong amount is tried first,
    // and the call after it shows that the refusal did not use up the record.
    expect((await call('ecapi.stripe.pay', { dopaydata: { ...dopaydata, FullAmount: '0.01' } })).error_code).toBe(400);
    const reply = await call('ecapi.stripe.pay', { dopaydata });
    expect(reply).toMatchObject({ error_code: 0, data });
    expect(orderStatus(order.id)).toBe(status);
  });
});

import * as cardPaymentsModule from './card-payments.ts';
import * as payablesModule from '../payables.ts';

describe('saved cards', () => {
  it('keeps the number encrypted, lists it masked, gives it whole to the owner only, and keeps at most ten', async () => {
    const owner = await customerWithOrder();
    const other = await customerWithOrder();
    // Sends the number with spaces, while the info reply below expects plain digits. The fields
    // city, state and code are not part of the card schema, which drops unknown keys, so they do
    // no harm.
    const add = (i: number) =>
      call('ecapi.billing.add', { name: `Card ${i}`, card: '4242 4242 4242 4242', endDate: '12/2030', ress1: '1 Road', ress2: 'Flat 2', postCode: 'M1 4BT', city: '', state: '', code: '' }, owner.token);
    expect(await add(0)).toMatchObject({ error_code: 0 });
    const list = (await call('ecapi.billing.list', {}, owner.token)).consignees as { id: number; card_num: string }[];
    // The comparison is exact, so the test fails if the list ever gains a field such as the full
    // number.
    expect(list).toEqual([{ id: expect.any(Number), card_num: '**** **** **** 4242', expiryDateMonth: '12', expiryDateYear: '2030' }]);
    const cardId = list[0]!.id;
    expect((await call('ecapi.billing.info', { consignee: cardId }, owner.token)).info).toEqual({
      name: 'Card 0', card_number: '4242424242424242', expiryDateMonth: '12', expiryDateYear: '2030', address1: '1 Road', address2: 'Flat 2', postal_code: 'M1 4BT',
    });
    // One complete and valid card serves all three methods, so the 404 can be caused only by the
    // card belonging to someone else.
    for (const method of ['ecapi.billing.info', 'ecapi.billing.delete', 'ecapi.billing.edit']) {
      const reply = await call(method, { consignee: cardId, name: 'X', card: TEST_CARDS.approved, endDate: '01/2031', ress1: 'x', postCode: 'x' }, other.token);
      expect(reply).toMatchObject({ error_code: 404, error_desc: 'This card was not found.' });
    }
    expect((await call('ecapi.billing.list', {}, other.token)).consignees).toEqual([]);
    // Card 0 already exists, so adding 1 to 9 makes ten, and the next attempt is the eleventh.
    for (let i = 1; i < 10; i++) expect((await add(i)).error_code).toBe(0);
    expect(await add(10)).toEqual({ error_code: 400, error_desc: 'No more than 10 cards can be saved.' });
    expect((await call('ecapi.billing.delete', { consignee: cardId }, owner.token)).error_code).toBe(0);
    // The card was deleted just before, so even its former owner now gets 404.
    expect((await call('ecapi.billing.edit', { consignee: cardId, name: 'X', card: TEST_CARDS.approved, endDate: '01/2031', ress1: 'x', postCode: 'x' }, owner.token)).error_code).toBe(404);
  });

  // Each case overrides a single field of a good card, so the message must belong to that field.
  // "13/2030" has the right shape but an impossible month, "01/2020" is well formed but past, and
  // the address of one space shows that trimming comes before the check for empty text.
  it.each([
    [{ name: '' }, 'Please enter the name on the card.'],
    [{ card: '4111 1111 1111 1112' }, 'Please enter a valid card number.'],
    [{ endDate: '13/2030' }, 'Please choose an expiry date like 05/2027 that has not passed.'],
    [{ endDate: '01/2020' }, 'Please choose an expiry date like 05/2027 that has not passed.'],
    [{ ress1: ' ' }, 'Please enter address 1.'],
    [{ postCode: '' }, 'Please enter the post code.'],
  ])('refuses %j', async (change, text) => {
    const { token } = await customerWithOrder();
    // checkCard compares expiry with the real clock, so the expiry used here has to lie in the
    // future whenever the tests run.
    const good = { name: 'A', card: TEST_CARDS.approved, endDate: '05/2031', ress1: '1 Road', postCode: 'E14 5AB' };
    expect(await call('ecapi.billing.add', { ...good, ...change }, token)).toEqual({ error_code: 400, error_desc: text });
  });
});

describe('ecapi.site.searchaddress', () => {
  it('answers seven-part addresses for a seeded post code in any spacing and refuses unknown ones', async () => {
    const reply = await call('ecapi.site.searchaddress', { is_all: 1, code: 'e145ab' });
    // Seven parts means exactly six commas, so an empty part still has to keep its comma.
    expect((reply.result as string[]).every((a) => a.split(',').length === 7)).toBe(true);
    expect(await call('ecapi.site.searchaddress', { is_all: 1, code: 'ZZ9 9ZZ' })).toMatchObject({ error_code: 404, error_desc: expect.any(String) });
  });
});

// Runs last: after the journeys above, no test card number or security code is anywhere in clear.
describe('cards at rest', () => {
  it('the database file and the logs hold no test card number or security code', async () => {
    // Moves the pages waiting in the write-ahead log into the database file; without this, recent
    // rows might be missing from the file itself.
    db.pragma('wal_checkpoint(TRUNCATE)');
    // Latin-1 maps each byte to one character, so plain digits can be found inside binary pages.
    // The a+ flag creates the log file if it is absent, so reading it gives an empty text instead
    // of an error.
    const file = readFileSync(dbFile).toString('latin1') + readFileSync(`${dbFile}-wal`, { flag: 'a+' }).toString('latin1');
    const logText = logs.join('\n');
    // Proves that requests were logged at all, since the checks below would pass on an empty log.
    // It also means this test fails when run without the saved-card tests.
    expect(logText).toContain('ecapi.billing.add');
    // Card numbers are searched as they are, but security codes only inside quotes, because three
    // or four bare digits could turn up by chance in ids or times.
    for (const secret of [...Object.values(TEST_CARDS), '4242424242424242', ...SECURITY_CODES.map((c) => `"${c}"`)]) {
      expect(file).not.toContain(secret);
      expect(logText).not.toContain(secret);
    }
  });
});

describe('a top-up paid by card', () => {
  it('a Payzone payment of a top-up credits it with its bonus once', async () => {
    const id = addCustomer(db, { username: `cardtopup${++n}` });
    const token = issueToken(db, id, Date.now(), 3_600_000);
    // The application names alipay but is paid through Payzone below, so the type chosen at
    // creation does not bind the payment.
    const created = await call('ecapi.balance.recharge', { cash: '50', payment: 'alipay' }, token);
    const appId = (created.data as { id: number }).id;
    // With p_type set to top_up, the order field carries the id of the application instead of an
    // order.
    const reply = await call('ecapi.payment.pay', { order: appId, code: 'payzone.web', p_type: 'top_up' }, token);
    const f = hiddenFields(reply.html as string);
    expect(f).toMatchObject({ FullAmount: '50.00', Amount: '5000' });
    const answer = await processCard(f, TEST_CARDS.approved);
    expect(answer.StatusCode).toBe(0);
    expect(await call('ecapi.payzone.notify', { values: report(answer, f) }, token)).toEqual({ error_code: 0 });
    // The report is repeated on purpose: both are answered as done, but 5000 + 500 = 5500 pence
    // may be added only once, where a second credit would make it 11000.
    expect(await call('ecapi.payzone.notify', { values: report(answer, f) }, token)).toEqual({ error_code: 0 });
    // £50 and the seeded offer's £5 bonus, credited once.
    expect(db.prepare('SELECT balance_pence FROM users WHERE id = ?').pluck().get(id)).toBe(5500);
    // An application that is already paid gets no new form.
    expect((await call('ecapi.payment.pay', { order: appId, code: 'payzone.web', p_type: 'top_up' }, token)).error_code).toBe(400);
  });
});
