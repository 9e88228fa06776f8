import type { FastifyInstance } from 'fastify';

/** The real PayPal and Stripe services whose page libraries the payment frames may load. */
export const PAYMENT_LIBRARY_ORIGINS = ['https://js.stripe.com', 'https://www.paypal.com'] as const;

/**
 * The security headers of every page the server sends, and the one list of sources the web app may
 * load from. A frame the app opens from another site (a merchant's card payment page, live chat) is
 * allowed by adding its origin to `frame-src` here; the Vite dev server uses the same policy.
 */
export const POLICY_SOURCES: Readonly<Record<string, readonly string[]>> = {
  // Also the app's service worker and web app manifest (worker-src and manifest-src fall back to it),
  // so they load from the app's own files only.
  'default-src': ["'self'"],
  // Scripts only from the app's own files: no inline script, no eval. PayPal's and Stripe's page
  // libraries run only in the payment pages' own frames, which add their origins (server/pay).
  'script-src': ["'self'"],
  // Screens set inline style attributes (positions, sizes); styles cannot run code.
  'style-src': ["'self'", "'unsafe-inline'"],
  // Product pictures come from the shop; server markup may show pictures of other sites.
  'img-src': ["'self'", 'data:', 'blob:', 'https:'],
  'font-src': ["'self'", 'data:'],
  // The merchant site (the sandbox's default address): card forms post to its processing path; its
  // 3-D Secure pages show in a frame of the app. The sandbox's live-chat service (its default base
  // address) shows in a frame too; another one is added from the settings.
  'connect-src': ["'self'", 'http://127.0.0.1:8081'],
  'frame-src': ["'self'", 'http://127.0.0.1:8081', 'http://127.0.0.1:8082', 'http://localhost:8082'],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  // The 3-D Secure step posts a form from the app's page into its frame on the merchant site.
  'form-action': ["'self'", 'http://127.0.0.1:8081'],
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

/** The page that hosts payment form content in a sandboxed frame of the app (an opaque origin). */
export const ISOLATED_FRAME_PATH = '/isolated-frame.html';

/**
 * The policy of the isolated frame page. Its origin is opaque, so it reaches nothing of the app;
 * the content it shows (the shop server's form) keeps its own inline scripts and posts its forms
 * to the merchant site. Only the app may frame it.
 */
export function isolatedFrameHeaders(): Record<string, string> {
  return {
    'content-security-policy': [
      "default-src 'none'",
      "script-src 'unsafe-inline'",
      "style-src 'unsafe-inline'",
      'img-src data: https:',
      'form-action http: https:',
      "frame-ancestors 'self'",
    ].join('; '),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'x-frame-options': 'SAMEORIGIN',
  };
}

/**
 * The headers of a reply that is not a document (JSON, scripts, styles, pictures). A page policy
 * governs only documents and workers, so these replies carry the short policy of an API reply:
 * nothing loads and nothing frames it if it is ever opened on its own. Style sheets keep the
 * referrer policy, since their pictures are fetched under it.
 */
export function resourceHeaders(type: string): Record<string, string> {
  const headers: Record<string, string> = {
    'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    'x-content-type-options': 'nosniff',
  };
  if (type.startsWith('text/css')) headers['referrer-policy'] = 'strict-origin-when-cross-origin';
  return headers;
}

/**
 * The worker scripts, which run under the policy they are served with: the service worker, and the
 * request worker that sends the app's requests (the build names it http-worker-<hash>.js).
 */
const WORKER_SCRIPTS = /^\/(sw\.js|assets\/http-worker-[\w-]+\.js)$/;

/** Whether a reply is a document or worker (HTML, SVG, the service worker, or of no stated type). */
export function isDocumentReply(path: string, type: string): boolean {
  return type === '' || /^(text\/html|image\/svg\+xml|application\/xhtml\+xml)/.test(type) || WORKER_SCRIPTS.test(path);
}

/**
 * Adds the security headers to every reply of the app: the page policy to documents and workers,
 * the short resource headers to the rest (which keeps every small reply small on the wire).
 */
export function registerSecurityHeaders(app: FastifyInstance, extra?: Readonly<Record<string, readonly string[]>>): void {
  const pageHeaders = securityHeaders(extra);
  app.addHook('onSend', async (request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '').toLowerCase();
    const path = request.url.split('?')[0] ?? '';
    const headers = isDocumentReply(path, type) ? pageHeaders : resourceHeaders(type);
    for (const [name, value] of Object.entries(headers)) {
      if (!reply.hasHeader(name)) reply.header(name, value);
    }
    return payload;
  });
}
