/*
 * Drives the sign-in screen through the test host: it fills fields, taps buttons, answers requests
 * with canned replies and reads back what the host recorded. `openLogin` must run before `signIn`,
 * because it starts the app and sets the shared `app` that `signIn` and the clean-up use. The
 * reply for 'ecapi.auth.signin' is set between the two. Tests move the clock with `advance`, so
 * steps due after 100 ms can be checked first as pending and then as done. The last block checks
 * the registry's page names.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { md5 } from '../core/md5.ts';
import { loginScreen } from './login.tsx';
import { registerScreen } from './register.tsx';
import { resetPasswordScreen } from './reset-password.tsx';
import { startScreenApp, type ScreenTestApp } from '../testing/screen-app.ts';
import { button, control, fill, textOfScreen } from '../testing/queries.ts';
import { screenSource } from '../core/screen.ts';

let app: ScreenTestApp;
afterEach(async () => app?.host.close());

const GUEST_SESSION = 'a'.repeat(32);

/** Starts the app as a guest and opens the sign-in screen as the gate does. */
async function openLogin(storage: Record<string, string> = {}) {
  // Registration and recovery are registered too, so that the links to them have something to
  // open. The guest id is stored as both the current and the old session; `storage` is spread
  // last, so a test can override any key.
  app = await startScreenApp(
    { omvara_user_login: loginScreen, omvara_user_register: registerScreen, omvara_user_reset_password: resetPasswordScreen },
    { storage: { session_id: GUEST_SESSION, session_id_old: GUEST_SESSION, ...storage } },
  );
  const { host } = app;
  // Set before the window opens, because the screen asks for the footer line on its first load.
  host.http.on('ecapi.shop.config.get', { error_code: 0, service: 'Omvara Ltd · London' });
  // `back_url` is passed so that the sign-in test can show that this page is not opened
  // afterwards.
  await app.open('omvara_user_login', { title: 'Login', back_url: 'omvara_checkout' });
  return { host, screen: host.windows.container('omvara_user_login') };
}

/**
 * Finds the fields by accessible name, which is the placeholder here since neither field has a
 * visible label. It waits for the reply but does not advance the clock, so the steps delayed by
 * 100 ms are still pending when it returns.
 */
async function signIn(screen: HTMLElement, username: string, password: string) {
  fill(screen, { 'E-Mail Address': username, Password: password });
  button(screen, 'Login').click();
  await app.host.settle();
}

