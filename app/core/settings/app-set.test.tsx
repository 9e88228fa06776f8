/*
 * Checks the cache-size text on its own, then drives the settings screen in a scripted host. The
 * screen tests go through `open`, which seeds storage, sets the device's values and waits for the
 * first load. Where a tap leads to a question, the answer is scripted before the tap, because the
 * question is answered while `host.settle()` runs the pending work. Results are then read from the
 * host's records of toasts, confirms, alerts and refresh calls, and from its storage and windows.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { md5 } from '../md5.ts';
import { appSetScreen } from './app-set.tsx';
import { formatCacheSize } from './app-set-model.ts';
import { startScreenApp, type ScreenTestApp } from '../../testing/screen-app.ts';
import { button, hasButton, textOfScreen } from '../../testing/queries.ts';

let app: ScreenTestApp;
// The size-text cases never start an app, so `app` can still be unset here, hence the `?.`.
afterEach(async () => app?.host.close());

/**
 * Stored under both session keys, so the deletion test can tell a newly made id from the one it
 * started with.
 */
const DERIVED = md5('42omvara7');
const SIGNED_IN = { token: 'tok', uid: '42', session_id: DERIVED, session_id_old: DERIVED, lang_tw: '0' };
/**
 * The keys that must keep their seeded values when the cache is cleared or a deletion is refused.
 */
const IDENTITY = ['token', 'uid', 'session_id', 'session_id_old'];

async function open(storage: Record<string, string> = {}, cacheSize = 0) {
  app = await startScreenApp({ omvara_app_set: appSetScreen }, { storage });
  // Set before the screen opens, because opening it reads the version once and measures the cache;
  // a later change would not show by itself. The version check also compares offers against this
  // 1.2.0.
  app.host.device.set({ cacheSize, appVersion: '1.2.0' });
  const screen = (await app.open('omvara_app_set', { title: 'Set up' }))!;
  // The cache size arrives through a promise, so the row holds an empty text until this has run.
  await app.host.settle();
  return { host: app.host, screen };
}

