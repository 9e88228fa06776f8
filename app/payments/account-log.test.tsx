// The application record and the account details on the memory host: rows by status and mode,
// paying a pending top-up, cancelling with its question, paging with its end texts.
import { afterEach, describe, expect, it } from 'vitest';
import { BUSY_TIMEOUT_MS } from '../core/request.ts';
import { startScreenApp, type ScreenTestApp } from '../testing/screen-app.ts';
import { buttonsIn, accessibleName } from '../testing/queries.ts';
import { accountDetailsScreen } from './account-list.tsx';
import { applicationRecordScreen } from './account-log.tsx';
import { balanceScreen } from './account.tsx';

/**
 * Assigned by `start` inside a test and closed after it. The `?.` covers a test that fails before
 * `start` has finished, when there is no host to close yet.
 */
let app: ScreenTestApp;
afterEach(() => app?.host.close());

/**
 * Builds one row as the server sends it. The defaults make a pending top-up that can be paid:
 * status 0, mode 0 and a method with a payment route. `extra` is spread last, so `application(3, {
 * status: 1 })` keeps everything except the status.
 */
const application = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  create_at: '2024-07-01 10:00',
  status: 0,
  mode: 0,
  type: 'Top up',
  actual: '55.00',
  amount: '50.00',
  code: 'paypal',
  pay_name: 'PayPal',
  admin_memo: '',
  member_memo: 'weekend',
  ...extra,
});

/**
 * Registers the three screens without opening one. The list is requested while a screen opens, so
 * a test calls this first, then sets its replies, then calls `app.open`.
 */
async function start() {
  app = await startScreenApp(
    { omvara_user_account_log: applicationRecordScreen, omvara_user_account_list: accountDetailsScreen, omvara_user_account: balanceScreen },
    { storage: { token: 'tok', uid: '42' } },
  );
}

const rows = (screen: HTMLElement) => [...screen.querySelectorAll<HTMLElement>('.om-wallet-application')];
const rowButtons = (row: HTMLElement) => buttonsIn(row).map(accessibleName);
/**
 * A function rather than a value, because `app` changes with each test and the toast list grows
 * during one.
 */
const lastToast = () => app.host.rec.toasts.at(-1);

