// The customer's money and rewards in Chromium at phone size against a sandbox shop the test starts:
// top-ups paid with a wallet stand-in, withdrawals, the VIP fee, coupons, points and the invitation
// code, each checked against what the server's ledgers hold.
import { afterEach, describe, expect, it } from 'vitest';
import { ledgerMismatches } from '../server/ledger.ts';
import { DialogsPage } from './pages/dialogs.ts';
import { OrderListPage } from './pages/order-list.ts';
import type { RootPage } from './pages/root.ts';
import { OrderDeskPage, WalletDeskPage } from './pages/sandbox.ts';
import { UserPage } from './pages/user.ts';
import { WalletSheet } from './pages/wallet.ts';
import {
  AccountDetailsPage,
  ApplicationRecordPage,
  BalancePage,
  DepositPage,
  RewardsPage,
  VipPage,
  WithdrawalPage,
} from './pages/wallet-screens.ts';
import { CUSTOMERS, ordersOf, orderById, signInOnServer, type SignedIn } from './support/customers.ts';
import type { Phone } from './support/shop.ts';
import { openHome, shopForFile, tapGap } from './support/journey.ts';

/**
 * Playwright's default limit for clicks, fills and waits on the phone's page, set in openAs. At 10
 * s it is well under the 60 s test limit, so a missing button fails at its own step instead of
 * using up the whole journey.
 */
const ACTION_TIMEOUT_MS = 10000;
const POLL_TIMEOUT_MS = 8000;
/** The same throttled method again from one screen is refused within 2 s. */
const THROTTLE_MS = 2100;

/**
 * Every journey here works on this one handle: the browser goes to its url, while the tests read
 * its database and inject requests directly, so a screen can be compared with the stored rows.
 */
const shop = shopForFile({ pollTimeout: POLL_TIMEOUT_MS });
// Runs after each test, a failed one included, so a journey whose screens all look right still
// fails when a stored total no longer matches its movements.
afterEach(() => {
  // Whatever a journey did, every balance and every points total is the sum of its movements.
  expect(ledgerMismatches(shop.server.db)).toEqual([]);
});

/**
 * The page objects of one phone, all bound to the same Playwright page; `page` is `phone.page`
 * again, for shorter calls.
 */
interface Screens {
  phone: Phone;
  page: Phone['page'];
  root: RootPage;
  user: UserPage;
  dialogs: DialogsPage;
}

/** A seeded customer signed in on an earlier run, on a fresh phone, on the user centre tab. */
async function openAs(name: keyof typeof CUSTOMERS): Promise<Screens & { customer: SignedIn }> {
  // The sign-in is made on the server first and handed to openHome, so no journey has to go
  // through a login form.
  const customer = signInOnServer(shop, CUSTOMERS[name].id);
  const { phone, page, root } = await openHome(shop, { customer });
  page.setDefaultTimeout(ACTION_TIMEOUT_MS);
  const screens = { phone, page, root, user: new UserPage(page), dialogs: new DialogsPage(page), customer };
  await screens.root.tab(/MY/).click();
  // The user centre reads "Please login" until the customer's name has arrived. Waiting for it to
  // change keeps a journey from starting on a signed-out screen.
  await expect.poll(() => screens.user.name.innerText()).not.toBe('Please login');
  await tapGap(phone);
  return screens;
}

/** The windows open above one another, bottom first. */
const windows = (phone: Phone) => phone.page.locator('section[data-window]').evaluateAll((els) => els.map((e) => e.getAttribute('data-window')));

/** A customer's balance in pounds as the server keeps it. */
function balanceOf(userId: number): string {
  // The cast assumes the customer exists: for an unknown id the query gives undefined and the next
  // line throws.
  const row = shop.server.db.prepare('SELECT balance_pence FROM users WHERE id = ?').get(userId) as { balance_pence: number };
  // The result is text with two decimals, so callers compare strings: 550 pence gives "5.50" and
  // 50 pence gives "0.50".
  return (row.balance_pence / 100).toFixed(2);
}

/** The menu row of the user centre by its text. */
const menuRow = (screens: Screens, label: string) => screens.user.frame.getByRole('button', { name: label, exact: true });

