// The order result screen: its looks by outcome, the wallet button and the home link.
import { afterEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../testing/harness.ts';
import { openWindowOf } from '../testing/windows.ts';
import { makeProbe, openProbe } from '../testing/probe.tsx';
import { respondScreen } from './respond.tsx';

/**
 * Replaced by `openRespond` in each test and closed afterwards, so windows and recorded calls
 * don't carry over.
 */
let app: TestApp;
afterEach(() => app.host.close());

/** Opens the result screen above a stand-in checkout. */
async function openRespond(params: Record<string, unknown>, lang = 'en_us'): Promise<HTMLElement> {
  // The probe takes the checkout's page name, giving the result screen a window beneath it that
  // the home link test can see closing.
  const checkout = makeProbe('omvara_checkout', 'omvara_checkout');
  app = await startTestApp({ storage: { lang, token: 'tok-1' }, screens: { omvara_checkout: checkout.module, omvara_respond: respondScreen } });
  // The checkout has to open first, since the window order checked later is root, checkout,
  // result.
  await openProbe(app, checkout);
  await openWindowOf(app.host, 'omvara_respond', params, 'omvara_respond', 'Order success');
  return app.host.windows.container('omvara_respond');
}

/**
 * Counts only refreshes aimed at the user centre frame in the root window, leaving out others such
 * as the tab switch.
 */
const userCentreReloads = () => app.host.rec.refreshCalls.filter((c) => c.window === 'root' && c.frame === 'omvara_user');
/**
 * Returns the texts of all buttons, so comparing the whole list also proves that no extra button
 * is shown.
 */
const buttons = (container: HTMLElement) => [...container.querySelectorAll('button')].map((b) => b.textContent);

describe('omvara_respond', () => {
  // The last column is the number of user centre reloads: 1 on success, otherwise 0. A missing
  // type counts as failure, and empty content falls back to the default message. `toBe` compares
  // exactly, so the two spaces ending the first message matter.
  it.each([
    [{ type: 'success' }, 'success', "Thanks for your order. We'll deliver your items as soon as possible.  ", 1],
    [{ type: 'error' }, 'failure', 'Order failure', 0],
    [{}, 'failure', 'Order failure', 0],
    [{ type: 'success', content: 'Congratulations, payment was successful.' }, 'success', 'Congratulations, payment was successful.', 1],
    [{ type: 'error', content: '' }, 'failure', 'Order failure', 0],
  ])('opened with %j shows the %s look and its message', async (params, look, message, reloads) => {
    const container = await openRespond(params);
    expect(container.querySelector('[role="img"]')?.getAttribute('aria-label')).toBe(look);
    expect(container.querySelector('.om-respond-message')?.textContent).toBe(message);
    expect(buttons(container)).toEqual(['Home page']);
    expect(userCentreReloads()).toHaveLength(reloads);
  });

  // Only the language differs from the first success case; the button text must change along with
  // the message.
  it('in Chinese the default message comes from the Chinese pack', async () => {
    const container = await openRespond({ type: 'success' }, 'zh_cn');
    expect(container.querySelector('.om-respond-message')?.textContent).toBe('尊敬的客户您好，您的订单已经提交成功，我们会尽快为您配送，请保持手机畅通。');
    expect(buttons(container)).toEqual(['返回首页']);
  });

  it.each([
    ['alipay', 'Alipay payment', 'ALIPAY'],
    ['wxpay', 'Wechat payment', 'WECHATPAY'],
  ])('with the code %s offers "%s", and each tap starts the payment of that order again', async (code, label, process) => {
    // The order id goes in as the number 1234 and is expected in the request as the string
    // `'1234'`.
    const container = await openRespond({ type: 'success', code, order_id: 1234, content: 'Your order has been submitted, please pay promptly' });
    // The gateway answers with an error, so the attempt ends in a toast and the button can be
    // tapped again.
    app.host.http.on('ecapi.payment.pay', { error_code: 1, error_desc: 'Gateway busy' });
    const pay = [...container.querySelectorAll('button')].find((b) => b.textContent === label)!;
    pay.click();
    await app.host.settle();
    expect(app.host.rec.lastRequest('ecapi.payment.pay')?.values).toMatchObject({ order: '1234', code: 'mmpay', process });
    // Needs its own check because `toMatchObject` accepts extra fields and would not notice a
    // `p_type`.
    expect(app.host.rec.lastRequest('ecapi.payment.pay')?.values).not.toHaveProperty('p_type');
    expect(app.host.dialogs.toastTexts()).toContain('Gateway busy');
    // Moves the clock on by 600 ms so that the second tap comes as a separate one; two requests
    // are then expected.
    await app.host.advance(600);
    pay.click();
    await app.host.settle();
    expect(app.host.rec.requestsTo('ecapi.payment.pay')).toHaveLength(2);
  });

  // Only `wxpay` and `alipay` are kept as codes, so even a successful order with an id gets just
  // the home button here.
  it('offers no payment for another code', async () => {
    const container = await openRespond({ type: 'success', code: 'paypal', order_id: 1 });
    expect(buttons(container)).toEqual(['Home page']);
  });

  it('the home link shows the home tab and closes the result screen and the checkout beneath it', async () => {
    const container = await openRespond({ type: 'success' });
    expect(app.host.platform.windows.openWindows()).toEqual(['root', 'omvara_checkout', 'omvara_respond']);
    [...container.querySelectorAll('button')].find((b) => b.textContent === 'Home page')!.click();
    await app.host.settle();
    // The empty frame name means the script is addressed to the root window itself, which then
    // switches tabs.
    expect(app.host.rec.refreshCalls).toContainEqual({ window: 'root', frame: '', script: "switchframe('omvara_main')" });
    expect(app.host.platform.windows.openWindows()).toEqual(['root']);
  });
});
