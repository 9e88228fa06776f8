import { createReadStream } from 'node:fs';
import { lstat, realpath, stat } from 'node:fs/promises';
import { extname, isAbsolute, join, relative, resolve, sep } from 'node:path';

/** Content types of the files a built web app holds. */
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

/** The content type of a file name; unknown kinds are sent as bytes. */
export function contentType(file: string): string {
  // The app's language packs and character table are text files without an extension.
  if (extname(file) === '' && /[\\/]language[\\/]/.test(file)) return 'text/plain; charset=utf-8';
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** A file found for a request: where it is, its size and its content type. */
export interface StaticFile {
  /** Absolute path of the file, inside the root. */
  path: string;
  /** Size in bytes. */
  size: number;
  /** Content type to send. */
  type: string;
}

function inside(root: string, candidate: string): boolean {
  const rel = relative(root, candidate);
  return rel === '' || (!rel.startsWith(`..${sep}`) && rel !== '..' && !isAbsolute(rel));
}

/**
 * Finds the file of a URL path under `root`, or null. The path is decoded once; NUL bytes, parent
 * steps that leave the root and symbolic links that point outside it all give null. A folder
 * answers with its index.html.
 */
export async function findStaticFile(root: string, urlPath: string): Promise<StaticFile | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0] ?? '');
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const base = resolve(root);
  let candidate = resolve(join(base, decoded));
  if (!inside(base, candidate)) return null;
  try {
    let info = await stat(candidate);
    if (info.isDirectory()) {
      candidate = join(candidate, 'index.html');
      info = await stat(candidate);
    }
    if (!info.isFile()) return null;
    // Links are followed only when their target is still inside the root.
    const [realBase, realFile] = await Promise.all([realpath(base), realpath(candidate)]);
    if (!inside(realBase, realFile)) return null;
    return { path: realFile, size: info.size, type: contentType(candidate) };
  } catch {
    return null;
  }
}

/** A read stream of a found file (or of its precompressed copy). */
export function openStaticFile(file: { path: string }): NodeJS.ReadableStream {
  return createReadStream(file.path);
}

/** A precompressed copy of a file, written beside it at build time. */
export interface EncodedFile {
  path: string;
  size: number;
  /** The `content-encoding` it is sent with. */
  encoding: 'br' | 'gzip';
}

const ENCODINGS = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;

/** The encodings an `accept-encoding` header allows (those with q=0 are refused). */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name !== '' && (q === undefined || Number(q.slice(2)) > 0)) accepted.add(name);
  }
  return accepted;
}

/**
 * The best precompressed copy of a file the client accepts (brotli before gzip), or null to send
 * it as it is. Only plain files count: a link in place of a copy is ignored.
 */
export async function findEncodedFile(file: StaticFile, acceptEncoding: string | undefined): Promise<EncodedFile | null> {
  const accepted = acceptedEncodings(acceptEncoding);
  for (const { encoding, suffix } of ENCODINGS) {
    if (!accepted.has(encoding) && !accepted.has('*')) continue;
    try {
      const info = await lstat(file.path + suffix);
      if (info.isFile()) return { path: file.path + suffix, size: info.size, encoding };
    } catch {
      // No copy in this encoding.
    }
  }
  return null;
}

/** Whether a file may have precompressed copies, so its replies vary by `accept-encoding`. */
export function mayBeEncoded(file: StaticFile): boolean {
  return /^(text\/|application\/(json|manifest\+json)|image\/svg)/.test(file.type);
}

/**
 * How long a client may keep a file: build files with a content hash in their name (under assets/)
 * for a year, unchanged; the HTML shell and the app's settings always revalidate; others an hour.
 */
export function cachePolicy(urlPath: string, file: StaticFile): string {
  const path = urlPath.split('?')[0] ?? '';
  if (path.startsWith('/assets/')) return 'public, max-age=31536000, immutable';
  if (file.type.startsWith('text/html') || path.endsWith('/app.config.json')) return 'no-cache';
  return 'public, max-age=3600';
}
