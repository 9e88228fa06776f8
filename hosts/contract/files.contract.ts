import { expectEqual, type Contract } from './contract.ts';

/** Packaged files read synchronously by path; a path that is not packaged reads as undefined. */
export const filesContract: Contract = {
  capability: 'files',
  cases: [
    {
      name: 'a packaged file reads as its text; an unknown path as undefined',
      setup: { files: { 'language/xx_test/omvara_contract': '{"hello":"你好"}' } },
      run({ platform }) {
        expectEqual(platform.files.readText('language/xx_test/omvara_contract'), '{"hello":"你好"}', 'packaged file');
        expectEqual(platform.files.readText('language/xx_test/omvara_missing'), undefined, 'unknown path');
      },
    },
  ],
};
