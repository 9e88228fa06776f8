import { z } from 'zod';
import { textField } from './fields.ts';
import { defineMethod, type MethodDef } from './types.ts';

/** A version component as a whole number read from its leading digits; none reads as 0. */
function component(text: string): number {
  const m = /^\d+/.exec(text.trim());
  return m ? Number(m[0]) : 0;
}

/**
 * Whether `offered` is newer than `installed`: components compare as numbers, in the installed
 * version's order; components beyond the installed version's count are not looked at, and one the
 * offered version lacks is no difference.
 */
export function isNewerVersion(installed: string, offered: string): boolean {
  const mine = installed.split('.');
  const theirs = offered.split('.');
  for (let i = 0; i < mine.length; i++) {
    const other = theirs[i];
    if (other === undefined) return false;
    const a = component(mine[i] ?? '');
    const b = component(other);
    if (a < b) return true;
    if (a > b) return false;
  }
  return false;
}

/** `ecapi.version.check`: `version_info` when the current app version is newer than the request's. */
export const versionCheck = defineMethod({
  name: 'ecapi.version.check',
  signedIn: false,
  input: z.object({ version: textField().transform((s) => s.trim()).pipe(z.string().min(1)) }),
  handler(ctx, { version }) {
    const current = ctx.db
      .prepare('SELECT version, download_url FROM app_versions WHERE is_current = 1 ORDER BY id DESC LIMIT 1')
      .get() as { version: string; download_url: string } | undefined;
    if (!current || !isNewerVersion(version, current.version)) return {};
    return { version_info: { version: current.version, download_url: current.download_url } };
  },
});

/** The version methods. */
export const versionMethods: MethodDef[] = [versionCheck];
