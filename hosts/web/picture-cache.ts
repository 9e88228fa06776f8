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

/**
 * An address to show the picture at `src` from: a blob address of the kept copy, fetched and kept
 * on first use. Pictures that cannot be read (another site without CORS, an error) resolve to
 * `src` itself, shown as the browser fetches it.
 */
export async function cachedPicture(src: string): Promise<string> {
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