describe('the balance', () => {
  // The journey runs from choosing an amount, through the pending application and the wallet
  // sheet, to the credited balance, and then checks that balance on the user centre, the balance
  // screen and the list of movements.
  it('a top-up of an offered amount, paid with the Alipay stand-in from the record, is credited with its bonus', async () => {
    const screens = await openAs('lihua');
    const { phone, page, user, dialogs, customer } = screens;
    const before = balanceOf(customer.id);
    // The start is pinned to an exact figure because the £80.00 expected further down is worked
    // out from it.
    expect(before).toBe('25.00');
    await expect.poll(() => user.figure('balance').innerText()).toBe('£25.00');

    await menuRow(screens, 'Top up').click();
    const deposit = new DepositPage(page);
    await deposit.window.waitFor();
    await expect.poll(() => deposit.offer('£50').isVisible()).toBe(true);
    // With no offer chosen yet, nothing would be credited.
    expect(await deposit.credited.innerText()).toBe('£0.00');
    // The credited figure is the amount plus its bonus: £100 gives £112. Choosing £50 next
    // replaces that choice instead of adding to it, so the figure drops to £55.
    await deposit.offer('£100').click();
    await expect.poll(() => deposit.credited.innerText()).toBe('£112.00');
    await deposit.offer('£50').click();
    await expect.poll(() => deposit.credited.innerText()).toBe('£55.00');
    // Neither cash on delivery nor the balance itself can pay a top-up.
    const offered = await deposit.payment.locator('option').allInnerTexts();
    expect(offered[0]).toBe('Please select');
    expect(offered).toContain('Alipay');
    expect(offered.some((o) => /balance|cash on delivery/i.test(o))).toBe(false);

    await deposit.submit.click();
    // Comparing the whole list also proves that exactly one toast is on screen. The form stays
    // open, so the payment method can be chosen and the same button pressed again.
    await expect.poll(() => dialogs.toast.allInnerTexts()).toEqual(['Please choose payment method.']);
    await deposit.payment.selectOption('alipay');
    await deposit.description.fill('Top-up from the journey');
    await tapGap(phone);
    await deposit.submit.click();

    // An Alipay top-up is not paid at once: the application record opens with it pending.
    const record = new ApplicationRecordPage(page);
    await record.window.waitFor();
    const row = record.rowWith('Top-up from the journey');
    // `[^]*` matches across line breaks, which `.` would not, so the state, the amount and the
    // method must appear in this order anywhere in the row's text.
    await expect.poll(() => row.innerText()).toMatch(/Pending[^]*£55\.00[^]*Alipay/);
    // A pending application must leave the stored balance alone; the money may arrive only after
    // the wallet approves.
    expect(balanceOf(customer.id)).toBe(before);
    await tapGap(phone);
    await record.button(row, 'Recharge payment').click();
    const wallet = new WalletSheet(page, /Alipay/);
    await wallet.approve.click();
    await expect.poll(() => dialogs.toast.allInnerTexts()).toEqual(['Payment success']);

    // Credited once with its bonus (£25 + £50 + £5); the record reloads with the top-up completed.
    await expect.poll(() => balanceOf(customer.id)).toBe('80.00');
    // `row` is a locator, looked up afresh on each use, so it finds the reloaded row without being
    // built again.
    await expect.poll(() => row.innerText()).toMatch(/Completed/);
    // Once completed, the row offers no way to pay the same top-up a second time.
    expect(await record.button(row, 'Recharge payment').count()).toBe(0);
    // The wallet sheet has left no window behind: the record lies on the deposit form, which lies
    // on the root.
    expect(await windows(phone)).toEqual(['root', 'omvara_user_account_deposit', 'omvara_user_account_log']);
    // Each step back closes one window, and its removal is awaited before the next step, so that
    // two quick steps cannot run into each other.
    await page.goBack();
    await record.window.waitFor({ state: 'detached' });
    await page.goBack();
    await deposit.window.waitFor({ state: 'detached' });
    // The user centre was opened when the balance was £25.00, so this shows that its figure is
    // refreshed on return.
    await expect.poll(() => user.figure('balance').innerText()).toBe('£80.00');
    await tapGap(phone);
    await user.figure('balance').click();
    const balance = new BalancePage(page);
    await expect.poll(() => balance.amount.innerText()).toBe('£80.00');
    await tapGap(phone);
    await balance.row('Account details').click();
    const details = new AccountDetailsPage(page);
    // The texts are read only once, just below, so the list has to be filled before that.
    await expect.poll(() => details.rows.count()).toBe(10);
    const newest = await details.rows.allInnerTexts();
    // The top-up and its bonus are two separate movements, and either may be listed first, so the
    // pattern accepts both orders.
    expect(newest.slice(0, 2).join('\n')).toMatch(/\+ £5\.00[^]*\+ £50\.00|\+ £50\.00[^]*\+ £5\.00/);
    expect(phone.errors).toEqual([]);
  });
});

