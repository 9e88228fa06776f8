/*
 * Drives the article window through an in-memory host: replies are registered by method name, the
 * window is opened with an id, and the page and the recorded requests are then inspected. The
 * cases cover a normal load, unusable replies, pull to refresh, ids that must not be sent, and the
 * back button. Time moves only when a test advances the host's clock, which the throttle case
 * relies on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { MemoryHost } from '../../hosts/memory/index.ts';
import { articleScreen } from './article.tsx';
import { openWindow, startCatalogueApp, texts } from '../testing/dom.ts';

let host: MemoryHost;
// The optional call lets cleanup pass if the very first start fails before `host` is set.
afterEach(async () => host?.close());

const WIN = 'omvara_article';
/**
 * The title carries markup on purpose: the tests expect the plain text `About us`, so tags must
 * not show up as characters.
 */
const ABOUT = { error_code: 0, data: { title: '<strong>About us</strong>', add_time: '2024-03-01', content: '<p>Fresh groceries</p><p>Delivered in London</p>' } };

/**
 * `script` registers replies as part of starting the app, so they are in place before a window
 * asks for its article.
 */
async function start(script?: (h: MemoryHost) => void) {
  host = await startCatalogueApp({ screens: { [WIN]: articleScreen }, script });
}

describe('article window', () => {
  it('asks for "article." and the id, with no fields of its own, and shows title, time and content', async () => {
    await start((h) => h.http.on('article.20', ABOUT));
    const view = await openWindow(host, WIN, { id: 20, title: 'About us' });
    const request = host.rec.requestsTo('article.20');
    expect(request).toHaveLength(1);
    // Compares the complete sorted key list, so any field added to the request makes this fail.
    expect(Object.keys(request[0]!.values ?? {}).sort()).toEqual(['device_id', 'lang', 'system_name', 'version']);
    expect(texts(view, '.om-article-title')).toEqual(['About us']);
    expect(texts(view, '.om-article-time')).toEqual(['2024-03-01']);
    expect(view.querySelector('hr')).not.toBeNull();
    const content = view.querySelector('.om-article-content')?.textContent ?? '';
    expect(content).toContain('Fresh groceries');
    expect(content).toContain('Delivered in London');
    // The overlay came down without waiting for the article.
    expect(host.rec.loading.map((l) => l.open)).toEqual([true, false]);
  });

  // Covers three ways a reply can be unusable: an error code, success with a string as data, and a
  // bare string as the whole reply.
  it.each([
    ['an unknown article', { error_code: 404, error_desc: 'article_not_found' }],
    ['data that is no object', { error_code: 0, data: 'x' }],
    ['a reply that is no object', 'nothing'],
  ])('%s leaves the window empty', async (_label, reply) => {
    await start((h) => h.http.on('article.99', reply as Record<string, unknown>));
    const view = await openWindow(host, WIN, { id: '99' });
    // Expecting 0 also requires `.om-article` to exist, since a missing element would give
    // undefined.
    expect(view.querySelector('.om-article')?.childElementCount).toBe(0);
  });

  it('a pull reloads the article; a second pull within 2 s is refused by the throttle', async () => {
    await start((h) => h.http.on('article.20', ABOUT));
    const view = await openWindow(host, WIN, { id: 20 });
    // Gets past the 2 s throttle, counted from the opening load, so that the first pull is
    // accepted.
    await host.advance(2000);
    host.http.on('article.20', { error_code: 0, data: { ...ABOUT.data, add_time: '2024-04-01' } });
    host.dialogs.pullToRefresh(view);
    await host.settle();
    expect(texts(view, '.om-article-time')).toEqual(['2024-04-01']);
    // No time passes before this pull, so it is refused: the count stays at 2 (opening plus first
    // pull) and April remains on screen although the May reply is ready.
    host.http.on('article.20', { error_code: 0, data: { ...ABOUT.data, add_time: '2024-05-01' } });
    host.dialogs.pullToRefresh(view);
    await host.settle();
    expect(host.rec.requestsTo('article.20')).toHaveLength(2);
    expect(host.rec.toasts.at(-1)?.msg).toBe("Please wait for me to load it for a while. Don't refresh it frequently.");
    expect(texts(view, '.om-article-time')).toEqual(['2024-04-01']);
  });

  it('a failed reload keeps the article shown', async () => {
    await start((h) => h.http.on('article.20', ABOUT));
    const view = await openWindow(host, WIN, { id: 20 });
    await host.advance(2000);
    // The time has already been advanced, so the pull fails for lack of a network and not because
    // of the throttle.
    host.device.goOffline();
    host.dialogs.pullToRefresh(view);
    await host.settle();
    expect(texts(view, '.om-article-title')).toEqual(['About us']);
  });

  // Covers path and query characters, an empty id, an object and a negative number. An article
  // request would start with `article.`, so filtering out the `ecapi.` methods must leave nothing.
  it.each([['../ecapi.user.get'], ['1?x=1'], ['2/3'], [''], [{ id: 1 }], [-1]])('an id of %j is never sent', async (id) => {
    await start();
    await openWindow(host, WIN, { id });
    expect(host.rec.requests.filter((r) => !r.method.startsWith('ecapi.'))).toEqual([]);
  });

  it('registers the shared listeners: the back button closes it', async () => {
    await start((h) => h.http.on('article.1', ABOUT));
    await openWindow(host, WIN, { id: '1' });
    // Fires the navigation bar's left button event on the window, and only root may remain open
    // afterwards.
    host.windows.fire(WIN, undefined, 'navbuttonleft');
    await host.settle();
    expect(host.platform.windows.openWindows()).toEqual(['root']);
  });
});
