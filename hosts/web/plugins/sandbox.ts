import type { AppConfig } from '../../../app/platform/config.ts';

/**
 * Base address of the sandbox server's stand-in endpoints, without a trailing slash ("" = this page's
 * origin). Only the setting of its own: a real shop server at `serverUrl` has no sandbox paths.
 */
export function sandboxBase(config: AppConfig): string {
  return config.sandboxUrl.replace(/\/+$/, '');
}

/** Outcome of a JSON post to the sandbox server. */
export type SandboxReply = { ok: true; data: unknown } | { ok: false; msg: string };

/**
 * Posts JSON to the sandbox server. A network error, a non-2xx status, a body that is not JSON or a
 * reply with a non-zero `error_code` comes back as `{ ok: false, msg }` with a readable message.
 */
export async function postJson(doFetch: typeof fetch, url: string, body: unknown): Promise<SandboxReply> {
  let response: Response;
  try {
    response = await doFetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  } catch (error) {
    return { ok: false, msg: `network error${error instanceof Error && error.message ? `: ${error.message}` : ''}` };
  }
  const text = await response.text().catch(() => '');
  let data: unknown;
  try {
    data = text === '' ? {} : JSON.parse(text);
  } catch {
    data = undefined;
  }
  const record = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : undefined;
  const desc = typeof record?.error_desc === 'string' && record.error_desc ? record.error_desc : undefined;
  if (!response.ok) return { ok: false, msg: desc ?? `HTTP ${response.status}${response.statusText ? ` ${response.statusText}` : ''}` };
  if (data === undefined) return { ok: false, msg: 'the sandbox server did not answer with JSON' };
  if (record && record.error_code !== undefined && Number(record.error_code) !== 0) {
    return { ok: false, msg: desc ?? `error ${String(record.error_code)}` };
  }
  return { ok: true, data };
}

/** The page's fetch, bound so it can be called on its own. */
export const pageFetch: typeof fetch = (input, init) => globalThis.fetch(input, init);
