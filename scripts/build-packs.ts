/**
 * Builds the two language packs of the language rules from the source table scripts/pack-source/sections.json:
 *   app/language/en_us/omvara_common   (English)
 *   app/language/zh_cn/omvara_common   (Simplified Chinese)
 *
 * The source lists the 54 sections in pack order; each section lists its keys in pack order as
 * rows [key, English, Simplified Chinese]. A null text means that the key is absent from that
 * pack (the per-language differences of the language rules: `user_edit_address`, `user_leaving_list`,
 * `user_service`, `user_share`). Texts are used exactly as they stand.
 *
 * Run: npx tsx scripts/build-packs.ts           (writes both packs)
 *      npx tsx scripts/build-packs.ts --check   (fails when a committed pack differs from the source)
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** One row of the source: key, English text, Simplified Chinese text (null: absent there). */
export type SourceRow = [key: string, en: string | null, zh: string | null];

/** One section of the source. */
export interface SourceSection {
  /** Section name, the pack's top-level key. */
  name: string;
  /** Its keys in pack order. */
  keys: SourceRow[];
}

/** The two languages that have a pack. */
export type PackLanguage = 'en_us' | 'zh_cn';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const sourcePath = resolve(root, 'scripts/pack-source/sections.json');

/** Reads and checks the source table. */
export function readSource(path = sourcePath): SourceSection[] {
  const data: unknown = JSON.parse(readFileSync(path, 'utf8'));
  const sections = (data as { sections?: unknown }).sections;
  if (!Array.isArray(sections)) throw new Error(`${path}: no "sections" list`);
  const names = new Set<string>();
  for (const section of sections as SourceSection[]) {
    if (typeof section.name !== 'string' || !Array.isArray(section.keys)) throw new Error(`${path}: malformed section`);
    if (names.has(section.name)) throw new Error(`${path}: section ${section.name} twice`);
    names.add(section.name);
    const keys = new Set<string>();
    for (const row of section.keys) {
      const [key, en, zh] = row;
      const where = `${section.name}.${String(key)}`;
      if (row.length !== 3 || typeof key !== 'string' || !/^[A-Za-z0-9_]+$/.test(key)) throw new Error(`${path}: malformed row ${where}`);
      if (keys.has(key)) throw new Error(`${path}: key ${where} twice`);
      keys.add(key);
      if ((en !== null && typeof en !== 'string') || (zh !== null && typeof zh !== 'string') || (en === null && zh === null)) {
        throw new Error(`${path}: texts of ${where} must be texts or null, not both null`);
      }
    }
  }
  return sections as SourceSection[];
}

/** The pack of one language as JSON text: sections and keys in source order, UTF-8 characters unescaped. */
export function renderPack(sections: readonly SourceSection[], lang: PackLanguage): string {
  const pack: Record<string, Record<string, string>> = {};
  for (const section of sections) {
    const texts: Record<string, string> = {};
    for (const [key, en, zh] of section.keys) {
      const text = lang === 'en_us' ? en : zh;
      if (text !== null) texts[key] = text;
    }
    pack[section.name] = texts;
  }
  // Characters are written as they are (never as \u escapes), so the Traditional conversion of
  // the language rules, which works on the pack's text before parsing, reaches every Chinese character.
  return `${JSON.stringify(pack, null, 2)}\n`;
}

/** Where a pack lives in the repository. */
export function packPath(lang: PackLanguage): string {
  return resolve(root, 'app/language', lang, 'omvara_common');
}

function main(): void {
  const sections = readSource();
  const check = process.argv.includes('--check');
  let stale = false;
  for (const lang of ['en_us', 'zh_cn'] as const) {
    const text = renderPack(sections, lang);
    const path = packPath(lang);
    if (check) {
      let old = '';
      try {
        old = readFileSync(path, 'utf8');
      } catch {
        // A missing pack counts as out of date.
      }
      if (old !== text) {
        console.error(`${path} differs from scripts/pack-source/sections.json; run npx tsx scripts/build-packs.ts`);
        stale = true;
      }
      continue;
    }
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, text);
    const counts = sections.map((s) => s.keys.filter((r) => (lang === 'en_us' ? r[1] : r[2]) !== null).length);
    console.log(`wrote ${path}: ${sections.length} sections, ${counts.reduce((a, b) => a + b, 0)} texts`);
  }
  if (stale) process.exit(1);
  if (check) console.log('packs are up to date');
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
