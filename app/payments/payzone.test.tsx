// The Payzone hosted form: first submission, the merchant's answer, 3-D Secure messages, closing rules, report.
import { afterEach, describe, expect, it } from 'vitest';
import type { MemoryIsolatedFrame } from '../../hosts/memory/index.ts';
import { defaultConfig } from '../platform/config.ts';
import { makeProbe } from '../testing/probe.tsx';
import { startTestApp, type TestApp } from '../testing/harness.ts';
import { openWindowOf } from '../testing/windows.ts';
import { addressFields, CANCEL_QUESTION } from './payzone-model.ts';
import { payzoneScreen } from './payzone.tsx';

/**
 * Holds the app of the running test. open() assigns a new one, and the helpers below read it, so
 * they work only after open() has run.
 */
let app: TestApp;
afterEach(() => app.host.close());

const MERCHANT = defaultConfig.merchantSiteRoot;
/**
 * Builds one hidden field by plain insertion, with no escaping, so a value passed here must not
 * contain a double quote.
 */
const hidden = (name: string, value: string) => `<input type="hidden" name="${name}" value="${value}">`;
/**
 * Several tests rest on the starting state here: the address list has no options and its box is
 * hidden, the tip reads "x", and the total appears twice, as 24.68 in FullAmount and 2468 in
 * Amount.
 */
const FORM = `<form name="payzone-payment-form" onsubmit="payzoneCartFormSubmission(event)">
<span class="pay-tip">x</span><input type="text" name="card_name" id="card_name"><input type="text" name="card_number" id="card_number"><input type="text" name="CV2">
<input type="text" name="postal_code" id="postal_code"><div id="address_box" style="display:none"><select name="address_result" id="address_result"></select></div>
<input type="text" name="address1"><input type="text" name="address2"><input type="text" name="address3"><input type="text" name="city"><input type="text" name="state">
${hidden('HashDigest', 'abc')}${hidden('TransactionDateTime', '2025-01-01 10:00:00 +00:00')}${hidden('CallbackURL', 'https://shop.test/cb')}${hidden('OrderID', 'PAY-9')}
${hidden('OrderDescription', 'Order 9')}${hidden('CurrencyCode', '826')}${hidden('FullAmount', '24.68')}${hidden('Amount', '2468')}
<input type="submit" class="lang-immediate_payment" value="Pay"></form>
<div id="payzone-payment-modal-background"></div><div id="payzone-payment-modal"></div><div id="payzone-loading-modal-background"></div><div id="payzone-loading-modal"></div>`;

/**
 * StatusCode 3 is the answer that leads to the challenge frame. Both addresses lie under MERCHANT,
 * the one origin the frame is expected to allow, so the tests send their messages with that same
 * origin.
 */
const CHALLENGE = { StatusCode: 3, ACSURL: `${MERCHANT}/acs`, CrossReference: 'md-1', PaREQ: 'pareq', TermUrl: `${MERCHANT}/term` };

async function open(): Promise<MemoryIsolatedFrame> {
  // A probe takes the place of the result screen, so a test can see that it was opened, and with
  // which parameters, without running the real one.
  const respond = makeProbe('omvara_respond', 'omvara_respond');
  app = await startTestApp({ storage: { lang: 'en_us' }, screens: { omvara_payzone: payzoneScreen, omvara_respond: respond.module } });
  // The form markup travels in the `order` parameter, which the screen hands to its isolated frame
  // as content.
  await openWindowOf(app.host, 'omvara_payzone', { title: 'Payment', order: FORM });
  const frame = app.host.windows.isolatedFrame('payzone');
  if (!frame) throw new Error('no isolated frame');
  return frame;
}

/** The content submits its card form; its own check says yes; the merchant answers. */
async function submit(frame: MemoryIsolatedFrame, answer: unknown) {
  // The check's answer and the merchant's reply are both set before the call, because the
  // submission asks for them while it runs.
  frame.contentAnswers.validateForm = true;
  // The reply is registered for a single request, so a test that submits twice must supply a
  // second one.
  app.host.http.once('process.php', answer as Record<string, unknown>);
  frame.invoke('payzoneCartFormSubmission', { event: 'submit' });
  await app.host.settle();
}

