/*
 * Drives the category tab in a memory host and checks what it renders, which requests it sends and
 * which windows it opens. Most tests load it through open, with a fixed or deliberately broken
 * reply, while openSeeded connects it to a sandbox shop and so covers the real handlers as well.
 * Later replies are swapped on the running host, and a reload is then started by a pull or by a
 * script run in the tab's frame. Host and sandbox are shared variables that are cleaned up after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { MemoryHost } from '../../hosts/memory/index.ts';
import { createSandbox, type Sandbox } from '../testing/sandbox.ts';
import { categoryScreen } from './category.tsx';
import { button, hasButton, startCatalogueApp, tap, texts } from '../testing/dom.ts';

let host: MemoryHost;
let shop: Sandbox | undefined;
// The host closes before the sandbox it may be connected to. Clearing shop matters because most
// tests create none, and the next cleanup would otherwise close the same sandbox again.
afterEach(async () => {
  await host?.close();
  await shop?.close();
  shop = undefined;
});

/**
 * Two categories have subcategories and the middle one has an empty list, so the folding and the
 * direct-open behaviour can be seen side by side, and positions among View links differ from
 * positions among rows.
 */
const CATEGORIES = [
  { id: 1, name: 'Vegetables', categories: [{ id: 11, name: 'Leafy greens' }, { id: 12, name: 'Roots' }] },
  { id: 2, name: 'Rice & Noodles', categories: [] },
  { id: 3, name: 'Frozen', categories: [{ id: 31, name: 'Dumplings' }] },
];

/**
 * The reply is typed unknown so that tests can pass malformed values; the cast below only
 * satisfies the scripting call.
 */
async function open(reply: unknown = { error_code: 0, categories: CATEGORIES }, lang = 'en_us') {
  host = await startCatalogueApp({
    storage: { lang },
    screens: { omvara_category: categoryScreen },
    script: (h) => {
      h.http.on('ecapi.category.list', reply as Record<string, unknown>);
      // Only the code ym gets a service text; other configuration codes get a bare success.
      h.http.on('ecapi.shop.config.get', (values) => (values.code === 'ym' ? { error_code: 0, service: '<b>Omvara Grocery</b>' } : { error_code: 0 }));
    },
  });
  return host.windows.container('root', 'omvara_category');
}

/** Opens the tab on the seeded shop: categories and the shop's notice come from its handlers. */
async function openSeeded(lang = 'en_us') {
  shop = await createSandbox();
  // A constant keeps the type without undefined inside the callback below, where TypeScript no
  // longer trusts the narrowing of the reassignable shop.
  const seeded = shop;
  host = await startCatalogueApp({
    storage: { lang },
    screens: { omvara_category: categoryScreen },
    script: (h) => {
      // The scripted configuration answer has to go, so that this request reaches the sandbox as
      // well.
      h.http.off('ecapi.shop.config.get');
      h.http.real(seeded.url, seeded.fetch);
    },
  });
  return host.windows.container('root', 'omvara_category');
}

const lastOpened = () => host.rec.windowsOpened.at(-1);

