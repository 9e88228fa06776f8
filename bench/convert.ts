/*
 * Measures how fast the app's toTw converter turns about 1 MB of generated Chinese text, with
 * opencc-js converting the same string as the yardstick. The table is parsed once at import, so
 * neither its parsing nor the building of toTw counts in the timings. Both converters go through
 * the same timing helper, and their mean times per call end up in a single record.
 */
import * as OpenCC from 'opencc-js';
import { readFileSync } from 'node:fs';
import { createToTw, parseTwTable } from '../app/core/language/convert.ts';
import { record } from './lib/report.ts';

const table = parseTwTable(readFileSync(new URL('../app/language/tw_table', import.meta.url), 'utf8'))!;
const { S } = table;
const toTw = createToTw(table);

const MEGABYTE = 1024 * 1024;

function chineseText(): string {
  // Table characters mixed with characters outside it, punctuation and ASCII, like real shop text.
  const table = [...S];
  const extra = '的一是在不了有和人这中大为上个国我以要他时来用们生到作地于出就分对成会可主发年动同工也能下过子说产种面而方后多定行学法所民得经十三之进着等部度家电力里如水化高自二理起小物现实加量都两体制机当使点从业本去把性好应开它合还因由其些然前外天政四日那社义事平形相全表间样与关各重新线内数正心反你明看原又么利比或但质气第向道命此变条只没结解问意建月公无系军很情者最立代想已通并提直题党程展五果料象员革位入常文总次品式活设及管特件长求老头基资边流路级少图山统接知较将组见计别她手角期根论运农指几九区强放决西被干做必战先回则任取据处理府研质'.split('');
  // At most 600 table characters go in; characters listed in both parts are simply drawn more
  // often.
  const pool = [...table.slice(0, 600), ...extra, '，', '。', '£', ' ', '1', 'a'];
  let out = '';
  let seed = 7;
  // Length counts UTF-16 units, and most of these characters take three bytes in UTF-8: the loop
  // stops at about 349,526 units, a little under 1 MB because the ASCII ones take one byte.
  while (out.length < MEGABYTE / 3) {
    // The fixed starting seed gives the same text on every run, so results stay comparable. The
    // mask keeps the seed non-negative, which the index below relies on.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    out += pool[seed % pool.length];
  }
  return out; // about 1 MB as UTF-8
}

function time(fn: () => unknown, rounds: number): number {
  // An untimed first call keeps one-off warm-up work out of the mean.
  fn();
  const start = performance.now();
  for (let i = 0; i < rounds; i++) fn();
  return (performance.now() - start) / rounds;
}

/** `toTw` on 1 MB of Chinese text against the OpenCC converter the table was built from. */
export async function convertThroughput(): Promise<void> {
  const text = chineseText();
  const bytes = Buffer.byteLength(text);
  const opencc = OpenCC.Converter({ from: 'cn', to: 'tw' });
  const ours = time(() => toTw(text, false, '1'), 20);
  const theirs = time(() => opencc(text), 5);
  console.log(`text: ${(bytes / MEGABYTE).toFixed(2)} MB`);
  console.log(`toTw: ${ours.toFixed(2)} ms (${(bytes / MEGABYTE / (ours / 1000)).toFixed(0)} MB/s)`);
  console.log(`opencc-js cn→tw: ${theirs.toFixed(2)} ms (${(bytes / MEGABYTE / (theirs / 1000)).toFixed(0)} MB/s)`);
  record({ name: 'toTw on 1 MB of Chinese text', value: ours, unit: 'ms', reference: { label: 'opencc-js cn→tw', value: theirs }, goal: { on: 'ratio', kind: 'max', limit: 0.2 } });
}