describe('withdrawals', () => {
  // The form is refused three times, for a bad amount, a missing description and too large a sum,
  // before it is accepted. The application is then cancelled to show that the held money returns.
  it('a withdrawal applied for from the balance screen holds the amount; cancelled from the record, the balance is back', async () => {
    const screens = await openAs('chenjie');
    const { phone, page, user, dialogs, customer } = screens;
    const before = balanceOf(customer.id);
    await user.figure('balance').click();
    const balance = new BalancePage(page);
    await expect.poll(() => balance.amount.innerText()).toBe(`£${before}`);
    await tapGap(phone);
    await balance.row('Withdraw').click();

    const form = new WithdrawalPage(page);
    await form.window.waitFor();
    // "5x" begins with a digit but is not a number, so it must be refused as a missing amount and
    // not be read as 5.
    await form.amount.fill('5x');
    await form.submit.click();
    await expect.poll(() => dialogs.toast.allInnerTexts()).toEqual(['Please select recharge amount']);
    // The amount is now valid and the description still empty, so the next refusal can only
    // concern the description.
    await form.amount.fill('5');
    await tapGap(phone);
    await form.submit.click();
    await expect.poll(() => dialogs.toast.allInnerTexts()).toEqual(['Please fill in the description']);
    // More than the balance: the server's refusal, and the form keeps what was typed.
    await form.amount.fill('500');
    await form.description.fill('To my bank account 12345678');
    await tapGap(phone);
    await form.submit.click();
    // The limit quoted is the customer's whole balance, £5.50, which is also what the later £0.50
    // is worked out from.
    await expect.poll(() => dialogs.toast.allInnerTexts()).toEqual([expect.stringMatching(/at most £5\.50/)]);
    expect(await form.description.inputValue()).toBe('To my bank account 12345678');
    await form.amount.fill('5');
    // A second submission within the request layer's throttle window would be refused.
    await page.waitForTimeout(THROTTLE_MS);
    await form.submit.click();
    const done = dialogs.alert(/Submitted successfully/);
    await done.getByRole('button').click();
    // The form closes by itself once the alert is answered, which brings the balance screen back
    // into view.
    await form.window.waitFor({ state: 'detached' });

    // Held at once: the balance screen shows what is left.
    await expect.poll(() => balance.amount.innerText()).toBe('£0.50');
    // £5.50 less the held £5.00 leaves £0.50, in the database as well as on the screen, though the
    // application is still pending.
    expect(balanceOf(customer.id)).toBe('0.50');
    await tapGap(phone);
    await balance.row('Application record').click();
    const record = new ApplicationRecordPage(page);
    const row = record.rowWith('To my bank account 12345678');
    await expect.poll(() => row.innerText()).toMatch(/Pending[^]*Withdrawal[^]*£5\.00/);
    // A withdrawal is never paid by the customer: only its Cancel button.
    expect(await record.button(row, 'Recharge payment').count()).toBe(0);

    await record.button(row, 'Cancel').click();
    const question = dialogs.alert(/Cancellation confirmed\?/);
    // This button answers the question, not the application: it backs out, so the money stays held
    // and the balance is still £0.50 below. The exact name is needed because Playwright otherwise
    // accepts part of a label.
    await question.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect.poll(() => dialogs.toast.allInnerTexts()).toEqual(['You have cancelled your application']);
    expect(balanceOf(customer.id)).toBe('0.50');
    await tapGap(phone);
    await record.button(row, 'Cancel').click();
    // The second time the question is accepted, and only this answer gives the money back.
    await dialogs.alert(/Cancellation confirmed\?/).getByRole('button', { name: 'OK', exact: true }).click();
    await expect.poll(() => dialogs.toast.allInnerTexts()).toEqual(['Application cancelled successfully']);
    await expect.poll(() => row.innerText()).toMatch(/Cancelled/);
    // A cancelled application can't be cancelled again, which would otherwise return the amount
    // twice.
    expect(await record.button(row, 'Cancel').count()).toBe(0);
    expect(balanceOf(customer.id)).toBe(before);
    await page.goBack();
    await record.window.waitFor({ state: 'detached' });
    await expect.poll(() => balance.amount.innerText()).toBe(`£${before}`);
    expect(phone.errors).toEqual([]);
  });
});

