// The language service of the language rules on a tiny in-test storage and the real packs read from disk.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { FilesPlatform, StoragePlatform } from '../../platform/index.ts';
import { createToTw, parseTwTable } from './convert.ts';
import { createLanguageService, text } from './index.ts';

/**
 * Packs are located relative to this module, so the directory the tests start from doesn't matter.
 * The literal texts expected below come from these files; changing a pack entry or a table
 * character can therefore fail a test here.
 */
const PACK_EN = readFileSync(new URL('../../language/en_us/omvara_common', import.meta.url), 'utf8');
const PACK_ZH = readFileSync(new URL('../../language/zh_cn/omvara_common', import.meta.url), 'utf8');
const TABLE = readFileSync(new URL('../../language/tw_table', import.meta.url), 'utf8');
/**
 * A second converter, built from the table text directly and independent of any service. It serves
 * as the reference that the service's converted sections are compared with.
 */
const toTw = createToTw(parseTwTable(TABLE));

/** Device storage in a Map. */
function mapStorage(initial: Record<string, string> = {}): StoragePlatform & { map: Map<string, string> } {
  const map = new Map(Object.entries(initial));
  return {
    map,
    getItem: (key) => map.get(key),
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
  };
}

/** Packaged files in a Map, counting reads. */
function mapFiles(files: Record<string, string> = { 'language/en_us/omvara_common': PACK_EN, 'language/zh_cn/omvara_common': PACK_ZH, 'language/tw_table': TABLE }): FilesPlatform & { map: Map<string, string>; reads: string[] } {
  // Both `map` and `reads` are handed out live: a test can change a packaged text after the
  // service exists, and sees each path the service asked for in call order, repeats included.
  const map = new Map(Object.entries(files));
  const reads: string[] = [];
  return {
    map,
    reads,
    readText: (path) => {
      reads.push(path);
      // A path that isn't in the map gives undefined, which the service treats as an empty text.
      return map.get(path);
    },
  };
}

/** What the table's algorithm gives without any cache: read, convert the whole text, parse. */
function freshRead(storage: StoragePlatform, files: FilesPlatform, section: string): { section: unknown; common: unknown } {
  // An absent and an empty `lang` both fall back as in `currentLang`, but nothing is stored. Any
  // other value goes into the path as it stands, so use this helper only with "en_us" or "zh_cn"
  // stored.
  const lang = storage.getItem('lang') || 'zh_cn';
  const converted = toTw(files.readText(`language/${lang}/omvara_common`) ?? '', false, storage.getItem('lang_tw'));
  // JSON.parse throws on an empty string, so this case must leave first. A malformed pack still
  // throws here, and values that aren't text aren't filtered out, so the comparison suits only
  // well-formed packs whose sections hold text.
  if (converted === '') return { section: {}, common: {} };
  const pack = JSON.parse(converted) as Record<string, unknown>;
  return { section: pack[section] ?? {}, common: pack.common ?? {} };
}

