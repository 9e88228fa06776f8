import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Db } from './db/index.ts';

/**
 * Pictures drawn by the server: simple SVG tiles with the name of what they show, coloured by
 * category, so the sandbox shop needs no image files and nothing is fetched from outside.
 *
 *   /images/product/<id>-<n>.svg   the n-th photo of a product
 *   /images/brand/<id>.svg         a brand's logo
 *   /images/ad/<id>.svg            an advertisement, at its own size
 *   /images/nav/<id>.svg           a navigation icon
 *   /images/category/<id>.svg      a category tile
 */

/** Escapes a text for SVG (XML) content and attribute values. */
export function escapeXml(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

const FONT = `'Noto Sans SC','PingFang SC','Microsoft YaHei','Helvetica Neue',Arial,sans-serif`;
const GREY = '#78909c';

/** A stored colour, or grey when it is not a plain "#rrggbb". */
function safeColour(colour: unknown): string {
  return typeof colour === 'string' && /^#[0-9a-fA-F]{6}$/.test(colour) ? colour : GREY;
}

/** The colour mixed with white (`amount` > 0) or black (< 0). */
function shade(colour: string, amount: number): string {
  const n = parseInt(colour.slice(1), 16);
  const mix = (c: number) => Math.round(amount >= 0 ? c + (255 - c) * amount : c * (1 + amount));
  const r = mix((n >> 16) & 255);
  const g = mix((n >> 8) & 255);
  const b = mix(n & 255);
  return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`;
}

/** Splits a text into at most `maxLines` lines of about `width` characters (words kept whole when spaced). */
export function wrapText(text: string, width: number, maxLines: number): string[] {
  const chars = [...text];
  const spaced = /\s/.test(text) && !/[\u3400-\u9fff]/.test(text);
  const lines: string[] = [];
  if (spaced) {
    let line = '';
    for (const word of text.split(/\s+/).filter((w) => w !== '')) {
      if (line !== '' && line.length + 1 + word.length > width) {
        lines.push(line);
        line = word;
      } else {
        line = line === '' ? word : `${line} ${word}`;
      }
    }
    if (line !== '') lines.push(line);
  } else {
    for (let i = 0; i < chars.length; i += width) lines.push(chars.slice(i, i + width).join(''));
  }
  if (lines.length > maxLines) {
    const kept = lines.slice(0, maxLines);
    kept[maxLines - 1] = `${[...(kept[maxLines - 1] ?? '')].slice(0, Math.max(1, width - 1)).join('')}…`;
    return kept;
  }
  return lines;
}

function textBlock(lines: string[], x: number, y: number, size: number, colour: string, weight = 400): string {
  return lines
    .map(
      (line, i) =>
        `<text x="${x}" y="${y + i * size * 1.25}" font-size="${size}" font-weight="${weight}" fill="${colour}" text-anchor="middle">${escapeXml(line)}</text>`,
    )
    .join('');
}

function svg(width: number, height: number, title: string, body: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" font-family="${escapeXml(FONT)}" role="img" aria-label="${escapeXml(title)}"><title>${escapeXml(title)}</title>${body}</svg>
`;
}

/** The n-th photo of a product: its Chinese and English names on the colour of its category. */
export function productSvg(p: { zh: string; en: string; colour: string }, n: number, count: number): string {
  const base = safeColour(p.colour);
  const size = 400;
  // Each photo of a product looks a little different, as several shots of one product would.
  const variants = [
    `<rect width="${size}" height="${size}" fill="${shade(base, 0.75)}"/><circle cx="200" cy="130" r="84" fill="${base}" opacity="0.85"/>`,
    `<rect width="${size}" height="${size}" fill="${shade(base, 0.55)}"/><rect x="96" y="46" width="208" height="168" rx="28" fill="${shade(base, -0.15)}" opacity="0.85"/>`,
    `<rect width="${size}" height="${size}" fill="${shade(base, 0.85)}"/><ellipse cx="200" cy="135" rx="136" ry="74" fill="${base}" opacity="0.7"/><circle cx="200" cy="130" r="38" fill="#fff" opacity="0.5"/>`,
    `<rect width="${size}" height="${size}" fill="${shade(base, 0.65)}"/><path d="M70 222 L200 46 L330 222 Z" fill="${base}" opacity="0.75"/>`,
  ];
  const zh = wrapText(p.zh, 8, 2);
  const en = wrapText(p.en, 24, 2);
  // The names sit at the bottom, above a margin, however many lines they take.
  const top = size - 22 - (zh.length * 42 + en.length * 23);
  const body =
    (variants[(n - 1) % variants.length] ?? '') +
    textBlock(zh, 200, top + 34, 34, shade(base, -0.55), 700) +
    textBlock(en, 200, top + zh.length * 42 + 20, 18, shade(base, -0.45)) +
    `<text x="380" y="30" font-size="16" fill="${shade(base, -0.4)}" text-anchor="end">${n}/${count}</text>`;
  return svg(size, size, `${p.zh} ${p.en}`, body);
}

/** A brand logo: the brand's names in its colour. */
export function brandSvg(b: { zh: string; en: string; colour: string }): string {
  const c = safeColour(b.colour);
  const body =
    `<rect x="2" y="2" width="236" height="116" rx="14" fill="#fff" stroke="${c}" stroke-width="4"/>` +
    textBlock(wrapText(b.zh, 6, 1), 120, 62, 34, c, 700) +
    textBlock(wrapText(b.en, 22, 1), 120, 94, 16, shade(c, -0.3));
  return svg(240, 120, `${b.zh} ${b.en}`, body);
}

/** An advertisement at its own size: its titles on its colour. */
export function adSvg(a: { zh: string; en: string; colour: string; width: number; height: number }): string {
  const c = safeColour(a.colour);
  const w = Math.min(Math.max(a.width, 50), 2000);
  const h = Math.min(Math.max(a.height, 50), 2000);
  const big = Math.round(Math.min(h * 0.22, w / Math.max(6, [...a.zh].length + 2)));
  const small = Math.round(big * 0.5);
  const body =
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c}"/><stop offset="1" stop-color="${shade(c, -0.35)}"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
    `<circle cx="${w * 0.88}" cy="${h * 0.2}" r="${h * 0.45}" fill="#fff" opacity="0.08"/>` +
    textBlock([a.zh], w / 2, h / 2, big, '#fff', 700) +
    textBlock(wrapText(a.en, Math.max(10, Math.floor(w / (small * 0.55))), 1), w / 2, h / 2 + big * 0.9, small, '#fff');
  return svg(w, h, `${a.zh} ${a.en}`, body);
}

