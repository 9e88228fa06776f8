/*
 * Tests keyword search at two levels. Through the server, `found` turns a reply into English names
 * to check which seeded products a keyword finds and in what order; `matchOrder` is also called
 * directly with small invented products, to pin down each ranking rule alone. The server tests
 * share one database, and the renames and the deletion made midway stay in place for the ranking
 * tests after them.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { PRODUCTS } from '../db/catalogue-data.ts';
import { seededCategoryId, seededProductId } from '../db/seed-catalogue.ts';
import { createTestServer } from '../main.ts';
import { matchOrder, type MatchSource } from './product-search.ts';

const server = await createTestServer();
afterAll(() => server.close());

/** The English names of every product a keyword finds (all pages), in reply order. */
async function found(keyword: string, extra: Record<string, unknown> = {}): Promise<string[]> {
  const reply = await server.call('ecapi.product.list', { page: 1, per_page: 100, keyword, ...extra });
  // The second argument puts the start of the reply into the failure message.
  expect(reply.error_code, JSON.stringify(reply).slice(0, 200)).toBe(0);
  // Seeded ids follow the position in `PRODUCTS`, counted from 1. Because names come from the seed
  // data and not the reply, a product renamed by a test is still reported under its seeded name.
  const byId = new Map(PRODUCTS.map((p, i) => [i + 1, p.name[0]]));
  // An id outside the seed appears as '#' and its number, so an unexpected product fails the
  // comparison visibly and is not dropped.
  return (reply.products as { id: number }[]).map((p) => byId.get(p.id) ?? `#${p.id}`);
}

/**
 * Takes the products filed directly under the given categories. Subcategories are not followed, so
 * callers list them, as the fruit case does with its three keys. The result keeps the order of
 * `PRODUCTS`.
 */
const inCategory = (...keys: string[]) => {
  const ids = new Set(keys.map(seededCategoryId));
  return PRODUCTS.filter((p) => ids.has(seededCategoryId(p.cat))).map((p) => p.name[0]);
};

/**
 * Chosen by the word in their English names. The prawn dumplings belong here, yet 饺子 must not find
 * them, so the two keywords need separate lists.
 */
