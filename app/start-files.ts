import type { StoragePlatform } from './platform/index.ts';
import { languageFiles } from './core/language/index.ts';
import { looselyOne } from './core/language/convert.ts';

/**
 * The packaged files of the stored language choice, for a host that fetches only those at start
 * (Simplified Chinese when nothing is stored or the storage cannot be read). Apart from the rest
 * of the app's entry, so a host can ask for them before that has loaded.
 */
export function chosenLanguageFiles(storage: StoragePlatform): string[] {
  try {
    return languageFiles(storage.getItem('lang') ?? '', looselyOne(storage.getItem('lang_tw')));
  } catch {
    return languageFiles('zh_cn', false);
  }
}
