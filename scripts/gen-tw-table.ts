/**
 * Generates app/language/tw_table, the Simplified → Traditional character table of
 * the language rules (two lists S and T of 2553 characters each; the pair at one position is one mapping).
 *
 * Source data: the single-character dictionaries of OpenCC (Open Chinese Convert,
 * https://github.com/BYVoid/OpenCC, Apache License 2.0), as shipped by the npm package opencc-js
 * (MIT): STCharacters (Simplified → Traditional; opencc-js keeps the first, preferred form of each
 * entry) followed by TWVariants (OpenCC's Traditional forms → the forms in use in Taiwan and Hong
 * Kong, for example 爲 → 為, 衆 → 眾), the character chain of OpenCC's s2tw conversion.
 *
 * Run: npm run gen:tw-table            (writes the file)
 *      npm run gen:tw-table -- --check (fails when the committed file differs from a fresh run)
 *
 * The rule that chooses the 2532 base pairs (positions 0 to 2531):
 *   1. Candidates: every STCharacters entry S → T (T = its first form, then passed through
 *      TWVariants) where S is one code unit from 万 (U+4E07) up to U+9FFF (CJK Unified
 *      Ideographs), T is one BMP code unit with a code above 10000, and T differs from S (so 吃,
 *      峰, 床, 群 ..., whose OpenCC form TWVariants turns back into the same character, stay out).
 *   2. Forced pairs (FORCED below) are always in the base, with the Traditional form the language rules asks
 *      for, whatever OpenCC says: the rows the language rules lists, the first pairs of the ten Simplified
 *      duplicates, both Simplified sources of each of the eleven Traditional duplicates, and 呵 → 嗬.
 *   3. Left out: the Simplified characters that must not be in the base (EXCLUDED: 台 and 惠, and the
 *      Simplified characters of the 21 extra pairs that the language rules does not list as duplicates, so that
 *      their extra pair is their only one), and every candidate whose Traditional form is the
 *      Traditional form of an extra pair (so that those occur once only).
 *   4. One Traditional form, one pair: a candidate whose Traditional form is already taken by a
 *      forced pair or by a candidate with a lower Simplified code is left out. The only Traditional
 *      duplicates are thus the eleven of the language rules, all forced.
 *   5. The remaining candidates are ranked by tier and, within a tier, by the Simplified code:
 *      tier 1: S is in GB 2312 and T is in Big5 (the two standard character sets of Simplified and
 *      Traditional text); tier 2: one of the two; tier 3: neither. The base is the forced pairs plus
 *      as many ranked candidates as make 2532 pairs.
 *   6. Layout: the base in rising Simplified code, except 呵 → 嗬, which is placed at position 259
 *      (the language rules keeps that one pair out of order); then the 21 extra pairs in the table's order.
 * The script checks every property of the language rules and fails when one does not hold.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { from, to } from 'opencc-js/preset';

const BASE_SIZE = 2532;
const TOTAL = 2553;
const OUT_OF_ORDER: readonly [string, string, number] = ['呵', '嗬', 259];

/** The 21 extra pairs, in the table's order (positions 2532 to 2552). */
const EXTRAS: readonly (readonly [string, string])[] = [
  ['志', '誌'], ['制', '製'], ['咨', '谘'], ['只', '隻'], ['里', '裡'], ['系', '係'], ['范', '範'],
  ['松', '鬆'], ['没', '冇'], ['尝', '嚐'], ['尝', '嘗'], ['闹', '鬨'], ['面', '麵'], ['准', '準'],
  ['钟', '鐘'], ['别', '彆'], ['闲', '閒'], ['干', '乾'], ['尽', '儘'], ['脏', '臟'], ['拼', '拚'],
];