describe('the wallet desk', () => {
  // Two applications are left pending on the phone, decided on a second page as the staff would,
  // and then read again on the phone.
  it('a WeChat Pay top-up waits in the record until the staff mark it paid, and a withdrawal approved there shows the staff note', async () => {
    const screens = await openAs('james');
    const { phone, page, user, dialogs, customer } = screens;
    // Kept as a number here because the sums below add to it and take from it; toFixed(2) turns
    // each result back into the form balanceOf returns.
    const before = Number(balanceOf(customer.id));
    await menuRow(screens, 'Top up').click();
    const deposit = new DepositPage(page);
    await deposit.offer('£200').click();
    // £200 carries a bonus of £30, so £230 is the sum that marking it paid must credit.
    await expect.poll(() => deposit.credited.innerText()).toBe('£230.00');
    await deposit.payment.selectOption('wxpay');
    await deposit.description.fill('Top-up for the desk');
    await deposit.submit.click();
    const record = new ApplicationRecordPage(page);
    const topUp = record.rowWith('Top-up for the desk');
    await expect.poll(() => topUp.innerText()).toMatch(/Pending[^]*£230\.00[^]*WeChat Pay/);
    // The WeChat Pay stand-in cannot be opened from the record: no pay button, only Cancel.
    expect(await record.button(topUp, 'Recharge payment').count()).toBe(0);
    expect(await record.button(topUp, 'Cancel').count()).toBe(1);
    // The desk works by application id, so the id is looked up through the memo typed above. The
    // row was seen in the record first, so the application is already stored.
    const topUpId = (shop.server.db.prepare("SELECT id FROM wallet_applications WHERE user_id = ? AND member_memo = 'Top-up for the desk'").get(customer.id) as { id: number }).id;

    // A withdrawal from the balance screen.
    await page.goBack();
    await record.window.waitFor({ state: 'detached' });
    await page.goBack();
    await deposit.window.waitFor({ state: 'detached' });
    await tapGap(phone);
    await user.figure('balance').click();
    const balance = new BalancePage(page);
    await tapGap(phone);
    await balance.row('Withdraw').click();
    const form = new WithdrawalPage(page);
    await form.amount.fill('20');
    await form.description.fill('To my bank for the desk');
    await form.submit.click();
    await dialogs.alert(/Submitted successfully/).getByRole('button').click();
    await form.window.waitFor({ state: 'detached' });
    // Only the withdrawal counts so far: £20 is held, while the unpaid top-up adds nothing.
    await expect.poll(() => balance.amount.innerText()).toBe(`£${(before - 20).toFixed(2)}`);
    const withdrawalId = (shop.server.db.prepare("SELECT id FROM wallet_applications WHERE user_id = ? AND member_memo = 'To my bank for the desk'").get(customer.id) as { id: number }).id;

    // The desk opens in a second page of the same browser context, so the phone's page keeps its
    // open windows meanwhile.
    const desk = new WalletDeskPage(await phone.context.newPage());
    await desk.open(shop.url);
    await desk.decide(topUpId, 'Mark paid');
    // Waiting for the notice to name this application makes sure the first decision is done before
    // the second is sent.
    await expect.poll(() => desk.notice.innerText()).toContain(`Application ${topUpId}`);
    await desk.decide(withdrawalId, 'Approve', 'Paid to your bank on Monday');
    await expect.poll(() => desk.notice.innerText()).toContain(`Application ${withdrawalId}`);
    // Marking paid again is refused: the top-up is credited once.
    const again = await shop.server.app.inject({ method: 'POST', url: '/sandbox/wallet/decide', payload: { id: topUpId, action: 'paid' } });
    expect(again.statusCode).toBe(409);
    await desk.page.close();
    // The balance moves by -20 + 230, a gain of £210. Approving the withdrawal takes nothing more,
    // since its £20 was already held, and the refused second payment adds nothing.
    expect(balanceOf(customer.id)).toBe((before - 20 + 230).toFixed(2));

    // The balance screen and the record show it as they come back into view.
    await tapGap(phone);
    await balance.row('Application record').click();
    await expect.poll(() => record.rowWith('Top-up for the desk').innerText()).toMatch(/Completed/);
    await expect.poll(() => record.rowWith('To my bank for the desk').innerText()).toMatch(/Completed[^]*Withdrawal[^]*£20\.00[^]*Administrator note: Paid to your bank on Monday/);
    await page.goBack();
    await record.window.waitFor({ state: 'detached' });
    await expect.poll(() => balance.amount.innerText()).toBe(`£${(before - 20 + 230).toFixed(2)}`);
    expect(phone.errors).toEqual([]);
  });
});

