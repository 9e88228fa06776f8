import type { FilesPlatform } from '../../app/platform/index.ts';

/** The files shipped beside the app that it reads synchronously: the language packs and the character table. */
export const PACKAGED_FILES = ['language/en_us/omvara_common', 'language/zh_cn/omvara_common', 'language/tw_table'] as const;

/**
 * Fetches the packaged files once at start-up (in parallel with the settings), so the app can
 * then read them synchronously. Keeping them out of the script keeps the first download small.
 * A file that cannot be fetched reads as absent.
 */
export async function loadPackagedFiles(
  base = '',
  doFetch: typeof fetch = (input, init) => fetch(input, init),
): Promise<Record<string, string>> {
  const entries = await Promise.all(
    PACKAGED_FILES.map(async (path): Promise<[string, string] | undefined> => {
      try {
        const response = await doFetch(`${base}${path}`);
        return response.ok ? [path, await response.text()] : undefined;
      } catch {
        return undefined;
      }
    }),
  );
  return Object.fromEntries(entries.filter((e): e is [string, string] => e !== undefined));
}

/** Packaged files served synchronously from what was loaded. */
export function createWebFiles(files: Readonly<Record<string, string>> = {}): FilesPlatform {
  return {
    readText(path) {
      const key = path.replace(/^\/+/, '');
      return Object.prototype.hasOwnProperty.call(files, key) ? files[key] : undefined;
    },
  };
}
