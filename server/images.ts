import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Db } from './db/index.ts';
import { AD_ICONS, BRAND_ICONS, CATEGORY_ICONS, DEFAULT_ICON, NAV_ICONS, PRODUCT_ICONS } from './db/catalogue-icons.ts';
import { stmt } from './methods/catalogue-common.ts';

/**
 * Pictures drawn by the server: an icon of the Fluent Emoji flat set (MIT) on a soft background in
 * the colour of what it shows, so the sandbox shop needs no image files and nothing is fetched from
 * outside. No picture holds text: names belong to the app, in the customer's script.
 *
 *   /images/product/<id>-<n>.svg   the n-th photo of a product
 *   /images/product/<id>-<n>.png   its thumbnail, as a shop's lists send them: raster (a browser
 *                                  keeps a document for every SVG picture shown, which makes each
 *                                  later task of a long list dearer)
 *   /images/brand/<id>.svg         a brand's logo
 *   /images/ad/<id>.svg            an advertisement, at its own size
 *   /images/nav/<id>.svg           a navigation icon
 *   /images/category/<id>.svg      a category tile
 */

interface Icon {
  body: string;
  width: number;
  height: number;
}

/** Every icon name the seeded shop uses, so only those are kept of the (large) set. */
function usedIconNames(): Set<string> {
  const lists = [CATEGORY_ICONS, PRODUCT_ICONS, BRAND_ICONS, AD_ICONS, NAV_ICONS].flatMap((m) => Object.values(m));
  return new Set([DEFAULT_ICON, ...lists.flatMap((v) => v.split(' '))]);
}

let icons: Map<string, Icon> | undefined;

/** The used icons of the set, read once on first use. */
export function iconSet(): Map<string, Icon> {
  if (icons) return icons;
  const file = fileURLToPath(import.meta.resolve('@iconify-json/fluent-emoji-flat/icons.json'));
  const set = JSON.parse(readFileSync(file, 'utf8')) as {
    icons: Record<string, Partial<Icon> & { body: string }>;
    aliases?: Record<string, { parent: string }>;
    width?: number;
    height?: number;
  };
  const kept = new Map<string, Icon>();
  for (const name of usedIconNames()) {
    const icon = set.icons[name] ?? set.icons[set.aliases?.[name]?.parent ?? ''];
    if (icon) kept.set(name, { body: icon.body, width: icon.width ?? set.width ?? 16, height: icon.height ?? set.height ?? 16 });
  }
  icons = kept;
  return kept;
}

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

/** The icons a stored name list gives (unknown names skipped), or the default icon. */
function iconsOf(names: string): Icon[] {
  const set = iconSet();
  const found = names.split(' ').flatMap((n) => set.get(n) ?? []);
  const fallback = set.get(DEFAULT_ICON);
  return found.length > 0 ? found : fallback ? [fallback] : [];
}

/** An icon placed in a square of `size` whose top-left corner is (x, y). */
function placed(icon: Icon, x: number, y: number, size: number): string {
  const f = (v: number) => Math.round(v * 10) / 10;
  return `<svg x="${f(x)}" y="${f(y)}" width="${f(size)}" height="${f(size)}" viewBox="0 0 ${icon.width} ${icon.height}">${icon.body}</svg>`;
}

