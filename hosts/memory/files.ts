import { readFileSync } from 'node:fs';
import { isAbsolute, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FilesPlatform } from '../../app/platform/index.ts';

/** The app's own folder, where the packaged files (language packs) live. */
export const DEFAULT_APP_DIR = fileURLToPath(new URL('../../app/', import.meta.url));

/**
 * Packaged files read from the repository's `app/` folder, with per-path overrides so a test
 * can hand the app a broken or missing pack. Paths that would leave the app folder read as absent.
 */
export class MemoryFiles implements FilesPlatform {
  /** Every path asked for, in order. */
  readonly reads: string[] = [];
  private readonly overrides = new Map<string, string | null>();
  private readonly appDir: string;

  /**
   * @param overrides texts by path; null makes a file absent.
   * @param appDir the folder to read from, the repository's `app/` by default.
   */
  constructor(overrides: Record<string, string | null> = {}, appDir: string = DEFAULT_APP_DIR) {
    this.appDir = resolve(appDir);
    for (const [path, text] of Object.entries(overrides)) this.overrides.set(normalise(path), text);
  }

  /** The file's text, or undefined when it is absent. */
  readText(path: string): string | undefined {
    this.reads.push(path);
    if (typeof path !== 'string' || path === '' || path.includes('\0')) return undefined;
    const key = normalise(path);
    if (this.overrides.has(key)) return this.overrides.get(key) ?? undefined;
    if (isAbsolute(key)) return undefined;
    const full = resolve(this.appDir, key);
    const inside = relative(this.appDir, full);
    if (inside === '' || inside.startsWith('..') || isAbsolute(inside)) return undefined;
    try {
      return readFileSync(full, 'utf8');
    } catch {
      return undefined;
    }
  }

  /** Overrides one path: a text, or undefined to make the file absent. */
  set(path: string, text: string | undefined): void {
    this.overrides.set(normalise(path), text ?? null);
  }

  /** Drops an override, so the file on disk shows through again. */
  reset(path: string): void {
    this.overrides.delete(normalise(path));
  }
}

function normalise(path: string): string {
  return path.replace(/^(\.\/)+/, '');
}