/** A navigation icon: the first character of its Chinese name in a coloured circle. */
export function navSvg(n: { zh: string; en: string; colour: string }): string {
  const c = safeColour(n.colour);
  const glyph = [...n.zh][0] ?? '';
  const body = `<circle cx="60" cy="60" r="56" fill="${c}"/><circle cx="60" cy="60" r="44" fill="${shade(c, 0.2)}"/>` + textBlock([glyph], 60, 76, 46, '#fff', 700);
  return svg(120, 120, `${n.zh} ${n.en}`, body);
}

/** A category tile. */
export function categorySvg(cat: { zh: string; en: string; colour: string }): string {
  const c = safeColour(cat.colour);
  const body =
    `<rect width="200" height="200" rx="24" fill="${shade(c, 0.7)}"/><circle cx="100" cy="82" r="48" fill="${c}"/>` +
    textBlock(wrapText(cat.zh, 6, 1), 100, 158, 26, shade(c, -0.5), 700) +
    textBlock(wrapText(cat.en, 20, 1), 100, 184, 14, shade(c, -0.4));
  return svg(200, 200, `${cat.zh} ${cat.en}`, body);
}

type Named = { zh: string; en: string; colour: string };

/** Draws the picture of a path under /images/, or null when there is none. */
export function imageFor(db: Db, kind: string, file: string): string | null {
  if (kind === 'product') {
    const m = /^(\d{1,9})-(\d{1,3})\.svg$/.exec(file);
    if (!m) return null;
    const row = db
      .prepare(
        `SELECT p.name_zh_cn AS zh, p.name_en_us AS en, c.colour, p.photo_count FROM products p
         JOIN categories c ON c.id = p.category_id WHERE p.id = ?`,
      )
      .get(Number(m[1])) as (Named & { photo_count: number }) | undefined;
    const n = Number(m[2]);
    if (!row || n < 1 || n > Math.max(1, row.photo_count)) return null;
    return productSvg(row, n, Math.max(1, row.photo_count));
  }
  const m = /^(\d{1,9})\.svg$/.exec(file);
  if (!m) return null;
  const id = Number(m[1]);
  switch (kind) {
    case 'brand': {
      const row = db.prepare('SELECT name_zh_cn AS zh, name_en_us AS en, colour FROM brands WHERE id = ?').get(id) as Named | undefined;
      return row ? brandSvg(row) : null;
    }
    case 'ad': {
      const row = db
        .prepare('SELECT title_zh_cn AS zh, title_en_us AS en, colour, width, height FROM ads WHERE id = ?')
        .get(id) as (Named & { width: number; height: number }) | undefined;
      return row ? adSvg(row) : null;
    }
    case 'nav': {
      const row = db.prepare('SELECT name_zh_cn AS zh, name_en_us AS en, colour FROM nav_items WHERE id = ?').get(id) as Named | undefined;
      return row ? navSvg(row) : null;
    }
    case 'category': {
      const row = db.prepare('SELECT name_zh_cn AS zh, name_en_us AS en, colour FROM categories WHERE id = ?').get(id) as Named | undefined;
      return row ? categorySvg(row) : null;
    }
    default:
      return null;
  }
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).type('text/plain; charset=utf-8').send('No such picture');
}

/** Registers GET /images/<kind>/<file>. */
export function registerImageRoutes(app: FastifyInstance, db: Db): void {
  app.get('/images/:kind/:file', (request, reply) => {
    const { kind, file } = request.params as { kind: string; file: string };
    const image = imageFor(db, kind, file);
    if (image === null) return notFound(reply);
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      // The pictures are plain drawings: nothing in them may run or load anything.
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(image);
  });
}
