// The VIP screen on the memory host: member state from the profile, the fee and notice, the
// question for a member still valid, where the fee goes by method, and an expired login.
import { afterEach, describe, expect, it } from 'vitest';
import { startScreenApp, type ScreenTestApp } from '../testing/screen-app.ts';
import { button, chooseOption, control } from '../testing/queries.ts';
import { readMemberState, vipScreen } from './vip.tsx';

let app: ScreenTestApp;
// The optional chaining matters for the first tests, which call `readMemberState` directly and
// start no app, so `app` is still undefined when they end.
afterEach(() => app?.host.close());

const TYPES = { error_code: 0, payment_types: [{ code: 'stripe', name: 'Card', fee: '0' }, { code: 'wxpay', name: 'WeChat Pay', fee: '0' }, { code: 'balance', name: 'Balance', fee: '0' }] };
/**
 * The level's name follows the flag while the expiry is given separately, so a test can build
 * contradictory profiles, such as a set flag without a date.
 */
const profile = (isVip: unknown, expiration: string) => ({ error_code: 0, is_vip: isVip, user: { rank: { name: isVip ? 'VIP' : 'Member' }, vip_expiration: expiration } });

/**
 * Registers the replies before opening the screen, because opening already starts the four loading
 * requests. The stored uid 42 differs from the record id 77, so a test can tell which of them a
 * payment uses.
 */
async function openVip(profileReply: Record<string, unknown>, config: Record<string, string> = { vip_amount: '30.00', vip_description: 'Free delivery\nMember prices' }) {
  app = await startScreenApp({ omvara_user_account_vip: vipScreen }, { storage: { token: 'tok', uid: '42' } });
  app.host.http.on('ecapi.payment.types.list', TYPES);
  app.host.http.on('ecapi.user.profile.get', profileReply);
  // Answers by the setting code asked for, so one handler serves both the fee and the notice. A
  // setting not in `config` comes back as an empty string.
  app.host.http.on('ecapi.shop.config.get', (values) => ({ error_code: 0, data: config[String(values.code)] ?? '' }));
  app.host.http.on('ecapi.upgrade.vip', { error_code: 0, data: { id: 77, amount: '30.00' } });
  return (await app.open('omvara_user_account_vip', { title: 'Upgrade VIP' }))!;
}

describe('member state', () => {
  // Neither the flag nor the date is enough alone: true with an empty date and false with a date
  // both give no VIP. The number 1 counts like true, and 0 and an empty string like false.
  it.each([
    [true, '2025-01-31', true],
    [1, '2025-01-31', true],
    [true, '', false],
    [false, '2025-01-31', false],
    [0, '2025-01-31', false],
    ['', '2025-01-31', false],
  ])('is_vip %j with expiry %j is VIP: %s', (isVip, expiration, vip) => {
    expect(readMemberState(profile(isVip, expiration)).isVip).toBe(vip);
  });

  it('shows level, expiry, the fee with the full-width pound and the notice', async () => {
    const screen = await openVip(profile(true, '2025-01-31'));
    expect(screen.querySelector('.om-wallet-level')?.textContent).toBe('VIP');
    expect(screen.querySelector('.om-wallet-expiry')?.textContent).toBe('2025-01-31');
    // The sign is the full-width ￡ put before the setting's value, a different character from the
    // £ of the starting value.
    expect(screen.querySelector('.om-wallet-fee')?.textContent).toBe('￡30.00');
    // The line break in the setting splits the notice into two paragraphs.
    expect([...screen.querySelectorAll('[role=note] p')].map((p) => p.textContent)).toEqual(['Free delivery', 'Member prices']);
  });

  it('without the settings keeps £0.00 and no notice; a non-member has no expiry row', async () => {
    const screen = await openVip(profile(false, ''), {});
    // The ordinary £ shows that this is still the starting value: an empty setting did not
    // overwrite it, or the text would carry the full-width sign.
    expect(screen.querySelector('.om-wallet-fee')?.textContent).toBe('£0.00');
    expect(screen.querySelector('[role=note]')).toBeNull();
    expect(screen.querySelector('.om-wallet-expiry')).toBeNull();
  });
});

describe('paying the fee', () => {
  it('asks a member still valid first; Cancel sends nothing', async () => {
    const screen = await openVip(profile(true, '2025-01-31'));
    chooseOption(control(screen, 'Payment method'), 'wxpay');
    // The answer is scripted before the click, since the question is asked during it. Here 2
    // stands for the Cancel button.
    app.host.script.confirm(2);
    button(screen, 'Submit').click();
    await app.host.settle();
    expect(app.host.rec.confirms.at(-1)?.msg).toBe('Now your VIP has not expired, do you want to continue the operation?');
    expect(app.host.rec.requestsTo('ecapi.upgrade.vip')).toEqual([]);
  });

  it('never asks a non-member; WeChat Pay creates the record and closes the screen', async () => {
    // The flag is set but the date is empty, which makes this profile a non-member, so no question
    // is expected.
    const screen = await openVip(profile(true, ''));
    chooseOption(control(screen, 'Payment method'), 'wxpay');
    button(screen, 'Submit').click();
    await app.host.settle();
    expect(app.host.rec.confirms).toEqual([]);
    expect(app.host.rec.lastRequest('ecapi.upgrade.vip')?.values).toMatchObject({ payment: 'wxpay' });
    // WeChat Pay has no payment window to open from here, so the created record is the whole
    // result and the screen closes.
    expect(app.host.rec.windowsClosed.map((c) => c.window)).toContain('omvara_user_account_vip');
  });

  it('Stripe pays against the stored user id, not the record', async () => {
    const screen = await openVip(profile(false, ''));
    chooseOption(control(screen, 'Payment method'), 'stripe');
    button(screen, 'Submit').click();
    await app.host.settle();
    const opened = app.host.rec.windowsOpened.at(-1);
    expect(opened?.name).toBe('omvara_stripe_url');
    // The order number is 42, the stored uid, although the reply created record 77. The
    // `p_type=vip` at the end marks what the number refers to.
    expect(String(opened?.params?.url)).toMatch(/ecapi\.payment\.card\?order=42&code=stripe&p_type=vip$/);
  });

  it('asks for a payment method before anything', async () => {
    const screen = await openVip(profile(true, '2025-01-31'));
    button(screen, 'Submit').click();
    await app.host.settle();
    expect(app.host.rec.toasts.at(-1)?.msg).toBe('Please choose payment method.');
    // This member is still valid and would be asked, so an empty list of questions shows that the
    // missing method is noticed first.
    expect(app.host.rec.confirms).toEqual([]);
  });
});

it('on an expired login removes the token, says so, closes and reloads the user centre', async () => {
  // The reply carries both the code 10002 and `error: true`; the screen needs the two together to
  // treat the login as expired.
  await openVip({ error_code: 10002, error: true, error_desc: 'expired' });
  // The token was stored when the app started, so undefined here means that the screen removed it.
  expect(app.host.platform.storage.getItem('token')).toBeUndefined();
  expect(app.host.rec.toasts.map((t) => t.msg)).toContain('Login time is too long, please login again.');
  expect(app.host.rec.windowsClosed.map((c) => c.window)).toContain('omvara_user_account_vip');
  expect(app.host.rec.refreshCalls.at(-1)).toMatchObject({ window: 'root', frame: 'omvara_user', script: 'omvara_initLoad()' });
});
