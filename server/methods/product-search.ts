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
