/**
 * The seeded sandbox shop inside a test, without a port: a fresh in-memory database and the
 * server's real handlers, reached through Fastify's in-process injection. Given to `startTestApp`
 * as `sandbox`, it answers every request the memory host has no script for, so a screen test sees
 * what the server really answers; a test that needs a malformed or failing reply still scripts
 * that one method.
 */
import { buildApp } from '../../server/app.ts';
import { openDatabase, type Db } from '../../server/db/index.ts';
import { defaultSettings, mergeSettings, type ServerSettings } from '../../server/settings.ts';

/** A running in-process sandbox shop. */
export interface Sandbox {
  /** The shop's database, for a test that arranges data or checks what a screen stored. */
  db: Db;
  /** The address requests are sent to; nothing listens there, they never leave the process. */
  url: string;
  /** A `fetch` that answers from the shop's handlers. */
  fetch: typeof fetch;
  close(): Promise<void>;
}

/** What the in-process shop is made with. */
export interface SandboxOptions {
  settings?: Partial<ServerSettings>;
  /** The server's clock; the real time when absent. */
  now?: () => number;
}

/** Statuses whose responses carry no body. */
const BODILESS = new Set([101, 204, 205, 304]);

/** Opens a freshly seeded shop and its handlers. */
export async function createSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const settings = mergeSettings(defaultSettings, options.settings);
  const db = openDatabase(':memory:', settings);
  const app = buildApp({ db, settings, log: () => {}, now: options.now });
  await app.ready();
  const injectFetch = async (input: string | URL | Request, init: RequestInit = {}): Promise<Response> => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const reply = await app.inject({
      method: (init.method ?? 'GET').toUpperCase() as 'GET' | 'POST',
      url: `${url.pathname}${url.search}`,
      headers: init.headers as Record<string, string> | undefined,
      payload: typeof init.body === 'string' ? init.body : undefined,
    });
    return new Response(BODILESS.has(reply.statusCode) ? null : reply.body, { status: reply.statusCode });
  };
  return {
    db,
    url: 'http://sandbox.test/',
    fetch: injectFetch as typeof fetch,
    async close() {
      await app.close();
      db.close();
    },
  };
}
