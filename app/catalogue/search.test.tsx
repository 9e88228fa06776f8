/*
 * Tests the search window and the keyword frame inside it as a pair on one memory host. Typing and
 * submitting happen in the window, which stores the keyword, refreshes the frame by script and
 * opens the goods list on top. The frame shows popular keywords from the shop's reply and past
 * ones from device storage. Each test calls start first and openSearch next, since both work on
 * the shared host. Replies are scripted, except in the seeded test, where a sandbox shop answers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { MemoryHost } from '../../hosts/memory/index.ts';
import { createSandbox, type Sandbox } from '../testing/sandbox.ts';
import { searchScreen, searchWinScreen } from './search.tsx';
import { button, startCatalogueApp, submit, tap, texts, typeInto } from '../testing/dom.ts';

let host: MemoryHost;
let shop: Sandbox | undefined;
// The host is closed before the sandbox, because a seeded host sends its requests there. Clearing
// shop keeps a later cleanup from closing the same sandbox twice.
afterEach(async () => {
  await host?.close();
  await shop?.close();
  shop = undefined;
});

const KEYWORDS = { error_code: 0, keywords: [{ content: 'Jasmine rice' }, { content: 'Tofu' }, { content: 'Pak choi' }] };

/**
 * Starts the app in English unless the storage option overrides it, since the given entries are
 * spread after the default. Without a system option the host's own default device is used.
 */
async function start(options: { storage?: Record<string, string>; keywords?: unknown; system?: 'ios' | 'android'; seeded?: boolean } = {}) {
  shop = options.seeded ? await createSandbox() : undefined;
  const seeded = shop;
  host = await startCatalogueApp({
    storage: { lang: 'en_us', ...(options.storage ?? {}) },
    device: options.system ? { systemType: options.system } : undefined,
    screens: { omvara_search_win: searchWinScreen, omvara_search: searchScreen },
    // The replies are set up in the start script, so they are in place when the app makes its
    // first requests.
    script: (h) => {
      h.http.on('ecapi.shop.config.get', { error_code: 0, service: 'Omvara Grocery' });
      // The seeded shop answers the keywords itself; other tests script them.
      if (seeded) h.http.real(seeded.url, seeded.fetch);
      else h.http.on('ecapi.search.keyword.list', (options.keywords ?? KEYWORDS) as Record<string, unknown>);
    },
  });
  return host;
}

/** Opens the search window from the root's search tab; returns the window's and the frame's views. */
async function openSearch(params?: Record<string, unknown>) {
  // Params can only be given by opening the window directly. Without them the root's search tab is
  // tapped, which also covers that way in.
  if (params) {
    host.platform.windows.openWindow({
      name: 'omvara_search',
      page: 'omvara_search_win',
      title: '',
      params,
      slidBackEnabled: true,
      bgColor: '#fff',
      bounces: false,
      vScrollBarEnabled: false,
      reload: false,
      animation: { type: 'none', subType: 'from_right', duration: 0 },
    });
    // Lets the window and the frame it opens finish loading before their containers are read.
    await host.settle();
  } else {
    await tap(host, host.windows.container('root').querySelector('.om-tab-search')!);
  }
  // Window and frame share the name omvara_search, so the second argument is what picks the frame.
  // The page names differ: omvara_search_win is the window and omvara_search the frame.
  return { win: host.windows.container('omvara_search'), frame: host.windows.container('omvara_search', 'omvara_search') };
}

/**
 * Goes through the form's submit, as the keyboard's search key would, and not through a button.
 */
async function search(win: HTMLElement, keyword: string) {
  await typeInto(host, win.querySelector('input')!, keyword);
  await submit(host, win.querySelector('form')!);
}

const history = () => host.storage.getItem('history_keyword');
/**
 * Finds the list by its English label, so it works only in tests that run in English.
 */
const historyTags = (frame: HTMLElement) => texts(frame, 'ul[aria-label="Search history"] button');
const listsOpened = () => host.rec.windowsOpened.filter((w) => w.name === 'omvara_goods_list');

