/**
 * The app's cache in the browser: the pictures it has shown, kept in Cache Storage under one name
 * so that the settings screen can measure and clear them. Stored values (localStorage: token,
 * language, cart id ...) are never part of it.
 */
export const PICTURE_CACHE = 'omvara-pictures';

/** Whether this page can keep pictures (Cache Storage needs a secure context such as localhost). */
export function canKeepPictures(): boolean {
  return cacheStorage() !== undefined;
}

function cacheStorage(): CacheStorage | undefined {
  return typeof caches === 'object' && caches !== null && globalThis.isSecureContext ? caches : undefined;
}

let opened: Promise<Cache> | undefined;

/**
 * The picture cache, opened once for all the pictures asked for in one task (a page of a list):
 * each opening is a round trip to the browser. Not kept longer, so that pictures never go into a
 * cache the settings screen has cleared meanwhile.
 */
function openPictures(store: CacheStorage): Promise<Cache> {
  if (!opened) {
    opened = store.open(PICTURE_CACHE);
    setTimeout(() => (opened = undefined), 0);
  }
  return opened;
}

/** How many pictures shown lately keep their blob address at hand; older ones are let go. */
export const KEPT_ADDRESSES = 200;

/** The addresses of pictures shown lately, by picture, oldest first; a pending one is a promise. */
const kept = new Map<string, Promise<string>>();
const ready = new Map<string, string>();

/**
 * The blob address the picture at `src` was shown from lately, while it is still held: a page of
 * a long list drawn again (scrolled back to) shows its pictures at once, from the same address,
 * which the browser has decoded already.
 */
export function keptPicture(src: string): string | undefined {
  const shown = ready.get(src);
  if (shown !== undefined) void cachedPicture(src);
  return shown;
}

/**
 * An address to show the picture at `src` from: a blob address of the kept copy, fetched and kept
 * on first use. Pictures that cannot be read (another site without CORS, an error) resolve to
 * `src` itself, shown as the browser fetches it.
 */
export function cachedPicture(src: string): Promise<string> {
  const known = kept.get(src);
  if (known) {
    // Newest last, so the one shown longest ago is let go first.
    kept.delete(src);
    kept.set(src, known);
    return known;
  }
  const address = readPicture(src).then((shown) => {
    // A picture let go while it was read keeps its address: the image asking for it still needs it.
    if (kept.get(src) !== address) return shown;
    if (shown.startsWith('blob:')) ready.set(src, shown);
    else kept.delete(src);
    return shown;
  });
  kept.set(src, address);
  for (const old of kept.keys()) {
    if (kept.size <= KEPT_ADDRESSES) break;
    kept.delete(old);
    const shown = ready.get(old);
    ready.delete(old);
    // Images already drawn from it keep showing it.
    if (shown) URL.revokeObjectURL(shown);
  }
  return address;
}

async function readPicture(src: string): Promise<string> {
  const store = cacheStorage();
  if (!store || !/^https?:/i.test(new URL(src, location.href).protocol)) return src;
  try {
    const cache = await openPictures(store);
    let response = await cache.match(src);
    if (!response) {
      const fetched = await fetch(src, { mode: 'cors', credentials: 'omit' });
      if (!fetched.ok) return src;
      await cache.put(src, fetched.clone());
      response = fetched;
    }
    return URL.createObjectURL(await response.blob());
  } catch {
    return src;
  }
}