function svg(width: number, height: number, body: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>
`;
}

/** The n-th photo of a product: its icon on the soft colour of its category, framed a little differently per photo. */
export function productSvg(p: { icon: string; colour: string }, n: number): string {
  const base = safeColour(p.colour);
  const [icon] = iconsOf(p.icon);
  const backdrops = [
    `<rect width="400" height="400" fill="${shade(base, 0.88)}"/><circle cx="200" cy="200" r="150" fill="${shade(base, 0.72)}"/>`,
    `<rect width="400" height="400" fill="${shade(base, 0.8)}"/><rect x="60" y="60" width="280" height="280" rx="48" fill="${shade(base, 0.9)}"/>`,
    `<rect width="400" height="400" fill="${shade(base, 0.92)}"/><ellipse cx="200" cy="320" rx="140" ry="26" fill="${shade(base, 0.7)}"/>`,
    `<rect width="400" height="400" fill="${shade(base, 0.76)}"/><circle cx="320" cy="80" r="120" fill="${shade(base, 0.86)}"/>`,
  ];
  const index = (n - 1) % backdrops.length;
  const size = [220, 240, 250, 210][index] ?? 220;
  return svg(400, 400, (backdrops[index] ?? '') + (icon ? placed(icon, 200 - size / 2, 200 - size / 2, size) : ''));
}

/** A brand's mark: its icon on a disc of its colour, on a card framed in the colour. */
export function brandSvg(b: { icon: string; colour: string }): string {
  const c = safeColour(b.colour);
  const [icon] = iconsOf(b.icon);
  const body =
    `<rect x="2" y="2" width="236" height="116" rx="14" fill="${shade(c, 0.9)}" stroke="${c}" stroke-width="4"/>` +
    `<circle cx="120" cy="60" r="44" fill="${c}"/><circle cx="120" cy="60" r="38" fill="#fff"/>` +
    (icon ? placed(icon, 120 - 26, 60 - 26, 52) : '');
  return svg(240, 120, body);
}

/** An advertisement at its own size: its icons in a row on a soft gradient of its colour. */
export function adSvg(a: { icon: string; colour: string; width: number; height: number }): string {
  const c = safeColour(a.colour);
  const w = Math.min(Math.max(a.width, 50), 2000);
  const h = Math.min(Math.max(a.height, 50), 2000);
  const row = iconsOf(a.icon).slice(0, 3);
  const size = Math.min(h * 0.62, (w * 0.8) / Math.max(1, row.length));
  const gap = size * 0.2;
  const left = (w - (row.length * size + (row.length - 1) * gap)) / 2;
  const body =
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${shade(c, 0.78)}"/><stop offset="1" stop-color="${shade(c, 0.55)}"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
    `<circle cx="${w * 0.88}" cy="${h * 0.2}" r="${h * 0.45}" fill="#fff" opacity="0.25"/>` +
    row.map((icon, i) => placed(icon, left + i * (size + gap), (h - size) / 2, size)).join('');
  return svg(w, h, body);
}

/** A navigation icon: its icon on a soft disc of its colour. */
export function navSvg(n: { icon: string; colour: string }): string {
  const c = safeColour(n.colour);
  const [icon] = iconsOf(n.icon);
  return svg(120, 120, `<circle cx="60" cy="60" r="56" fill="${shade(c, 0.78)}"/>` + (icon ? placed(icon, 24, 24, 72) : ''));
}

/** A category tile: its icon on a soft square of its colour. */
export function categorySvg(cat: { icon: string; colour: string }): string {
  const c = safeColour(cat.colour);
  const [icon] = iconsOf(cat.icon);
  return svg(200, 200, `<rect width="200" height="200" rx="24" fill="${shade(c, 0.82)}"/>` + (icon ? placed(icon, 40, 40, 120) : ''));
}

type Drawn = { icon: string; colour: string };

/** The icon of a category row: its own, else its parent's. */
const CATEGORY_ICON = `COALESCE(NULLIF(c.icon, ''), (SELECT icon FROM categories pc WHERE pc.id = c.parent_id), '')`;

/** Width in px of a product's thumbnail: two cards a row on a phone, at twice the pixel density. */
export const THUMB_WIDTH = 320;

/** A picture as sent: its media type and bytes. */
export interface Picture {
  type: 'image/svg+xml; charset=utf-8' | 'image/png';
  body: string | Buffer;
}

/** Each picture drawn (and rasterised) once, keyed by what it is drawn from. */
const drawn = new Map<string, Picture>();
const DRAWN_LIMIT = 4000;

function cached(key: string, make: () => Picture): Picture {
  let picture = drawn.get(key);
  if (picture === undefined) {
    picture = make();
    if (drawn.size >= DRAWN_LIMIT) drawn.clear();
    drawn.set(key, picture);
  }
  return picture;
}

function cachedDraw(key: string, draw: () => string): Picture {
  return cached(key, () => ({ type: 'image/svg+xml; charset=utf-8', body: draw() }));
}

/** Draws the picture of a path under /images/, or null when there is none. */
export function imageFor(db: Db, kind: string, file: string): Picture | null {
  if (kind === 'product') {
    const m = /^(\d{1,9})-(\d{1,3})\.(svg|png)$/.exec(file);
    if (!m) return null;
    const row = stmt(
      db,
      `SELECT COALESCE(NULLIF(p.icon, ''), ${CATEGORY_ICON}) AS icon, c.colour, p.photo_count FROM products p
       JOIN categories c ON c.id = p.category_id WHERE p.id = ?`,
    ).get(Number(m[1])) as (Drawn & { photo_count: number }) | undefined;
    const n = Number(m[2]);
    if (!row || n < 1 || n > Math.max(1, row.photo_count)) return null;
    const key = `product ${row.icon} ${row.colour} ${n}`;
    if (m[3] === 'svg') return cachedDraw(key, () => productSvg(row, n));
    return cached(`${key} png`, () => ({
      type: 'image/png',
      body: new Resvg(productSvg(row, n), { fitTo: { mode: 'width', value: THUMB_WIDTH } }).render().asPng(),
    }));
  }
  const m = /^(\d{1,9})\.svg$/.exec(file);
  if (!m) return null;
  const id = Number(m[1]);
  switch (kind) {
    case 'brand': {
      const row = stmt(db, 'SELECT icon, colour FROM brands WHERE id = ?').get(id) as Drawn | undefined;
      return row ? cachedDraw(`brand ${row.icon} ${row.colour}`, () => brandSvg(row)) : null;
    }
    case 'ad': {
      const row = stmt(db, 'SELECT icon, colour, width, height FROM ads WHERE id = ?').get(id) as
        | (Drawn & { width: number; height: number })
        | undefined;
      return row ? cachedDraw(`ad ${row.icon} ${row.colour} ${row.width} ${row.height}`, () => adSvg(row)) : null;
    }
    case 'nav': {
      const row = stmt(db, 'SELECT icon, colour FROM nav_items WHERE id = ?').get(id) as Drawn | undefined;
      return row ? cachedDraw(`nav ${row.icon} ${row.colour}`, () => navSvg(row)) : null;
    }
    case 'category': {
      const row = stmt(db, `SELECT ${CATEGORY_ICON} AS icon, c.colour FROM categories c WHERE c.id = ?`).get(id) as Drawn | undefined;
      return row ? cachedDraw(`category ${row.icon} ${row.colour}`, () => categorySvg(row)) : null;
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
      .type(image.type)
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      // The pictures are plain drawings: nothing in them may run or load anything.
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(image.body);
  });
}
