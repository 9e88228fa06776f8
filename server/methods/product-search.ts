import * as OpenCC from 'opencc-js/t2cn';
import { pinyin } from 'pinyin-pro';
import type { Db } from '../db/index.ts';
import { SYNONYMS } from '../db/search-synonyms.ts';
import { stmt } from './catalogue-common.ts';

/**
 * Keyword search of the product lists, on two full-text indexes of each product (rowid = product id):
 *   product_search        trigram: names, brand and category names, synonyms and pinyin; words of
 *                         three characters or more match as literal substrings.
 *   product_search_short  unicode61 over the same text with every Chinese character a token of its own:
 *                         shorter words, as a run of characters (饺子) or a word prefix (qq, oi).
 * The texts are built here (pinyin and synonyms need code), for the products that triggers have
 * queued in product_search_stale, before each search.
 */

const CJK = /[\u3400-\u9fff\uf900-\ufaff]/;
const CJK_ALL = /[\u3400-\u9fff\uf900-\ufaff]/g;

const toSimplified = OpenCC.Converter({ from: 'tw', to: 'cn' });

/** The keyword in Simplified characters, as the names are stored. */
export function simplifiedKeyword(keyword: string): string {
  return CJK.test(keyword) ? toSimplified(keyword) : keyword;
}

/** Pinyin of the Chinese in a text: each syllable, and the syllables run together ("jiao zi jiaozi"). */
function pinyinOf(text: string): string {
  const syllables = pinyin(text.replace(/[^\u3400-\u9fff]/g, ''), { toneType: 'none', type: 'array', v: true });
  return syllables.length > 0 ? `${syllables.join(' ')} ${syllables.join('')}` : '';
}

/** The synonyms of every group that one of the Chinese texts names by a word of two characters or more. */
function synonymsOf(chinese: string): string[] {
  return SYNONYMS.filter((group) => group.some((w) => [...w].length >= 2 && CJK.test(w) && chinese.includes(w))).flat();
}

interface SearchSource {
  id: number;
  name_en_us: string;
  name_zh_cn: string;
  brand_en: string;
  brand_zh: string;
  category_en: string;
  category_zh: string;
}

/** The indexed texts of one product. */
export function searchTexts(p: Omit<SearchSource, 'id'>): { names: string; category: string; terms: string } {
  const names = [p.name_en_us, p.name_zh_cn, p.brand_en, p.brand_zh].join(' ');
  const category = `${p.category_en} ${p.category_zh}`;
  const synonyms = synonymsOf(`${p.name_zh_cn} ${p.category_zh}`);
  const chinese = [p.name_zh_cn, p.brand_zh, p.category_zh, ...synonyms.filter((w) => CJK.test(w))];
  const terms = [...new Set([...synonyms, ...chinese.map(pinyinOf)])].join(' ');
  return { names, category, terms };
}

/** The text of the short index: every Chinese character apart. */
function spaced(text: string): string {
  return text.replace(CJK_ALL, (c) => ` ${c} `).replace(/\s+/g, ' ').trim();
}

/** Rebuilds the index rows of the products queued as changed. */
export function refreshSearchIndex(db: Db): void {
  if (stmt(db, 'SELECT 1 FROM product_search_stale LIMIT 1').get() === undefined) return;
  db.transaction(() => {
    const rows = stmt(
      db,
      `SELECT p.id, p.name_en_us, p.name_zh_cn, COALESCE(b.name_en_us, '') AS brand_en, COALESCE(b.name_zh_cn, '') AS brand_zh,
         TRIM(COALESCE(c.name_en_us, '') || ' ' || COALESCE(pc.name_en_us, '')) AS category_en,
         TRIM(COALESCE(c.name_zh_cn, '') || ' ' || COALESCE(pc.name_zh_cn, '')) AS category_zh
       FROM product_search_stale s JOIN products p ON p.id = s.product_id
       LEFT JOIN brands b ON b.id = p.brand_id LEFT JOIN categories c ON c.id = p.category_id
       LEFT JOIN categories pc ON pc.id = c.parent_id`,
    ).all() as SearchSource[];
    for (const row of rows) {
      const { names, category, terms } = searchTexts(row);
      stmt(db, 'DELETE FROM product_search WHERE rowid = ?').run(row.id);
      stmt(db, 'DELETE FROM product_search_short WHERE rowid = ?').run(row.id);
      stmt(db, 'INSERT INTO product_search (rowid, names, category, terms) VALUES (?, ?, ?, ?)').run(row.id, names, category, terms);
      stmt(db, 'INSERT INTO product_search_short (rowid, words) VALUES (?, ?)').run(row.id, spaced(`${names} ${category} ${terms}`));
    }
    stmt(db, 'DELETE FROM product_search_stale').run();
  })();
}

