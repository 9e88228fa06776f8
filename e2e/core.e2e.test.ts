// The client core in Chromium at phone size against a sandbox server the test starts.
import { describe, expect, it } from 'vitest';
import { pushRegistration } from './pages/sandbox.ts';
import { openHome, shopForFile, tapGap } from './support/journey.ts';

const shop = shopForFile();

// The shop notice opens over the home screen at every start.
const open = (storage: Record<string, string> = { lang: 'en_us' }) => openHome(shop, { storage });

describe('the app boots', () => {
  it('shows the five footer tabs and the badge "0" from the server', async () => {
    const { phone, root } = await open();
    expect(await root.footerLabels()).toEqual(['HOME', 'CATEGORIES', 'SEARCH', 'CART', 'MY']);
    await expect.poll(() => phone.replies.find((r) => r.method === 'ecapi.cart.quantity')?.body).toMatchObject({ error_code: 0, quantity: 0 });
    await expect.poll(() => root.badge.innerText()).toBe('0');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('tabs switch header variants; the search tab opens the search window and the back key closes it', async () => {
    const { phone, root } = await open();
    await root.tab(/CATEGORIES/).click();
    await expect.poll(() => root.visibleHeader.getAttribute('class')).toContain('om-header-category');
    await phone.page.waitForTimeout(550); // the tap filter
    await root.tab(/CART/).click();
    await expect.poll(() => root.visibleHeader.innerText()).toBe('CART');
    await phone.page.waitForTimeout(550);
    await root.tab(/SEARCH/).click();
    await root.windowNamed('omvara_search').waitFor();
    expect(await root.visibleHeader.innerText()).toBe('CART');
    await phone.page.goBack();
    await root.windowNamed('omvara_search').waitFor({ state: 'detached' });
    await phone.context.close();
  });

  it('the language buttons switch texts; Traditional converts the footer', async () => {
    const { phone, root, home } = await open({ lang: 'zh_cn' });
    expect(await root.footerLabels()).toEqual(['首页', '分类', '搜索', '购物车', '我的']);
    // The home screen draws its own copy of these buttons over the root's header; the notice's
    // close was its last tap, so the language tap waits out the tap filter.
    await tapGap(phone);
    await home.language('繁').click();
    await expect.poll(() => root.footerLabels()).toEqual(['首頁', '分類', '搜索', '購物車', '我的']);
    // The reloaded home screen shows the shop notice again.
    await home.dismissNotice();
    await tapGap(phone);
    await home.language('EN').click();
    await expect.poll(() => root.footerLabels()).toEqual(['HOME', 'CATEGORIES', 'SEARCH', 'CART', 'MY']);
    await phone.context.close();
  });

  it('offline: the alert shows, and a window opened then is the no-connection screen; its back button closes it', async () => {
    const { phone, root } = await open();
    await phone.context.setOffline(true);
    const alert = phone.page.getByRole('alertdialog').filter({ hasText: 'The current network is unavailable' });
    await expect.poll(() => alert.innerText()).toContain('The current network is unavailable, please check the network settings');
    await alert.getByRole('button').first().click();
    await root.tab(/MY/).click();
    await phone.page.waitForTimeout(550); // the tap filter
    await root.window.getByRole('button', { name: 'Set up' }).click();
    const offline = root.windowNamed('omvara_notconnection');
    await offline.waitFor();
    expect(await offline.innerText()).toContain('无网络');
    expect(await offline.innerText()).toContain('Network Connection Failure');
    await offline.getByRole('button', { name: /back/i }).click();
    await offline.waitFor({ state: 'detached' });
    await phone.context.close();
  });

  it('a push sent from the sandbox page shows the prompt, and "Go check" opens the window it names', async () => {
    const { phone, root } = await open();
    // The device registers with the push stand-in and the shop at start-up.
    const registrationId = await pushRegistration(phone.page);
    // The sandbox page opens in a browser window of its own, so the phone's page stays in view.
    const sandbox = await shop.browser.newPage();
    await sandbox.goto(`${shop.url}sandbox/push`);
    await sandbox.getByLabel(/Device/).selectOption(registrationId);
    await sandbox.getByLabel(/Extra/).fill(JSON.stringify({ url: 'article', id: 2, title: 'Delivery', flag: 'other' }));
    await sandbox.getByRole('button', { name: 'Send push' }).click();
    await sandbox.close();
    await phone.page.bringToFront();
    const prompt = phone.page.getByRole('alertdialog').or(phone.page.getByRole('dialog')).filter({ hasText: 'System hints' });
    await prompt.waitFor({ timeout: 15000 });
    expect(await prompt.innerText()).toContain('There is new information released in the system. Are you going?');
    await prompt.getByRole('button', { name: 'Go check' }).click();
    await root.windowNamed('omvara_article').waitFor();
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
