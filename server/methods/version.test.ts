/*
 * Checks the version comparison on its own, then the same rule through the API method on a test
 * server. The comparison is a table of pairs, so a new case is a new row. The API tests create a
 * server apiece and close it in `finally`, so a failed expectation leaves none open and a changed
 * version row does not reach the next test.
 */
import { describe, expect, it } from 'vitest';
import { createTestServer } from '../main.ts';
import { isNewerVersion } from './version.ts';

describe('isNewerVersion', () => {
  // '1.2' against '1.2.1' is false because the loop ends after the installed version's two
  // components; '2' is newer than '1.0.0' because 1 < 2 settles it at the first.
  it.each([
    ['1.2.3', '1.3.0', true],
    ['2.0.0', '1.5.0', false],
    ['1.2', '1.2.1', false],
    ['1.2.3', '1.2', false],
    ['1.10.0', '1.9.0', false],
    ['1.9.0', '1.10.0', true],
    ['1.0.0', '1.0.0', false],
    ['1.0.0', '1.0.1', true],
    ['1.0.0', '2', true],
    ['1.0.9', '1.1beta.0', true],
    ['1.0.0-rc1', '1.0.0', false],
  ])('%s installed, %s offered: newer %s', (installed, offered, newer) => {
    expect(isNewerVersion(installed, offered)).toBe(newer);
  });
});

describe('ecapi.version.check', () => {
  it('offers the current version only to older apps', async () => {
    const server = await createTestServer();
    try {
      server.db.prepare("UPDATE app_versions SET version = '1.3.0', download_url = 'https://omvara.example/app-1.3.0'").run();
      const info = { version: '1.3.0', download_url: 'https://omvara.example/app-1.3.0' };
      expect(await server.call('ecapi.version.check', { version: '1.2.3' })).toEqual({ error_code: 0, version_info: info });
      expect(await server.call('ecapi.version.check', { version: '1.2.3' }, { form: true })).toEqual({ error_code: 0, version_info: info });
      // '1.3' matches 1.3.0 in both components it has, and '1.10' is ahead because 10 > 3, so
      // neither is offered anything.
      for (const version of ['1.3.0', '1.3', '2.0.0', '1.10']) {
        expect(await server.call('ecapi.version.check', { version }), version).toEqual({ error_code: 0 });
      }
      expect(await server.call('ecapi.version.check', {})).toEqual({ error_code: 400, error_desc: 'The field "version" is missing.' });
      expect(await server.call('ecapi.version.check', { version: '', lang: 'zh_cn' })).toEqual({
        error_code: 400,
        error_desc: '字段“version”无效。',
      });
    } finally {
      await server.close();
    }
  });

  it('offers nothing to the seeded app version', async () => {
    const server = await createTestServer();
    try {
      expect(await server.call('ecapi.version.check', { version: '1.0.0' })).toEqual({ error_code: 0 });
      expect(await server.call('ecapi.version.check', { version: '0.9.9' })).toMatchObject({ version_info: { version: '1.0.0' } });
    } finally {
      await server.close();
    }
  });
});