describe('language service', () => {
  it('stores and shows Simplified Chinese on the first read when no language is stored', () => {
    const storage = mapStorage();
    const service = createLanguageService(storage, mapFiles());
    const { section, common } = service.getLanguageField('index');
    // The read itself wrote this: `getLanguageField` asks `currentLang`, which stores its default
    // when it finds none.
    expect(storage.map.get('lang')).toBe('zh_cn');
    expect(text(section, 'home')).toBe('首页');
    expect(text(common, 'ok')).toBe('确定');
  });

  it('currentLang stores "zh_cn" when lang is absent or empty, and keeps a stored choice', () => {
    const empty = mapStorage({ lang: '' });
    expect(createLanguageService(empty, mapFiles()).currentLang()).toBe('zh_cn');
    expect(empty.map.get('lang')).toBe('zh_cn');
    const english = mapStorage({ lang: 'en_us' });
    expect(createLanguageService(english, mapFiles()).currentLang()).toBe('en_us');
    expect(english.map.get('lang')).toBe('en_us');
  });

  // "zh_tw" is never stored as a language: it becomes "zh_cn" with the flag "1". Unknown or absent
  // choices become plain "zh_cn" with "0", which also clears a flag left by an earlier Traditional
  // choice.
  it.each([
    ['en_us', 'en_us', '0'],
    ['zh_cn', 'zh_cn', '0'],
    ['zh_tw', 'zh_cn', '1'],
    ['fr', 'zh_cn', '0'],
    [undefined, 'zh_cn', '0'],
  ] as const)('choice %j stores lang %s and lang_tw %s, lang_tw first', (choice, lang, tw) => {
    const storage = mapStorage();
    const order: string[] = [];
    // The plain setter is kept before it is replaced; calling `storage.setItem` inside the wrapper
    // would recurse without end.
    const set = storage.setItem;
    storage.setItem = (key, value) => {
      order.push(key);
      set(key, value);
    };
    const service = createLanguageService(storage, mapFiles());
    expect(service.setLanguageChoice(choice)).toBe('success');
    expect(storage.map.get('lang')).toBe(lang);
    expect(storage.map.get('lang_tw')).toBe(tw);
    expect(order).toEqual(['lang_tw', 'lang']);
    expect(service.currentLang()).toBe(lang);
    expect(service.isTraditional()).toBe(tw === '1');
  });

  it('under Traditional Chinese gives converted sections', () => {
    const storage = mapStorage();
    const service = createLanguageService(storage, mapFiles());
    service.setLanguageChoice('zh_tw');
    const { section, common } = service.getLanguageField('index');
    expect(text(section, 'cart')).toBe('購物車');
    expect(text(section, 'order_detail')).toBe('訂單詳情');
    expect(text(section, 'detected_latest')).toBe('發現新版本：%s');
    expect(text(common, 'network_disconnected')).toBe('網絡鏈接已斷開，請稍後再試。');
    expect(text(common, 'sold_out')).toBe('補貨中');
    // The service converts the whole pack and then picks the section; here the section is picked
    // first and converted alone. Equal results show that the order makes no difference for this
    // section.
    expect(service.getLanguageField('cart').section).toEqual(JSON.parse(toTw(JSON.stringify(JSON.parse(PACK_ZH).cart), false, 1)));
  });

  it('reads the English pack when English is chosen, unconverted whatever lang_tw says', () => {
    // With the flag at "1" the English pack also passes through the conversion, and is cached
    // apart from the unflagged one. The texts checked here are expected to come out unchanged,
    // including the Chinese character in the second.
    const storage = mapStorage({ lang: 'en_us', lang_tw: '1' });
    const service = createLanguageService(storage, mapFiles());
    expect(text(service.getLanguageField('index').section, 'title')).toBe('Omvara');
    expect(text(service.getLanguageField('common').section, 'phone_number_is_wrong')).toBe('The phone number is wrong. 例：07123456789');
  });

  it('gives an empty section for a name that is no section, whose keys all read as ""', () => {
    const service = createLanguageService(mapStorage(), mapFiles());
    // The last three names are inherited by ordinary objects, so a plain lookup on the parsed pack
    // would find something. The own-property check in `parsePack` makes them missing like the
    // others, while `common` is still served.
    for (const name of ['no_such_section', '', '__proto__', 'constructor', 'toString']) {
      const { section, common } = service.getLanguageField(name);
      expect(section).toEqual({});
      expect(text(section, 'title')).toBe('');
      expect(text(section, 'constructor')).toBe('');
      expect(text(common, 'ok')).toBe('确定');
    }
  });

  it('text gives "" for a missing key and for keys of the object prototype', () => {
    const { section } = createLanguageService(mapStorage(), mapFiles()).getLanguageField('index');
    expect(text(section, 'missing')).toBe('');
    expect(text(section, 'hasOwnProperty')).toBe('');
    expect(text(section, 'title')).toBe('Index');
  });

  it('gives empty sections for a missing, empty or broken pack, never a throw', () => {
    // The cases fail at different steps: a missing file becomes an empty text, "{" and "not json"
    // make JSON.parse throw, the array, number and null parse but are no record, and the last is a
    // record whose sections are a string and an array.
    for (const pack of [undefined, '', '{', 'not json', '[1,2]', '42', 'null', '{"common": "x", "index": [1]}']) {
      // The missing file needs an explicit empty object, because passing undefined would bring in
      // the default argument with the real packs.
      const files = mapFiles(pack === undefined ? {} : { 'language/zh_cn/omvara_common': pack });
      const service = createLanguageService(mapStorage(), files);
      expect(service.getLanguageField('index')).toEqual({ section: {}, common: {} });
    }
  });

  it('keeps only text values of a section', () => {
    // The table must be listed too, since the flag set below makes the service convert this pack.
    // Of the three values only "a" is text; the number and the nested object are dropped.
    const files = mapFiles({ 'language/zh_cn/omvara_common': '{"index": {"a": "里", "b": 1, "c": {"d": "e"}}, "common": {}}', 'language/tw_table': TABLE });
    const storage = mapStorage({ lang_tw: '1' });
    expect(createLanguageService(storage, files).getLanguageField('index').section).toEqual({ a: '裏' });
  });

  it('reads the pack file on every call', () => {
    const files = mapFiles();
    const service = createLanguageService(mapStorage(), files);
    service.getLanguageField('index');
    service.getLanguageField('cart');
    // The second call finds its parsed pack in the cache and still reads the file, because the
    // cached entry counts only while the raw text is equal. The table isn't read, as nothing is
    // converted under Simplified.
    expect(files.reads).toEqual(['language/zh_cn/omvara_common', 'language/zh_cn/omvara_common']);
  });

  it('gives with its cache the same results as a fresh read after each choice change', () => {
    const storage = mapStorage();
    const files = mapFiles();
    const service = createLanguageService(storage, files);
    const sections = ['index', 'common', 'cart', 'goods', 'user_share', 'user_edit_address', 'no_such_section'];
    // The first three choices fill one cache entry each; the later five return to them after a
    // switch, so an entry mixed up between languages or scripts would show.
    for (const choice of ['zh_cn', 'zh_tw', 'en_us', 'zh_tw', 'zh_cn', 'en_us', 'zh_cn', 'zh_tw']) {
      service.setLanguageChoice(choice);
      for (const name of sections) {
        // Twice: once filling the cache, once from it.
        expect(service.getLanguageField(name)).toEqual(freshRead(storage, files, name));
        expect(service.getLanguageField(name)).toEqual(freshRead(storage, files, name));
      }
    }
  });

  it('follows a change of lang_tw or of the pack text made behind its back', () => {
    const storage = mapStorage({ lang: 'zh_cn', lang_tw: '0' });
    const files = mapFiles();
    const service = createLanguageService(storage, files);
    expect(text(service.getLanguageField('index').section, 'cart')).toBe('购物车');
    // Written straight to storage, not through `setLanguageChoice`. The flag is part of the cache
    // key, so the next read uses another entry.
    storage.setItem('lang_tw', '1');
    expect(text(service.getLanguageField('index').section, 'cart')).toBe('購物車');
    // Language and flag stay the same, so the key does too; only the comparison of the raw text
    // makes the service parse again.
    files.map.set('language/zh_cn/omvara_common', '{"index": {"cart": "车"}, "common": {}}');
    expect(text(service.getLanguageField('index').section, 'cart')).toBe('車');
    expect(service.getLanguageField('index')).toEqual(freshRead(storage, files, 'index'));
  });

  it('toTw converts forward with the stored lang_tw and in reverse whatever it says', () => {
    const storage = mapStorage({ lang_tw: '0' });
    const service = createLanguageService(storage, mapFiles());
    expect(service.toTw('里只干')).toBe('里只干');
    expect(service.toTw('餘謔', true)).toBe('余嚯');
    // The same service follows this change because `toTw` reads the flag on each call.
    storage.setItem('lang_tw', '1');
    expect(service.toTw('里只干')).toBe('裏隻幹');
    expect(service.toTw('餘謔', true)).toBe('余嚯');
    expect(service.toTw(undefined)).toBe('');
  });

  describe('sprintf', () => {
    it('fills the English index text detected_latest with a version; a second value is dropped', () => {
      const service = createLanguageService(mapStorage({ lang: 'en_us' }), mapFiles());
      const format = text(service.getLanguageField('index').section, 'detected_latest');
      expect(format).toBe('App Update Available (Version %s)');
      expect(service.sprintf(format, '1.3.0')).toBe('App Update Available (Version 1.3.0)');
      expect(service.sprintf(format, '1.3.0', '2.0.0')).toBe('App Update Available (Version 1.3.0)');
    });

    it('keeps surplus placeholders and fills the others in order', () => {
      const service = createLanguageService(mapStorage(), mapFiles());
      // With two values for three placeholders the loop ends after "b", leaving the last "%s" as
      // literal text.
      expect(service.sprintf('%s and %s and %s', 'a', 'b')).toBe('a and b and %s');
      expect(service.sprintf('Total %s coupons')).toBe('Total %s coupons');
      expect(service.sprintf('no placeholder', 'x')).toBe('no placeholder');
    });

    it('inserts values unchanged, as String(value), at the first "%s" still present', () => {
      const service = createLanguageService(mapStorage(), mapFiles());
      expect(service.sprintf('%s|%s', 3, undefined)).toBe('3|undefined');
      // These are replacement patterns for String.replace. They survive because the text is joined
      // from slices instead.
      expect(service.sprintf('%s!', '$& $1 $$')).toBe('$& $1 $$!');
      // The search restarts from the beginning for each value: "%s, %s" becomes "a%s, %s", then
      // "b" lands in the placeholder that the first value brought along, giving "ab, %s".
      expect(service.sprintf('%s, %s', 'a%s', 'b')).toBe('ab, %s');
      expect(service.sprintf(undefined, 'x')).toBe('');
    });

    it('converts the filled text forward under Traditional Chinese', () => {
      const storage = mapStorage();
      const service = createLanguageService(storage, mapFiles());
      expect(service.sprintf('发现新版本：%s', '里')).toBe('发现新版本：里');
      service.setLanguageChoice('zh_tw');
      // Conversion runs after filling, so the inserted value changes as well: 里 becomes 裏.
      expect(service.sprintf('您有%s个红包可以使用。', '里')).toBe('您有裏個紅包可以使用。');
      // This format was already converted with its section and is converted again by `sprintf`;
      // the second pass must leave it as it is.
      expect(service.sprintf(text(service.getLanguageField('index').section, 'detected_latest'), '1.3.0')).toBe('發現新版本：1.3.0');
    });
  });
});