/** Pairs that are always in the base, with the reason the language rules gives. */
const FORCED: readonly (readonly [string, string])[] = [
  // Further rows that the conversion must give.
  ['于', '於'], ['后', '後'], ['发', '發'], ['历', '曆'], ['余', '餘'], ['么', '麼'], ['着', '著'],
  ['复', '複'], ['勐', '猛'], ['噼', '劈'], ['嚯', '謔'], ['价', '價'], ['码', '碼'], ['购', '購'],
  ['车', '車'], ['单', '單'], ['订', '訂'], ['货', '貨'], ['号', '號'], ['这', '這'], ['钱', '錢'],
  ['账', '賬'], ['优', '優'],
  // First pairs of the Simplified duplicates (尝 has both of its pairs among the extras).
  ['别', '別'], ['尽', '盡'], ['干', '幹'], ['没', '沒'], ['脏', '髒'], ['里', '裏'], ['钟', '鍾'],
  ['闲', '閑'], ['闹', '鬧'],
  // The eleven Traditional duplicates: the first Simplified source (lower code, so the reverse
  // direction gives it) and a second one.
  ['馀', '餘'], ['谑', '謔'], ['垄', '壟'], ['垅', '壟'], ['垫', '墊'], ['埝', '墊'], ['强', '強'],
  ['犟', '強'], ['滚', '滾'], ['磙', '滾'], ['滥', '濫'], ['漤', '濫'], ['线', '線'], ['缐', '線'],
  ['锺', '鍾'], ['飙', '飆'], ['飚', '飆'], ['鲇', '鯰'], ['鲶', '鯰'],
  // The pair out of order.
  [OUT_OF_ORDER[0], OUT_OF_ORDER[1]],
];

/** Simplified characters that are never in the base. */
const EXCLUDED = new Set(['台', '惠', '志', '制', '咨', '只', '系', '范', '松', '面', '准', '拼', '尝']);

/** Rows the language rules lists, forward. */
const FORWARD_ROWS = '于於后後发發历曆余餘么麼着著复複勐猛噼劈嚯謔价價码碼购購车車单單订訂货貨号號这這钱錢账賬优優里裏只隻干幹别別尽盡没沒脏髒钟鍾闲閑闹鬧尝嚐志誌制製咨谘系係范範松鬆面麵准準拼拚';
/** Rows the language rules lists, reverse (Traditional → Simplified). */
const REVERSE_ROWS = '餘余謔嚯壟垄墊垫強强滾滚濫滥線线鍾钟飆飙鯰鲇';

const code = (c: string): number => c.charCodeAt(0);
const isUnit = (c: string): boolean => c.length === 1;

/** The characters of a standard double-byte set, decoded with the platform's decoder. */
function charset(label: string, ranges: readonly (readonly [number, number, number, number])[]): Set<string> {
  const decoder = new TextDecoder(label, { fatal: false });
  const set = new Set<string>();
  for (const [leadFrom, leadTo, trailFrom, trailTo] of ranges) {
    for (let lead = leadFrom; lead <= leadTo; lead++) {
      for (let trail = trailFrom; trail <= trailTo; trail++) {
        const c = decoder.decode(new Uint8Array([lead, trail]));
        if (isUnit(c) && c !== '\ufffd' && code(c) > 10000) set.add(c);
      }
    }
  }
  return set;
}

/** GB 2312 hanzi: rows 16 to 87 (lead bytes B0 to F7, trail bytes A1 to FE). */
function gb2312(): Set<string> {
  return charset('gbk', [[0xb0, 0xf7, 0xa1, 0xfe]]);
}

/** Big5 hanzi (without the Hong Kong extensions): A440–C67E and C940–F9D5. */
function big5(): Set<string> {
  const both = (leadFrom: number, leadTo: number): [number, number, number, number][] => [
    [leadFrom, leadTo, 0x40, 0x7e],
    [leadFrom, leadTo, 0xa1, 0xfe],
  ];
  const set = charset('big5', [...both(0xa4, 0xc5), [0xc6, 0xc6, 0x40, 0x7e], ...both(0xc9, 0xf8), [0xf9, 0xf9, 0x40, 0x7e], [0xf9, 0xf9, 0xa1, 0xd5]]);
  if (set.size < 13000) throw new Error(`Big5 decoder gives ${set.size} characters; Node needs full ICU`);
  return set;
}