describe('search window', () => {
  it('opens from the search tab as a window without navigation bar, focused, with its frame below the header', async () => {
    await start();
    const { win, frame } = await openSearch();
    const opened = host.rec.windowsOpened.at(-1)!;
    expect(opened).toMatchObject({ name: 'omvara_search', page: 'omvara_search_win' });
    expect(opened.navBar).toBeUndefined();
    const input = win.querySelector('input')!;
    expect(input.getAttribute('placeholder')).toBe('Please enter the search key');
    expect(input.getAttribute('aria-label')).toBe('Please enter the search key');
    // The field already has the focus, so the user can type without tapping it first.
    expect(host.document.activeElement).toBe(input);
    expect(button(win, 'Cancel')).toBeTruthy();
    expect(host.rec.statusBar.at(-1)).toMatchObject({ color: '#eee', style: 'dark' });
    // The frame starts at y 44, below the header that the window draws in place of a navigation
    // bar.
    expect(host.rec.framesOpened.at(-1)).toMatchObject({ name: 'omvara_search', page: 'omvara_search', window: 'omvara_search', params: {}, rect: { y: 44 } });

    expect(texts(frame, 'h2')).toEqual(['Popular search', 'Search history']);
    expect(texts(frame, 'ul[aria-label="Popular search"] button')).toEqual(['Jasmine rice', 'Tofu', 'Pak choi']);
    expect(texts(frame, '.om-footline')).toEqual(['Omvara Grocery']);
  });

  // Spaces alone count as empty too. The toast uses the same words as the placeholder.
  it.each(['', '   '])('an empty field (%j) shows the toast and neither stores nor opens anything', async (typed) => {
    await start();
    const { win } = await openSearch();
    await search(win, typed);
    expect(host.rec.toasts.at(-1)).toMatchObject({ msg: 'Please enter the search key', location: 'middle' });
    expect(history()).toBeUndefined();
    expect(listsOpened()).toHaveLength(0);
  });

  it('a search stores the keyword, refreshes the frame and opens the list for it, reloading an open one', async () => {
    await start();
    const { win, frame } = await openSearch();
    await search(win, '豆腐 tofu');
    expect(history()).toBe('豆腐 tofu');
    // The frame is a separate page, so the window tells it by script to load again. That is how
    // the new tag appears in a frame that is already open.
    expect(host.rec.refreshCalls).toContainEqual({ window: 'omvara_search', frame: 'omvara_search', script: 'omvara_initLoad()' });
    expect(historyTags(frame)).toEqual(['豆腐 tofu']);
    const list = listsOpened().at(-1)!;
    expect(list.params).toEqual({ title: '豆腐 tofu', keyword: '豆腐 tofu' });
    // With reload, a list that is still open from an earlier search shows the new keyword and not
    // its old content.
    expect(list.reload).toBe(true);
    // The search window stays beneath the list.
    expect(host.platform.windows.openWindows()).toEqual(['root', 'omvara_search', 'omvara_goods_list']);
  });

  it('hands its category id on to the list', async () => {
    await start();
    // The id comes from the window's params and appears in the list's params only when the window
    // was given one, as the exact match in the previous test shows.
    const { win } = await openSearch({ id: 12 });
    await search(win, 'rice');
    expect(listsOpened().at(-1)?.params).toEqual({ title: 'rice', keyword: 'rice', id: 12 });
  });

  // A repeated keyword keeps its first place: tea, rice, tea stays "tea,rice". Case counts, so tea
  // and Tea are two entries. "a,b" is stored as typed but splits into two tags when read. A
  // leading space is stored as well, so " tea" and "tea" are different entries although both tags
  // read the same. The 25 keywords show that the history is not cut at a smaller number.
  it.each([
    { searches: ['tea', 'rice', 'tea'], stored: 'tea,rice', tags: ['tea', 'rice'] },
    { searches: ['tea', 'Tea'], stored: 'tea,Tea', tags: ['tea', 'Tea'] },
    { searches: ['a,b'], stored: 'a,b', tags: ['a', 'b'] },
    { searches: [' tea', 'tea'], stored: ' tea,tea', tags: ['tea', 'tea'] },
    { searches: Array.from({ length: 25 }, (_, i) => `k${i}`), stored: Array.from({ length: 25 }, (_, i) => `k${i}`).join(','), tags: Array.from({ length: 25 }, (_, i) => `k${i}`) },
  ])('history after $searches', async ({ searches, stored, tags }) => {
    await start();
    const { win, frame } = await openSearch();
    for (const keyword of searches) {
      await search(win, keyword);
      // Back to the search window for the next one.
      host.platform.windows.closeWindow('omvara_goods_list');
      // The search window is on top again only after the close has settled, and the next round
      // types into it.
      await host.settle();
    }
    expect(history()).toBe(stored);
    expect(historyTags(frame)).toEqual(tags);
  });

  it('tapping a popular (seeded) or a past keyword opens its list and leaves the history alone', async () => {
    // The seeded shop has its own keywords, so the lower-case tofu below cannot come from the
    // scripted list, which has Tofu.
    await start({ storage: { history_keyword: 'tea,rice' }, seeded: true });
    const { frame } = await openSearch();
    expect(historyTags(frame)).toEqual(['tea', 'rice']);
    // Only the first three are compared, which leaves the shop free to offer more.
    expect(texts(frame, 'ul[aria-label="Popular search"] button').slice(0, 3)).toEqual(['dumplings', 'chilli oil', 'tofu']);
    await tap(host, button(frame, 'tofu'));
    expect(listsOpened().at(-1)).toMatchObject({ params: { keyword: 'tofu' }, reload: true });
    host.platform.windows.closeWindow('omvara_goods_list');
    await host.settle();
    await tap(host, button(frame, 'tea'));
    expect(listsOpened().at(-1)).toMatchObject({ params: { keyword: 'tea' }, reload: true });
    // Neither tap changes the stored text. Only a search typed in the window adds to the history.
    expect(history()).toBe('tea,rice');
    expect(historyTags(frame)).toEqual(['tea', 'rice']);
  });

  it('the trash icon clears the history at once, without asking; the next search starts afresh', async () => {
    await start({ storage: { history_keyword: 'tea,rice' } });
    const { win, frame } = await openSearch();
    await tap(host, button(frame, 'Clear search history'));
    expect(host.rec.confirms).toHaveLength(0);
    // The key is removed and not set to an empty text, so the history is undefined again as on a
    // new device.
    expect(history()).toBeUndefined();
    expect(historyTags(frame)).toEqual([]);
    await search(win, 'noodles');
    // No leading comma appears, because with nothing stored the keyword becomes the whole text.
    expect(history()).toBe('noodles');
    expect(historyTags(frame)).toEqual(['noodles']);
  });

  it('cancel restores the root status bar and closes the window with a fade', async () => {
    await start();
    const { win } = await openSearch();
    await tap(host, button(win, 'Cancel'));
    expect(host.platform.windows.openWindows()).toEqual(['root']);
    expect(host.rec.windowsClosed.at(-1)).toMatchObject({ window: 'omvara_search', animation: 'fade' });
    // The transparent colour is the root's own; the search window had set #eee when it opened.
    expect(host.rec.statusBar.at(-1)).toEqual(expect.objectContaining({ color: 'rgba(0,0,0,0)', style: 'dark' }));
  });

  it('Android: the back key restores the status bar and closes the window', async () => {
    await start({ system: 'android' });
    await openSearch();
    // Remembers how many status bar changes there were, so that the slice below holds only those
    // made after the back key. Exactly one is expected, which rules out a second restore.
    const bars = host.rec.statusBar.length;
    host.device.pressBack();
    await host.settle();
    expect(host.platform.windows.openWindows()).toEqual(['root']);
    expect(host.rec.statusBar.slice(bars)).toEqual([expect.objectContaining({ color: 'rgba(0,0,0,0)' })]);
  });

  it('iOS: the status bar is restored once the window has gone and only the root is left', async () => {
    await start({ system: 'ios' });
    const { win } = await openSearch();
    const bars = host.rec.statusBar.length;
    // Opens the goods list above the search window, so that closing it brings the search window
    // back without leaving it.
    await search(win, 'tea');
    // Covered by the list: more than the root is still open, nothing changes.
    host.platform.windows.closeWindow('omvara_goods_list');
    await host.settle();
    // Root and search window are both still open here. Restoring the bar now would give the search
    // window the root's colours.
    expect(host.rec.statusBar.length).toBe(bars);
    // A swipe closes the window without passing through the cancel button, so the restore has to
    // follow from the window being gone.
    expect(host.windows.swipeBack()).toBe(true);
    await host.settle();
    expect(host.platform.windows.openWindows()).toEqual(['root']);
    expect(host.rec.statusBar.slice(bars)).toEqual([expect.objectContaining({ color: 'rgba(0,0,0,0)' })]);
  });

  it('in Traditional Chinese the texts are converted', async () => {
    // The app's language stays zh_cn and lang_tw adds the conversion, which has to reach the
    // window's placeholder as well as the frame's headings.
    await start({ storage: { lang: 'zh_cn', lang_tw: '1' } });
    const { win, frame } = await openSearch();
    expect(win.querySelector('input')?.getAttribute('placeholder')).toBe('請輸入搜索關鍵字');
    expect(texts(frame, 'h2')).toEqual(['熱門搜索', '搜索曆史']);
  });
});

