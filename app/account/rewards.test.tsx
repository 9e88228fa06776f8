// The coupon, points and invitation screens on the memory host: rows, end texts, the empty reply
// toast, the reward line and copying the code.
import { afterEach, describe, expect, it } from 'vitest';
import { BUSY_TIMEOUT_MS } from '../core/request.ts';
import { startScreenApp, type ScreenTestApp } from '../testing/screen-app.ts';
import { button, hasButton } from '../testing/queries.ts';
import { couponsScreen } from './bonus.tsx';
import { pointsScreen } from './integral.tsx';
import { invitationScreen } from './invitation-code.tsx';
import { rewardLine, type RewardTexts } from './rewards-data.ts';

/**
 * Shared by the helpers below, which read it when they are called, so start() must have run first.
 */
let app: ScreenTestApp;
afterEach(() => app?.host.close());

/**
 * All three screens are registered in one signed-in app; each test then opens the one it needs.
 */
async function start() {
  app = await startScreenApp(
    { omvara_user_bonus: couponsScreen, omvara_user_integral: pointsScreen, omvara_user_invitation_code: invitationScreen },
    { storage: { token: 'tok', uid: '42' } },
  );
}
const lastToast = () => app.host.rec.toasts.at(-1);
/**
 * Fires the window's scroll event, as reaching the end of the list would, and waits for any
 * request it sets off.
 */
const loadMore = async (win: string) => {
  app.host.windows.fire(win, undefined, 'scrolltobottom');
  await app.host.settle();
};

describe('coupons', () => {
  it('shows each coupon with its state, value, order and period', async () => {
    await start();
    // The status is sent as a number although couponState compares texts, so the reading step has
    // to turn 0 into '0'. The serial number is empty unless a test gives one.
    const coupon = (status: number, sn = '') => ({ name: `C${status}`, status, value: '£5.00', sn, condition: '£30.00', start_date: '2024-01-01', end_date: '2024-12-31' });
    app.host.http.on('ecapi.cashgift.list', { error_code: 0, cashgifts: [coupon(0), coupon(1), coupon(2, 'SN9'), coupon(3), coupon(9)] });
    const screen = (await app.open('omvara_user_bonus', { title: 'Coupons' }))!;
    const rows = [...screen.querySelectorAll('.om-coupon')];
    // Status 9 is not a known state: its row is still listed, with an empty state text.
    expect(rows.map((r) => r.querySelector('.om-reward-state')?.textContent ?? '')).toEqual(['Not used', 'Expired', 'Used', 'Not started', '']);
    // Each line's text is its labels and values run together without blanks; an empty serial
    // number reads N/A.
    expect([...rows[0]!.querySelectorAll('.om-reward-line')].map((l) => l.textContent)).toEqual([
      'Name:C0Not used',
      'Amount:£5.00SN:N/A',
      'Min order amount:£30.00' + '2024-01-01 ~ 2024-12-31',
    ]);
    // A real serial number is set between blanks, unlike the N/A above.
    expect(rows[2]!.textContent).toContain('SN: SN9 ');
  });

  it('ends on a short page with its end text, and toasts it when more is asked', async () => {
    await start();
    // One coupon does not fill a page, so the list counts as finished after the first reply.
    app.host.http.on('ecapi.cashgift.list', { error_code: 0, cashgifts: [{ name: 'A', status: 0 }] });
    const screen = (await app.open('omvara_user_bonus'))!;
    await loadMore('omvara_user_bonus');
    // Still one request: scrolling on a finished list only raises the toast.
    expect(app.host.rec.requestsTo('ecapi.cashgift.list')).toHaveLength(1);
    expect(lastToast()).toMatchObject({ msg: 'No more coupons information!', location: 'bottom', duration: 2000 });
    expect(screen.querySelector('[role=status]')?.textContent).toBe('No more coupons information!');
  });
});

describe('points', () => {
  it('shows reason, change, date and whether points were added; ends with its own texts', async () => {
    await start();
    // Status 1 stands for points added and any other value for points taken, which the rows word
    // as Increase and Reduce.
    app.host.http.on('ecapi.score.history.list', {
      error_code: 0,
      history: [
        { reason: 'Order received', change: '12', created_at: '2024-07-01', status: 1 },
        { reason: 'Order paid', change: '5', created_at: '2024-07-02', status: 0 },
      ],
    });
    const screen = (await app.open('omvara_user_integral', { title: 'Points' }))!;
    expect([...screen.querySelectorAll('.om-points')].map((r) => r.textContent)).toEqual([
      'Order received12 integral2024-07-01Increase',
      'Order paid5 integral2024-07-02Reduce',
    ]);
    await loadMore('omvara_user_integral');
    expect(lastToast()?.msg).toBe('There is no more');
    // Here the toast and the line under the list have different texts, while the coupons use one
    // text for both.
    expect(screen.querySelector('[role=status]')?.textContent).toBe('We have a bottom line');
  });

  it('an empty reply toasts the network text and keeps the page', async () => {
    await start();
    // The first request gets an empty reply; the reply scripted next answers every later one.
    app.host.http.once('ecapi.score.history.list', undefined);
    app.host.http.on('ecapi.score.history.list', { error_code: 0, history: [] });
    await app.open('omvara_user_integral');
    // Moves the clock by the busy timeout before looking for the toast.
    await app.host.advance(BUSY_TIMEOUT_MS);
    expect(lastToast()?.msg).toBe('The network suck up.');
    await loadMore('omvara_user_integral');
    // Scrolling does not ask again after the empty reply; the next request comes when the device
    // goes online.
    expect(app.host.rec.requestsTo('ecapi.score.history.list')).toHaveLength(1);
    app.host.device.goOnline();
    await app.host.settle();
    // The retry asks for page 1 again, so the page that failed is not skipped.
    expect(app.host.rec.requestsTo('ecapi.score.history.list').map((r) => r.values?.page)).toEqual([1, 1]);
  });
});