describe('application record rows', () => {
  it('shows state, amount, method and notes, and the actions its status and mode allow', async () => {
    await start();
    // Six rows that differ from the payable default by status, mode or method, so each missing
    // button below can be traced to one cause.
    app.host.http.on('ecapi.withdraw.list', {
      error_code: 0,
      withdraws: [
        application(1),
        application(2, { mode: 1, admin_memo: 'checked', type: 'Withdrawal', actual: '0' }),
        application(3, { status: 1 }),
        application(4, { status: 2, code: 'stripe' }),
        application(5, { code: 'wxpay' }),
        application(6, { status: 7 }),
      ],
    });
    const screen = (await app.open('omvara_user_account_log', { title: 'Application record' }))!;
    const shown = rows(screen);
    // Status 7 has no state text. Its row is still drawn, with an empty value beside the date.
    expect(shown.map((r) => r.querySelector('.om-wallet-line-value')!.textContent)).toEqual(['Pending', 'Pending', 'Completed', 'Cancelled', 'Pending', '']);
    // `textContent` joins label and value with nothing between them, hence "10:00Pending". The
    // empty administrator memo reads "N/A", while a filled one gets a space on both sides.
    expect([...shown[0]!.querySelectorAll('.om-wallet-line')].map((l) => l.textContent)).toEqual([
      '2024-07-01 10:00Pending',
      'Top up£55.00',
      'Payment methodPayPal',
      'Administrator note:N/A',
      'User notes weekend ',
    ]);
    expect(shown[1]!.textContent).toContain('Withdrawal');
    // An `actual` of "0" counts as no amount, so the line keeps its label and leaves the value
    // blank.
    expect(shown[1]!.textContent).not.toContain('£0');
    expect(shown[1]!.textContent).toContain('Administrator note: checked ');
    // Row 2 has mode 1, so it can be cancelled but not paid. Row 5 is a pending top-up, but
    // "wxpay" yields no payment route, so it has Cancel alone. Rows 3, 4 and 6 are not pending and
    // get no button.
    expect(shown.map(rowButtons)).toEqual([['Recharge payment', 'Cancel'], ['Cancel'], [], [], ['Cancel'], []]);
  });

  it('pays a pending top-up by its method with the kind "top_up"', async () => {
    await start();
    app.host.http.on('ecapi.withdraw.list', { error_code: 0, withdraws: [application(8, { code: 'payzone_direct' })] });
    app.host.http.on('ecapi.payment.pay', { error_code: 0, html: '<form></form>', billing: [] });
    const screen = (await app.open('omvara_user_account_log'))!;
    // Index 0 is the payment button, which is drawn before Cancel; the cancelling tests below use
    // index 1 on the same kind of row.
    buttonsIn(rows(screen)[0]!)[0]!.click();
    await app.host.settle();
    // The numeric id 8 goes out as the text "8", and the method code gains the suffix ".web".
    expect(app.host.rec.lastRequest('ecapi.payment.pay')?.values).toMatchObject({ order: '8', code: 'payzone_direct.web', p_type: 'top_up' });
  });

  it('cancels after the question: Cancel sends nothing, OK cancels and reloads page 1', async () => {
    await start();
    app.host.http.on('ecapi.withdraw.list', { error_code: 0, withdraws: [application(9)] });
    app.host.http.on('ecapi.withdraw.cancel', { error_code: 0 });
    const screen = (await app.open('omvara_user_account_log'))!;
    // The answer has to be scripted before the tap that raises the question: 2 stands for Cancel,
    // 1 for OK.
    app.host.script.confirm(2);
    buttonsIn(rows(screen)[0]!)[1]!.click();
    await app.host.settle();
    expect(app.host.rec.confirms.at(-1)?.msg).toBe('Cancellation confirmed?');
    expect(lastToast()?.msg).toBe('You have cancelled your application');
    expect(app.host.rec.requestsTo('ecapi.withdraw.cancel')).toEqual([]);

    await app.host.advance(600);
    app.host.script.confirm(1);
    buttonsIn(rows(screen)[0]!)[1]!.click();
    await app.host.settle();
    expect(app.host.rec.lastRequest('ecapi.withdraw.cancel')?.values).toMatchObject({ id: '9' });
    expect(lastToast()?.msg).toBe('Application cancelled successfully');
    // The mocked list still returns the row after the cancellation, so the reload is proved by the
    // request and not by the rows. `status: 0` is the fixed field of the list request, not the
    // state of the row.
    expect(app.host.rec.requestsTo('ecapi.withdraw.list').at(-1)?.values).toMatchObject({ status: 0, page: 1, per_page: 10 });
  });

  it('shows a refused cancellation in the middle of the screen', async () => {
    await start();
    app.host.http.on('ecapi.withdraw.list', { error_code: 0, withdraws: [application(9)] });
    app.host.http.on('ecapi.withdraw.cancel', { error_code: 7, error_desc: 'Already approved' });
    const screen = (await app.open('omvara_user_account_log'))!;
    app.host.script.confirm(1);
    buttonsIn(rows(screen)[0]!)[1]!.click();
    await app.host.settle();
    expect(lastToast()).toMatchObject({ msg: 'Already approved', location: 'middle' });
  });
});

