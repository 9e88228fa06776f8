// A window whose screen code cannot be downloaded, and the same window once the network is back.
import { expect, it } from 'vitest';
import { HomePage } from './pages/home.ts';
import { LoginPage } from './pages/login.ts';
import { RootPage } from './pages/root.ts';
import { UserPage } from './pages/user.ts';
import { shopForFile } from './support/journey.ts';

const shop = shopForFile();

const LOGIN_CHUNK = /\/assets\/login-[^/]*\.js$/;

it('a blocked screen chunk shows the no-connection screen with a working back button; it loads once the chunk comes through', async () => {
  const phone = await shop.phone({ storage: { lang: 'en_us' } });
  const root = new RootPage(phone.page);
  await root.waitForBoot();
  await new HomePage(phone.page).dismissNotice();
  await phone.page.route(LOGIN_CHUNK, (route) => route.abort('internetdisconnected'));

  const user = new UserPage(phone.page);
  const login = new LoginPage(phone.page);
  const signIn = login.window;
  await root.tab(/^MY$/).click();
  await user.name.click();
  await expect.poll(() => signIn.innerText()).toContain('无网络');
  // The back button closes it: nobody is stuck behind a spinner.
  await signIn.locator('.omh-nav-left').click();
  await signIn.waitFor({ state: 'detached' });

  await phone.page.waitForTimeout(550); // the tap filter
  await user.name.click();
  await expect.poll(() => signIn.innerText()).toContain('无网络');
  await phone.page.unroute(LOGIN_CHUNK);
  await signIn.locator('.om-notconnection').click();
  await login.email.waitFor();
  expect(await signIn.innerText()).not.toContain('无网络');
  expect(phone.errors).toEqual([]);
  await phone.context.close();
});