/** A character dictionary of opencc-js ("a b|c d|..."), first form of each entry. */
function parseDict(dict: unknown, name: string, minSize: number): Map<string, string> {
  if (typeof dict !== 'string') throw new Error(`opencc-js: ${name} not found`);
  const map = new Map<string, string>();
  for (const entry of dict.split('|')) {
    const [s, t] = entry.split(' ');
    if (s === undefined || t === undefined) continue;
    map.set(s, t);
  }
  // It must be a character dictionary: single-character keys only.
  if (map.size < minSize || [...map.keys()].some((s) => [...s].length !== 1)) {
    throw new Error(`opencc-js: the dictionary taken for ${name} is not a character dictionary`);
  }
  return map;
}

/** OpenCC's single-character Simplified → Traditional entries (STCharacters, then TWVariants). */
function openccCharacters(): Map<string, string> {
  // The presets list the phrase dictionary first and the character dictionary last.
  const st = from['cn']?.[0];
  const tw = to['tw']?.[0];
  const characters = parseDict(st?.[st.length - 1], 'STCharacters', 3000);
  const variants = parseDict(tw?.[tw.length - 1], 'TWVariants', 30);
  if (variants.get('爲') !== '為') throw new Error('opencc-js: TWVariants does not map 爲 to 為');
  const map = new Map<string, string>();
  for (const [s, t] of characters) map.set(s, variants.get(t) ?? t);
  return map;
}

/** Builds the two lists by the rule in the header. */
export function buildTable(): { S: string; T: string; ranks: { forced: number; tier1: number; tier2: number; tier3: number } } {
  const opencc = openccCharacters();
  const gb = gb2312();
  const b5 = big5();
  const extraT = new Set(EXTRAS.map(([, t]) => t));

  const forcedS = new Map<string, string>();
  for (const [s, t] of FORCED) {
    if (forcedS.has(s)) throw new Error(`forced twice: ${s}`);
    forcedS.set(s, t);
  }
  const takenT = new Set(FORCED.map(([, t]) => t));

  // Steps 1, 3 and 4: the candidates, in rising Simplified code.
  const candidates: [string, string][] = [];
  for (const [s, t] of [...opencc].sort((a, b) => code(a[0]) - code(b[0]))) {
    if (!isUnit(s) || code(s) < 0x4e07 || code(s) > 0x9fff) continue;
    if (!isUnit(t) || code(t) <= 10000 || t === s) continue;
    if (forcedS.has(s) || EXCLUDED.has(s) || extraT.has(t) || takenT.has(t)) continue;
    takenT.add(t);
    candidates.push([s, t]);
  }

  // Step 5: rank and cut.
  const tier = ([s, t]: [string, string]): number => (gb.has(s) ? 0 : 1) + (b5.has(t) ? 0 : 1) + 1;
  const ranked = candidates
    .map((pair, i) => ({ pair, tier: tier(pair), i }))
    .sort((a, b) => a.tier - b.tier || a.i - b.i);
  const room = BASE_SIZE - FORCED.length;
  if (ranked.length < room) throw new Error(`only ${ranked.length} candidates for ${room} places`);
  const chosen = ranked.slice(0, room);
  const ranks = { forced: FORCED.length, tier1: 0, tier2: 0, tier3: 0 };
  for (const c of chosen) ranks[`tier${c.tier}` as 'tier1' | 'tier2' | 'tier3']++;

  // Step 6: layout.
  const base: [string, string][] = [...FORCED.filter(([s]) => s !== OUT_OF_ORDER[0]).map(([s, t]): [string, string] => [s, t]), ...chosen.map((c) => c.pair)];
  base.sort((a, b) => code(a[0]) - code(b[0]));
  base.splice(OUT_OF_ORDER[2], 0, [OUT_OF_ORDER[0], OUT_OF_ORDER[1]]);
  const pairs = [...base, ...EXTRAS];
  const S = pairs.map(([s]) => s).join('');
  const T = pairs.map(([, t]) => t).join('');
  check(S, T);
  return { S, T, ranks };
}

