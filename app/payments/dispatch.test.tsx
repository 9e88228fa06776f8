// The shared payment operations on the memory host: what goes to the server, what opens, what the customer is told.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Literal } from '../core/refresh-call.ts';
import { startTestApp, type TestApp } from '../testing/harness.ts';
import { makeProbe, openProbe } from '../testing/probe.tsx';
import { createPaymentOperations, type PaymentOperations } from './dispatch.ts';

/**
 * Both variables are filled by start, which each test needs to run, directly or through
 * beforeEach, before it touches them.
 */
let app: TestApp;
let pay: PaymentOperations;

/**
 * Opens a probe screen named omvara_payer and builds the operations on its context, so the tests
 * call them directly without any markup. That name is the paying window the refresh checks expect.
 * Stored values given by a test override the English default.
 */
async function start(storage: Record<string, string> = {}, device: { systemType?: 'ios' | 'android' } = {}) {
  const probe = makeProbe('omvara_payer', 'omvara_respond');
  app = await startTestApp({ storage: { lang: 'en_us', ...storage }, device, screens: { omvara_payer: probe.module } });
  const ctx = await openProbe(app, probe);
  pay = createPaymentOperations(ctx);
}

afterEach(() => app?.host.close());

/**
 * Filters the record at the moment of the call, so it has to be called again after each action.
 */
const opened = (name: string) => app.host.rec.windowsOpened.filter((w) => w.name === name);
const toasts = () => app.host.dialogs.toastTexts();

describe('hosted card forms', () => {
  beforeEach(() => start());

  // Each row holds the operation, the gateway code it must send, the window it must open, and
  // whether the saved cards go along to that window.
  const cases: [keyof PaymentOperations, string, string, boolean][] = [
    ['payzone_pay', 'payzone.web', 'omvara_payzone', false],
    ['payzone_direct', 'payzone_direct.web', 'omvara_payzone_direct', true],
    ['cardstream', 'cardstream.web', 'omvara_cardstream_pay', true],
  ];

  it.each(cases)('%s asks for gateway %s and opens %s with the form as received', async (op, gateway, screen, billing) => {
    const cards = [{ id: 3, name: 'A LEE', card_number: '**** 4242', expiryDateMonth: 4, expiryDateYear: 2030 }];
    app.host.http.on('ecapi.payment.pay', { error_code: 0, html: '<form id="f"></form>', billing: cards });
    // The id goes in as a number and is expected in the request as the text '57'.
    pay[op](57);
    await app.host.settle();
    expect(app.host.rec.lastRequest('ecapi.payment.pay')?.values).toMatchObject({ order: '57', code: gateway });
    // An order is marked by the absence of the kind, so the field must not be there at all. The
    // partial match above would not notice an extra field, hence the separate check.
    expect(app.host.rec.lastRequest('ecapi.payment.pay')?.values).not.toHaveProperty('p_type');
    const window = opened(screen).at(-1);
    // The reply carries cards for all three gateways, so this exact comparison also proves that
    // payzone_pay does not pass them on.
    expect(window?.params).toEqual(billing ? { title: 'Payment', order: '<form id="f"></form>', billing: cards } : { title: 'Payment', order: '<form id="f"></form>' });
  });

  // The kind travels with the record id, so the server can tell top-up 8 from order 8.
  it.each(cases)('%s sends the payment kind of a top-up and opens nothing on a refusal', async (op, _gateway, screen) => {
    app.host.http.on('ecapi.payment.pay', { error_code: 1, error_desc: 'Record already paid' });
    pay[op](8, 'top_up');
    await app.host.settle();
    expect(app.host.rec.lastRequest('ecapi.payment.pay')?.values).toMatchObject({ order: '8', p_type: 'top_up' });
    expect(toasts()).toContain('Record already paid');
    expect(opened(screen)).toHaveLength(0);
  });

  // Nothing is scripted for the payment request because none may leave the device; the only result
  // is the message.
  it('sends nothing and opens nothing while offline', async () => {
    app.host.device.goOffline();
    pay.payzone_pay(57);
    await app.host.settle();
    expect(app.host.rec.requestsTo('ecapi.payment.pay')).toHaveLength(0);
    expect(opened('omvara_payzone')).toHaveLength(0);
    expect(toasts()).toContain('The network link has been disconnected. Please try again later.');
  });
});

