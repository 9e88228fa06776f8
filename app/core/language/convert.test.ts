// The conversion table and toTw against the language rules.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { createToTw, looselyOne, parseTwTable } from './convert.ts';

/**
 * Read once when the module loads. An unusable table parses to undefined, and the destructuring
 * below then throws before any test runs.
 */
const table = parseTwTable(readFileSync(new URL('../../language/tw_table', import.meta.url), 'utf8'))!;
const { S, T } = table;
/**
 * Shared by the tests below; each direction's lookup is built on its first use and then kept.
 */
const toTw = createToTw(table);

const forward = (text: string): string => toTw(text, false, 1);
/**
 * Passes 0 as lang_tw on purpose: the reverse direction must work whatever the chosen language.
 */
const reverse = (text: string): string => toTw(text, true, 0);

/** Every forward row the language rules gives: [Simplified, Traditional]. */
const FORWARD_ROWS: readonly (readonly [string, string])[] = [
  // Further rows that the conversion must give.
  ['于', '於'], ['后', '後'], ['发', '發'], ['历', '曆'], ['余', '餘'], ['么', '麼'], ['着', '著'], ['复', '複'],
  ['勐', '猛'], ['噼', '劈'], ['嚯', '謔'], ['价', '價'], ['码', '碼'], ['购', '購'], ['车', '車'], ['单', '單'],
  ['订', '訂'], ['货', '貨'], ['号', '號'], ['这', '這'], ['钱', '錢'], ['账', '賬'], ['优', '優'],
  // The ten Simplified duplicates: only their first pair applies.
  ['别', '別'], ['尽', '盡'], ['干', '幹'], ['没', '沒'], ['脏', '髒'], ['里', '裏'], ['钟', '鍾'], ['闲', '閑'],
  ['闹', '鬧'], ['尝', '嚐'],
  // The extra pairs whose Simplified character occurs once.
  ['志', '誌'], ['制', '製'], ['咨', '谘'], ['只', '隻'], ['系', '係'], ['范', '範'], ['松', '鬆'], ['面', '麵'],
  ['准', '準'], ['拼', '拚'],
  // The first sources of the Traditional duplicates, and 呵.
  ['垄', '壟'], ['垫', '墊'], ['强', '強'], ['滚', '滾'], ['滥', '濫'], ['线', '線'], ['飙', '飆'], ['鲇', '鯰'],
  ['呵', '嗬'],
];

/** The reverse rows the language rules gives: [Traditional, Simplified]. */
const REVERSE_ROWS: readonly (readonly [string, string])[] = [
  ['餘', '余'], ['謔', '嚯'], ['壟', '垄'], ['墊', '垫'], ['強', '强'], ['滾', '滚'], ['濫', '滥'], ['線', '线'],
  ['鍾', '钟'], ['飆', '飙'], ['鯰', '鲇'],
];

/** The 21 extra pairs at positions 2532 to 2552, in order. */
const EXTRAS = '志誌制製咨谘只隻里裡系係范範松鬆没冇尝嚐尝嘗闹鬨面麵准準钟鐘别彆闲閒干乾尽儘脏臟拼拚';

/** Characters that occur more than once in a list, sorted. */
function duplicates(list: string): string[] {
  // The result is sorted by code unit, so expected lists have to be sorted the same way before
  // comparing.
  const count = new Map<string, number>();
  for (const c of list) count.set(c, (count.get(c) ?? 0) + 1);
  return [...count].filter(([, n]) => n > 1).map(([c]) => c).sort();
}