describe('popular keywords', () => {
  // Each case is a reply that arrives but cannot be used: an error code, a text where the list
  // belongs, and an array in place of the object.
  it.each([
    ['a refusal', { error_code: 500, error_desc: 'down' }],
    ['keywords that are no list', { error_code: 0, keywords: 'Tofu' }],
    ['a reply that is no object', [1, 2]],
  ])('%s leaves the popular keywords as they were', async (_label, bad) => {
    await start();
    const { frame } = await openSearch();
    // Replaces the reply only after the frame has loaded three good keywords, so there is
    // something to keep when the bad one comes.
    host.http.on('ecapi.search.keyword.list', bad as Record<string, unknown>);
    // Runs the same script that a search sends to the frame, which requests the keywords again
    // without opening a new window.
    host.platform.windows.execScript('omvara_search', 'omvara_search', 'omvara_initLoad()');
    await host.settle();
    expect(texts(frame, 'ul[aria-label="Popular search"] button')).toEqual(['Jasmine rice', 'Tofu', 'Pak choi']);
  });

  it('offline: the keywords stay as they were and the history still shows', async () => {
    await start({ storage: { history_keyword: 'tea' } });
    const { frame } = await openSearch();
    host.device.goOffline();
    host.platform.windows.execScript('omvara_search', 'omvara_search', 'omvara_initLoad()');
    await host.settle();
    expect(texts(frame, 'ul[aria-label="Popular search"] button')).toHaveLength(3);
    // The history comes from device storage and does not depend on the request, so it shows even
    // when that fails.
    expect(historyTags(frame)).toEqual(['tea']);
  });

  it('entries without a text are left out', async () => {
    // In turn: no entry, an empty text, an object as content, no content at all, a good entry and
    // a bare number. Only the good one may become a button, and the others must not stop it from
    // showing.
    await start({ keywords: { error_code: 0, keywords: [null, { content: '' }, { content: { x: 1 } }, { name: 'x' }, { content: 'Soy sauce' }, 7] } });
    const { frame } = await openSearch();
    expect(texts(frame, 'ul[aria-label="Popular search"] button')).toEqual(['Soy sauce']);
  });
});