/** An FTS5 phrase holding a text literally. */
function phrase(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

/**
 * The condition that a product is found by one word of a keyword (products as `p`): long words on
 * the trigram index, short ones on the character index. A word with nothing to search for finds nothing.
 */
export function keywordCondition(word: string): { sql: string; params: string[] } {
  if ([...word].length >= 3) {
    return { sql: 'p.id IN (SELECT rowid FROM product_search WHERE product_search MATCH ?)', params: [phrase(word)] };
  }
  const tokens = spaced(word.replace(/[^\p{L}\p{N}]+/gu, ' '));
  if (tokens === '') return { sql: '0', params: [] };
  // Chinese characters must stand together; a Latin word of one or two letters starts a word.
  const query = CJK.test(word) ? phrase(tokens) : tokens.split(' ').map((t) => `${phrase(t)}*`).join(' ');
  return { sql: 'p.id IN (SELECT rowid FROM product_search_short WHERE product_search_short MATCH ?)', params: [query] };
}

// ---------------------------------------------------------------------------------------------------
// Match order of a keyword list

/** How well a product matches a keyword, best first. */
const MATCH = { nameHead: 0, nameWord: 1, nameSubstring: 2, brand: 3, terms: 4, category: 5 } as const;

/** What the ranking reads of a found product. */
export interface MatchSource {
  id: number;
  name_en_us: string;
  name_zh_cn: string;
  /** The brand's English and Chinese names. */
  brand: string;
  /** The index's synonyms and pinyin of the product. */
  terms: string;
}

/** Columns of a MatchSource, with products as `p`. */
export const MATCH_COLUMNS = `p.id, p.name_en_us, p.name_zh_cn,
  COALESCE((SELECT name_en_us || ' ' || name_zh_cn FROM brands WHERE id = p.brand_id), '') AS brand,
  COALESCE((SELECT terms FROM product_search WHERE rowid = p.id), '') AS terms`;

/** A word as names are compared: lower case, without a plural "s" (dumplings = dumpling). */
function stem(word: string): string {
  return word.length > 3 && word.endsWith('s') && !word.endsWith('ss') ? word.slice(0, -1) : word;
}

function latinTokens(text: string): string[] {
  return (text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? []).map(stem);
}

/** A text as one run of its stemmed words ("Glutinous rice balls" → "glutinousriceball"). */
function joined(text: string): string {
  return latinTokens(text).join('');
}

/** Each synonym group under every way of writing its words: as written, and Chinese words in pinyin. */
const GROUPS_BY_FORM = (() => {
  const map = new Map<string, Set<string>>();
  for (const group of SYNONYMS) {
    for (const word of group) {
      const forms = CJK.test(word) ? [word, pinyin(word, { toneType: 'none', type: 'array', v: true }).join('')] : [joined(word)];
      for (const form of forms) {
        const words = map.get(form) ?? new Set<string>();
        for (const w of group) words.add(w);
        map.set(form, words);
      }
    }
  }
  return map;
})();

/** The keyword and the synonyms of the group(s) it names, in any of their forms ("jiaozi" → 饺子, 水饺 …). */
function alternativesOf(keyword: string): string[] {
  const form = CJK.test(keyword) ? keyword.replace(/\s+/g, '') : joined(keyword);
  return [keyword, ...(GROUPS_BY_FORM.get(form) ?? [])];
}

/** Whether a run of tokens spells `target`: at the end (the name's head noun) or anywhere. */
function runMatch(tokens: readonly string[], target: string): number | undefined {
  let best: number | undefined;
  for (let i = 0; i < tokens.length; i += 1) {
    let run = '';
    for (let j = i; j < tokens.length && run.length < target.length; j += 1) {
      run += tokens[j];
      if (run === target) best = j === tokens.length - 1 ? MATCH.nameHead : MATCH.nameWord;
    }
    if (best === MATCH.nameHead) return best;
  }
  return best;
}

/**
 * The best match of a keyword's alternatives on a product's own names, if one is a word of them.
 * Chinese has no word breaks: a Chinese alternative ending the name is its head, anywhere else a word.
 */
function nameMatch(p: MatchSource, alternatives: readonly string[]): number | undefined {
  // A size or number after the head ("rice 5kg", "香米 2") does not move it.
  const english = latinTokens(p.name_en_us);
  while (english.length > 1 && /^\d/.test(english[english.length - 1]!)) english.pop();
  const chinese = p.name_zh_cn.replace(/[^\u3400-\u9fff]+$/, '');
  let best: number | undefined;
  for (const alt of alternatives) {
    let m: number | undefined;
    if (CJK.test(alt)) {
      const han = alt.replace(/\s+/g, '');
      if (chinese.endsWith(han)) m = MATCH.nameHead;
      else if (chinese.includes(han)) m = MATCH.nameWord;
    } else {
      const target = joined(alt);
      if (target !== '') m = runMatch(english, target);
    }
    if (m !== undefined && (best === undefined || m < best)) best = m;
  }
  return best;
}

/**
 * How well one found product matches the keyword (a MATCH value): the keyword, or a synonym of it,
 * as a word of the product's own name (the last word, its head noun, first: "rice" is Thai jasmine
 * rice before rice crackers); then every word of the keyword within the name, within name and
 * brand, within those and the index's synonyms and pinyin; else the match was on the category.
 */
function matchLevel(p: MatchSource, keyword: string): number {
  const k = keyword.toLowerCase().replace(/\s+/g, ' ').trim();
  const named = nameMatch(p, alternativesOf(k));
  if (named !== undefined) return named;
  const words = k.split(' ').filter((w) => w !== '');
  const name = `${p.name_en_us} ${p.name_zh_cn}`.toLowerCase();
  const brand = `${name} ${p.brand.toLowerCase()}`;
  const terms = `${brand} ${p.terms.toLowerCase()}`;
  const every = (text: string) => words.every((w) => text.includes(w));
  if (every(name)) return MATCH.nameSubstring;
  if (every(brand)) return MATCH.brand;
  if (every(terms)) return MATCH.terms;
  return MATCH.category;
}

/** The ids of found products in match order; products given in the list's default order keep it on ties. */
export function matchOrder(products: readonly MatchSource[], keyword: string): number[] {
  return products
    .map((p, i) => ({ id: p.id, level: matchLevel(p, keyword), i }))
    .sort((a, b) => a.level - b.level || a.i - b.i)
    .map((p) => p.id);
}
