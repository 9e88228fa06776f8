/*
 * Runs a test server and requests the pictures it serves, checking status, format, size and the
 * absence of text. The first test collects picture addresses from real replies and fetches each
 * one; the others aim at single products, icons, advertisements and bad addresses. All tests share
 * one server and its database, and two of them change product icons without restoring them, so a
 * test added further down sees those changed rows.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { AD_POSITIONS, PRODUCTS } from './db/catalogue-data.ts';
import { AD_ICONS, BRAND_ICONS, CATEGORY_ICONS, NAV_ICONS } from './db/catalogue-icons.ts';
import { seededCategoryId, seededProductId } from './db/seed-catalogue.ts';
import { seededProductIcon } from './db/seed-icons.ts';
import { iconSet, THUMB_WIDTH } from './images.ts';
import { createTestServer } from './main.ts';

const server = await createTestServer();
afterAll(() => server.close());

const get = (url: string) => server.inject({ method: 'GET', url });

/** Every picture address anywhere in a reply. */
function imageUrls(value: unknown, into: Set<string> = new Set()): Set<string> {
  // Only texts that begin with "/images/" count. The same set is handed down through the
  // recursion, so an address named in several replies is fetched once.
  if (typeof value === 'string' && value.startsWith('/images/')) into.add(value);
  else if (Array.isArray(value)) value.forEach((v) => imageUrls(v, into));
  else if (value && typeof value === 'object') Object.values(value).forEach((v) => imageUrls(v, into));
  return into;
}

/** A picture holds no text of any kind (so none can contradict the customer's script) and one icon at least. */
function expectNoText(body: string, url: string): void {
  expect(body, url).not.toMatch(/<text|<title|aria-label|<foreignObject|<script/i);
  // With every tag removed, the XML declaration included, only text between tags would remain, so
  // the rest must be empty.
  expect(body.replace(/<[^<>]*>/g, '').trim(), url).toBe('');
  // An icon is a nested svg on a 32 by 32 grid. The number pattern has no minus sign or letters,
  // so a negative or NaN position fails here.
  expect(body, url).toMatch(/<svg x="[\d.]+" y="[\d.]+" width="[\d.]+" height="[\d.]+" viewBox="0 0 32 32"><g/);
}

/** A PNG THUMB_WIDTH px square (a product's pictures are square). */
function expectThumbnail(png: Buffer, url: string): void {
  // These eight bytes are the signature that starts every PNG.
  expect(png.subarray(0, 8).toString('hex'), url).toBe('89504e470d0a1a0a');
  // After the signature come the header chunk's 4-byte length and 4-byte type, so the width is at
  // byte 16 and the height at byte 20, both big-endian.
  expect([png.readUInt32BE(16), png.readUInt32BE(20)], url).toEqual([THUMB_WIDTH, THUMB_WIDTH]);
}

