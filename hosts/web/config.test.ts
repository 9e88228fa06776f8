// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { defaultConfig } from '../../app/platform/config.ts';
import { loadConfig } from './config.ts';

describe('app.config.json', () => {
  // The rows cover loadConfig's ways out: a bad status, JSON that throws in the parser, a fetch
  // that rejects, and a good merge. The last expects only serverUrl and appVersion from the file,
  // not its numeric sessionSalt.
  it.each([
    ['a missing file', async () => new Response('Not found', { status: 404 }), defaultConfig],
    ['a broken file', async () => new Response('{"serverUrl": ', { status: 200 }), defaultConfig],
    ['no connection', async () => { throw new TypeError('Failed to fetch'); }, defaultConfig],
    ['a partial file', async () => new Response('{"serverUrl":"https://shop.example/","appVersion":"1.4.0","sessionSalt":7}', { status: 200 }), { ...defaultConfig, serverUrl: 'https://shop.example/', appVersion: '1.4.0' }],
  ])('%s gives the settings laid over the defaults', async (_name, impl, expected) => {
    // The first three rows make loadConfig warn, which would clutter the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await loadConfig('app.config.json', vi.fn(impl))).toEqual(expected);
    warn.mockRestore();
  });
});