const DUMPLINGS = [
  'Wanchai Ferry pork and cabbage dumplings',
  'Pork and chive dumplings',
  'Har gow prawn dumplings',
  'Xiaolongbao soup dumplings',
];
/** 饺子 is in the name of the dumplings category (饺子云吞) and of the dumpling mould. */
const JIAOZI = [...inCategory('dumplings'), 'Dumpling mould'];
/**
 * Also the exact head of the ranked lists for 'rice' and 大米 below, so there its order matters as
 * well as its members.
 */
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
    // Allows further results and any order, so the names in `mustNot` are what guards against
    // finding too much.
    expect(names).toEqual(expect.arrayContaining(must));
    for (const name of mustNot) expect(names, name).not.toContain(name);
  });

  it('finds nothing for a word no product holds, and takes FTS syntax literally', async () => {
    // Several of these have a meaning in SQLite's full-text query syntax and would raise an error
    // or change the query if passed on unquoted. The last pairs a real word with one that matches
    // nothing: all words must match, so the result is empty.
    for (const keyword of ['zzzq', '"', 'NEAR(', '*', '-', 'x"y', '榴莲 zzzq']) {
      expect(await found(keyword), keyword).toEqual([]);
    }
    // Operator words are words like any other ("or" starts "original").
    expect(await found('AND')).toContain('Pork and chive dumplings');
    // The durian product is on sale and can be found, so the empty result for the last keyword
    // above is due to its second word.
    expect(await found('durian')).toEqual(['Musang King durian']);
  });

  it('keeps an explicit sort exactly: found products in the chosen sort, the same set as by match', async () => {
    const byShop = await found('饺子');
    const byPriceUp = await found('饺子', { sort_key: 1, sort_value: 1 });
    // Both copies are sorted by name, so only the set of products is compared; the order is
    // checked below.
    expect([...byPriceUp].sort()).toEqual([...byShop].sort());
    // Ids start at 1, hence the minus one. A name without a price gives NaN, which is not above
    // zero and so fails the check at the end of this test.
    const price = (name: string) => PRODUCTS[seededProductId(name) - 1]?.price ?? NaN;
    // Offers may lower a price, so compare what the replies say rather than the seed.
    const reply = await server.call('ecapi.product.list', { page: 1, per_page: 50, keyword: '饺子', sort_key: 1, sort_value: 1 });
    // Prices arrive as strings and need converting, since as text '10.50' would sort before
    // '9.99'.
    const shown = (reply.products as { current_price: string }[]).map((p) => Number(p.current_price));
    // Sorts a copy, because sorting `shown` in place would compare the array with itself.
    expect(shown).toEqual([...shown].sort((a, b) => a - b));
    expect(byPriceUp.every((n) => price(n) > 0)).toBe(true);
  });

  it('follows renames of products, brands and categories', async () => {
    const id = seededProductId('Taro');
    // Changes the row with plain SQL, not through a server method, so the search has to pick it up
    // from the database alone.
    server.db.prepare("UPDATE products SET name_zh_cn = '荔浦芋头' WHERE id = ?").run(id);
    expect(await found('荔浦')).toEqual(['Taro']);
    // 荔浦 is read "li pu", so this match shows that the pinyin was generated again from the new
    // name.
    expect(await found('lipu')).toEqual(['Taro']);

    server.db.prepare("UPDATE brands SET name_en_us = 'Amoy Gold' WHERE name_en_us = 'Amoy'").run();
    // Neither product name contains "gold", so the second word can match only through the renamed
    // brand.
    expect(await found('amoy gold')).toEqual(expect.arrayContaining(['Amoy light soy sauce', 'Amoy straight-to-wok noodles']));

    server.db.prepare("UPDATE categories SET name_zh_cn = '根茎蔬菜' WHERE id = ?").run(seededCategoryId('roots'));
    // The renamed thing is the category, but what must be found are the products filed under it.
    expect(await found('根茎蔬菜')).toEqual(expect.arrayContaining(['Taro', 'Ginger', 'Lotus root']));

    server.db.prepare('DELETE FROM products WHERE id = ?').run(seededProductId('Rambutan'));
    // A deleted product must leave the search index too, not just the table.
    expect(await found('红毛丹')).toEqual([]);
  });
});

