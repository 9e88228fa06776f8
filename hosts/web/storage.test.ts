// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { chosenLanguageFiles } from '../../app/start-files.ts';
import { HostUnavailableError } from '../../app/platform/index.ts';
import { createWebFiles, loadPackagedFiles } from './files.ts';
import { createWebStorage } from './storage.ts';

describe('storage', () => {
  it('keeps texts in localStorage and answers undefined for absent keys', () => {
    localStorage.clear();
    const storage = createWebStorage();
    expect(storage.getItem('token')).toBeUndefined();
    storage.setItem('token', 'abc');
    expect(localStorage.getItem('token')).toBe('abc');
    // A second storage object finds the text because the value lives in localStorage itself;
    // nothing is cached in the object that wrote it.
    expect(createWebStorage().getItem('token')).toBe('abc');
    storage.removeItem('token');
    // Removing a key that was never stored must pass quietly, as callers don't check first.
    storage.removeItem('never-set');
    expect(storage.getItem('token')).toBeUndefined();
  });

  it('throws the unavailable error when the browser refuses storage', () => {
    // The store is fetched on each call, not when the storage is created, so this line succeeds
    // and the refusal surfaces at `getItem`.
    const refused = createWebStorage(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(() => refused.getItem('lang')).toThrow(HostUnavailableError);
    // Here the store is obtained and the write itself fails, which exercises the catch around
    // `setItem` instead of the one around fetching the store.
    const full = createWebStorage(() => ({ ...localStorage, setItem: () => { throw new DOMException('full', 'QuotaExceededError'); } }) as Storage);
    expect(() => full.setItem('history_keyword', 'x')).toThrow(expect.objectContaining({ code: 'unavailable', capability: 'storage' }));
  });
});

describe('files', () => {
  it('serves the bundled packs by path and nothing else', () => {
    const files = createWebFiles({ 'language/en_us/omvara_common': '{"index":{}}' });
    expect(files.readText('language/en_us/omvara_common')).toBe('{"index":{}}');
    expect(files.readText('/language/en_us/omvara_common')).toBe('{"index":{}}');
    expect(files.readText('language/zh_cn/omvara_common')).toBeUndefined();
    // A plain object inherits `constructor`, so a lookup that followed the prototype chain would
    // return a function here instead of undefined.
    expect(files.readText('constructor')).toBeUndefined();
    expect(files.readText('../package.json')).toBeUndefined();
  });
});

describe('packaged packs', () => {
  it('are fetched by their path inside the app; a pack that fails reads as absent', async () => {
    const asked: string[] = [];
    // Answers 404 for any path without en_us, so a single run covers both a pack that arrives and
    // packs that fail.
    const files = await loadPackagedFiles('/base/', async (input) => {
      asked.push(String(input));
      return String(input).includes('en_us') ? new Response('{"common":{}}') : new Response('gone', { status: 404 });
    });
    // With no list of files given, all three packs are requested, each prefixed with the base.
    expect(asked).toEqual(['/base/language/en_us/omvara_common', '/base/language/zh_cn/omvara_common', '/base/language/tw_table']);
    const reader = createWebFiles(files);
    expect(reader.readText('language/en_us/omvara_common')).toBe('{"common":{}}');
    expect(reader.readText('language/zh_cn/omvara_common')).toBeUndefined();
  });

  it('start with the chosen files only; the others load on demand, once, and a failed one is asked again', async () => {
    const asked: string[] = [];
    let failing = true;
    const doFetch = async (input: RequestInfo | URL) => {
      asked.push(String(input));
      return failing ? new Response('busy', { status: 503 }) : new Response(`text of ${String(input)}`);
    };
    // `failing` is still true, so this request gets a 503. The load must resolve anyway, with an
    // empty result that the last line checks.
    const files = await loadPackagedFiles('', doFetch, ['language/zh_cn/omvara_common']);
    expect(asked).toEqual(['language/zh_cn/omvara_common']);
    failing = false;
    asked.length = 0;
    const reader = createWebFiles({ 'language/zh_cn/omvara_common': 'zh' }, '', doFetch);
    failing = true;
    // One request results from three paths: the zh_cn pack is already held, and `../secret` is not
    // a pack of the app.
    await reader.load?.(['language/tw_table', 'language/zh_cn/omvara_common', '../secret']);
    expect(asked).toEqual(['language/tw_table']);
    expect(reader.readText('language/tw_table')).toBeUndefined();
    failing = false;
    // Two loads overlap, one written with a leading slash. They must share one request, so `asked`
    // grows from the failed first try to two entries, not three.
    await Promise.all([reader.load?.(['language/tw_table']), reader.load?.(['/language/tw_table'])]);
    expect(asked).toEqual(['language/tw_table', 'language/tw_table']);
    expect(reader.readText('language/tw_table')).toBe('text of language/tw_table');
    expect(files).toEqual({});
  });
});

describe('the files of the stored language choice', () => {
  // An absent or unknown `lang` falls back to zh_cn, as with fr_fr. The table is added for
  // `lang_tw` of '1' whichever language is chosen, and '0' leaves it out.
  it.each([
    [{}, ['language/zh_cn/omvara_common']],
    [{ lang: 'en_us' }, ['language/en_us/omvara_common']],
    [{ lang: 'zh_cn', lang_tw: '1' }, ['language/zh_cn/omvara_common', 'language/tw_table']],
    [{ lang: 'en_us', lang_tw: '1' }, ['language/en_us/omvara_common', 'language/tw_table']],
    [{ lang: 'fr_fr', lang_tw: '0' }, ['language/zh_cn/omvara_common']],
  ])('stored %o reads %o', (values: Record<string, string>, files) => {
    // The rows share one localStorage, so a key left by the previous row would change this one's
    // answer.
    localStorage.clear();
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    expect(chosenLanguageFiles(createWebStorage())).toEqual(files);
  });

  it('are Simplified Chinese when the storage cannot be read', () => {
    const refused = createWebStorage(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    // The read throws the unavailable error, and choosing the files must absorb it, or the app
    // could not start without storage.
    expect(chosenLanguageFiles(refused)).toEqual(['language/zh_cn/omvara_common']);
  });
});