describe('cache size text', () => {
  // 1,572,864 is 1.5 times 1,048,576 and reads 1.50MB. One byte short of a megabyte is 0.999999
  // and rounds up to 1.00MB, while 5,000 bytes is about 0.0048 and rounds down to 0.00MB. NaN and
  // negative sizes count as zero.
  it.each([
    [0, '0.00MB'],
    [1_572_864, '1.50MB'],
    [1_048_575, '1.00MB'],
    [5_000, '0.00MB'],
    [Number.NaN, '0.00MB'],
    [-3, '0.00MB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatCacheSize(bytes)).toBe(text);
  });
});

describe('settings screen', () => {
  it('shows the rows with the measured cache and the installed version; about us opens article 20', async () => {
    const { host, screen } = await open({}, 1_572_864);
    const text = textOfScreen(screen);
    expect(text).toContain('1.50MB');
    expect(text).toContain('1.2.0');
    button(screen, /About us/).click();
    await host.settle();
    // The title appears twice because the screen passes one object holding both title and id, and
    // the window keeps it whole as its params.
    expect(host.rec.windowsOpened.at(-1)).toMatchObject({ name: 'omvara_article', title: 'About us', params: { title: 'About us', id: 20 } });
  });

  it('offers no account deletion without a stored token', async () => {
    const { screen } = await open();
    // `canDelete` starts false and only a load that finds a token turns it on.
    expect(hasButton(screen, 'Cancellation of accounts')).toBe(false);
  });

  it('clears the cache after its question, with progress, keeping sign-in and language', async () => {
    const { host, screen } = await open(SIGNED_IN, 3 * 1024 * 1024);
    // Answer 2 declines. The model gives no callback for that case, so the clear count has to stay
    // at zero.
    host.script.confirm(2);
    button(screen, /Clear cache/).click();
    await host.settle();
    expect(host.device.cacheClears).toBe(0);

    await host.advance(600);
    host.script.confirm(1);
    button(screen, /Clear cache/).click();
    await host.settle();
    expect(host.rec.confirms.at(-1)?.msg).toBe('Are you sure you want to clear the cache?');
    // The record holds hidden states too, so the filter picks the last progress that was really
    // shown.
    expect(host.rec.progress.filter((p) => p.shown).at(-1)?.options).toMatchObject({ title: 'Cleaning cache...' });
    expect(host.dialogs.progressVisible).toBe(false);
    expect(host.device.cacheClears).toBe(1);
    // The row falls from 3 MB to zero only because the model measures again after clearing;
    // nothing else updates the text.
    expect(textOfScreen(screen)).toContain('0.00MB');
    expect(host.rec.toasts.at(-1)?.msg).toBe('Clear successfully');
    for (const key of IDENTITY) expect(host.storage.getItem(key)).toBe(SIGNED_IN[key as keyof typeof SIGNED_IN]);
    // The test does not seed `lang`, so this checks a value that was written outside `SIGNED_IN`.
    expect(host.storage.getItem('lang')).toBe('en_us');
  });

  it('deletes the account: the four keys go, three RefreshCalls, the alert, the window closes', async () => {
    const { host, screen } = await open(SIGNED_IN);
    host.http.on('ecapi.delete.account', { error_code: 0 });
    host.script.confirm(1);
    // Opening the app may already have recorded refresh calls, so the three of the deletion are
    // looked for from this count on.
    const before = host.rec.refreshCalls.length;
    button(screen, 'Cancellation of accounts').click();
    await host.settle();
    const question = host.rec.confirms.at(-1);
    expect(question?.title).toBe('Important Note!!!');
    expect(question?.msg).toMatch(/^Confirming account cancellation\? \n\r1\. /);
    expect(host.rec.progress.filter((p) => p.shown).at(-1)?.options).toMatchObject({ title: 'Cancellation in progress...' });
    // The request has to go out while the token is still stored; signing out first would leave the
    // header without it.
    expect(host.rec.lastRequest('ecapi.delete.account')?.headers['X-QRBAPI-Authorization']).toContain('tok');
    for (const key of ['token', 'uid']) expect(host.storage.getItem(key)).toBeUndefined();
    // The root's reload made a fresh guest cart id.
    expect(host.storage.getItem('session_id')).toMatch(/^[0-9a-f]{32}$/);
    // A 32-digit id alone proves nothing, since the old one has that form too; it must also
    // differ.
    expect(host.storage.getItem('session_id')).not.toBe(DERIVED);
    expect(host.storage.getItem('lang')).toBe('en_us');
    // Order matters here: the root comes first, then its two frames. Calls recorded after these
    // three are left out of the comparison.
    expect(host.rec.refreshCalls.slice(before, before + 3).map((c) => [c.window, c.frame, c.script])).toEqual([
      ['root', '', 'omvara_initLoad(true)'],
      ['root', 'omvara_cart', 'omvara_initLoad(true)'],
      ['root', 'omvara_user', 'omvara_initLoad()'],
    ]);
    expect(host.rec.alerts.at(-1)?.msg).toBe('Successful account cancellation');
    expect(host.dialogs.progressVisible).toBe(false);
    expect(host.windows.openWindows()).not.toContain('omvara_app_set');
  });

  // The model compares `error_code` strictly with 0, so the text 'x' takes the same early return
  // as 400. Progress is hidden before that return, which is why it must be gone in both cases.
  it.each([
    ['a refusal', { error_code: 400, error_desc: 'No' }],
    ['a malformed reply', { error_code: 'x' }],
  ])('%s of the deletion leaves everything as it was, silently', async (_case, reply) => {
    const { host, screen } = await open(SIGNED_IN);
    host.http.on('ecapi.delete.account', reply);
    host.script.confirm(1);
    const toasts = host.rec.toasts.length;
    button(screen, 'Cancellation of accounts').click();
    await host.settle();
    expect(host.dialogs.progressVisible).toBe(false);
    for (const key of IDENTITY) expect(host.storage.getItem(key)).toBe(SIGNED_IN[key as keyof typeof SIGNED_IN]);
    expect(host.rec.alerts).toHaveLength(0);
    // Compared with the count before the tap, so the refusal's 'No' must not surface as a toast.
    expect(host.rec.toasts).toHaveLength(toasts);
    expect(host.windows.openWindows()).toContain('omvara_app_set');
  });

  // The offer 1.2.0 equals the installed version, so no component differs and the latest toast
  // shows. For 1.3.0 the first components tie and 2 is below 3, so the update is offered. A
  // refusal returns before either step.
  it.each([
    ['no version_info', { error_code: 0 }, 'latest'],
    ['an older or equal version', { error_code: 0, version_info: { version: '1.2.0', download_url: 'https://x/app' } }, 'latest'],
    ['a newer version', { error_code: 0, version_info: { version: '1.3.0', download_url: 'https://x/app' } }, 'update'],
    ['a refusal', { error_code: 500, error_desc: 'down' }, 'nothing'],
  ])('the version check with %s', async (_case, reply, outcome) => {
    const { host, screen } = await open();
    host.http.on('ecapi.version.check', reply);
    // Declines the update, so the test ends at the question and no download address is opened.
    host.script.confirm(2);
    const toasts = host.rec.toasts.length;
    button(screen, /Check version/).click();
    await host.settle();
    if (outcome === 'latest') expect(host.rec.toasts.at(-1)).toMatchObject({ msg: 'This is the latest version!', location: 'middle' });
    else expect(host.rec.toasts).toHaveLength(toasts);
    // Comparing the whole list also proves that no question at all appears in the other three
    // cases.
    expect(host.rec.confirms.map((c) => c.msg)).toEqual(outcome === 'update' ? ['App Update Available (Version 1.3.0)'] : []);
  });
});