describe('the conversion table', () => {
  it('has two lists of 2553 characters', () => {
    expect(S).toHaveLength(2553);
    expect(T).toHaveLength(2553);
    // Spreading counts code points while length counts 16-bit units; equal numbers mean no
    // surrogate pairs, so position i in S and T is one whole character.
    expect([...S]).toHaveLength(2553);
    expect([...T]).toHaveLength(2553);
  });

  // buildLookup skips codes of 10000 or below, so a pair with such a source would be ignored
  // without any error.
  it('holds only BMP characters with a code above 10000', () => {
    for (const c of S + T) {
      expect(c.length).toBe(1);
      expect(c.charCodeAt(0)).toBeGreaterThan(10000);
    }
  });

  it('starts at 万 and rises in code order over positions 0 to 2531, but for 呵 → 嗬 at 259', () => {
    expect(S[0]).toBe('万');
    expect(S.charCodeAt(0)).toBe(0x4e07);
    expect(S[259]).toBe('呵');
    expect(T[259]).toBe('嗬');
    const code = (i: number): number => S.charCodeAt(i);
    for (let i = 0; i < 2531; i++) {
      // Both comparisons that touch position 259 are left out; the check after the loop joins 258
      // to 260 directly, so the order is still proven across the gap.
      if (i === 258 || i === 259) continue;
      expect(code(i), `position ${i}`).toBeLessThan(code(i + 1));
    }
    expect(code(258)).toBeLessThan(code(260));
    // The one pair out of order.
    expect(code(258) > code(259) || code(259) > code(260)).toBe(true);
  });

  it('ends with the 21 extra pairs in the listed order', () => {
    const pairs: string[] = [];
    // Each pair is written source first, so the joined text alternates S and T as EXTRAS does: 志誌,
    // then 制製.
    for (let i = 2532; i < 2553; i++) pairs.push(S[i]! + T[i]!);
    expect(pairs.join('')).toBe(EXTRAS);
  });

  // Duplicates matter because the first occurrence wins. 钟 converts to 鍾 from its earlier pair, so
  // the later pair 钟鐘 has no effect forward, though it still turns 鐘 into 钟 in reverse.
  it('has exactly the ten Simplified and eleven Traditional duplicates of the language rules', () => {
    expect(duplicates(S)).toEqual([...'别尽干没脏里钟闲闹尝'].sort());
    expect(duplicates(T)).toEqual([...'餘謔壟墊強滾濫線鍾飆鯰'].sort());
  });

  it('does not hold 台 or 惠', () => {
    for (const c of '台惠') {
      expect(S).not.toContain(c);
      expect(T).not.toContain(c);
    }
  });
});

describe('the packaged table', () => {
  // "One line" loses its comment line and is left with S but no T; "uneven lines" has lengths 2
  // and 1, which cannot be paired by position.
  it.each([['missing', undefined], ['empty', ''], ['one line', '# c\nabc\n'], ['uneven lines', 'ab\nc\n']])('%s: texts pass unchanged', (_n, text) => {
    expect(parseTwTable(text)).toBeUndefined();
    expect(createToTw(() => parseTwTable(text))('里只干', false, 1)).toBe('里只干');
  });
});

