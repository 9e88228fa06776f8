import type { FastifyInstance } from 'fastify';

/**
 * The security headers of every page the server sends, and the one list of sources the web app may
 * load from. A frame the app opens from another site (a merchant's card payment page, live chat) is
 * allowed by adding its origin to `frame-src` here; the Vite dev server uses the same policy.
 */
export const POLICY_SOURCES: Readonly<Record<string, readonly string[]>> = {
  'default-src': ["'self'"],
  // Scripts only from the app's own files: no inline script, no eval.
  'script-src': ["'self'"],
  // Screens set inline style attributes (positions, sizes); styles cannot run code.
  'style-src': ["'self'", "'unsafe-inline'"],
  // Product pictures come from the shop; server markup may show pictures of other sites.
  'img-src': ["'self'", 'data:', 'blob:', 'https:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  // The sandbox's live-chat service (its default base address); another one is added from the settings.
  'frame-src': ["'self'", 'http://127.0.0.1:8082', 'http://localhost:8082'],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

/** The Content-Security-Policy text, with extra sources per directive (the dev server's websocket). */
export function contentSecurityPolicy(extra: Readonly<Record<string, readonly string[]>> = {}): string {
  const names = [...new Set([...Object.keys(POLICY_SOURCES), ...Object.keys(extra)])];
  return names.map((name) => [name, ...(POLICY_SOURCES[name] ?? []), ...(extra[name] ?? [])].join(' ')).join('; ');
}

/** Every header of a page; a route that sets its own (the SVG pictures' policy) keeps it. */
export function securityHeaders(extra?: Readonly<Record<string, readonly string[]>>): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(extra),
    'x-content-type-options': 'nosniff',
    // External pictures and links learn the shop's origin at most, never the app's page address.
    'referrer-policy': 'strict-origin-when-cross-origin',
    'x-frame-options': 'DENY',
  };
}

/** Adds the security headers to every reply of the app. */
export function registerSecurityHeaders(app: FastifyInstance): void {
  const headers = securityHeaders();
  app.addHook('onSend', async (_request, reply, payload) => {
    for (const [name, value] of Object.entries(headers)) {
      if (!reply.hasHeader(name)) reply.header(name, value);
    }
    return payload;
  });
}