/** Every property that the language rules gives; throws on the first that fails. */
export function check(S: string, T: string): void {
  const fail = (what: string): never => {
    throw new Error(`tw-table: ${what}`);
  };
  if (S.length !== TOTAL || T.length !== TOTAL) fail(`lengths ${S.length}/${T.length}`);
  for (const c of S + T) if (!isUnit(c) || code(c) <= 10000) fail(`character ${c} outside the BMP or not above 10000`);
  if (S[0] !== '万') fail('position 0 is not 万');
  if (S[OUT_OF_ORDER[2]] !== OUT_OF_ORDER[0] || T[OUT_OF_ORDER[2]] !== OUT_OF_ORDER[1]) fail('呵 → 嗬 is not at position 259');
  const p = OUT_OF_ORDER[2];
  for (let i = 0; i + 1 < BASE_SIZE; i++) {
    if (i === p || i + 1 === p) continue;
    if (code(S[i]!) >= code(S[i + 1]!)) fail(`not rising at ${i}`);
  }
  if (code(S[p - 1]!) >= code(S[p + 1]!)) fail(`not rising around ${p}`);
  if (code(S[p - 1]!) < code(S[p]!) && code(S[p]!) < code(S[p + 1]!)) fail(`呵 at ${p} is in order`);
  EXTRAS.forEach(([s, t], k) => {
    if (S[BASE_SIZE + k] !== s || T[BASE_SIZE + k] !== t) fail(`extra pair ${k} is not ${s}→${t}`);
  });
  const dups = (list: string): string => {
    const seen = new Set<string>();
    let out = '';
    for (const c of list) {
      if (seen.has(c) && !out.includes(c)) out += c;
      seen.add(c);
    }
    return [...out].sort().join('');
  };
  const sorted = (s: string): string => [...s].sort().join('');
  if (dups(S) !== sorted('别尽干没脏里钟闲闹尝')) fail(`Simplified duplicates ${dups(S)}`);
  if (dups(T) !== sorted('餘謔壟墊強滾濫線鍾飆鯰')) fail(`Traditional duplicates ${dups(T)}`);
  const conv = (text: string, a: string, b: string): string => [...text].map((c) => (a.includes(c) ? b[a.indexOf(c)]! : c)).join('');
  for (let i = 0; i < FORWARD_ROWS.length; i += 2) {
    const s = FORWARD_ROWS[i]!;
    const t = FORWARD_ROWS[i + 1]!;
    if (conv(s, S, T) !== t) fail(`forward ${s} gives ${conv(s, S, T)}, not ${t}`);
  }
  for (let i = 0; i < REVERSE_ROWS.length; i += 2) {
    const t = REVERSE_ROWS[i]!;
    const s = REVERSE_ROWS[i + 1]!;
    if (conv(t, T, S) !== s) fail(`reverse ${t} gives ${conv(t, T, S)}, not ${s}`);
  }
  for (const c of '台惠') if (S.includes(c) || T.includes(c)) fail(`${c} is in the table`);
}

/**
 * The generated data file: a comment line with the credit, then S and then T on one line each.
 * It ships beside the app as a packaged file, so the table stays out of the script download.
 */
export function render(S: string, T: string): string {
  return `# Simplified to Traditional character table (${S.length} pairs), generated by scripts/gen-tw-table.ts; do not edit. Character data derived from OpenCC (Open Chinese Convert), Apache License 2.0, by way of the npm package opencc-js.\n${S}\n${T}\n`;
}

function main(): void {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const target = resolve(root, 'app/language/tw_table');
  const { S, T, ranks } = buildTable();
  const text = render(S, T);
  if (process.argv.includes('--check')) {
    let old = '';
    try {
      old = readFileSync(target, 'utf8');
    } catch {
      // A missing file is a difference like any other.
    }
    if (old !== text) {
      console.error(`${target} is not what scripts/gen-tw-table.ts generates; run npm run gen:tw-table`);
      process.exit(1);
    }
    console.log(`${target} is up to date`);
    return;
  }
  writeFileSync(target, text);
  console.log(`wrote ${target}: ${S.length} pairs (forced ${ranks.forced}, tier 1 ${ranks.tier1}, tier 2 ${ranks.tier2}, tier 3 ${ranks.tier3})`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