describe('Stripe card page and PayPal', () => {
  beforeEach(() => start());

  // In the last row the characters &, = and # are escaped as %26, %3D and %23. The whole text
  // stays inside the order parameter and cannot add a second code or cut the address short.
  it.each([
    ['an order', [31], 'ecapi.payment.card?order=31&code=stripe'],
    ['a top-up', [31, 'top_up'], 'ecapi.payment.card?order=31&code=stripe&p_type=top_up'],
    ['an id that is not a number', ['1&code=x#'], 'ecapi.payment.card?order=1%26code%3Dx%23&code=stripe'],
  ] as [string, Literal[], string][])('opens the card page of %s in its own window, with no server call', async (_what, args, address) => {
    pay.stripe_pay(...args);
    await app.host.settle();
    const window = opened('omvara_stripe_url').at(-1);
    expect(window?.params.url).toBe(address);
    expect(window).toMatchObject({ title: 'Payment', slidBackEnabled: true, bounces: false, vScrollBarEnabled: true });
    expect(window?.navBar?.left).toEqual([{ image: 'omvara_left_back' }]);
    expect(window?.animation).toEqual({ type: 'movein', subType: 'from_right', duration: 300 });
    // The page itself is loaded from the server by its address, so the operation makes no payment
    // request first.
    expect(app.host.rec.requestsTo('ecapi.payment.pay')).toHaveLength(0);
  });

  it('opens the PayPal screen with number, total and id, and the kind only when given', async () => {
    // Unlike the other operations, this one takes number, total and id separately and hands them
    // on unconverted: 77 and 9 stay numbers.
    pay.paypal_pay('SN2024001', '12.50', 77);
    pay.paypal_pay(9, '20.00', 9, 'vip');
    await app.host.settle();
    // Both calls run before settling, and the windows are recorded in the order of the calls.
    const [order, vip] = opened('omvara_payment');
    expect(order?.params).toEqual({ title: 'Paypal', amount: '12.50', order: 'SN2024001', id: 77 });
    expect(vip?.params).toEqual({ title: 'Paypal', amount: '20.00', order: 9, id: 9, p_type: 'vip' });
  });
});