describe('sign-in screen', () => {
  it('shows the new-customer block, the two fields, the links and the footer line', async () => {
    const { screen } = await openLogin();
    const text = textOfScreen(screen);
    for (const part of ['New Customers', 'Registered Account', 'By creating an account', 'Forget the password', 'Omvara Ltd · London']) {
      expect(text).toContain(part);
    }
    // The eye toggle carries the same accessible name as its field, so 'Password' finds the input
    // through `control` and the toggle through `button`.
    expect(control(screen, 'Password').type).toBe('password');
    // The eye shows the password and hides it again.
    button(screen, 'Password').click();
    await app.host.settle();
    expect(control(screen, 'Password').type).toBe('text');
    button(screen, 'Password').click();
    await app.host.settle();
    expect(control(screen, 'Password').type).toBe('password');
  });

  // With both fields empty the user name is reported, because it is checked first. The last row
  // expects no field message: a single blank differs from the empty string, so the form is sent
  // once.
  it.each([
    ['', 'secret', 'No match for E-Mail Address.'],
    ['li@example.com', '', 'No match for password.'],
    ['', '', 'No match for E-Mail Address.'],
    // Only emptiness is checked: blanks are content.
    [' ', ' ', undefined],
  ])('checks %j / %j before sending', async (username, password, toast) => {
    const { host, screen } = await openLogin();
    host.http.on('ecapi.auth.signin', { error_code: 400, error_desc: 'ERROR Incorrect username or password' });
    await signIn(screen, username, password);
    if (toast) {
      expect(host.rec.toasts.at(-1)?.msg).toBe(toast);
      expect(host.rec.requestsTo('ecapi.auth.signin')).toHaveLength(0);
    } else {
      expect(host.rec.requestsTo('ecapi.auth.signin')).toHaveLength(1);
    }
  });

  it('signs in: stores token and uid, tells the other screens 100 ms later, moves the cart and closes', async () => {
    const { host, screen } = await openLogin();
    host.http.on('ecapi.auth.signin', { error_code: 0, token: 'tok-42', user: { id: 42, username: 'lihua' } });
    // Starting the app may already have recorded refresh calls, so the test counts from this
    // point.
    const refreshBefore = host.rec.refreshCalls.length;
    await signIn(screen, 'li@example.com', 'Hunter2-pass');

    const sent = host.rec.lastRequest('ecapi.auth.signin');
    expect(sent?.values).toMatchObject({ username: 'li@example.com', password: 'Hunter2-pass', device_id: expect.any(String), session_id: GUEST_SESSION });
    // `sendForm` hides the box before it looks at the reply, so it is gone while the window itself
    // is still open.
    expect(host.rec.progress.map((p) => [p.shown, p.options?.title])).toEqual([
      [true, 'Login in...'],
      [false, undefined],
    ]);
    expect(host.storage.getItem('token')).toBe('tok-42');
    expect(host.storage.getItem('uid')).toBe('42');
    // The app keeps no password anywhere.
    expect(JSON.stringify(host.storage.dump())).not.toContain('Hunter2-pass');
    // The login is already in storage, yet no refresh has gone out and the window is open: the
    // other screens must find the new token in place when they are told.
    expect(host.rec.refreshCalls.length).toBe(refreshBefore);
    expect(host.windows.openWindows()).toContain('omvara_user_login');

    // Exactly `AFTER_LOGIN_DELAY_MS`; a longer delay in the screen would fail the checks below.
    await host.advance(100);
    // The first five are the screen's; the tabs and the root may answer with their own afterwards.
    const calls = host.rec.refreshCalls.slice(refreshBefore, refreshBefore + 5);
    // This is the order of `SIGN_IN_REFRESH`, which is sent one call at a time, so reordering that
    // table breaks this check.
    expect(calls.map((c) => [c.window, c.frame, c.script])).toEqual([
      ['root', 'omvara_cart', 'omvara_initLoad(true)'],
      ['root', 'omvara_user', 'omvara_initLoad(true)'],
      ['root', '', 'omvara_initLoad(true)'],
      ['root', '', 'ajpush_init()'],
      ['root', 'omvara_main', 'omvara_coupons_get()'],
    ]);
    // Back where the user came from: the refused screen (back_url) is not opened.
    expect(host.windows.openWindows()).not.toContain('omvara_user_login');
    expect(host.rec.windowsOpened.some((w) => w.name === 'omvara_checkout')).toBe(false);
    // The root refresh derived the user's cart session id and asked the server to move the guest cart.
    const derived = md5('42omvara7');
    expect(host.storage.getItem('session_id')).toBe(derived);
    expect(host.rec.lastRequest('ecapi.cart.setsession')?.values).toMatchObject({ session_id: derived, old_session_id: GUEST_SESSION, user_id: '42' });
    // Push registers again, now with the user id.
    expect(host.rec.lastRequest('ecapi.register.jpush')?.values).toMatchObject({ uid: '42' });
  });

  it('shows a refusal in the middle and keeps the fields', async () => {
    const { host, screen } = await openLogin();
    host.http.on('ecapi.auth.signin', { error_code: 400, error_desc: 'ERROR Incorrect username or password' });
    await signIn(screen, 'li@example.com', 'wrong');
    // The toast comes from the `ctx.accepted` check in `sendForm`; the screen's own handler does
    // not run for a refusal, so nothing is stored.
    expect(host.rec.toasts.at(-1)).toMatchObject({ msg: 'ERROR Incorrect username or password', location: 'middle' });
    expect(host.storage.getItem('token')).toBeUndefined();
    expect(control(screen, 'E-Mail Address').value).toBe('li@example.com');
    expect(control(screen, 'Password').value).toBe('wrong');
    expect(host.dialogs.progressVisible).toBe(false);
  });

  it('lets a second attempt within 2 s go no further than the request layer', async () => {
    const { host, screen } = await openLogin();
    host.http.on('ecapi.auth.signin', { error_code: 400, error_desc: 'nope' });
    await signIn(screen, 'li@example.com', 'wrong');
    await host.advance(1000);
    // Only 1 s after the first attempt, so this tap must not produce a second request.
    button(screen, 'Login').click();
    await host.settle();
    expect(host.rec.requestsTo('ecapi.auth.signin')).toHaveLength(1);
    expect(host.rec.toasts.at(-1)?.msg).toBe("Please wait for me to load it for a while. Don't refresh it frequently.");
    // `sendForm` opened the box before the request was held back, so it has to come down although
    // nothing was sent.
    expect(host.dialogs.progressVisible).toBe(false);
    // The clock is now 3 s past the first attempt and 2 s past the second, so the next tap gets
    // through.
    await host.advance(2000);
    button(screen, 'Login').click();
    await host.settle();
    expect(host.rec.requestsTo('ecapi.auth.signin')).toHaveLength(2);
  });

  // The first two rows have `error_code` 0 and so exercise the token check inside the screen. The
  // other three carry no `error_code` at all and must end the same way, with nothing stored.
  it.each([
    ['success without a token', { error_code: 0, user: { id: 5 } }],
    ['token of the wrong type', { error_code: 0, token: { t: 1 }, user: { id: 5 } }],
    ['a list', [1, 2]],
    ['a text', 'Service Unavailable'],
    ['no error code', { token: 'x' }],
  ])('survives a malformed reply (%s) without signing in', async (_, reply) => {
    const { host, screen } = await openLogin();
    host.http.on('ecapi.auth.signin', reply);
    await signIn(screen, 'li@example.com', 'pw');
    // Runs past the 100 ms delay, so a close that was scheduled by mistake would show in the
    // checks below.
    await host.advance(200);
    expect(host.storage.getItem('token')).toBeUndefined();
    expect(host.storage.getItem('uid')).toBeUndefined();
    expect(host.dialogs.progressVisible).toBe(false);
    expect(host.windows.openWindows()).toContain('omvara_user_login');
  });

  it('a token without a user id signs in without keeping an earlier user id', async () => {
    // An earlier user's id is put in storage to prove that it gets removed; if it stayed, the new
    // token would be paired with user 7.
    const { host, screen } = await openLogin({ uid: '7' });
    host.http.on('ecapi.auth.signin', { error_code: 0, token: 'tok-9' });
    await signIn(screen, 'li@example.com', 'pw');
    expect(host.storage.getItem('token')).toBe('tok-9');
    expect(host.storage.getItem('uid')).toBeUndefined();
  });

  it('opens registration and password recovery with their titles', async () => {
    const { host, screen } = await openLogin();
    button(screen, 'Register').click();
    await host.settle();
    expect(host.rec.windowsOpened.at(-1)).toMatchObject({ name: 'omvara_user_register', title: 'Register' });
    host.windows.closeWindow('omvara_user_register');
    await host.advance(600);
    button(screen, 'Forget the password').click();
    await host.settle();
    expect(host.rec.windowsOpened.at(-1)).toMatchObject({ name: 'omvara_user_reset_password', title: 'Forget the password' });
  });

  it('replaces the footer line each time it comes back into view', async () => {
    const { host } = await openLogin();
    // Takes the place of the reply set in `openLogin`, so the next appearance of the window
    // fetches a different line.
    host.http.on('ecapi.shop.config.get', { error_code: 0, service: 'Second line' });
    host.windows.fire('omvara_user_login', undefined, 'viewappear');
    await host.settle();
    const screen = host.windows.container('omvara_user_login');
    // The new text overwrites the same signal, so there is still one footer element and not two.
    expect(screen.querySelectorAll('.om-footline')).toHaveLength(1);
    expect(textOfScreen(screen)).toContain('Second line');
  });
});

describe('account registry', () => {
  it.each(['omvara_user_login', 'omvara_user_register', 'omvara_user_reset_password', 'omvara_user', 'omvara_user_profile', 'omvara_user_edit_profile', 'omvara_user_edit_password'])(
    '%s loads the screen of that name',
    async (name) => {
      const { accountScreens } = await import('./index.ts');
      const entry = accountScreens[name];
      // 'omvara_user_profile' is an object with `load`, while the other names in this table are
      // bare loaders. `screenSource` evens that out and gives either a loader to call or a ready
      // module.
      const source = entry && screenSource(entry);
      const module = typeof source === 'function' ? await source() : source;
      expect(module?.name).toBe(name);
    },
  );
});
