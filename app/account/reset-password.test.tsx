/*
 * Runs the password reset screen in a test app on a scripted host and checks what the customer
 * sees and what is sent. Each test opens the screen afresh through one helper, scripts the reply
 * to the reset call, clicks the button and lets the host settle before it looks at the recorded
 * toasts, alerts, requests and open windows.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetPasswordScreen } from './reset-password.tsx';
import { startScreenApp, type ScreenTestApp } from '../testing/screen-app.ts';
import { button, control, fill } from '../testing/queries.ts';

/**
 * Replaced by each openReset call; still undefined if the first start fails, hence the optional
 * call in the clean-up.
 */
let app: ScreenTestApp;
afterEach(async () => app?.host.close());

async function openReset() {
  app = await startScreenApp({ omvara_user_reset_password: resetPasswordScreen });
  // Scripted before the window opens, because the screen asks for its foot line on first load.
  app.host.http.on('ecapi.shop.config.get', { error_code: 0, service: 'Footer' });
  await app.open('omvara_user_reset_password', { title: 'Forget the password' });
  return { host: app.host, screen: app.host.windows.container('omvara_user_reset_password') };
}

describe('password reset screen', () => {
  it('asks for an address before sending anything', async () => {
    const { host, screen } = await openReset();
    expect(control(screen, 'Please enter e-mail').placeholder).toBe(' E-Mail ');
    button(screen, 'Continue').click();
    await host.settle();
    expect(host.rec.toasts.at(-1)?.msg).toBe('Please enter e-mail');
    // The toast alone would not prove that the empty form was held back.
    expect(host.rec.requestsTo('ecapi.auth.default.reset')).toHaveLength(0);
  });

  it('sends the address as typed (the server judges its form), says the mail is sent and closes', async () => {
    const { host, screen } = await openReset();
    host.http.on('ecapi.auth.default.reset', { error_code: 0 });
    fill(screen, { 'Please enter e-mail': 'not-an-address' });
    button(screen, 'Continue').click();
    await host.settle();
    expect(host.rec.lastRequest('ecapi.auth.default.reset')?.values).toMatchObject({ email: 'not-an-address' });
    // The record also has entries that are not shown, so the filter picks the last title that was
    // on screen.
    expect(host.rec.progress.filter((p) => p.shown).at(-1)?.options?.title).toBe('Request data in...');
    expect(host.dialogs.progressVisible).toBe(false);
    expect(host.rec.alerts.at(-1)?.msg).toBe('Mail has been sent, please log in to the mailbox to reset the password');
    // The screen closes right after raising the alert, without waiting for its button.
    expect(host.windows.openWindows()).not.toContain('omvara_user_reset_password');
  });

  it.each([
    [{ error_code: 400, error_desc: 'E-Mail Address does not appear to be valid!' }, 'E-Mail Address does not appear to be valid!'],
    ['<html>502</html>', undefined],
  ])('stays open on a refusal or a broken reply (%j)', async (reply, toast) => {
    const { host, screen } = await openReset();
    host.http.on('ecapi.auth.default.reset', reply);
    fill(screen, { 'Please enter e-mail': 'li@example.com' });
    button(screen, 'Continue').click();
    await host.settle();
    // The broken reply has no expected toast, so that row checks only that no alert came, the
    // progress is gone and the window is still open.
    if (toast) expect(host.rec.toasts.at(-1)?.msg).toBe(toast);
    expect(host.rec.alerts).toHaveLength(0);
    expect(host.dialogs.progressVisible).toBe(false);
    expect(host.windows.openWindows()).toContain('omvara_user_reset_password');
  });
});
