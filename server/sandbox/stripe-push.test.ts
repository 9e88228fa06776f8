/*
 * Runs the push of an order's card form end to end against a started server with an in-memory
 * database. Each case places its own unpaid order, and the main one registers a device, pushes the
 * form, reads the event from the stream and pays with the hidden fields found in it. Requests go
 * through inject, except the stream, which needs a real connection because its response stays
 * open. The cases share one server, closed after the last of them.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { startServer } from '../main.ts';
import { TEST_CARDS } from '../merchant/test-cards.ts';
import { callThrough, placeUnpaidOrder } from '../test-support.ts';

const server = await startServer({ port: 0, dbFile: ':memory:', log: () => {}, merchantPort: false });
afterAll(() => server.close());
const { db, app } = server;

const call = callThrough(app);
let n = 0;
/**
 * The counter gives each order a fresh name, spush1 then spush2, so cases sharing the database do
 * not reuse one.
 */
const placedOrder = async () => (await placeUnpaidOrder(db, call, `spush${++n}`)).order;
const status = (id: number) => (db.prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: number }).status;
/**
 * Matches only inputs whose value directly follows the name, and returns an empty string when
 * there is none. Entities in the value are not decoded.
 */
const hidden = (html: string, name: string) => new RegExp(`name="${name}" value="([^"]*)"`).exec(html)?.[1] ?? '';

async function register(): Promise<string> {
  return (await app.inject({ method: 'POST', url: '/sandbox/push/register' })).json().registrationId as string;
}
const sendForm = (registrationId: string, order_sn: string) =>
  app.inject({ method: 'POST', url: '/sandbox/push/stripe-form', payload: { registrationId, order_sn } });

/** Reads the next push a registration's stream delivers. */
async function nextPush(registrationId: string, base: string): Promise<Record<string, unknown>> {
  const controller = new AbortController();
  const res = await fetch(`${base}/sandbox/push/stream?registrationId=${registrationId}`, { signal: controller.signal });
  const reader = res.body!.getReader();
  let text = '';
  for (;;) {
    const { value, done } = await reader.read();
    if (done) throw new Error('stream ended');
    // A chunk can end in the middle of an event, so the text is collected until it holds a whole
    // one.
    text += new TextDecoder().decode(value);
    const line = text.split('\n').find((l) => l.startsWith('data:'));
    // A blank line ends an event. Without this test a half-received data line could reach
    // JSON.parse.
    if (line && text.includes('\n\n', text.indexOf(line))) {
      controller.abort();
      return (JSON.parse(line.slice(5)) as { extra: Record<string, unknown> }).extra;
    }
  }
}

describe('the sandbox push of the Stripe form', () => {
  it("delivers the order's card form for the Stripe form screen, with no saved cards, and that form pays the order once", async () => {
    const base = server.url;
    const order = await placedOrder();
    const device = await register();
    // The push is sent before any stream is open, so the read that follows also depends on the hub
    // keeping it until the device connects.
    expect((await sendForm(device, order.sn)).statusCode).toBe(200);
    const extra = await nextPush(device, base);
    expect(extra).toMatchObject({ url: 'stripe', title: 'Payment', billing: [] });
    const form = String(extra.order);
    expect(form).toContain('name="payzone-payment-form"');
    expect(hidden(form, 'FullAmount')).toBe(order.order_amount);
    // The amount, order id and description come from the pushed form, which shows that the form
    // alone carries what the payment needs.
    const data = { CardName: 'Li Hua', CardNumber: TEST_CARDS.approved, ExpiryDateMonth: '05', ExpiryDateYear: '2031', CV2: '123', PostCode: 'E14 5AB',
      FullAmount: hidden(form, 'FullAmount'), OrderID: hidden(form, 'OrderID'), OrderDescription: hidden(form, 'OrderDescription') };
    const paid = (await call('ecapi.stripe.pay', { dopaydata: data })) as unknown as { error_code: number; data: { error: string } };
    expect(paid).toMatchObject({ error_code: 0, data: { error: '' } });
    expect(status(order.id)).toBe(1);
    // A paid order has no form to send, and paying the old form again changes nothing.
    expect((await sendForm(device, order.sn)).statusCode).toBe(400);
    const again = await call('ecapi.stripe.pay', { dopaydata: data });
    // A second payment may fail as a call or succeed as a call with an error text inside; either
    // outcome satisfies this check.
    expect(again.error_code === 0 ? (again.data as { error: string }).error : 'refused').not.toBe('');
    expect(status(order.id)).toBe(1);
  });

  it('refuses an unknown device or order number', async () => {
    const order = await placedOrder();
    // An unknown device answers 404, while an unknown or empty order number answers 400.
    expect((await sendForm('nobody', order.sn)).statusCode).toBe(404);
    expect((await sendForm(await register(), 'NO-SUCH-ORDER')).statusCode).toBe(400);
    expect((await sendForm(await register(), '')).statusCode).toBe(400);
  });
});
