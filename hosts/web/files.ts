import type { FilesPlatform } from '../../app/platform/index.ts';

/** The files shipped beside the app that it reads synchronously: the language packs and the character table. */
export const PACKAGED_FILES = ['language/en_us/omvara_common', 'language/zh_cn/omvara_common', 'language/tw_table'] as const;
/** The Simplified/Traditional character table among them. */
export const CHARACTER_TABLE = 'language/tw_table';

type Fetch = typeof fetch;
const pageFetch: Fetch = (input, init) => fetch(input, init);

/** Fetches one packaged file; a file that cannot be fetched reads as absent (undefined). */
async function fetchText(url: string, doFetch: Fetch): Promise<string | undefined> {
  try {
    const response = await doFetch(url);
    return response.ok ? await response.text() : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Fetches packaged files (all of them by default) in parallel, so the app can then read them
 * synchronously. Keeping them out of the script keeps the first download small; start-up asks
 * only for the files of the chosen language.
 */
export async function loadPackagedFiles(
  base = '',
  doFetch: Fetch = pageFetch,
  paths: readonly string[] = PACKAGED_FILES,
): Promise<Record<string, string>> {
  const entries = await Promise.all(paths.map(async (path) => [path, await fetchText(`${base}${path}`, doFetch)] as const));
  return Object.fromEntries(entries.filter((e): e is readonly [string, string] => e[1] !== undefined));
}

/**
 * Packaged files served synchronously from what was loaded; `load` fetches the others of
 * PACKAGED_FILES on demand (a language chosen later), once each.
 */
export function createWebFiles(files: Readonly<Record<string, string>> = {}, base = '', doFetch: Fetch = pageFetch): FilesPlatform {
  const held: Record<string, string> = { ...files };
  const pending = new Map<string, Promise<void>>();
  const has = (key: string) => Object.prototype.hasOwnProperty.call(held, key);
  const fetchOne = (key: string): Promise<void> => {
    const known = pending.get(key);
    if (known) return known;
    const loading = fetchText(`${base}${key}`, doFetch).then((text) => {
      if (text === undefined) pending.delete(key); // asked again next time
      else held[key] = text;
    });
    pending.set(key, loading);
    return loading;
  };
  return {
    readText(path) {
      const key = path.replace(/^\/+/, '');
      return has(key) ? held[key] : undefined;
    },
    async load(paths) {
      const wanted = paths.map((path) => path.replace(/^\/+/, '')).filter((key) => !has(key) && (PACKAGED_FILES as readonly string[]).includes(key));
      await Promise.all(wanted.map(fetchOne));
    },
  };
}