describe('wallet apps', () => {
  // These are the seven fields the operation copies one by one, so a field lost or renamed on the
  // way fails the exact comparison in the next test.
  const appParameters = { appId: 'wx0a1b2c', prepayId: 'wx201', partnerId: '1900', nonceStr: 'n0nce', timeStamp: '1700000000', packageValue: 'Sign=WXPay', sign: 'S1' };

  it('WeChat Pay: sends the gateway fields, hands the parameters to the app and finishes in the root', async () => {
    await start();
    app.host.http.on('ecapi.payment.pay', { error_code: 0, mmpay: { app_parameters: appParameters } });
    // The wallet's answer is scripted before the payment starts, because the plug-in is called as
    // soon as the server's reply is handled.
    app.host.script.wechatPay({ status: true });
    pay.wxpay(12);
    await app.host.settle();
    // The system field is android for every device type other than ios.
    expect(app.host.rec.lastRequest('ecapi.payment.pay')?.values).toMatchObject({ code: 'mmpay', process: 'WECHATPAY', order: '12', system: 'android' });
    expect(app.host.rec.lastRequest('ecapi.payment.pay')?.values).not.toHaveProperty('p_type');
    expect(app.host.rec.wechatPay).toEqual([appParameters]);
    expect(toasts()).toContain('Payment success');
    // An id made only of digits is written without quotes in the script, so the root receives the
    // number 12.
    expect(app.host.rec.refreshCalls).toContainEqual({ window: 'root', frame: '', script: 'paySuccess_notify(12);' });
  });

  it('WeChat Pay: a payment the app reports as failed says so and finishes nothing', async () => {
    await start();
    app.host.http.on('ecapi.payment.pay', { error_code: 0, mmpay: { app_parameters: appParameters } });
    // Only a status of exactly true counts as paid, so a false or absent one takes the failure
    // path.
    app.host.script.wechatPay({ status: false });
    pay.wxpay(12);
    await app.host.settle();
    expect(toasts()).toContain('Failure to pay');
    expect(app.host.rec.refreshCalls.filter((c) => c.script.startsWith('paySuccess_notify'))).toHaveLength(0);
  });

  it('a refused payment shows the server message and never opens the wallet app', async () => {
    await start();
    app.host.http.on('ecapi.payment.pay', { error_code: 9, error_desc: 'Order not payable' });
    // Both wallets are started before any reply arrives, and each refusal must show its own
    // message, which is why two are expected.
    pay.wxpay(12);
    pay.alipay(13);
    await app.host.settle();
    expect(toasts().filter((t) => t === 'Order not payable')).toHaveLength(2);
    expect(app.host.rec.wechatPay).toHaveLength(0);
    expect(app.host.rec.alipay).toHaveLength(0);
  });

  // The result code is compared as text, so '9000' and the number 9000 both succeed; the cast is
  // there because the type allows only text. A result without a code becomes the text 'undefined'
  // and counts as failed.
  it.each([
    [{ code: '9000' }, true],
    [{ code: 9000 as unknown as string }, true],
    [{ code: '6001' }, false],
    [{}, false],
  ])('Alipay result %j: success %s', async (result, ok) => {
    await start({}, { systemType: 'ios' });
    app.host.http.on('ecapi.payment.pay', { error_code: 0, mmpay: { alipay_url: 'out_trade_no=13&sign=abc' } });
    app.host.script.alipay(result);
    pay.alipay(13);
    await app.host.settle();
    // The ios device type is sent to the server as iphone.
    expect(app.host.rec.lastRequest('ecapi.payment.pay')?.values).toMatchObject({ code: 'mmpay', process: 'ALIPAY', order: '13', system: 'iphone' });
    expect(app.host.rec.alipay).toEqual([{ orderInfo: 'out_trade_no=13&sign=abc' }]);
    expect(toasts()).toContain(ok ? 'Payment success' : 'Failure to pay');
    const finishing = app.host.rec.refreshCalls.filter((c) => c.script === 'paySuccess_notify(13);');
    expect(finishing).toHaveLength(ok ? 1 : 0);
  });

  // In the first row the id is the stored user id, 42. Handing it to the root as an order could
  // open an unrelated order 42, so a payment with a kind must take the other path.
  it.each([
    ['a VIP fee paid by Alipay sends the user id', '42', 'vip'],
    ['a top-up paid by Alipay sends the application id', '7', 'top_up'],
  ])('%s with the kind, and opens no order of that id: the user centre and the paying screen reload', async (_case, id, kind) => {
    await start({ uid: '42' });
    app.host.http.on('ecapi.payment.pay', { error_code: 0, mmpay: { alipay_url: 'x' } });
    app.host.script.alipay({ code: '9000' });
    pay.alipay(id, kind);
    await app.host.settle();
    expect(app.host.rec.lastRequest('ecapi.payment.pay')?.values).toMatchObject({ order: id, p_type: kind });
    expect(toasts()).toContain('Payment success');
    expect(app.host.rec.refreshCalls.filter((c) => c.script.startsWith('paySuccess_notify'))).toEqual([]);
    // The comparison allows other refreshes and any order. The operation names the paying window
    // with empty texts, and the record shows it resolved to omvara_payer.
    expect(app.host.rec.refreshCalls).toEqual(
      expect.arrayContaining([
        { window: 'root', frame: 'omvara_user', script: 'omvara_initLoad(true);' },
        { window: 'omvara_payer', frame: '', script: 'omvara_initLoad(true);' },
      ]),
    );
  });

  // The text in mmpay is not a record, so the wallet parameters fall back to an empty set. The
  // wallet is still called once, with every field undefined, and its own answer decides the
  // outcome.
  it('a reply without wallet parameters does not crash: the app reports the failure', async () => {
    await start();
    app.host.http.on('ecapi.payment.pay', { error_code: 0, mmpay: 'nothing' });
    app.host.script.wechatPay({ status: false });
    pay.wxpay(12);
    await app.host.settle();
    expect(app.host.rec.wechatPay).toHaveLength(1);
    expect(toasts()).toContain('Failure to pay');
  });

  it('a wallet app that cannot be reached is a failed payment, not a crash', async () => {
    await start();
    app.host.http.on('ecapi.payment.pay', { error_code: 0, mmpay: { alipay_url: 'x' } });
    // The replacement throws during the call and never reports a result, so the failure message
    // can only come from the operation's catch block.
    app.host.plugins.platform.alipay.pay = () => {
      throw new Error('unavailable');
    };
    pay.alipay(13);
    await app.host.settle();
    expect(toasts()).toContain('Failure to pay');
    expect(app.host.rec.crashReports).toHaveLength(0);
  });
});

describe('a payment method no gateway serves', () => {
  // Without a kind the record is an order already placed, so the text points to My orders. With a
  // kind there is no such order, and the text only asks for another method.
  it.each([
    ['en_us', [70], 'This payment method is not available yet. Your order has been placed: please pay it from My orders with another payment method.'],
    ['en_us', [70, 'top_up'], 'This payment method is not available yet. Please choose another payment method.'],
    ['zh_cn', [70], '该支付方式暂不可用。您的订单已提交，请在“我的订单”中选择其他支付方式付款。'],
  ] as [string, Literal[], string][])('in %s with %j tells the customer plainly', async (lang, args, message) => {
    await start({ lang });
    pay.worldpay(...args);
    await app.host.settle();
    expect(app.host.rec.alerts.at(-1)?.msg).toBe(message);
    // The message is shown without asking the server, since no gateway could answer for this
    // method.
    expect(app.host.rec.requests.filter((r) => r.method === 'ecapi.payment.pay')).toHaveLength(0);
  });

  it('in Traditional Chinese the message is converted', async () => {
    // The language stays zh_cn and a separate stored flag asks for Traditional characters, so the
    // expected text is the Simplified one converted. The kind vip selects the wording without an
    // order.
    await start({ lang: 'zh_cn', lang_tw: '1' });
    pay.worldpay(70, 'vip');
    await app.host.settle();
    expect(app.host.rec.alerts.at(-1)?.msg).toBe('該支付方式暫不可用，請選擇其他支付方式。');
  });
});
