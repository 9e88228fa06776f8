// The root's finishing of a wallet-app payment, on the fake clock.
import { afterEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../testing/harness.ts';
import { makeProbe, openProbe } from '../testing/probe.tsx';

let app: TestApp;
afterEach(() => app?.host.close());

/** The app with a token, a stand-in order detail, and a payment screen open above the root. */
async function start() {
  const payer = makeProbe('omvara_respond', 'omvara_respond');
  const detail = makeProbe('omvara_user_order_detail', 'user_order_detail');
  app = await startTestApp({
    storage: { lang: 'en_us', token: 'tok-1', uid: '5' },
    screens: { omvara_respond: payer.module, omvara_user_order_detail: detail.module },
  });
  // A window has to be open above the root, otherwise the later check that only `root` remains
  // would prove nothing about `closeToWindow`.
  await openProbe(app, payer);
  return detail;
}

/**
 * Counts calls to open, not windows: bringing an existing window to the front is recorded too.
 */
const detailOpenings = () => app.host.rec.windowsOpened.filter((w) => w.name === 'omvara_user_order_detail');

describe('paySuccess_notify', () => {
  it('reloads the user centre, returns to the root and opens the order detail on two ticks 400 ms apart', async () => {
    const detail = await start();
    app.host.http.on('ecapi.order.get', { error_code: 0, order: { sn: '2024070112' } });
    app.host.platform.windows.execScript('root', '', 'paySuccess_notify(12);');
    // The interval is set inside the reply callback, so the 400 ms are counted from here.
    await app.host.settle();

    expect(app.host.rec.refreshCalls).toContainEqual({ window: 'root', frame: 'omvara_user', script: 'omvara_initLoad(true);' });
    expect(app.host.platform.windows.openWindows()).toEqual(['root']);
    expect(app.host.rec.lastRequest('ecapi.order.get')?.values).toMatchObject({ order: 12 });

    // 399 ms and then 1 ms pin the first opening to the first tick; nothing opens as soon as the
    // reply arrives.
    await app.host.advance(399);
    expect(detailOpenings()).toHaveLength(0);
    await app.host.advance(1);
    expect(detailOpenings()).toHaveLength(1);
    expect(detailOpenings()[0]?.params).toMatchObject({ title: 'Order detail', id: 12, reload: true });
    await app.host.advance(400);
    expect(detailOpenings()).toHaveLength(2);
    // Ten more intervals would fit in here, so a timer left running after its second tick would
    // show up as extra openings.
    await app.host.advance(4000);
    expect(detailOpenings()).toHaveLength(2);
    // One screen: the second opening brings the same window to the front.
    expect(detailOpenings().map((w) => w.outcome)).toEqual(['created', 'front']);
    expect(detail.contexts).toHaveLength(1);
  });

  // The refusal stops at the `error_code` check. The other three pass it but leave `sn` empty or
  // undefined: an array is not accepted as an order, and a missing order gives no `sn`.
  it.each([
    ['an empty order number', { error_code: 0, order: { sn: '' } }],
    ['no order', { error_code: 0 }],
    ['a refusal', { error_code: 404, error_desc: 'No such order' }],
    ['a reply that is not an order', { error_code: 0, order: ['sn'] }],
  ])('after %s the customer stays on the root with no detail', async (_what, reply) => {
    await start();
    app.host.http.on('ecapi.order.get', reply);
    app.host.platform.windows.execScript('root', '', 'paySuccess_notify(12);');
    // Five tick lengths, enough for a wrongly started timer to open the detail.
    await app.host.advance(2000);
    expect(app.host.platform.windows.openWindows()).toEqual(['root']);
    expect(detailOpenings()).toHaveLength(0);
    // The user centre reload comes before the order request, so it happens whatever the reply
    // says.
    expect(app.host.rec.refreshCalls).toContainEqual({ window: 'root', frame: 'omvara_user', script: 'omvara_initLoad(true);' });
  });

  // The order has a usable `sn`, so the interval starts; only the id check inside each tick
  // prevents the opening. The request is still sent because nothing tests the id before it.
  it('with the id 0 the timer runs but no detail opens', async () => {
    await start();
    app.host.http.on('ecapi.order.get', { error_code: 0, order: { sn: 'X1' } });
    app.host.platform.windows.execScript('root', '', 'paySuccess_notify(0);');
    await app.host.advance(2000);
    expect(app.host.rec.requestsTo('ecapi.order.get')).toHaveLength(1);
    expect(detailOpenings()).toHaveLength(0);
  });
});
