// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A Cache Storage of one cache, counting its reads, and blob addresses numbered in order. */
function fakeBrowser(stored: string[]) {
  const reads: string[] = [];
  const puts: string[] = [];
  const revoked: string[] = [];
  // Counts blob addresses over cache hits and fetched pictures alike, so the number in an address
  // tells how many were made up to then.
  let made = 0;
  const cache = {
    match: vi.fn(async (src: string) => {
      reads.push(src);
      return stored.includes(src) ? { blob: async () => new Blob([src]) } : undefined;
    }),
    put: vi.fn(async (src: string) => {
      // Only noted down: `stored` stays as it was, so a picture put here still misses on a later
      // `match` and is fetched again.
      puts.push(src);
    }),
  };
  vi.stubGlobal('caches', { open: vi.fn(async () => cache) });
  // Without a secure context the code under test uses no cache at all and resolves every picture
  // to its own address.
  vi.stubGlobal('isSecureContext', true);
  vi.stubGlobal('fetch', vi.fn(async (src: string) => ({ ok: !src.includes('missing'), clone: () => ({}), blob: async () => new Blob([src]) })));
  URL.createObjectURL = () => `blob:${++made}`;
  URL.revokeObjectURL = (address: string) => void revoked.push(address);
  return { reads, puts, revoked, open: (globalThis.caches as unknown as { open: ReturnType<typeof vi.fn> }).open };
}

describe('picture cache', () => {
  // The module holds its addresses and its opened cache in module variables; a reset before each
  // test makes `load` return a fresh copy with empty maps.
  beforeEach(() => vi.resetModules());
  afterEach(() => vi.unstubAllGlobals());
  const load = () => import('./picture-cache.ts');

  it('reads a kept picture once: asked again (a page drawn again) it has the same address at hand', async () => {
    const browser = fakeBrowser(['/p/1.svg', '/p/2.svg']);
    const { cachedPicture, keptPicture } = await load();
    // Asked for in one task (a page of pictures): the cache is opened once.
    const [one, two] = await Promise.all([cachedPicture('/p/1.svg'), cachedPicture('/p/2.svg')]);
    expect([one, two]).toEqual(['blob:1', 'blob:2']);
    expect(browser.open).toHaveBeenCalledTimes(1);
    expect(keptPicture('/p/1.svg')).toBe('blob:1');
    expect(await cachedPicture('/p/1.svg')).toBe('blob:1');
    // The third request was answered from the promise already held, so the cache saw only the
    // first two.
    expect(browser.reads).toEqual(['/p/1.svg', '/p/2.svg']);
    expect(browser.revoked).toEqual([]);
  });

  it('fetches and keeps a picture not yet kept; one that cannot be fetched shows from its address and is tried again', async () => {
    const browser = fakeBrowser([]);
    const { cachedPicture, keptPicture } = await load();
    expect(await cachedPicture('/p/3.svg')).toBe('blob:1');
    expect(browser.puts).toEqual(['/p/3.svg']);
    expect(await cachedPicture('/p/missing.svg')).toBe('/p/missing.svg');
    expect(keptPicture('/p/missing.svg')).toBeUndefined();
    await cachedPicture('/p/missing.svg');
    // A failed picture is dropped from the held ones, so asking again goes back to the cache: one
    // read for each of the two requests.
    expect(browser.reads.filter((src) => src === '/p/missing.svg')).toHaveLength(2);
  });

  it('lets the address of the picture shown longest ago go past its limit, and reads that picture again when asked', async () => {
    const browser = fakeBrowser([]);
    const { cachedPicture, keptPicture, KEPT_ADDRESSES } = await load();
    await cachedPicture('/p/0.svg');
    await cachedPicture('/p/1.svg');
    // Shown again lately: the first picture is now the newest.
    expect(keptPicture('/p/0.svg')).toBe('blob:1');
    // Pictures 0 to 200 make 201 entries, one over the limit of 200. Picture 0 was renewed above,
    // so picture 1 is now the oldest and its address, blob:2, is revoked.
    for (let at = 2; at <= KEPT_ADDRESSES; at++) await cachedPicture(`/p/${at}.svg`);
    expect(browser.revoked).toEqual(['blob:2']);
    expect(keptPicture('/p/1.svg')).toBeUndefined();
    expect(keptPicture('/p/0.svg')).toBe('blob:1');
    // The loop left 201 addresses made, so reading picture 1 again yields number 202, which is the
    // limit plus 2.
    expect(await cachedPicture('/p/1.svg')).toBe(`blob:${KEPT_ADDRESSES + 2}`);
  });
});
