// Saved cards in Chromium at phone size against a sandbox shop: a card added with the expiry picker,
// edited and deleted, checked against what the server holds.
import { describe, expect, it } from 'vitest';
import { CardFormPage, CardListPage } from './pages/billing.ts';
import { DialogsPage } from './pages/dialogs.ts';
import { HomePage } from './pages/home.ts';
import { RootPage } from './pages/root.ts';
import { UserPage } from './pages/user.ts';
import { CUSTOMERS, callOk, markCouponsAnnounced, signInOnServer, signedInStorage } from './support/customers.ts';
import { shopForFile, TAP_GAP_MS } from './support/journey.ts';

/** An approved test number of the sandbox (server/README.md). */
const CARD_NUMBER = '4242424242424242';

const shop = shopForFile();

describe('saved cards', () => {
  it('adds a card with the expiry picker, edits it and deletes it', async () => {
    // The session is opened on the server and put into the phone's storage below, so the test
    // starts signed in. The same token reads the server's side later.
    const customer = signInOnServer(shop, CUSTOMERS.james.id);
    markCouponsAnnounced(shop, customer.id);
    // Asks the server for the customer's cards through the API, apart from what the app shows. A
    // reply without a list counts as no cards.
    const serverCards = async () => ((await callOk(shop, 'ecapi.billing.list', {}, customer.token)).consignees ?? []) as Record<string, unknown>[];
    // Later counts are compared with this one, so the test holds whatever number of cards the
    // customer starts with: with 2 before, it expects 3 after the add and 2 again after the
    // delete.
    const before = (await serverCards()).length;

    const phone = await shop.phone({ storage: signedInStorage(customer) });
    const { page } = phone;
    page.setDefaultTimeout(10000);
    const gap = () => page.waitForTimeout(TAP_GAP_MS);
    await new RootPage(page).waitForBoot();
    await new HomePage(page).dismissNotice();
    const root = new RootPage(page);
    await root.tab(/MY/).click();
    const user = new UserPage(page);
    await user.frame.getByRole('button', { name: /Payments/ }).click();

    const list = new CardListPage(page);
    await list.window.waitFor();
    await expect.poll(() => list.cards.count()).toBe(before);
    await list.add.click();

    const form = new CardFormPage(page);
    await form.window.waitFor();
    await form.field('Name on card').fill('JAMES TEST');
    await form.field('Card number').fill(CARD_NUMBER);
    await form.field('Address 1').fill('1 High Street');
    await form.field('Post Code').fill('E14 5AB');
    const thisYear = new Date().getFullYear();
    await form.expiry.click();
    await form.picker.waitFor();
    // The first wheel takes the month as two digits, the second the full year. In 2030 the pair 05
    // and 2033 makes the field read "05/2033" once the picker is completed.
    await form.wheel(1).selectOption('05');
    await form.wheel(2).selectOption(String(thisYear + 3));
    await form.complete.click();
    await expect.poll(() => form.expiry.inputValue()).toBe(`05/${thisYear + 3}`);
    await form.picker.waitFor({ state: 'detached' });
    await gap();
    await form.save.click();
    await expect.poll(() => new DialogsPage(page).toast.allInnerTexts()).toContain('Set up success');
    await form.window.waitFor({ state: 'detached' });

    // The server's count is checked before the list, so a card that is merely drawn on the screen
    // cannot pass for a saved one.
    await expect.poll(async () => (await serverCards()).length).toBe(before + 1);
    await expect.poll(() => list.card('4242').count()).toBe(1);
    await expect.poll(() => list.card('4242').innerText()).toContain(`05/${thisYear + 3}`);
    // One read is enough here: the poll above has already seen this card's text drawn with its
    // expiry date.
    expect(await list.card('4242').innerText()).not.toContain(CARD_NUMBER);

    await gap();
    await list.open('4242').click();
    await form.window.waitFor();
    // The form opens before its values are known to be there. Waiting for the number puts the
    // address edit after the fill, which could otherwise overwrite it.
    await expect.poll(() => form.field('Card number').inputValue()).toBe(CARD_NUMBER);
    await form.field('Address 1').fill('2 Low Street');
    await gap();
    await form.save.click();
    await form.window.waitFor({ state: 'detached' });
    // The list is searched by the last four digits to get the id, which the detail call needs. The
    // number is turned into text first, so the match does not depend on its type in the reply.
    const id = String((await serverCards()).find((c) => String(c.card_num).endsWith('4242'))?.id);
    await expect.poll(async () => (await callOk(shop, 'ecapi.billing.info', { consignee: id }, customer.token)).info).toMatchObject({ address1: '2 Low Street' });

    await gap();
    await list.remove('4242').click();
    const question = page.getByRole('alertdialog').filter({ hasText: 'Confirm Delete?' });
    await question.getByRole('button').first().click();
    await expect.poll(() => list.card('4242').count()).toBe(0);
    await expect.poll(async () => (await serverCards()).length).toBe(before);
    // Both storages are copied into plain objects and joined as one text, so the full number would
    // be found under whatever key it was kept.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }));
    expect(stored).not.toContain(CARD_NUMBER);
    expect(phone.errors).toEqual([]);
  });
});