describe('toTw', () => {
  it.each(FORWARD_ROWS.map(([s, t]) => ({ s, t })))('forward $s → $t', ({ s, t }) => {
    expect(forward(s)).toBe(t);
  });

  it.each(REVERSE_ROWS.map(([t, s]) => ({ t, s })))('reverse $t → $s', ({ t, s }) => {
    expect(reverse(t)).toBe(s);
  });

  // Several Simplified characters can share one Traditional partner, so a round trip may not
  // restore the input: 馀 becomes 餘, which goes back to 余.
  it('uses the first occurrence: the second Simplified source of a Traditional duplicate still converts forward', () => {
    expect(forward('馀谑垅埝犟磙漤缐锺飚鲶')).toBe('餘謔壟墊強滾濫線鍾飆鯰');
    expect(reverse(forward('馀谑垅埝犟磙漤缐锺飚鲶'))).toBe('余嚯垄垫强滚滥线钟飙鲇');
  });

  // Works out the first occurrences separately with maps and compares whole lists, so a change to
  // the precedence in buildLookup shows up for any pair. At 2553 units the lists also take the
  // buffered path of mapUnits.
  it('gives every base pair forward and, for each Traditional character, its first source in reverse', () => {
    const firstS = new Map<string, string>();
    const firstT = new Map<string, string>();
    for (let i = 0; i < S.length; i++) {
      if (!firstS.has(S[i]!)) firstS.set(S[i]!, T[i]!);
      if (!firstT.has(T[i]!)) firstT.set(T[i]!, S[i]!);
    }
    expect(forward(S)).toBe([...S].map((c) => firstS.get(c)).join(''));
    expect(reverse(T)).toBe([...T].map((c) => firstT.get(c)).join(''));
  });

  it('leaves 台 and 惠 as they are', () => {
    expect(forward('台惠')).toBe('台惠');
    expect(reverse('台惠')).toBe('台惠');
  });

  // ASCII and "£" lie below the 10000 limit, but marks such as "，" lie above it and stay only
  // because the table has no entry for them.
  it('passes ASCII, digits, "£" and full-width punctuation unchanged, in both directions', () => {
    const text = 'Hello, World! 0123456789 £12.50 ~`@#$%^&*()_+-={}[]|\\:";\'<>?,./ \n\t（），。：；！？【】“”‘’、…—￡';
    expect(forward(text)).toBe(text);
    expect(reverse(text)).toBe(text);
  });

  it('converts inside mixed text and leaves characters the table does not know', () => {
    expect(forward('购物车里有2件商品，共£3.65')).toBe('購物車裏有2件商品，共£3.65');
    expect(forward('这个价钱')).toBe('這個價錢');
    expect(reverse('這個價錢')).toBe('这个价钱');
  });

  it('returns any text unchanged unless lang_tw is loosely 1', () => {
    for (const langTw of [0, '0', '', undefined, null, 2, 'zh_tw', false]) {
      expect(toTw('里只干', false, langTw)).toBe('里只干');
      expect(toTw('里只干', undefined, langTw)).toBe('里只干');
    }
    // Loose equality turns " 1" and "1.0" into the number 1, and true equals 1 as well, so all of
    // these switch the forward conversion on.
    for (const langTw of [1, '1', ' 1', '1.0', true]) {
      expect(toTw('里只干', false, langTw)).toBe('裏隻幹');
    }
  });

  it('treats only exchange === true as the reverse direction, whatever lang_tw', () => {
    expect(toTw('餘謔', true, 0)).toBe('余嚯');
    expect(toTw('餘謔', true, 1)).toBe('余嚯');
    expect(toTw('餘謔', true, undefined)).toBe('余嚯');
    // A truthy exchange that is not exactly true still means forward, so lang_tw decides: 1
    // converts 余 to 餘, and 0 leaves it.
    expect(toTw('余', 'true', 1)).toBe('餘');
    expect(toTw('余', 1, 1)).toBe('餘');
    expect(toTw('余', 'true', 0)).toBe('余');
  });

  // The empty check comes before direction and language are looked at, so null never turns into
  // the text "null".
  it('gives "" for an empty or absent text', () => {
    expect(toTw('', false, 1)).toBe('');
    expect(toTw(undefined, false, 1)).toBe('');
    expect(toTw(null, true, 0)).toBe('');
    expect(toTw(undefined, false, 0)).toBe('');
  });

  it('works per 16-bit unit: surrogate pairs and lone surrogates pass unchanged', () => {
    // At 107 units this text goes through the code-unit buffer, where a text decoder would replace
    // the lone surrogates instead of keeping them.
    const text = '𠮷里\ud800只\udfff' + '干'.repeat(100) + '\ud83d';
    expect(forward(text)).toBe('𠮷裏\ud800隻\udfff' + '幹'.repeat(100) + '\ud83d');
  });

  it('converts long texts the same way as short ones', () => {
    // One unit is 17 characters and takes the concatenation path; 5000 of them make 85,000,
    // written in chunks of 8192. A chunk border falls inside a copy of the unit, so a lost or
    // doubled character there would break the match.
    const unit = '优惠价：£9.99，这里只有一件。';
    const long = unit.repeat(5000);
    expect(forward(long)).toBe(forward(unit).repeat(5000));
    expect(reverse(forward(long))).toBe(reverse(forward(unit)).repeat(5000));
  });

  it('turns a non-text value into its text', () => {
    expect(toTw(12, false, 1)).toBe('12');
  });
});

describe('a table the host fetches later', () => {
  it('passes texts unchanged until the table is there, then converts', () => {
    const packaged: { text?: string } = {};
    // The source is a function and its undefined result is not kept, so each conversion asks again
    // until a table comes back.
    const toTw = createToTw(() => parseTwTable(packaged.text));
    expect(toTw('汉语', false, 1)).toBe('汉语');
    packaged.text = '汉语\n漢語\n';
    expect(toTw('汉语', false, 1)).toBe('漢語');
    // Omitting lang_tw does not matter in reverse; this lookup is built from the same table, now
    // kept.
    expect(toTw('漢語', true)).toBe('汉语');
  });
});

describe('looselyOne', () => {
  it.each([1, '1', '01', ' 1 ', true, '1.0'])('%j is loosely 1', (v) => {
    expect(looselyOne(v)).toBe(true);
  });
  // "a" and {} become NaN when compared with a number, while undefined and null are turned away
  // before the comparison.
  it.each([0, '0', '', 'a', undefined, null, 2, false, {}])('%j is not', (v) => {
    expect(looselyOne(v)).toBe(false);
  });
});
