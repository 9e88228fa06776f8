/*
 * Runs the account menu, the profile form and the password form in a simulated host and checks
 * toasts, requests, storage, refresh calls and open windows. Each test goes through start(), which
 * signs in by way of storage and registers default replies; a test that needs another reply
 * registers it afterwards under the same method name. After a tap, settle() lets pending work
 * finish and advance(ms) moves time on, so an assertion placed before such a wait covers what the
 * handler does synchronously.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { md5 } from '../core/md5.ts';
import { editPasswordScreen } from './edit-password.tsx';
import { editProfileScreen } from './edit-profile.tsx';
import { profileScreen } from './profile.tsx';
import { startScreenApp, type ScreenTestApp } from '../testing/screen-app.ts';
import { button, control, fill, textOfScreen } from '../testing/queries.ts';

let app: ScreenTestApp;
afterEach(async () => app?.host.close());

const DERIVED = md5('42omvara7');
const SIGNED_IN = { token: 'tok', uid: '42', session_id: DERIVED, session_id_old: DERIVED };
const PROFILE = { error_code: 0, user: { username: 'lihua', email: 'li@example.com', mobile: '07123456789' } };

/**
 * Returns the host but leaves the app in the file-level variable, because tests open screens
 * through app.open and afterEach closes it. Replies are registered here since opening a screen
 * already requests them.
 */
async function start() {
  app = await startScreenApp(
    { omvara_user_profile: profileScreen, omvara_user_edit_profile: editProfileScreen, omvara_user_edit_password: editPasswordScreen },
    { storage: SIGNED_IN },
  );
  app.host.http.on('ecapi.shop.config.get', { error_code: 0, service: 'Footer line' }).on('ecapi.user.profile.get', PROFILE);
  return app.host;
}

describe('account menu', () => {
  it('opens the profile and password forms with their titles', async () => {
    const host = await start();
    const menu = (await app.open('omvara_user_profile', { title: 'Member Center' }))!;
    expect(textOfScreen(menu)).toContain('Footer line');
    button(menu, 'Edit Account').click();
    await host.settle();
    expect(host.rec.windowsOpened.at(-1)).toMatchObject({ name: 'omvara_user_edit_profile', title: 'Edit Account' });
    host.windows.closeWindow('omvara_user_edit_profile');
    await host.advance(600);
    button(menu, 'Change password').click();
    await host.settle();
    expect(host.rec.windowsOpened.at(-1)).toMatchObject({ name: 'omvara_user_edit_password', title: 'Change password' });
  });

  it('signs out at once: the four identity keys go, the root, cart and user centre reload, a toast, the menu closes', async () => {
    const host = await start();
    host.storage.setItem('lang_tw', '0');
    const menu = (await app.open('omvara_user_profile', {}))!;
    const before = host.rec.refreshCalls.length;
    // Nothing is awaited between this click and the toast check, so removing the keys, issuing the
    // refresh calls and showing the toast must all happen inside the click handler. Making one of
    // these steps asynchronous fails the test.
    button(menu, 'Logout').click();
    expect(host.rec.confirms).toHaveLength(0);
    for (const key of ['token', 'uid', 'session_id', 'session_id_old']) expect(host.storage.getItem(key)).toBeUndefined();
    expect(host.storage.getItem('lang')).toBe('en_us');
    // The comparison fixes the order as well as the content: root, then cart, then user centre.
    // Calls recorded while the menu opened are cut off by `before`, and anything after the third
    // is ignored.
    expect(host.rec.refreshCalls.slice(before, before + 3).map((c) => [c.window, c.frame, c.script])).toEqual([
      ['root', '', 'omvara_initLoad(true)'],
      ['root', 'omvara_cart', 'omvara_initLoad(true)'],
      ['root', 'omvara_user', 'omvara_initLoad()'],
    ]);
    expect(host.rec.toasts.at(-1)?.msg).toBe('Logout');
    await host.settle();
    expect(host.windows.openWindows()).not.toContain('omvara_user_profile');
    // The root's reload made a fresh guest cart id: the next cart is an empty guest cart.
    const guest = host.storage.getItem('session_id');
    // The removed key has a value again, in the shape of an md5 digest; the next check shows that
    // it is not the signed-in id.
    expect(guest).toMatch(/^[0-9a-f]{32}$/);
    expect(guest).not.toBe(DERIVED);
  });
});

