/**
 * Language packs and the language choice: reading a screen's section of the chosen
 * pack (converted to Traditional script when that is chosen), the stored choice, `toTw` with the
 * stored choice, and `omvara_sprintf`.
 */
import type { FilesPlatform, StoragePlatform } from '../../platform/index.ts';
import { createToTw, looselyOne, parseTwTable, TW_TABLE_PATH } from './convert.ts';

/** A section of a pack: text key → text. */
export type Section = Readonly<Record<string, string>>;

/** The language service of one app: pack reading and the stored choice. */
export interface LanguageService {
  /** Stored `lang`; when absent stores and returns "zh_cn". */
  currentLang(): 'en_us' | 'zh_cn';
  /** Whether `lang_tw` is loosely 1. */
  isTraditional(): boolean;
  /** toTw with the stored `lang_tw`. */
  toTw(text: unknown, exchange?: unknown): string;
  /** omvara_sprintf: fills "%s" in order with String(value), surplus values dropped, surplus "%s" kept, then toTw forward. */
  sprintf(format: unknown, ...values: unknown[]): string;
  /** omvara_get_language_field: the converted section (an empty object when missing or when the pack is empty) and the converted `common` section. */
  getLanguageField(section: string): { section: Section; common: Section };
  /** The BCP 47 tag of the stored choice: "en", "zh-Hans" or "zh-Hant". */
  languageTag(): 'en' | 'zh-Hans' | 'zh-Hant';
  /** The packaged files the stored choice reads (its pack, the table for Traditional). */
  files(): string[];
  /** The storage part of omvara_set_language_field: stores `lang_tw` then `lang` as the language rules say. Returns "success". RefreshCalls are sent by the caller. */
  setLanguageChoice(choice: unknown): 'success';
}

/** Stored keys of the language rules. */
const LANG_KEY = 'lang';
const LANG_TW_KEY = 'lang_tw';

/** The empty section: what a missing section, an empty pack or a broken pack gives. */
const EMPTY: Section = Object.freeze({});

/** A parsed pack: its sections by name, each holding only text values. */
interface ParsedPack {
  get(name: string): Section | undefined;
}

/** The pack's path as the files platform knows it. */
function packPath(lang: string): string {
  return `language/${lang}/omvara_common`;
}

/** String(value), or "" for a value that has no text form (String throws for it). */
function asText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return '';
  }
}

/**
 * The packaged files a language choice reads: its pack, and the character table for Traditional
 * script. `choice` is a stored `lang` with `traditional` from `lang_tw`.
 */
export function languageFiles(lang: string, traditional: boolean): string[] {
  const files = [packPath(lang === 'en_us' ? 'en_us' : 'zh_cn')];
  if (traditional) files.push(TW_TABLE_PATH);
  return files;
}

/**
 * Parses a (converted) pack text; anything that is not a JSON object of sections gives no
 * sections. A section is sorted out when first read: start-up reads two of the many.
 */
function parsePack(text: string): ParsedPack {
  let data: unknown;
  try {
    data = text === '' ? {} : JSON.parse(text);
  } catch {
    // A broken pack reads as an empty one: every text of it is empty.
    data = {};
  }
  const raw = isRecord(data) ? data : {};
  const sections = new Map<string, Section | undefined>();
  return {
    get(name) {
      if (sections.has(name)) return sections.get(name);
      const value = Object.hasOwn(raw, name) ? raw[name] : undefined;
      // Keep text values only, so every key reads as a text (or as missing).
      const section = isRecord(value) ? Object.freeze(Object.fromEntries(Object.entries(value).filter((e): e is [string, string] => typeof e[1] === 'string'))) : undefined;
      sections.set(name, section);
      return section;
    },
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Creates the language service over the device storage and the packaged files. */
export function createLanguageService(storage: StoragePlatform, files: FilesPlatform): LanguageService {
  // One parsed pack per language and script, valid while the pack's text stays the same. It
  // gives exactly what a fresh read, conversion and parse would (such a cache is allowed).
  const cache = new Map<string, { raw: string; pack: ParsedPack }>();

  const isTraditional = (): boolean => looselyOne(storage.getItem(LANG_TW_KEY));

  const currentLang = (): 'en_us' | 'zh_cn' => {
    const stored = storage.getItem(LANG_KEY);
    if (stored === undefined || stored === '') {
      storage.setItem(LANG_KEY, 'zh_cn');
      return 'zh_cn';
    }
    // Only "en_us" and "zh_cn" are ever stored (setLanguageChoice); anything else reads as Chinese.
    return stored === 'en_us' ? 'en_us' : 'zh_cn';
  };

  // The table is a packaged file like the packs, read once when a text first needs it.
  const convert = createToTw(() => parseTwTable(files.readText(TW_TABLE_PATH)));
  const toTw = (text: unknown, exchange?: unknown): string => convert(text, exchange, storage.getItem(LANG_TW_KEY));

  const readPack = (): ParsedPack => {
    const lang = currentLang();
    const traditional = isTraditional();
    // The pack is read synchronously on every call, so a changed file or choice counts at once.
    const raw = files.readText(packPath(lang)) ?? '';
    const key = `${lang}|${traditional ? 1 : 0}`;
    const hit = cache.get(key);
    if (hit && hit.raw === raw) return hit.pack;
    const pack = parsePack(traditional ? convert(raw, false, 1) : raw);
    cache.set(key, { raw, pack });
    return pack;
  };

  return {
    currentLang,
    isTraditional,
    toTw,
    sprintf(format: unknown, ...values: unknown[]): string {
      let text = format === undefined || format === null ? '' : asText(format);
      for (const value of values) {
        const at = text.indexOf('%s');
        // Surplus values are dropped.
        if (at < 0) break;
        // The value goes in as it is (no replacement patterns), at the first "%s" still present.
        text = text.slice(0, at) + asText(value) + text.slice(at + 2);
      }
      return toTw(text);
    },
    getLanguageField(section: string): { section: Section; common: Section } {
      const pack = readPack();
      return { section: pack.get(section) ?? EMPTY, common: pack.get('common') ?? EMPTY };
    },
    files: () => languageFiles(currentLang(), isTraditional()),
    languageTag: () => (currentLang() === 'en_us' ? 'en' : isTraditional() ? 'zh-Hant' : 'zh-Hans'),
    setLanguageChoice(choice: unknown): 'success' {
      const lang = choice === 'en_us' ? 'en_us' : 'zh_cn';
      storage.setItem(LANG_TW_KEY, choice === 'zh_tw' ? '1' : '0');
      storage.setItem(LANG_KEY, lang);
      return 'success';
    },
  };
}

/** A key of a section, "" when missing. */
export function text(section: Section, key: string): string {
  if (!Object.prototype.hasOwnProperty.call(section, key)) return '';
  const value: unknown = section[key];
  return typeof value === 'string' ? value : '';
}