describe('category tab', () => {
  it('asks the seeded shop for the first 100 top-level categories and shows heading, rows and its footer line', async () => {
    const view = await openSeeded();
    // The exact list proves three things: one request was sent on opening, it went to the sandbox
    // and not to a script, and it asked for page 1 with 100 entries.
    expect(host.rec.requestsTo('ecapi.category.list').map((r) => [r.via, r.values])).toEqual([
      ['real', expect.objectContaining({ page: 1, per_page: 100 })],
    ]);
    expect(texts(view, 'h2')).toEqual(['Categories']);
    const rows = texts(view, '.om-category-list > li .om-list-title');
    expect(rows.slice(0, 3)).toEqual(['Vegetables', 'Fruit', 'Meat']);
    // Leafy greens is a subcategory in the seeded data, so it must not show up as a top-level row.
    expect(rows).not.toContain('Leafy greens');
    expect(texts(view, '.om-footline').join('')).not.toBe('');
    // Everything starts folded.
    expect(texts(view, '.om-category-subrow')).toEqual([]);
  });

  it('unfolds a seeded category into its subcategories, in the language chosen', async () => {
    const view = await openSeeded('zh_cn');
    await tap(host, button(view, '蔬菜'));
    // The match ignores order and allows further subcategories, so additions to the seeded data do
    // not break it.
    expect(texts(view, '.om-category-subrow')).toEqual(expect.arrayContaining(['叶菜类', '根茎类', '菌菇类']));
    await tap(host, button(view, '叶菜类'));
    expect(lastOpened()).toMatchObject({ name: 'omvara_goods_list' });
  });

  it('a category without subcategories has no arrow and no View link and opens its list directly', async () => {
    const view = await open();
    const row = button(view, 'Rice & Noodles');
    expect(row.closest('li')?.querySelector('.om-category-arrow')).toBeNull();
    // Nor the list row's chevron.
    expect(row.classList.contains('om-list-row-arrow')).toBe(false);
    // Three categories but two View links: Rice & Noodles has none.
    expect(view.querySelectorAll('.om-category-view')).toHaveLength(2);
    await tap(host, row);
    // The numeric id 2 from the reply arrives as the text '2' in the window's parameters.
    expect(lastOpened()).toMatchObject({ name: 'omvara_goods_list', title: 'Product list', params: { id: '2' } });
  });

  it('folds and unfolds; opening a second category leaves the first open; subcategories and View open lists', async () => {
    const view = await open();
    const veg = button(view, 'Vegetables');
    const frozen = button(view, 'Frozen');
    expect(veg.getAttribute('aria-expanded')).toBe('false');
    await tap(host, veg);
    await tap(host, frozen);
    expect(veg.getAttribute('aria-expanded')).toBe('true');
    expect(frozen.getAttribute('aria-expanded')).toBe('true');
    // Rows come in page order across both open categories, which shows that opening Frozen did not
    // fold Vegetables.
    expect(texts(view, '.om-category-subrow')).toEqual(['Leafy greens', 'Roots', 'Dumplings']);

    await tap(host, button(view, 'Roots'));
    expect(lastOpened()?.params).toMatchObject({ id: '12' });
    // Index 1 is the View link of Frozen, the third category, because the second has no such link;
    // hence id 3.
    await tap(host, view.querySelectorAll<HTMLButtonElement>('.om-category-view')[1]!);
    expect(lastOpened()?.params).toMatchObject({ id: '3' });

    await tap(host, veg);
    expect(texts(view, '.om-category-subrow')).toEqual(['Dumplings']);
    // Tapping a category's name never opened a list.
    expect(host.rec.windowsOpened.filter((w) => w.name === 'omvara_goods_list')).toHaveLength(2);
  });

  it('the pull-down header follows a language change', async () => {
    const view = await open();
    // Read anew on each call, since the header's texts are expected to change while the view stays
    // the same.
    const header = () => host.dialogs.refreshHeader(view)?.texts;
    expect(header()).toMatchObject({ pull: 'Pull down to refresh', release: 'Release to refresh' });
    const root = host.windows.container('root');
    // The language buttons live in the root window, outside the tab's own container.
    [...root.querySelectorAll<HTMLButtonElement>('.om-lang')].find((b) => b.textContent === '简')!.click();
    await host.settle();
    expect(header()).toMatchObject({ pull: '下拉可以刷新', release: '松开立即刷新' });
  });

  it('a second tap on a fold toggle within 500 ms is swallowed', async () => {
    const view = await open();
    const veg = button(view, 'Vegetables');
    await host.advance(1000);
    await tap(host, veg);
    await host.advance(100);
    await tap(host, veg);
    // Checked after each repeat: two extra taps that both counted would cancel out, and a single
    // check at the end would miss them.
    expect(veg.getAttribute('aria-expanded')).toBe('true');
    await host.advance(100);
    await tap(host, veg);
    expect(veg.getAttribute('aria-expanded')).toBe('true');
    // After this pause the tap counts again and folds the row, so the filter delays repeats
    // without blocking the button for good.
    await host.advance(600);
    await tap(host, veg);
    expect(veg.getAttribute('aria-expanded')).toBe('false');
  });

  it('reloads only when asked with true; a reload folds everything; a pull reloads too', async () => {
    const view = await open();
    await tap(host, button(view, 'Vegetables'));
    // With false the request count stays at the 1 made on opening.
    host.platform.windows.execScript('root', 'omvara_category', 'omvara_initLoad(false)');
    await host.settle();
    expect(host.rec.requestsTo('ecapi.category.list')).toHaveLength(1);

    // The shorter reply makes the reload visible in the rows themselves, not just in the request
    // count.
    host.http.on('ecapi.category.list', { error_code: 0, categories: [CATEGORIES[0]] });
    host.platform.windows.execScript('root', 'omvara_category', 'omvara_initLoad(true);');
    await host.settle();
    expect(host.rec.requestsTo('ecapi.category.list')).toHaveLength(2);
    expect(texts(view, '.om-category-list > li .om-list-title')).toEqual(['Vegetables']);
    // Vegetables was open before the reload and is still in the new reply, so its closed state
    // comes from the reload and not from a missing row.
    expect(button(view, 'Vegetables').getAttribute('aria-expanded')).toBe('false');

    host.dialogs.pullToRefresh(view);
    await host.settle();
    expect(host.rec.requestsTo('ecapi.category.list')).toHaveLength(3);
  });

  it('the language change reloads the texts', async () => {
    const view = await open();
    // Storage is written directly, without the language buttons, and the script then makes the tab
    // load again. With lang_tw set beside zh_cn the heading is expected in traditional characters.
    host.storage.setItem('lang', 'zh_cn');
    host.storage.setItem('lang_tw', '1');
    host.platform.windows.execScript('root', 'omvara_category', 'omvara_initLoad(true);');
    await host.settle();
    expect(texts(view, 'h2')).toEqual(['全部分類']);
    expect(texts(view, '.om-category-view')).toEqual(['查看', '查看']);
  });

  it.each([
    ['a refusal', { error_code: 500, error_desc: 'busy' }],
    ['categories that is no list', { error_code: 0, categories: { 1: 'x' } }],
    ['a reply that is no object', 'oops'],
  ])('%s leaves the list as it was', async (_label, bad) => {
    const view = await open();
    // Replaced only after a good first load, so there is a list on screen that the bad reply could
    // damage.
    host.http.on('ecapi.category.list', bad as Record<string, unknown>);
    host.dialogs.pullToRefresh(view);
    await host.settle();
    expect(texts(view, '.om-category-list > li .om-list-title')).toEqual(['Vegetables', 'Rice & Noodles', 'Frozen']);
  });

  it('offline: the pseudo reply leaves the list as it was', async () => {
    const view = await open();
    host.device.goOffline();
    host.dialogs.pullToRefresh(view);
    await host.settle();
    // All three rows survive the failed pull, and the user learns of the lost connection from a
    // toast.
    expect(texts(view, '.om-category-list > li .om-list-title')).toHaveLength(3);
    expect(host.rec.toasts.at(-1)?.msg).toBe('The network link has been disconnected. Please try again later.');
  });

  it('malformed entries are left out and never throw', async () => {
    // Entries without an id are dropped, whereas a missing or non-text name is tolerated. Of the
    // six, only 7 and 8 remain, and 7 has an empty title because its name is an object.
    const view = await open({
      error_code: 0,
      categories: [null, 5, 'x', { name: 'no id' }, { id: 7, name: { en: 'x' }, categories: 'none' }, { id: 8, name: 'Tea', categories: [null, { id: 81 }, { name: 'y' }] }],
    });
    expect(view.querySelectorAll('.om-category-list > li')).toHaveLength(2);
    expect(texts(view, '.om-category-list > li .om-list-title')).toEqual(['', 'Tea']);
    await tap(host, button(view, 'Tea'));
    // Of Tea's three subcategories only id 81 counts, though it has no name; null and the entry
    // without an id are left out.
    expect(view.querySelectorAll('.om-category-subrow')).toHaveLength(1);
    expect(hasButton(view, 'View')).toBe(true);
  });
});