describe('invitation code', () => {
  const TEXTS: RewardTexts = { invitation_desc_1: 'D1', invitation_full: ' full ', invitation_deduction: ' less ', invitation_discount: ' discount ', invitation_desc_2: ' D2' };

  // The rows cover both branches. A minimum of 20 adds the "full" part, while 0 and '-1' are not
  // above zero and leave it out. Send type 0 gives an amount in pounds, type 1 a percentage. The
  // income '1.50' keeps its last zero because it is read as text, not as a number.
  it.each([
    [{ min_goods_amount: 20, send_type: 0, type_money: 5, income: 2 }, 'D1 full £20 less £5 D2£2'],
    [{ min_goods_amount: 0, send_type: 0, type_money: 5, income: 2 }, 'D1 less £5 D2£2'],
    [{ min_goods_amount: '-1', send_type: 1, type_discount: 10, income: '1.50' }, 'D1 discount 10% D2£1.50'],
  ])('reward line of %j', (info, line) => {
    expect(rewardLine(info, TEXTS)).toBe(line);
  });

  // Makes n distinct rows, u0 with order 100, u1 with order 101 and so on, so a page can be filled
  // to an exact size.
  const uses = (n: number) => Array.from({ length: n }, (_, i) => ({ user_name: `u${i}`, order_id: `${100 + i}`, used_time: '2024-07-01', money: '2.00', is_separate: 'yes' }));

  it('shows the code with its reward line and copies it', async () => {
    await start();
    app.host.http.on('ecapi.invitation.info', { error_code: 0, info: { type_code: 'LIHUA88', min_goods_amount: 20, send_type: 0, type_money: 5, income: 2 }, list: { data: uses(2) } });
    const screen = (await app.open('omvara_user_invitation_code', { title: 'Invitation code' }))!;
    expect(screen.querySelector('.om-invitation-code strong')?.textContent).toBe('LIHUA88');
    // The texts are joined untrimmed, so the double blank before "full" belongs to the expected
    // line.
    expect(screen.querySelector('.om-invitation-reward')?.textContent).toBe(
      'Note: Recommend new users to place orders using the invitation code (settlement page), the other side will get the order  full £20 less £5. You can get the rebate amount£2',
    );
    expect(screen.querySelectorAll('tbody tr')).toHaveLength(2);
    button(screen, 'Copy').click();
    await app.host.settle();
    expect(app.host.device.clipboard).toBe('LIHUA88');
    // Copying is confirmed by an alert, not by a toast.
    expect(app.host.rec.alerts.at(-1)?.msg).toBe('Copy success');
  });

  it('without a code shows "Not have", no reward line and no copy button, and still loads the uses', async () => {
    await start();
    // An empty code hides the reward line and the copy button, but the list in the same reply is
    // still shown.
    app.host.http.on('ecapi.invitation.info', { error_code: 0, info: { type_code: '' }, list: { data: uses(1) } });
    const screen = (await app.open('omvara_user_invitation_code'))!;
    expect(screen.querySelector('.om-invitation-code strong')?.textContent).toBe('Not have');
    expect(screen.querySelector('.om-invitation-reward')).toBeNull();
    expect(hasButton(screen, 'Copy')).toBe(false);
    expect(screen.querySelectorAll('tbody tr')).toHaveLength(1);
  });

  it('30 uses leave more to load; an empty next page ends the list with its texts', async () => {
    await start();
    // The two replies are served in order: a full page of 30, then an empty one.
    app.host.http.once('ecapi.invitation.info', { error_code: 0, info: { type_code: 'X' }, list: { data: uses(30) } }, { error_code: 0, info: { type_code: 'X' }, list: { data: [] } });
    const screen = (await app.open('omvara_user_invitation_code'))!;
    expect(app.host.rec.lastRequest('ecapi.invitation.info')?.values).toMatchObject({ page: 1, per_page: 30 });
    await loadMore('omvara_user_invitation_code');
    // The second page added nothing, but it was needed to learn that the list had ended.
    expect(screen.querySelectorAll('tbody tr')).toHaveLength(30);
    await loadMore('omvara_user_invitation_code');
    // The second scroll finds the list finished, so it raises the toast without a third request.
    expect(app.host.rec.requestsTo('ecapi.invitation.info')).toHaveLength(2);
    expect(lastToast()?.msg).toBe('No more');
    expect(screen.querySelector('[role=status]')?.textContent).toBe('We have a bottom line');
  });
});