describe('the VIP membership', () => {
  it('the VIP fee paid with the Alipay stand-in makes the customer a VIP until a year from today, on the member screen and the user centre', async () => {
    const screens = await openAs('lihua');
    const { phone, page, user, dialogs, customer } = screens;
    // A customer who is no VIP has an empty line here; the same line carries the expiry date once
    // the fee is paid.
    await expect.poll(() => user.frame.locator('.om-user-vip').innerText()).toBe('');
    await menuRow(screens, 'Upgrade VIP').click();
    const vip = new VipPage(page);
    await vip.window.waitFor();
    await expect.poll(() => vip.level.innerText()).toBe('Member');
    // The pound sign here is the full-width character, unlike the ordinary one in the other
    // amounts, so retyping it with a normal £ would break the match.
    await expect.poll(() => vip.fee.innerText()).toBe('￡29.99');
    expect(await vip.expiry.count()).toBe(0);
    await vip.payment.selectOption('alipay');
    await tapGap(phone);
    await vip.submit.click();

    const wallet = new WalletSheet(page, /Alipay/);
    await wallet.approve.click();
    await expect.poll(() => dialogs.toast.allInnerTexts()).toEqual(['Payment success']);
    // A year from today in the shop's (UK) calendar, which may be a day off UTC around midnight.
    const vipRow = () => shop.server.db.prepare('SELECT is_vip, vip_expiration FROM users WHERE id = ?').get(customer.id) as { is_vip: number; vip_expiration: string };
    // The date is read only after the flag has turned to 1, so it can't be the value from before
    // the payment.
    await expect.poll(() => vipRow().is_vip).toBe(1);
    const date = vipRow().vip_expiration;
    const inAYear = Date.now() + 365 * 24 * 60 * 60 * 1000;
    // The three days of slack cover the calendar difference and a leap year, where a year from
    // today is 366 days and not the 365 counted above.
    expect(Math.abs(Date.parse(date) - inAYear)).toBeLessThan(3 * 24 * 60 * 60 * 1000);

    // The payment of a fee opens no order: the member screen shows the new date.
    await expect.poll(() => windows(phone)).toEqual(['root', 'omvara_user_account_vip']);
    await expect.poll(() => vip.expiry.innerText()).toBe(date);
    await page.goBack();
    await vip.window.waitFor({ state: 'detached' });
    await expect.poll(() => user.frame.locator('.om-user-vip').innerText()).toBe(`Expires on ${date}`);

    // Paying again while still a VIP asks first; Cancel sends nothing.
    await tapGap(phone);
    await menuRow(screens, 'Upgrade VIP').click();
    await expect.poll(() => vip.expiry.innerText()).toBe(date);
    await vip.payment.selectOption('alipay');
    await tapGap(phone);
    const fees = () => shop.server.db.prepare('SELECT COUNT(*) AS n FROM vip_fees WHERE user_id = ?').get(customer.id);
    const feesBefore = fees();
    await vip.submit.click();
    const question = dialogs.alert(/has not expired/);
    await question.getByRole('button', { name: 'Cancel', exact: true }).click();
    // The fees are counted after the question has gone, so the answer has been taken by then.
    await question.waitFor({ state: 'detached' });
    expect(fees()).toEqual(feesBefore);
    expect(phone.errors).toEqual([]);
  });
});

