import { afterAll, describe, expect, it } from 'vitest';
import { PRODUCTS } from '../db/catalogue-data.ts';
import { seededCategoryId, seededProductId } from '../db/seed-catalogue.ts';
import { createTestServer } from '../main.ts';

const server = await createTestServer();
afterAll(() => server.close());

/** The English names of every product a keyword finds (all pages), in reply order. */
async function found(keyword: string, extra: Record<string, unknown> = {}): Promise<string[]> {
  const reply = await server.call('ecapi.product.list', { page: 1, per_page: 100, keyword, ...extra });
  expect(reply.error_code, JSON.stringify(reply).slice(0, 200)).toBe(0);
  const byId = new Map(PRODUCTS.map((p, i) => [i + 1, p.name[0]]));
  return (reply.products as { id: number }[]).map((p) => byId.get(p.id) ?? `#${p.id}`);
}

const inCategory = (...keys: string[]) => {
  const ids = new Set(keys.map(seededCategoryId));
  return PRODUCTS.filter((p) => ids.has(seededCategoryId(p.cat))).map((p) => p.name[0]);
};

const DUMPLINGS = [
  'Wanchai Ferry pork and cabbage dumplings',
  'Pork and chive dumplings',
  'Har gow prawn dumplings',
  'Xiaolongbao soup dumplings',
];
/** 饺子 is in the name of the dumplings category (饺子云吞) and of the dumpling mould. */
const JIAOZI = [...inCategory('dumplings'), 'Dumpling mould'];
const RICE = inCategory('rice');

describe('keyword search', () => {
  // [why, keyword, must find, must not find]
  it.each<[string, string, string[], string[]]>([
    ['a Chinese word of two characters, in names and the category name', '饺子', JIAOZI, ['Siu mai', 'Har gow prawn dumplings']],
    ['the synonym 水饺', '水饺', ['Wanchai Ferry pork and cabbage dumplings', 'Pork and chive dumplings'], ['Siu mai']],
    ['English', 'dumplings', DUMPLINGS, ['Siu mai']],
    ['Traditional characters, as Simplified', '餃子', JIAOZI, ['Siu mai']],
    ['pinyin generated from the names', 'jiaozi', JIAOZI, ['Siu mai']],
    ['pinyin of a name, in syllables', 'shang hai qing', ['Pak choi'], ['Choi sum']],
    ['pak choi by its other names', '小白菜', ['Pak choi'], ['Choi sum']],
    ['bok choy', 'bok choy', ['Pak choi'], ['Choi sum']],
    ['大米 finds the rice category', '大米', RICE, ['Corn-fed whole chicken']],
    ['rice, by its synonym 米', '米', RICE, []],
    ['a brand name in Chinese', '海天', ['Haitian oyster sauce', 'Haitian Golden Label light soy sauce', 'Haitian yellow bean paste'], ['Amoy light soy sauce']],
    ['a brand name in English', 'wanchai ferry', ['Wanchai Ferry pork and cabbage dumplings', 'Wanchai Ferry prawn wontons'], ['Pork and chive dumplings']],
    ['a category name in Chinese, with its subcategories', '水果', inCategory('fruit', 'tropical', 'seasonal'), ['Pak choi']],
    ['a category name in English', 'dim sum', inCategory('dimsum'), ['Pork and chive dumplings']],
    ['a Traditional category name', '調味品', inCategory('sauces', 'soy', 'chilli', 'spices'), []],
    ['a short Latin word starts a word', 'qq', ['Want Want QQ gummies'], []],
    ['wontons by 馄饨', '馄饨', ['Wanchai Ferry prawn wontons'], []],
    ['one Chinese character', '蟹', ['Swimming crabs'], []],
  ])('%s: %s', async (_why, keyword, must, mustNot) => {
    const names = await found(keyword);
    expect(names).toEqual(expect.arrayContaining(must));
    for (const name of mustNot) expect(names, name).not.toContain(name);
  });

  it('finds nothing for a word no product holds, and takes FTS syntax literally', async () => {
    for (const keyword of ['zzzq', '"', 'NEAR(', '*', '-', 'x"y', '榴莲 zzzq']) {
      expect(await found(keyword), keyword).toEqual([]);
    }
    // Operator words are words like any other ("or" starts "original").
    expect(await found('AND')).toContain('Pork and chive dumplings');
    expect(await found('durian')).toEqual(['Musang King durian']);
  });

  it('keeps the list order rules: found products in the chosen sort, the same set either way', async () => {
    const byShop = await found('饺子');
    const byPriceUp = await found('饺子', { sort_key: 1, sort_value: 1 });
    expect([...byPriceUp].sort()).toEqual([...byShop].sort());
    const price = (name: string) => PRODUCTS[seededProductId(name) - 1]?.price ?? NaN;
    // Offers may lower a price, so compare what the replies say rather than the seed.
    const reply = await server.call('ecapi.product.list', { page: 1, per_page: 50, keyword: '饺子', sort_key: 1, sort_value: 1 });
    const shown = (reply.products as { current_price: string }[]).map((p) => Number(p.current_price));
    expect(shown).toEqual([...shown].sort((a, b) => a - b));
    expect(byPriceUp.every((n) => price(n) > 0)).toBe(true);
  });

  it('follows renames of products, brands and categories', async () => {
    const id = seededProductId('Taro');
    server.db.prepare("UPDATE products SET name_zh_cn = '荔浦芋头' WHERE id = ?").run(id);
    expect(await found('荔浦')).toEqual(['Taro']);
    expect(await found('lipu')).toEqual(['Taro']);

    server.db.prepare("UPDATE brands SET name_en_us = 'Amoy Gold' WHERE name_en_us = 'Amoy'").run();
    expect(await found('amoy gold')).toEqual(expect.arrayContaining(['Amoy light soy sauce', 'Amoy straight-to-wok noodles']));

    server.db.prepare("UPDATE categories SET name_zh_cn = '根茎蔬菜' WHERE id = ?").run(seededCategoryId('roots'));
    expect(await found('根茎蔬菜')).toEqual(expect.arrayContaining(['Taro', 'Ginger', 'Lotus root']));

    server.db.prepare('DELETE FROM products WHERE id = ?').run(seededProductId('Rambutan'));
    expect(await found('红毛丹')).toEqual([]);
  });
});
