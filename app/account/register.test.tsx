/*
 * Checks registration at two levels. The pure functions (form checks, code record parsing, hint
 * splitting) are called directly with tables of input, and the screen is then driven through a
 * simulated host with scripted server replies. A screen test follows the user's path: fill in the
 * form, ask for a code, type it, tap Register. The code record made in the second step links the
 * later ones, because it ties the code to a mobile number and an expiry time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readCodeRecord, registrationFailure, type CodeRecord, type RegistrationForm } from './checks.ts';
import { loginScreen } from './login.tsx';
import { registerScreen, splitHighlight } from './register.tsx';
import { startScreenApp, type ScreenTestApp } from '../testing/screen-app.ts';
import { button, control, fill, textOfScreen } from '../testing/queries.ts';

let app: ScreenTestApp;
afterEach(async () => app?.host.close());

describe('registration checks, in order', () => {
  // A fixed time handed to the check as an argument, so the expiry rows can hit the exact
  // millisecond.
  const NOW = 1_700_000_000_000;
  const form: RegistrationForm = {
    email: 'mei@example.co.uk',
    mobile: '07123456789',
    code: '123456',
    password: 'secret1',
    confirm: 'secret1',
    agreed: true,
  };
  const record: CodeRecord = { mobile: '07123456789', code: '123456', expiry: NOW + 60_000 };

  // Columns: name, changes to the valid form, changes to the valid code record (null for no
  // record), and the key of the first failure. The order of checks is part of the contract: with
  // everything wrong the e-mail is named, and a wrong code is named before a changed number.
  // Limits are inclusive: 6 and 20 characters pass while 5 and 21 fail, and a code is still good
  // at expiry NOW but not at NOW - 1. An empty code in the record skips the code comparison, not
  // the number comparison.
  it.each<[string, Partial<RegistrationForm>, Partial<CodeRecord> | null, string | undefined]>([
    ['all good', {}, {}, undefined],
    ['no e-mail, and everything else wrong too', { email: '', mobile: '', code: '', password: '', agreed: false }, null, 'please_enter_mailbox'],
    ['e-mail without domain', { email: 'mei@' }, {}, 'mailbox_format_wrong'],
    ['e-mail with a blank', { email: 'mei @example.com' }, {}, 'mailbox_format_wrong'],
    ['mobile without the leading 0', { mobile: '7123456789' }, {}, 'phone_number_wrong'],
    ['mobile with one digit more', { mobile: '071234567890' }, {}, 'phone_number_wrong'],
    ['mobile with the international prefix', { mobile: '+447123456789' }, {}, 'phone_number_wrong'],
    ['no code', { code: '' }, {}, 'please_enter_sms_code'],
    ['no code asked for', {}, null, 'sms_wrong'],
    ['wrong code and another number: the code is named first', { code: '654321', mobile: '07999999999' }, {}, 'sms_wrong'],
    ['right code, another number', { mobile: '07999999999' }, {}, 'phone_changed'],
    ['right code, expired', {}, { expiry: NOW - 1 }, 'verification_expired'],
    ['right code, at the very expiry', {}, { expiry: NOW }, undefined],
    ['server kept the code: any typed code goes to the server', { code: '000000' }, { code: '' }, undefined],
    ['server kept the code: the number must still match', { code: '000000', mobile: '07999999999' }, { code: '' }, 'phone_changed'],
    ['no password', { password: '', confirm: '' }, {}, 'please_input_a_password'],
    ['5 characters', { password: '12345', confirm: '12345' }, {}, 'password_not_be6'],
    ['6 characters', { password: '123456', confirm: '123456' }, {}, undefined],
    ['20 characters', { password: 'a'.repeat(20), confirm: 'a'.repeat(20) }, {}, undefined],
    ['21 characters', { password: 'a'.repeat(21), confirm: 'a'.repeat(21) }, {}, 'password_not_be6'],
    ['no confirmation', { confirm: '' }, {}, 'please_confirm_password'],
    ['confirmation differs', { confirm: 'secret2' }, {}, 'two_pass_not'],
    ['agreement not ticked', { agreed: false }, {}, 'not_accepted_agreement'],
  ])('%s', (_, change, recordChange, expected) => {
    // null has to be told apart from {}: null means that no code was asked for, while {} keeps the
    // valid record unchanged.
    const used = recordChange === null ? undefined : { ...record, ...recordChange };
    expect(registrationFailure({ ...form, ...change }, used, NOW)).toBe(expected);
  });

  // The text is mobile, code and expiry joined by commas. The mobile ends at the first comma and
  // the expiry starts after the last, so "07123456789,1,2,1700000300000" gives the code "1,2". An
  // empty code is a valid record, whereas text without this shape, or no text, gives undefined
  // instead of an error.
  it.each([
    ['07123456789,123456,1700000300000', { mobile: '07123456789', code: '123456', expiry: 1700000300000 }],
    ['07123456789,,1700000300000', { mobile: '07123456789', code: '', expiry: 1700000300000 }],
    ['07123456789,1,2,1700000300000', { mobile: '07123456789', code: '1,2', expiry: 1700000300000 }],
    ['garbage', undefined],
    [undefined, undefined],
  ])('reads the code record %j', (text, expected) => {
    expect(readCodeRecord(text)).toEqual(expected);
  });
});

describe('registration screen', () => {
  // Opens the sign-in screen before the registration screen, as a successful registration has to
  // close both. The default send-code reply contains the code 246810, which tests type back;
  // passing a reply without mobile_code leaves the checking to the server.
  async function openRegister(sendCodeReply: Record<string, unknown> = { error_code: 0, mobile_code: '246810' }, storage: Record<string, string> = {}) {
    app = await startScreenApp({ omvara_user_login: loginScreen, omvara_user_register: registerScreen }, { storage });
    const { host } = app;
    host.http.on('ecapi.shop.config.get', { error_code: 0, service: 'Footer' }).on('ecapi.send.code', sendCodeReply);
    await app.open('omvara_user_login', { title: 'Login' });
    await app.open('omvara_user_register', { title: 'Register' });
    return { host, screen: host.windows.container('omvara_user_register') };
  }

  // Has no SMS code, because that is typed after askCode. The mobile must be filled in before
  // askCode, since the code is requested for the number in the field at that moment.
  const FILLED = {
    'E-Mail Address': 'mei@example.co.uk',
    请输入手机号: '07123456789',
    Password: 'secret1',
    'Password confirm': 'secret1',
  };

  async function askCode(screen: HTMLElement) {
    button(screen, '获取验证码').click();
    await app.host.settle();
  }

  it('shows the form with the fixed texts and the agreement ticked', async () => {
    const { screen } = await openRegister();
    const text = textOfScreen(screen);
    expect(text).toContain('Register Account');
    expect(text).toContain('If you already have an account with us, please login at the login page.');
    expect(text).toContain('《User Agreement》');
    expect(control(screen, '请输入短信验证码')).toBeTruthy();
    expect(control(screen, 'I have seen and accepted it.').checked).toBe(true);
    expect(control(screen, 'Password').type).toBe('password');
    expect(control(screen, 'Password confirm').type).toBe('password');
    // Each password field has its own eye.
    button(screen, 'Password confirm').click();
    await app.host.settle();
    expect(control(screen, 'Password confirm').type).toBe('text');
    expect(control(screen, 'Password').type).toBe('password');
  });

  it('opens the sign-in screen from the highlighted words and the agreement from its link', async () => {
    const { host, screen } = await openRegister();
    button(screen, 'login page').click();
    await host.settle();
    expect(host.rec.windowsOpened.at(-1)).toMatchObject({ name: 'omvara_user_login', title: 'Login' });
    await host.advance(600);
    const again = host.windows.container('omvara_user_register');
    host.windows.closeWindow('omvara_user_login');
    button(again, 'User Agreement').click();
    await host.settle();
    expect(host.rec.windowsOpened.at(-1)).toMatchObject({ name: 'omvara_article', title: 'User Agreement', params: { title: 'User Agreement', id: '1' } });
  });

  it('asks for a code for the typed number and counts down on the button', async () => {
    const { host, screen } = await openRegister();
    fill(screen, { 请输入手机号: '07123456789' });
    await askCode(screen);
    expect(host.rec.lastRequest('ecapi.send.code')?.values).toMatchObject({ mobile: '07123456789', type: 1 });
    expect(host.rec.toasts.at(-1)?.msg).toBe('Verification code transmission success');
    expect(button(screen, /^Resend\(\d+\)$/).textContent).toBe('Resend(60)');
    // The count starts at 60, so 61 seconds take it past its end and the button offers a new code
    // again.
    await host.advance(61_000);
    expect(hasText(screen, 'Get code')).toBe(true);
  });

  it('registers: sends the typed code, stores the token but no user id, clears the record and closes both windows', async () => {
    const { host, screen } = await openRegister();
    fill(screen, FILLED);
    await askCode(screen);
    fill(screen, { 请输入短信验证码: '246810' });
    host.http.on('ecapi.auth.mobile.signup', { error_code: 0, token: 'new-token' });
    const before = host.rec.refreshCalls.length;
    button(screen, 'Register').click();
    await host.settle();

    expect(host.rec.lastRequest('ecapi.auth.mobile.signup')?.values).toMatchObject({
      username: '07123456789',
      mobile: '07123456789',
      email: 'mei@example.co.uk',
      password: 'secret1',
      mobile_code: '246810',
      code: '246810',
      session_id: expect.stringMatching(/^[0-9a-f]{32}$/),
      version: expect.any(String),
      system_name: 'android',
    });
    expect(host.rec.progress.filter((p) => p.shown).at(-1)?.options?.title).toBe('In the data submission...');
    expect(host.rec.toasts.at(-1)?.msg).toBe('New user registration success');
    expect(host.storage.getItem('token')).toBe('new-token');
    // The sign-up reply brought a token but no user id, so none may be stored. The next check
    // searches the whole store for the typed password.
    expect(host.storage.getItem('uid')).toBeUndefined();
    expect(JSON.stringify(host.storage.dump())).not.toContain('secret1');

    // The refresh calls and the closed windows are checked after a further 100 ms, because the
    // screen stays open for a moment after success. The slice starts at `before`, which leaves out
    // calls made while the screens were opening.
    await host.advance(100);
    expect(host.rec.refreshCalls.slice(before, before + 3).map((c) => [c.window, c.frame, c.script])).toEqual([
      ['root', 'omvara_user', 'omvara_initLoad()'],
      ['root', '', 'ajpush_init()'],
      ['root', 'omvara_main', 'omvara_coupons_get()'],
    ]);
    expect(host.windows.openWindows()).toEqual(['root', 'omvara_probe']);
  });

  // After success the record is gone, so the second tap ends like the "no code asked for" row
  // above: the code is reported as wrong although 246810 is still in the field. The request count
  // staying at 1 shows that the refusal came from the device.
  it('clears the code record on success, so the same code cannot register again', async () => {
    const { host, screen } = await openRegister();
    fill(screen, FILLED);
    await askCode(screen);
    fill(screen, { 请输入短信验证码: '246810' });
    host.http.on('ecapi.auth.mobile.signup', { error_code: 0, token: 'new-token' });
    button(screen, 'Register').click();
    await host.settle();
    // Still open for the moment before it closes: the same form again is refused on the device.
    button(screen, 'Register').click();
    await host.settle();
    expect(host.rec.toasts.at(-1)?.msg).toBe('SMS authentication code is wrong');
    expect(host.rec.requestsTo('ecapi.auth.mobile.signup')).toHaveLength(1);
  });

  it('leaves the code to the server when the send-code reply carries none', async () => {
    // Without mobile_code in the reply the device has nothing to compare with, so 111111 passes
    // its checks and the refusal shown below is the server's own text.
    const { host, screen } = await openRegister({ error_code: 0 });
    fill(screen, FILLED);
    await askCode(screen);
    fill(screen, { 请输入短信验证码: '111111' });
    host.http.on('ecapi.auth.mobile.signup', { error_code: 400, error_desc: 'SMS authentication code is wrong' });
    button(screen, 'Register').click();
    await host.settle();
    expect(host.rec.lastRequest('ecapi.auth.mobile.signup')?.values).toMatchObject({ mobile_code: '111111' });
    expect(host.rec.toasts.at(-1)).toMatchObject({ msg: 'SMS authentication code is wrong', location: 'middle' });
    expect(host.storage.getItem('token')).toBeUndefined();
    // Nothing typed is lost.
    expect(control(screen, 'E-Mail Address').value).toBe('mei@example.co.uk');
  });

  // In the second row the typed code is the right one, 246810, so the changed number is the sole
  // reason for the refusal. Both rows must stop before a request is sent.
  it.each([
    ['the typed code differs from the one sent back', { 请输入短信验证码: '999999' }, 'SMS authentication code is wrong'],
    ['the number changed after the code was sent', { 请输入手机号: '07000000000', 请输入短信验证码: '246810' }, 'The phone number has been changed, please get the verification code again'],
  ])('refuses when %s', async (_, change, toast) => {
    const { host, screen } = await openRegister();
    fill(screen, FILLED);
    await askCode(screen);
    fill(screen, change);
    button(screen, 'Register').click();
    await host.settle();
    expect(host.rec.toasts.at(-1)?.msg).toBe(toast);
    expect(host.rec.requestsTo('ecapi.auth.mobile.signup')).toHaveLength(0);
  });

  it('refuses an expired code and an unticked agreement', async () => {
    const { host, screen } = await openRegister();
    fill(screen, FILLED);
    await askCode(screen);
    fill(screen, { 请输入短信验证码: '246810' });
    control(screen, 'I have seen and accepted it.').click();
    button(screen, 'Register').click();
    await host.settle();
    expect(host.rec.toasts.at(-1)?.msg).toBe('You do not accept or read user agreements');
    // One millisecond more than five minutes takes the code past its expiry. The box is still
    // unticked, so two checks would now fail; the toast changes to the expiry message because that
    // check comes before the agreement. The first tap showed the agreement message, which means
    // that the code was still valid then.
    await host.advance(5 * 60_000 + 1);
    button(screen, 'Register').click();
    await host.settle();
    expect(host.rec.toasts.at(-1)?.msg).toBe('The verification code has expired');
    expect(host.rec.requestsTo('ecapi.auth.mobile.signup')).toHaveLength(0);
  });

  it('a new account does not inherit the user id and cart of an account signed in before', async () => {
    const old = { token: 'old', uid: '7', session_id: 'b'.repeat(32), session_id_old: 'b'.repeat(32) };
    const { host, screen } = await openRegister(undefined, old);
    fill(screen, FILLED);
    await askCode(screen);
    fill(screen, { 请输入短信验证码: '246810' });
    host.http.on('ecapi.auth.mobile.signup', { error_code: 0, token: 'new-token' });
    button(screen, 'Register').click();
    await host.settle();
    expect(host.storage.getItem('token')).toBe('new-token');
    expect(host.storage.getItem('uid')).toBeUndefined();
    // The old cart id belongs to uid 7; keeping it would carry that account's cart over to the new
    // one.
    expect(host.storage.getItem('session_id')).not.toBe('b'.repeat(32));
  });

  // A reply with error_code 0 but no token does not count as a registration. The 200 ms wait is
  // longer than the 100 ms after which a successful registration has closed its windows, so a
  // screen that is still open really was kept open.
  it.each([
    ['no token', { error_code: 0 }],
    ['a list', []],
    ['null', null],
  ])('survives a malformed sign-up reply (%s)', async (_, reply) => {
    const { host, screen } = await openRegister();
    fill(screen, FILLED);
    await askCode(screen);
    fill(screen, { 请输入短信验证码: '246810' });
    host.http.on('ecapi.auth.mobile.signup', reply);
    button(screen, 'Register').click();
    await host.advance(200);
    expect(host.storage.getItem('token')).toBeUndefined();
    expect(host.dialogs.progressVisible).toBe(false);
    expect(host.windows.openWindows()).toContain('omvara_user_register');
  });
});

describe('the sign-in hint', () => {
  // The highlighted words sit in a font tag whose style attribute may use single or double quotes.
  // The tag itself is dropped from the parts, and text without one gives undefined, so a caller
  // must handle that case.
  it.each([
    ["Please login at the <font style='color:blue;'>login page</font>.", { before: 'Please login at the ', link: 'login page', after: '.' }],
    ['如果您已经拥有我们的帐户，请在<font style="color:blue;">登录页面</font>登录', { before: '如果您已经拥有我们的帐户，请在', link: '登录页面', after: '登录' }],
    ['No highlight here', undefined],
  ])('splits %j', (text, parts) => {
    expect(splitHighlight(text)).toEqual(parts);
  });
});

/**
 * Looks at the text of the whole screen, so it does not tell which element shows it.
 */
function hasText(root: HTMLElement, text: string): boolean {
  return textOfScreen(root).includes(text);
}