describe('sign-out on the server', () => {
  it.each([
    ['ends the token on the server', { error_code: 0 }],
    ['still signs out locally when the server has no such method', { error_code: 404, error_desc: 'Unknown method' }],
    ['still signs out locally when the server cannot be reached', { fail: 'offline' }],
  ])('%s', async (_name, answer) => {
    const host = await start();
    host.http.on('ecapi.auth.signout', answer);
    const menu = (await app.open('omvara_user_profile', {}))!;
    button(menu, 'Logout').click();
    // Checked before settle(), so the local sign-out cannot be waiting for the reply.
    expect(host.storage.getItem('token')).toBeUndefined();
    await host.settle();
    const sent = host.http.requests.filter((r) => r.method === 'ecapi.auth.signout');
    expect(sent).toHaveLength(1);
    // The header still holds 'tok' although the same click removes the token from storage. This
    // guards the order in logout: the request has to be issued before signOutDevice runs, or there
    // is no token left to send.
    expect(sent[0]!.headers['X-QRBAPI-Authorization']).toBe('tok');
    expect(host.windows.openWindows()).not.toContain('omvara_user_profile');
    for (const key of ['token', 'uid']) expect(host.storage.getItem(key)).toBeUndefined();
  });
});

describe('profile form', () => {
  async function openForm() {
    const host = await start();
    const form = (await app.open('omvara_user_edit_profile', { title: 'Edit Account' }))!;
    return { host, form };
  }

  it('fills the fields from the server, and again each time it comes into view', async () => {
    const { host, form } = await openForm();
    expect(textOfScreen(form)).toContain('lihua');
    expect(control(form, 'E-Mail').value).toBe('li@example.com');
    expect(control(form, 'Telephone').value).toBe('07123456789');
    // This address is not saved. The viewappear event makes the form read the profile again, and
    // the server's value replaces what was typed.
    fill(form, { 'E-Mail': 'unsaved@example.com' });
    host.windows.fire('omvara_user_edit_profile', undefined, 'viewappear');
    await host.settle();
    expect(control(form, 'E-Mail').value).toBe('li@example.com');
    expect(form.querySelectorAll('.om-footline')).toHaveLength(1);
  });

  // The third column is the expected toast; undefined means the save is sent. The numbers mark the
  // edges of the mobile rule: 7123456789 and 0712345678 have ten digits and fail, 21234567890 has
  // eleven but starts with 2 and fails, while 07123456789 and 13812345678 have eleven, start with
  // 0 or 1, and pass. An empty e-mail gets the same message as a malformed one, so the field is
  // not optional.
  it.each([
    ['li@example', '07123456789', 'Email format is incorrect, please fill in again'],
    ['', '07123456789', 'Email format is incorrect, please fill in again'],
    ['li@example.com', '7123456789', 'The format of mobile phone is incorrect, please fill in again'],
    ['li@example.com', '0712345678', 'The format of mobile phone is incorrect, please fill in again'],
    ['li@example.com', '21234567890', 'The format of mobile phone is incorrect, please fill in again'],
    ['li@example.com', '13812345678', undefined],
    ['li@example.com', '07123456789', undefined],
  ])('checks %j / %j', async (email, mobile, toast) => {
    const { host, form } = await openForm();
    host.http.on('ecapi.user.profile.update', { error_code: 0 });
    fill(form, { 'E-Mail': email, Telephone: mobile });
    button(form, 'Continue').click();
    await host.settle();
    if (toast) {
      expect(host.rec.toasts.at(-1)?.msg).toBe(toast);
      expect(host.rec.requestsTo('ecapi.user.profile.update')).toHaveLength(0);
    } else {
      expect(host.rec.lastRequest('ecapi.user.profile.update')?.values).toMatchObject({ email, mobile });
    }
  });

  it('saves: progress, success toast, user centre told, profile read again', async () => {
    const { host, form } = await openForm();
    host.http.on('ecapi.user.profile.update', { error_code: 0 });
    // Opening the form has already read the profile, so the final check expects this count plus
    // one, not a fixed number.
    const reads = host.rec.requestsTo('ecapi.user.profile.get').length;
    const before = host.rec.refreshCalls.length;
    fill(form, { 'E-Mail': 'new@example.com' });
    button(form, 'Continue').click();
    await host.settle();
    expect(host.rec.progress.filter((p) => p.shown).at(-1)?.options?.title).toBe('Data submission');
    expect(host.dialogs.progressVisible).toBe(false);
    expect(host.rec.toasts.at(-1)?.msg).toBe('Modification succeeded');
    expect(host.rec.refreshCalls.slice(before).map((c) => [c.window, c.frame, c.script])).toContainEqual(['root', 'omvara_user', 'omvara_initLoad()']);
    expect(host.rec.requestsTo('ecapi.user.profile.get').length).toBe(reads + 1);
  });

  it('a second save within 2 s is stopped by the request layer with its notice only', async () => {
    const { host, form } = await openForm();
    // The reply is held back until the test sends it, so the first save is still pending when the
    // second tap comes 1000 ms later, inside the 2 s limit. The second tap yields the notice and
    // no request, while the first request stays alive and its late reply still ends in the success
    // toast.
    host.http.manual('ecapi.user.profile.update');
    button(form, 'Continue').click();
    await host.advance(1000);
    button(form, 'Continue').click();
    await host.settle();
    expect(host.rec.requestsTo('ecapi.user.profile.update')).toHaveLength(1);
    expect(host.rec.toasts.at(-1)?.msg).toBe("Please wait for me to load it for a while. Don't refresh it frequently.");
    host.http.pendingFor('ecapi.user.profile.update')[0]!.reply({ error_code: 0 });
    await host.settle();
    expect(host.rec.toasts.at(-1)?.msg).toBe('Modification succeeded');
  });

  it('shows a refusal and keeps the edits', async () => {
    const { host, form } = await openForm();
    host.http.on('ecapi.user.profile.update', { error_code: 400, error_desc: 'This e-mail address is in use' });
    fill(form, { 'E-Mail': 'taken@example.com' });
    button(form, 'Continue').click();
    await host.settle();
    expect(host.rec.toasts.at(-1)?.msg).toBe('This e-mail address is in use');
    expect(control(form, 'E-Mail').value).toBe('taken@example.com');
  });

  it('an expired login removes the token only, says so, closes the form and tells the user centre', async () => {
    const host = await start();
    host.http.on('ecapi.user.profile.get', { error_code: 10002, error: true, error_desc: 'expired' });
    // Counted before open(), because the read fails, and the user centre is told, while the form
    // is still opening.
    const before = host.rec.refreshCalls.length;
    await app.open('omvara_user_edit_profile', {});
    expect(host.storage.getItem('token')).toBeUndefined();
    // Unlike Logout, which removes all four identity keys, an expired login keeps the uid.
    expect(host.storage.getItem('uid')).toBe('42');
    expect(host.rec.toasts.at(-1)?.msg).toBe('Login time is too long, please login again.');
    expect(host.windows.openWindows()).not.toContain('omvara_user_edit_profile');
    expect(host.rec.refreshCalls.slice(before).map((c) => [c.window, c.frame, c.script])).toContainEqual(['root', 'omvara_user', 'omvara_initLoad()']);
  });

  // None of these replies may cost the user the token or the window; code 10002 is treated
  // differently above. In the last row a null mobile has to end up as an empty field, not as the
  // word null.
  it.each([
    ['other failure', { error_code: 500, error_desc: 'x' }],
    ['no user', { error_code: 0 }],
    ['odd types', { error_code: 0, user: { username: ['x'], email: 5, mobile: null } }],
  ])('survives a profile reply with %s', async (_, reply) => {
    const host = await start();
    host.http.on('ecapi.user.profile.get', reply);
    const form = (await app.open('omvara_user_edit_profile', {}))!;
    expect(host.storage.getItem('token')).toBe('tok');
    expect(host.windows.openWindows()).toContain('omvara_user_edit_profile');
    expect(control(form, 'Telephone').value).toBe('');
  });
});

