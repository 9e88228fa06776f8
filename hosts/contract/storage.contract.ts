/*
 * Checks that a host's storage hands back the very text it was given and reads an absent or
 * removed key as undefined. Each read follows its write directly, so both must be synchronous.
 */
import { expectEqual, type Contract } from './contract.ts';

/** Storage keeps texts by key, exactly as given, and forgets a key on removal. */
export const storageContract: Contract = {
  capability: 'storage',
  cases: [
    {
      name: 'an absent key reads as undefined',
      run({ platform }) {
        expectEqual(platform.storage.getItem('contract_absent'), undefined, 'absent key');
      },
    },
    {
      name: 'a stored text reads back exactly, the empty text included, and a later set replaces it',
      run({ platform }) {
        const { storage } = platform;
        // The outer spaces, quotes and Chinese characters would reveal a host that trims, parses
        // or re-encodes what it stores.
        storage.setItem('contract_text', ' 中文 "quoted" 12 ');
        expectEqual(storage.getItem('contract_text'), ' 中文 "quoted" 12 ', 'stored text');
        storage.setItem('contract_text', '');
        // A host that tests the stored text for truthiness would report it as absent here.
        expectEqual(storage.getItem('contract_text'), '', 'empty text is a value, not absence');
      },
    },
    {
      name: 'removeItem forgets the key and ignores absent keys',
      run({ platform }) {
        const { storage } = platform;
        storage.setItem('contract_gone', 'x');
        storage.setItem('contract_kept', 'y');
        storage.removeItem('contract_gone');
        // Must not throw, and must leave 'contract_kept' in place.
        storage.removeItem('contract_never_set');
        expectEqual([storage.getItem('contract_gone'), storage.getItem('contract_kept')], [undefined, 'y'], 'after removal');
      },
    },
  ],
};