describe('server pictures', () => {
  it('draws every picture that a reply names on this server: drawings as SVG, product thumbnails as PNG', async () => {
    const replies = [
      ...(await Promise.all(Object.values(AD_POSITIONS).map((p) => server.call('ecapi.ad.list', { ad_postions: p })))),
      await server.call('ecapi.nav.list', {}),
      await server.call('ecapi.recommend.brand.list', { page: 1, per_page: 100 }),
      await server.call('ecapi.category.list', { page: 1, per_page: 100 }),
      await server.call('ecapi.product.list', { page: 1, per_page: 100 }),
      await server.call('ecapi.product.list', { page: 2, per_page: 100 }),
      ...(await Promise.all([1, 19, 50, 120].map((product) => server.call('ecapi.product.get', { product })))),
    ];
    const urls = imageUrls(replies);
    // The loop below would pass without checking anything if the replies named no pictures, so a
    // minimum number is required first.
    expect(urls.size).toBeGreaterThan(200);
    const thumbs = [...urls].filter((url) => url.endsWith('.png'));
    expect(thumbs.length).toBeGreaterThan(100);
    // `every` is also true for an empty list, which is why the thumbnails are counted beforehand.
    expect(thumbs.every((url) => /^\/images\/product\/\d+-\d+\.png$/.test(url))).toBe(true);
    for (const url of urls) {
      const res = await get(url);
      expect(res.statusCode, url).toBe(200);
      if (url.endsWith('.png')) {
        expectThumbnail(res.rawPayload, url);
        continue;
      }
      expect(res.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
      expect(res.body).toMatch(/^<\?xml[^>]*>\s*<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[\s\S]*<\/svg>\s*$/);
      expect(res.body).not.toMatch(/<script|href=|xlink/i);
      expectNoText(res.body, url);
    }
  });

  it('draws a stored icon name only by looking it up', async () => {
    // The stored value is markup instead of an icon name. The picture must still be drawn, with
    // the shopping-bags icon and no trace of the stored text.
    server.db.prepare('UPDATE products SET icon = ? WHERE id = 2').run('<script>x()</script>');
    const res = await get('/images/product/2-1.svg');
    expect(res.statusCode).toBe(200);
    expectNoText(res.body, 'product 2');
    expect(res.body).toContain(iconSet().get('shopping-bags')?.body);
    const thumb = await get('/images/product/2-1.png');
    expect(thumb.headers['content-type']).toBe('image/png');
    expectThumbnail(thumb.rawPayload, 'product 2');
  });

  it('gives every seeded product an icon of the set, and draws a product without one from its category', async () => {
    const set = iconSet();
    // A product with no seeded icon becomes an empty name here. Collecting the names, not a count,
    // makes a failure say which products are affected.
    const missing = PRODUCTS.filter((p) => !set.has(seededProductIcon(p.name[0]) ?? ''));
    expect(missing.map((p) => p.name[0])).toEqual([]);
    const named = [...Object.values(CATEGORY_ICONS), ...Object.values(BRAND_ICONS), ...Object.values(NAV_ICONS), ...Object.values(AD_ICONS)];
    // One entry may name several icons separated by spaces, and each of them is looked up.
    expect(named.flatMap((v) => v.split(' ')).filter((n) => !set.has(n))).toEqual([]);
    // Different kinds of product look different.
    const picture = async (name: string) => (await get(`/images/product/${seededProductId(name)}-1.svg`)).body;
    expect(await picture('Swimming crabs')).not.toBe(await picture('Chopsticks'));

    const pakChoi = seededProductId('Pak choi');
    // Taken while the product still has its own icon. Once that is cleared, the drawing must come
    // out identical, which holds because Pak choi's own icon and that of its category are both
    // leafy-green; giving either a different icon would break the last comparison.
    const before = await picture('Pak choi');
    server.db.prepare("UPDATE products SET icon = '' WHERE id = ?").run(pakChoi);
    const leafy = (await get(`/images/category/${seededCategoryId('leafy')}.svg`)).body;
    expect(leafy).toContain(set.get('leafy-green')?.body);
    expect(await picture('Pak choi')).toBe(before);
  });

  // The addresses cover picture numbers out of range, unknown ids, a missing number, wrong
  // extensions, an unknown kind and an encoded path that climbs out of the folder.
  it.each([
    '/images/product/1-0.svg',
    '/images/product/1-9.svg',
    '/images/product/999999-1.svg',
    '/images/product/1.svg',
    '/images/product/1-9.png',
    '/images/product/1-1.jpg',
    '/images/brand/1.png',
    '/images/brand/abc.svg',
    '/images/brand/999.svg',
    '/images/ad/999.svg',
    '/images/nav/0.svg',
    '/images/people/1.svg',
    '/images/product/..%2F..%2Fpackage.json',
  ])('answers %s with 404', async (url) => {
    expect((await get(url)).statusCode).toBe(404);
  });

  it('draws an advertisement at its own size', async () => {
    const ad = server.db.prepare('SELECT id, width, height FROM ads ORDER BY id LIMIT 1').get() as { id: number; width: number; height: number };
    // The expected size is read from the same row, so the test holds for whichever advertisement
    // has the lowest id.
    expect((await get(`/images/ad/${ad.id}.svg`)).body).toContain(`viewBox="0 0 ${ad.width} ${ad.height}"`);
  });
});