describe('paging the wallet lists', () => {
  // Makes a reply with `n` movements, numbered from `from`. Ten fill a page, and `movements(0)` is
  // a successful reply with no rows.
  const movements = (n: number, from = 1) => ({
    error_code: 0,
    balances: Array.from({ length: n }, (_, i) => ({ create_at: `day ${from + i}`, action: '+', price: '£1.00', memo: 'top-up' })),
  });
  // Imitates the window reaching its bottom, then waits until the reply has been handled, so rows
  // and requests can be checked straight after it.
  const loadMore = async () => {
    app.host.windows.fire('omvara_user_account_list', undefined, 'scrolltobottom');
    await app.host.settle();
  };

  it('a full page leaves more to load; an empty next page ends the list and keeps it; then the end toast', async () => {
    await start();
    // The replies are used up in order: the first answers the opening, the second the first
    // scroll. A third request would have none, which fits the check that the second scroll sends
    // nothing.
    app.host.http.once('ecapi.balance.list', movements(10), movements(0));
    const screen = (await app.open('omvara_user_account_list', { title: 'Account details' }))!;
    expect(screen.querySelectorAll('.om-wallet-movement')).toHaveLength(10);
    await loadMore();
    // Ten rows equal the page size, so the list cannot know that it has ended and has to ask for
    // page 2.
    expect(app.host.rec.requestsTo('ecapi.balance.list').map((r) => r.values?.page)).toEqual([1, 2]);
    expect(screen.querySelectorAll('.om-wallet-movement')).toHaveLength(10);
    await loadMore();
    expect(app.host.rec.requestsTo('ecapi.balance.list')).toHaveLength(2);
    expect(screen.querySelector('[role=status]')?.textContent).toBe('No more details!');
    expect(lastToast()).toMatchObject({ msg: 'No more details!', location: 'bottom', duration: 2000 });
  });

  it('an empty reply toasts the network text and keeps the page; a refusal is toasted and changes nothing', async () => {
    await start();
    // `undefined` stands for a request that gets no answer. The three replies serve the opening,
    // the return of the connection and the last scroll, in that order.
    app.host.http.once('ecapi.withdraw.list', undefined, { error_code: 3, error_desc: 'Try later' }, { error_code: 0, withdraws: [application(1)] });
    const screen = (await app.open('omvara_user_account_log'))!;
    // The toast for the unanswered request is due by the end of this wait, so the clock is moved
    // that far before looking.
    await app.host.advance(BUSY_TIMEOUT_MS);
    expect(lastToast()).toMatchObject({ msg: 'The network suck up.', location: 'bottom' });
    expect(screen.textContent).toContain('No data available');
    // Nothing more is asked by scrolling until the connection is back.
    app.host.windows.fire('omvara_user_account_log', undefined, 'scrolltobottom');
    await app.host.settle();
    expect(app.host.rec.requestsTo('ecapi.withdraw.list')).toHaveLength(1);
    app.host.device.goOnline();
    await app.host.settle();
    expect(lastToast()?.msg).toBe('Try later');
    app.host.windows.fire('omvara_user_account_log', undefined, 'scrolltobottom');
    await app.host.settle();
    // Page 1 is asked for three times, because neither the missing answer nor the refusal moves
    // the list on to page 2.
    expect(app.host.rec.requestsTo('ecapi.withdraw.list').map((r) => r.values?.page)).toEqual([1, 1, 1]);
    expect(rows(screen)).toHaveLength(1);
  });
});

describe('balance screen', () => {
  it('shows £0 until the amount comes, then the amount as sent, and leads to its lists and the withdrawal', async () => {
    await start();
    // Holds replies back until the test sends them, so the amount shown before the first answer
    // can be checked.
    app.host.http.manual();
    const screen = (await app.open('omvara_user_account', { title: 'Transactions' }))!;
    expect(screen.querySelector('.om-wallet-amount')?.textContent).toBe('£0');
    // Picked by method name, so the test does not depend on which other requests are waiting or in
    // what order.
    app.host.http.pending.find((p) => p.method === 'ecapi.balance.get')!.reply({ error_code: 0, amount: '120.50' });
    await app.host.settle();
    expect(screen.querySelector('.om-wallet-amount')?.textContent).toBe('£120.50');
    expect(buttonsIn(screen).map(accessibleName)).toEqual(['Account details', 'Application record', 'Withdraw']);
  });
});