describe('rewards', () => {
  it('the coupon list shows each coupon in its state, a used one with its order number', async () => {
    // A coupon that starts next month, beside the seeded unused, used and expired ones.
    const day = 24 * 60 * 60 * 1000;
    const now = Date.now();
    // Inserted before the customer opens the app, so the list holds it when first loaded. The
    // amounts are in pence: 300 shows as £3.00 and the minimum of 1000 as £10.00.
    shop.server.db
      .prepare(`INSERT INTO cash_gifts (user_id, name_en_us, name_zh_cn, value_pence, min_amount_pence, start_at, end_at, is_new_user, announced_at, created_at)
        VALUES (?, 'Summer coupon', '夏季红包', 300, 1000, ?, ?, 0, ?, ?)`)
      .run(CUSTOMERS.james.id, now + 30 * day, now + 60 * day, now, now);
    const screens = await openAs('james');
    const { phone, page, user } = screens;
    const usedOn = ordersOf(shop, CUSTOMERS.james.id).find((o) => o.status === 1)!;
    await user.figure('coupons').click();
    const coupons = new RewardsPage(page, 'omvara_user_bonus');
    await coupons.window.waitFor();
    await expect.poll(() => coupons.rows.count()).toBeGreaterThan(3);
    const rows = await coupons.rows.allInnerTexts();
    // A missing coupon gives an empty string, so the match below fails as an ordinary assertion
    // instead of throwing on undefined.
    const row = (name: string) => rows.find((r) => r.includes(name)) ?? '';
    expect(row('Spring coupon (expired)')).toMatch(/Expired[^]*SN:N\/A/);
    expect(row('Summer coupon')).toMatch(/Not started[^]*£3\.00[^]*SN:N\/A[^]*£10\.00/);
    // The search is case-sensitive, so "Not used" does not count as "Used", and the list must hold
    // exactly one used coupon.
    expect(rows.filter((r) => r.includes('Used'))).toEqual([expect.stringContaining(`SN: ${usedOn.sn}`)]);
    expect(rows.some((r) => r.includes('Not used'))).toBe(true);
    expect(phone.errors).toEqual([]);
  });

  it('an order shipped at the sandbox desk and confirmed received adds its points to the points history', async () => {
    const screens = await openAs('lihua');
    const { phone, page, user, dialogs, customer } = screens;
    // The order must still be in status 1, the state from which the desk ships it; it reaches
    // status 3 once receipt is confirmed.
    const order = ordersOf(shop, customer.id).find((o) => o.status === 1)!;
    const desk = new OrderDeskPage(await phone.context.newPage());
    await desk.open(shop.url);
    await desk.move(order.sn, 'Ship').click();
    await expect.poll(() => desk.notice.innerText()).toContain(order.sn);
    await desk.page.close();

    await tapGap(phone);
    await user.cell('Pending received').click();
    const list = new OrderListPage(page);
    await list.action(order.sn, 'Confirm receipt').click();
    await dialogs.alert('System hints').getByRole('button', { name: 'Received', exact: true }).click();
    await expect.poll(() => orderById(shop, order.id)?.status).toBe(3);
    // The points are read from the order instead of being written into the test, so the history
    // row and the new total are both checked against the server's own figure.
    const earned = shop.server.db.prepare('SELECT earn_points FROM orders WHERE id = ?').get(order.id) as { earn_points: number };
    expect(earned.earn_points).toBeGreaterThan(0);
    await page.goBack();
    await list.window.waitFor({ state: 'detached' });

    await tapGap(phone);
    await user.figure('points').click();
    const points = new RewardsPage(page, 'omvara_user_integral');
    await expect.poll(() => points.rows.count()).toBe(10);
    expect(await points.rows.first().innerText()).toMatch(new RegExp(`${order.sn}[^]*${earned.earn_points} integral[^]*Increase`));
    // The customer starts with 320 points, so an order that earned 20 would make the figure read
    // 340.
    await expect.poll(() => user.figure('points').innerText()).toBe(String(320 + earned.earn_points));
    expect(phone.errors).toEqual([]);
  });

  it('the invitation code is shown with its reward rule and its uses, and copied to the clipboard', async () => {
    const screens = await openAs('lihua');
    const { phone, page, dialogs } = screens;
    // Reading the clipboard from a page needs this permission in Chromium. It is granted per
    // origin, hence the origin taken out of the shop's address.
    await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(shop.url).origin });
    const own = (shop.server.db.prepare('SELECT invite_code FROM users WHERE id = ?').get(CUSTOMERS.lihua.id) as { invite_code: string }).invite_code;
    // A blank code would let the comparisons below pass without proving anything.
    expect(own).toMatch(/\S/);
    await screens.user.frame.getByRole('button', { name: 'Invitation code' }).click();
    const invitation = new RewardsPage(page, 'omvara_user_invitation_code');
    await expect.poll(() => invitation.code.innerText()).toBe(own);
    expect(await invitation.reward.innerText()).toMatch(/less £3\.00\. You can get the rebate amount£2\.00$/);
    // The list must hold exactly one use, with the middle of the invited customer's name masked.
    await expect.poll(() => invitation.uses.allInnerTexts()).toEqual([expect.stringMatching(/ch\*\*\*ie[^]*Rebated/)]);
    await invitation.copy.click();
    await dialogs.alert(/Copy success/).getByRole('button').click();
    // Reads the real clipboard, so the success message alone is not enough to pass.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(own);
    expect(phone.errors).toEqual([]);
  });
});