describe('match order of a keyword list', () => {
  // [keyword, the first results exactly, results that follow them in this relative order]
  it.each<[string, string[], string[]]>([
    ['oil', ['Peanut oil', 'Lee Kum Kee pure sesame oil', 'Rapeseed oil', 'Lao Gan Ma crispy chilli oil', 'Lee Kum Kee chiu chow chilli oil', 'Lao Gan Ma chilli oil with peanuts'], ['Thai jasmine rice', 'Udon noodles']],
    ['rice', RICE, ['Lotus leaf sticky rice with chicken', 'Rice cooker', 'Black sesame tangyuan', 'Fresh ramen noodles', 'Peanut oil']],
    ['大米', RICE, []],
    ['饺子', ['Wanchai Ferry pork and cabbage dumplings', 'Pork and chive dumplings', 'Xiaolongbao soup dumplings'], ['Dumpling mould', 'Wanchai Ferry prawn wontons']],
    ['餃子', ['Wanchai Ferry pork and cabbage dumplings', 'Pork and chive dumplings', 'Xiaolongbao soup dumplings'], ['Dumpling mould', 'Wanchai Ferry prawn wontons']],
    ['jiaozi', ['Wanchai Ferry pork and cabbage dumplings', 'Pork and chive dumplings', 'Xiaolongbao soup dumplings'], ['Dumpling mould', 'Wanchai Ferry prawn wontons']],
    ['dumpling', ['Wanchai Ferry pork and cabbage dumplings', 'Pork and chive dumplings', 'Xiaolongbao soup dumplings', 'Har gow prawn dumplings'], ['Dumpling mould']],
    ['chilli oil', ['Lao Gan Ma crispy chilli oil', 'Lee Kum Kee chiu chow chilli oil', 'Lao Gan Ma chilli oil with peanuts'], []],
    ['旺旺', ['Want Want rice crackers', 'Want Want senbei'], ['Want Want QQ gummies', 'Want Want milk drink']],
    ['lao', ['Lao Gan Ma crispy chilli oil', 'Lao Gan Ma black bean chilli sauce', 'Lao Gan Ma chilli oil with peanuts'], ['Haidilao self-heating hot pot', 'Wong Lo Kat herbal tea']],
    ['shang hai qing', ['Pak choi'], []],
  ])('%s', async (keyword, first, later) => {
    const names = await found(keyword);
    // The head of the list is compared position by position, so an extra product among the best
    // matches fails here.
    expect(names.slice(0, first.length)).toEqual(first);
    const rest = names.slice(first.length);
    // Filtering keeps the reply's order, so this checks that the later names are all present and
    // in the right relative order, while other products may stand between them. For 'jiaozi' the
    // mould must come before the wontons, whatever else is found. An empty `later` adds no
    // condition.
    expect(rest.filter((n) => later.includes(n))).toEqual(later);
  });

  // Builds a product for `matchOrder` with just the fields a case needs. `brand` holds both names
  // in one string, and `terms` holds synonyms and pinyin, the latter both in syllables and joined,
  // as in 'ning meng cha ningmengcha'. The array's order stands for the default order, which is
  // why some ids are not ascending: for 'OIL', 7 stays before 3 because both names end in the
  // word.
  const product = (id: number, name_en_us: string, name_zh_cn = '', brand = '', terms = ''): MatchSource => ({ id, name_en_us, name_zh_cn, brand, terms });

  // [why, keyword, products in the default order, ids in match order]
  it.each<[string, string, MatchSource[], number[]]>([
    ['head noun, then word, then substring, then category', 'rice', [product(1, 'Licorice'), product(2, 'Rice cooker'), product(3, 'Pan'), product(4, 'Jasmine rice')], [4, 2, 1, 3]],
    ['a size after the head keeps it the head', 'rice', [product(1, 'Rice crackers'), product(2, 'Jasmine rice 5kg', '香米 5公斤')], [2, 1]],
    ['ties keep the default order', 'OIL', [product(7, 'Sesame oil'), product(3, 'Peanut oil'), product(5, 'Oil can')], [7, 3, 5]],
    ['a Chinese name ending with the keyword is its head', '油', [product(1, '', '油豆腐'), product(2, '', '花生油')], [2, 1]],
    ['a synonym in the name matches as the keyword', '饺子', [product(1, 'Dumpling mould', '饺子模具'), product(2, 'Pork pot-stickers', '猪肉水饺')], [2, 1]],
    ['a pinyin keyword of a synonym group', 'shui jiao', [product(1, 'Mould', '饺子模具'), product(2, 'Buns', '包子', '', 'shui jiao shuijiao'), product(3, 'Pot-stickers', '猪肉水饺')], [3, 1, 2]],
    ['a phrase before its words apart', 'chilli oil', [product(1, 'Oil with chilli'), product(2, 'Chilli oil with peanuts'), product(3, 'Crispy chilli oil')], [3, 2, 1]],
    ['singular and plural', 'dumpling', [product(1, 'Dumpling press'), product(2, 'Pork dumplings')], [2, 1]],
    ['brand, then synonyms and pinyin, then category', 'vitasoy', [product(1, 'Cups'), product(2, 'Lemon tea', '柠檬茶', 'Vitasoy 维他奶'), product(3, 'Soya milk', '豆奶', '', 'vitasoy'), product(4, 'Vitasoy milk')], [4, 2, 3, 1]],
    ['every word must be in the field', 'lemon vitasoy', [product(1, 'Lemon tea', '', '', 'vitasoy'), product(2, 'Lemon tea', '', 'Vitasoy')], [2, 1]],
    ['pinyin of the name is a term, not the name', 'ning meng', [product(1, 'Cups'), product(2, 'Lemon tea', '柠檬茶', '', 'ning meng cha ningmengcha')], [2, 1]],
  ])('%s', (_why, keyword, products, ids) => {
    // Compares the full list of ids, so products without a match in their own fields must be
    // returned too, at the end. For 'rice', 'Jasmine rice' (4) leads because the word is its head
    // noun, 'Rice cooker' (2) has it as a whole word, 'Licorice' (1) merely contains the letters,
    // and 'Pan' (3) has nothing and counts as found by its category.
    expect(matchOrder(products, keyword)).toEqual(ids);
  });
});
