import type { FastifyInstance, FastifyRequest } from 'fastify';

/** The path every sandbox page lives under. */
export const SANDBOX_PREFIX = '/sandbox';

/** What the gate needs from the settings. */
export interface SandboxGateOptions {
  /** Whether the sandbox pages answer at all (off on a production-like server). */
  enabled: boolean;
  /** Browser origins besides the server's own that may use the state-changing pages (the dev server). */
  allowedOrigins: readonly string[];
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

function isSandboxPath(url: string): boolean {
  const path = url.split('?')[0] ?? '';
  return path === SANDBOX_PREFIX || path.startsWith(`${SANDBOX_PREFIX}/`);
}

/**
 * Whether a browser request comes from this server's own pages (or an allowed origin). Browsers send
 * `Origin` on every POST; `Sec-Fetch-Site` covers those that leave it out. A request with neither
 * is not from a browser page (curl, a test) and cannot carry a victim's browser along.
 */
export function isSameSiteRequest(request: FastifyRequest, allowedOrigins: readonly string[]): boolean {
  const origin = request.headers.origin;
  if (origin !== undefined) return origin === `${request.protocol}://${request.host}` || allowedOrigins.includes(origin);
  const site = request.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin' || site === 'none';
}

/**
 * The one gate in front of every page under /sandbox, present and future: the pages are tester tools,
 * answering only while the sandbox setting allows them, and the state-changing ones refuse other sites.
 */
export function registerSandboxGate(app: FastifyInstance, options: SandboxGateOptions): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!isSandboxPath(request.url)) return;
    if (!options.enabled) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    // The payment stand-ins' API is named by payment secrets, as the real services' public APIs are.
    const standInApi = request.url.startsWith('/sandbox/sdk/api/');
    if (!SAFE_METHODS.has(request.method) && !standInApi && !isSameSiteRequest(request, options.allowedOrigins)) {
      return reply.code(403).send({ error: 'Sandbox pages only take requests from their own site.' });
    }
  });
}