describe('password form', () => {
  async function openForm() {
    const host = await start();
    // The menu is opened first so that it is still there under the form; the success test can then
    // show that a password change closes both.
    await app.open('omvara_user_profile', {});
    const form = (await app.open('omvara_user_edit_password', { title: 'Change password' }))!;
    return { host, form };
  }

  // Each row trips one check. In the second row the new password and its confirmation are both
  // empty and therefore equal, so the answer must come from the check for an empty password, not
  // from the comparison.
  it.each([
    [['', 'newpass', 'newpass'], 'Old password'],
    [['oldpass', '', ''], 'New password'],
    [['oldpass', 'newpass1', 'newpass2'], 'Two inconsistencies in cipher input'],
  ])('checks %j', async ([old, next, again], toast) => {
    const { host, form } = await openForm();
    fill(form, { 'Old password': old!, 'New password': next!, 'Password confirm': again! });
    button(form, 'Continue').click();
    await host.settle();
    expect(host.rec.toasts.at(-1)?.msg).toBe(toast);
    expect(host.rec.requestsTo('ecapi.user.password.update')).toHaveLength(0);
  });

  it('changes the password: only the token goes, the forms close, the user centre is told', async () => {
    const { host, form } = await openForm();
    host.http.on('ecapi.user.password.update', { error_code: 0 });
    const before = host.rec.refreshCalls.length;
    fill(form, { 'Old password': 'oldpass', 'New password': 'newpass', 'Password confirm': 'newpass' });
    expect(control(form, 'New password').type).toBe('password');
    button(form, 'Continue').click();
    await host.settle();
    expect(host.rec.lastRequest('ecapi.user.password.update')?.values).toMatchObject({ old_password: 'oldpass', password: 'newpass' });
    expect(host.rec.progress.filter((p) => p.shown).at(-1)?.options?.title).toBe('Request data in...');
    expect(host.rec.toasts.at(-1)?.msg).toBe('Password modification success');
    expect(host.storage.getItem('token')).toBeUndefined();
    expect(host.storage.getItem('uid')).toBe('42');
    expect(host.storage.getItem('session_id_old')).toBe(DERIVED);
    expect(JSON.stringify(host.storage.dump())).not.toMatch(/oldpass|newpass/);
    expect(host.windows.openWindows()).toEqual(['root', 'omvara_probe']);
    expect(host.rec.refreshCalls.slice(before).map((c) => [c.window, c.frame, c.script])).toContainEqual(['root', 'omvara_user', 'omvara_initLoad()']);
  });

  it.each([
    [{ error_code: 400, error_desc: 'The old password is wrong' }, 'The old password is wrong'],
    [{ error_code: 0, nested: { deep: [1] } }, 'Password modification success'],
  ])('answers %j', async (reply, toast) => {
    const { host, form } = await openForm();
    host.http.on('ecapi.user.password.update', reply);
    fill(form, { 'Old password': 'oldpass', 'New password': 'newpass', 'Password confirm': 'newpass' });
    button(form, 'Continue').click();
    await host.settle();
    expect(host.rec.toasts.at(-1)?.msg).toBe(toast);
    // Covers both rows: with error_code 400 both sides are false and the token stays, with 0 both
    // are true and it is gone.
    expect(host.storage.getItem('token') === undefined).toBe(reply.error_code === 0);
  });
});