/**
 * Looks the frame up when called, so it is of use only after a submission answered with CHALLENGE.
 */
const challenge = () => app.host.windows.remoteFrame('payzone-iframe');
/**
 * Gives the full list of reports, so tests can check that exactly one, or none, was sent.
 */
const notify = () => app.host.rec.requests.filter((r) => r.method === 'ecapi.payzone.notify');
const resultScreens = () => app.host.rec.windowsOpened.filter((w) => w.name === 'omvara_respond');

describe('omvara_payzone', () => {
  it('submits the content at once with its own handlers, after the text pass', async () => {
    const frame = await open();
    // No test code has submitted anything yet: the entry comes from the screen's own opening
    // steps.
    expect(frame.submitted).toEqual([{ form: 'payzone-payment-form', events: true }]);
    expect(frame.value('card_name')).toBe('');
    expect(frame.root.querySelector('.pay-tip')?.textContent).toBe('Order payable amount');
    expect(frame.root.querySelector('#postal_code')?.getAttribute('placeholder')).toBe('Please enter the post code');
  });

  it('stops when the content check answers false, and posts nothing', async () => {
    const frame = await open();
    frame.contentAnswers.validateForm = false;
    frame.invoke('payzoneCartFormSubmission', { event: 'submit' });
    await app.host.settle();
    // The check receives the form and two fixed arguments. The last is the text 'true', not a
    // boolean.
    expect(frame.contentCalls).toEqual([{ name: 'validateForm', args: [{ form: 'payzone-payment-form' }, 'direct', 'true'] }]);
    expect(app.host.rec.requests.filter((r) => r.method === 'process.php')).toHaveLength(0);
  });

  it('an approved answer is reported with the eight form fields, and the result screen opens', async () => {
    const frame = await open();
    frame.fill('card_number', '4111111111111111');
    // Registered before the submission, since the report goes out in the same settle as the
    // merchant's answer.
    app.host.http.on('ecapi.payzone.notify', { error_code: 0 });
    // The answer carries its own Amount to show that the form wins: the report must hold 24.68,
    // taken from FullAmount, while the form's Amount of 2468 moves to AmountMinor.
    await submit(frame, { StatusCode: 0, Message: 'AuthCode: 1', Amount: 'spoofed' });
    const post = app.host.rec.requests.find((r) => r.method === 'process.php');
    expect(post?.url).toBe(`${MERCHANT}/process.php?pzgact=process`);
    expect(post?.contentType).toMatch(/^multipart\/form-data; boundary=/);
    // In a multipart body an empty line parts a field's header from its value, hence the two line
    // breaks in the expected text.
    expect(post?.encodedBody).toContain('name="card_number"\r\n\r\n4111111111111111');
    expect(notify()[0]?.values).toMatchObject({
      values: { StatusCode: 0, Message: 'AuthCode: 1', HashDigest: 'abc', OrderID: 'PAY-9', CurrencyCode: '826', Amount: '24.68', AmountMinor: '2468', CallbackURL: 'https://shop.test/cb' },
    });
    expect(resultScreens()[0]?.params).toMatchObject({ title: 'Payment success', type: 'success' });
  });

  it('a refused report toasts "Failure to pay" and the server text run together; the screen stays', async () => {
    const frame = await open();
    app.host.http.on('ecapi.payzone.notify', { error_code: 402, error_desc: 'The card was declined.' });
    await submit(frame, { StatusCode: 5 });
    // The two texts are joined with no space or punctuation between them, and the expected string
    // pins that down.
    expect(app.host.rec.toasts.at(-1)?.msg).toBe('Failure to payThe card was declined.');
    expect(resultScreens()).toHaveLength(0);
  });

  it('3-D Secure: the issuer page is posted into a frame; a "threedresponse" while on "payment" asks, and reports even after Cancel', async () => {
    const frame = await open();
    app.host.http.on('ecapi.payzone.notify', { error_code: 0 });
    await submit(frame, CHALLENGE);
    const remote = challenge();
    // The names change on the way to the issuer: CrossReference is posted as MD and PaREQ as
    // PaReq, while TermUrl keeps its name.
    expect(remote.options).toMatchObject({ url: `${MERCHANT}/acs`, post: { MD: 'md-1', PaReq: 'pareq', TermUrl: `${MERCHANT}/term` }, allowedOrigins: [MERCHANT] });

    // Scripts the second button, Cancel, and has to come before the message that raises the
    // question.
    app.host.script.confirm(2);
    // The page named last decides what a later "threedresponse" does: 'cart' leads to the
    // question, 'three-response' closes at once, and 'results-declined' starts the form again.
    // That is why this message is sent first.
    remote.send({ option: 'iframesrc', value: 'cart' }, MERCHANT);
    // The value is JSON text inside the message, not an object, so it has to be parsed before its
    // StatusCode can be read.
    remote.send({ option: 'threedresponse', value: JSON.stringify({ StatusCode: 0, Message: 'ok' }) }, MERCHANT);
    await app.host.settle();
    expect(app.host.rec.confirms.at(-1)?.msg).toBe(CANCEL_QUESTION);
    // Cancel keeps the challenge open, yet the report below is still sent once.
    expect(remote.closed).toBe(false);
    expect(notify()).toHaveLength(1);
    expect(notify()[0]?.values).toMatchObject({ values: { StatusCode: 0, OrderID: 'PAY-9' } });
  });

  it('a passed challenge ("three-response") closes the modal without a question and reports', async () => {
    const frame = await open();
    app.host.http.on('ecapi.payzone.notify', { error_code: 0 });
    await submit(frame, CHALLENGE);
    const remote = challenge();
    remote.send({ option: 'iframesrc', value: 'three-response' }, MERCHANT);
    remote.send({ option: 'threedresponse', value: JSON.stringify({ StatusCode: 0 }) }, MERCHANT);
    await app.host.settle();
    expect(app.host.rec.confirms).toHaveLength(0);
    expect(remote.closed).toBe(true);
    expect(resultScreens()).toHaveLength(1);
  });

  it('"results-declined" starts the form again: a new content frame that submits itself', async () => {
    const frame = await open();
    app.host.http.on('ecapi.payzone.notify', { error_code: 402, error_desc: 'Declined.' });
    await submit(frame, CHALLENGE);
    const remote = challenge();
    remote.send({ option: 'iframesrc', value: 'results-declined' }, MERCHANT);
    remote.send({ option: 'threedresponse', value: JSON.stringify({ StatusCode: 5 }) }, MERCHANT);
    await app.host.settle();
    expect(frame.closed).toBe(true);
    // The first frame is closed by the restart, so the new one must be looked up again under the
    // same name; `frame` still points at the old one.
    const again = app.host.windows.isolatedFrame('payzone');
    expect(again).not.toBe(frame);
    expect(again?.submitted).toEqual([{ form: 'payzone-payment-form', events: true }]);
    expect(remote.closed).toBe(true);
  });

  it('"modalsize" resizes the payment modal box; a value that names no size leaves it', async () => {
    const frame = await open();
    await submit(frame, CHALLENGE);
    const remote = challenge();
    // A function rather than a stored value, so each check finds the element again and reads its
    // current style.
    const box = () => frame.root.querySelector<HTMLElement>('#payzone-payment-modal')!.style;
    expect(frame.root.querySelector<HTMLElement>('#payzone-payment-modal-background')!.style.display).toBe('block');
    remote.send({ option: 'modalsize', value: 'threed' }, MERCHANT);
    expect([box().width, box().height]).toEqual(['370px', '360px']);
    // Neither an unknown word nor the number 0 counts as a size, so the box must keep the 370 by
    // 360 set by 'threed'.
    remote.send({ option: 'modalsize', value: 'huge' }, MERCHANT);
    remote.send({ option: 'modalsize', value: 0 }, MERCHANT);
    expect([box().width, box().height]).toEqual(['370px', '360px']);
    const screen = app.host.platform.device.windowSize();
    remote.send({ option: 'modalsize', value: '50' }, MERCHANT);
    // A numeric text is a percentage of the screen. On a screen 400 wide and 800 high, '50' gives
    // a width of 200px and a top of 200px, a quarter of the height.
    expect([box().width, box().top]).toEqual([`${String(screen.width / 2)}px`, `${String(screen.height / 4)}px`]);
  });

  it('a message from another origin, or with an unknown option, changes nothing', async () => {
    const frame = await open();
    app.host.http.on('ecapi.payzone.notify', { error_code: 0 });
    await submit(frame, CHALLENGE);
    const remote = challenge();
    // The content of this message is valid and only its origin differs; `send` returns false to
    // show that it was not delivered.
    expect(remote.send({ option: 'threedresponse', value: JSON.stringify({ StatusCode: 0 }) }, 'https://evil.test')).toBe(false);
    remote.send({ option: 'eval', value: 'alert(1)' }, MERCHANT);
    // Right origin and known option, but the value cannot be parsed, so no report may follow. A
    // successful reply is registered above, so a report sent by mistake would be counted below.
    remote.send({ option: 'threedresponse', value: 'not json' }, MERCHANT);
    await app.host.settle();
    expect(notify()).toHaveLength(0);
  });

  it('the address search fills the choice list; a choice fills the address fields', async () => {
    const frame = await open();
    frame.fill('postal_code', 'E14 5AB');
    // One result with seven comma-separated parts, the number needed to fill every address field.
    app.host.http.on('ecapi.site.searchaddress', { error_code: 0, result: ['1 Canada Square,Canary Wharf,Flat 2,Block B,Tower,London,Greater London'] });
    frame.invoke('search_address');
    await app.host.settle();
    expect(app.host.rec.lastRequest('ecapi.site.searchaddress')?.values).toMatchObject({ is_all: 1, code: 'E14 5AB' });
    const options = [...frame.root.querySelectorAll('#address_result option')].map((o) => o.textContent);
    // The list opens with a prompt line, so a single result gives two options.
    expect(options).toEqual(['Click the address of this selection to match you', '1 Canada Square,Canary Wharf,Flat 2,Block B,Tower,London,Greater London']);
    expect((frame.root.querySelector('#address_box') as HTMLElement).style.display).toBe('block');

    frame.fill('address_result', '1 Canada Square,Canary Wharf,Flat 2,Block B,Tower,London,Greater London');
    frame.invoke('select_address', { element: 'address_result' });
    await app.host.settle();
    // Parts one and two fill the first two lines, parts three to five run together without a
    // separator in address3, and parts six and seven become city and state.
    expect(['address1', 'address2', 'address3', 'city', 'state'].map((f) => frame.value(f))).toEqual(['1 Canada Square', 'Canary Wharf', 'Flat 2Block BTower', 'London', 'Greater London']);
  });

  // Parts are placed by position, not meaning: in '1 High St,Croydon' the town is the second part,
  // so it lands in address2 and city stays empty.
  it.each([
    ['fewer than seven parts', '1 High St,Croydon', { address1: '1 High St', address2: 'Croydon', address3: '', city: '', state: '' }],
    ['an empty choice', '', { address1: '', address2: '', address3: '', city: '', state: '' }],
  ])('an address text with %s fills the missing fields with nothing', (_what, text, fields) => {
    expect(addressFields(text)).toEqual(fields);
  });

  it('a search without a result toasts its error and leaves the list as it was', async () => {
    const frame = await open();
    app.host.http.on('ecapi.site.searchaddress', { error_code: 404, error_desc: 'No address found for this post code.' });
    frame.invoke('search_address');
    await app.host.settle();
    expect(app.host.rec.toasts.at(-1)?.msg).toBe('No address found for this post code.');
    // The list began empty, so zero options also shows that the prompt line is not added when a
    // search fails.
    expect(frame.root.querySelectorAll('#address_result option')).toHaveLength(0);
  });
});
