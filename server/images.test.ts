import { afterAll, describe, expect, it } from 'vitest';
import { AD_POSITIONS } from './db/catalogue-data.ts';
import { escapeXml, wrapText } from './images.ts';
import { createTestServer } from './main.ts';

const server = await createTestServer();
afterAll(() => server.close());

const get = (url: string) => server.inject({ method: 'GET', url });

/** Every picture address anywhere in a reply. */
function imageUrls(value: unknown, into: Set<string> = new Set()): Set<string> {
  if (typeof value === 'string' && value.startsWith('/images/')) into.add(value);
  else if (Array.isArray(value)) value.forEach((v) => imageUrls(v, into));
  else if (value && typeof value === 'object') Object.values(value).forEach((v) => imageUrls(v, into));
  return into;
}

describe('server pictures', () => {
  it('draws every picture that a reply names, as SVG on this server', async () => {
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
    expect(urls.size).toBeGreaterThan(200);
    for (const url of urls) {
      const res = await get(url);
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
      expect(res.body).toMatch(/^<\?xml[^>]*>\s*<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[\s\S]*<\/svg>\s*$/);
      expect(res.body).not.toMatch(/<script|href=|xlink/i);
    }
  });

  it('shows the product’s names on its photos, escaped', async () => {
    const ok = await get('/images/product/1-1.svg');
    expect(ok.body).toContain('上海青');
    expect(ok.body).toContain('Pak choi');

    server.db.prepare("UPDATE products SET name_en_us = ?, name_zh_cn = ? WHERE id = 2").run(`<b onload="x()">Tom & Jerry's</b>`, '<豆>');
    const res = await get('/images/product/2-1.svg');
    expect(res.statusCode).toBe(200);
    expect(res.body).not.toContain('<b');
    expect(res.body).not.toContain('<豆');
    expect(res.body).toContain('&lt;豆&gt;');
    expect(res.body).toContain('&amp;');
    // Outside tags, no markup character is left unescaped.
    const text = res.body.replace(/<[^<>]*>/g, '');
    expect(text).not.toMatch(/[<>]/);
  });

  it.each([
    '/images/product/1-0.svg',
    '/images/product/1-9.svg',
    '/images/product/999999-1.svg',
    '/images/product/1.svg',
    '/images/product/1-1.png',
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
    expect((await get(`/images/ad/${ad.id}.svg`)).body).toContain(`viewBox="0 0 ${ad.width} ${ad.height}"`);
  });
});

describe('wrapText', () => {
  it.each([
    ['words stay whole', 'Haitian Golden Label light soy sauce', 14, 3, ['Haitian Golden', 'Label light', 'soy sauce']],
    ['Chinese is cut by characters', '湾仔码头猪肉白菜水饺', 4, 3, ['湾仔码头', '猪肉白菜', '水饺']],
    ['too long ends with an ellipsis', '湾仔码头猪肉白菜水饺', 4, 2, ['湾仔码头', '猪肉白…']],
    ['a short text is one line', 'Taro', 10, 2, ['Taro']],
  ])('%s', (_name, text, width, lines, expected) => {
    expect(wrapText(text, width, lines)).toEqual(expected);
  });

  it('escapes every markup character', () => {
    expect(escapeXml(`<a href="x">Tom & 'Jerry'</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;Tom &amp; &apos;Jerry&apos;&lt;/a&gt;');
  });
});
