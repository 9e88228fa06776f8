import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { z } from 'zod';
import type { Db } from './db/index.ts';
import { decodeForm, FormDecodeError } from './form.ts';
import { registerImageRoutes } from './images.ts';
import { lastSegment, PAYPAL_NOTIFY, registerPaymentStandIns, servePaymentPage, servePaypalNotify, type PaymentPageDeps } from './pay/routes.ts';
import { isMessageKey, readLang, t, type Lang } from './i18n.ts';
import { logText, oneLine, redact, type LogSink } from './log.ts';
import { methodTable } from './methods/index.ts';
import { Refusal, type MethodContext, type MethodDef, type Payload, type SessionUser } from './methods/types.ts';
import { PushHub } from './sandbox/push-hub.ts';
import { registerSandboxRoutes } from './sandbox/routes.ts';
import { createRateLimiter } from './rate-limit.ts';
import { tokenUserId } from './security.ts';
import type { ServerSettings } from './settings.ts';
import { ISOLATED_FRAME_PATH, isolatedFrameHeaders, registerSecurityHeaders } from './web-headers.ts';
import { registerReplyCompression } from './reply-compression.ts';
import { cachePolicy, findEncodedFile, findStaticFile, mayBeEncoded, openStaticFile } from './static.ts';

/** What `buildApp` needs. */
export interface AppOptions {
  /** The shop database (already migrated and seeded). */
  db: Db;
  /** Server settings. */
  settings: ServerSettings;
  /** Where log lines go. */
  log: LogSink;
  /** The clock; tests pass one they control. */
  now?: () => number;
  /** Folder of the built web app, served at "/". */
  staticDir?: string;
  /** The method table; defaults to every method. Tests may add their own. */
  methods?: readonly MethodDef[];
}

/** The token header; the signed-in user is read from it and from nothing else. */
export const TOKEN_HEADER = 'x-qrbapi-authorization';

/** Error code of a call that needs a signed-in user; the app treats it as an expired login. */
export const SIGN_IN_REQUIRED = 10002;

interface RequestNote {
  method: string;
  errorCode?: number;
  values?: unknown;
}

function readToken(request: FastifyRequest): string {
  const raw = request.headers[TOKEN_HEADER];
  const text = (Array.isArray(raw) ? raw[0] : raw) ?? '';
  return text.trim().replace(/^Bearer\s+/i, '');
}

/** The request's `values` object; a missing envelope counts as no fields. */
function readValues(body: unknown): Record<string, unknown> | null {
  if (body === undefined || body === null || body === '') return {};
  if (typeof body !== 'object' || Array.isArray(body)) return null;
  const values = (body as Record<string, unknown>).values;
  if (values === undefined || values === '') return {};
  if (values === null || typeof values !== 'object' || Array.isArray(values)) return null;
  return values as Record<string, unknown>;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The path of a zod issue as the app names fields: `a.b[0]`. */
function fieldName(path: readonly PropertyKey[]): string {
  return path.reduce<string>((acc, p) => (typeof p === 'number' ? `${acc}[${p}]` : acc === '' ? String(p) : `${acc}.${String(p)}`), '');
}

function valueAt(values: unknown, path: readonly PropertyKey[]): unknown {
  let v = values;
  for (const p of path) {
    if (v === null || typeof v !== 'object') return undefined;
    v = (v as Record<PropertyKey, unknown>)[p];
  }
  return v;
}

/** The refusal text of a failed schema: the first issue, naming its field. */
function validationText(lang: Lang, error: z.ZodError, values: unknown): string {
  const issue = error.issues[0];
  if (!issue) return t(lang, 'bad_body');
  const field = fieldName(issue.path) || 'values';
  if (isMessageKey(issue.message)) return t(lang, issue.message, { field });
  return t(lang, valueAt(values, issue.path) === undefined ? 'field_missing' : 'field_invalid', { field });
}

/** Whether an error is SQLite's "database is locked" (another process holds the write lock). */
function isDatabaseBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_'));
}

/** Builds the Fastify app: the method route, the sandbox pages and the static web app. */
export function buildApp(options: AppOptions): FastifyInstance {
  const { db, settings, log } = options;
  const now = options.now ?? Date.now;
  const methods = methodTable(options.methods);
  const push = new PushHub();
  const notes = new WeakMap<FastifyRequest, RequestNote>();
  const mayCall = createRateLimiter(settings.rateLimits);

  const paymentPages: PaymentPageDeps = { db, now, appOrigins: settings.corsOrigins, stripeJsUrl: settings.cards.stripeJsUrl };
  const app = Fastify({
    logger: false,
    // Closing ends open connections too, push streams and keep-alive sockets included.
    forceCloseConnections: true,
    // JSON bodies with prototype keys are refused, as the form decoder refuses them.
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
  });

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, decodeForm(body as string));
    } catch (err) {
      done(err instanceof FormDecodeError ? Object.assign(err, { statusCode: 400 }) : (err as Error), undefined);
    }
  });

  // CORS for the dev server's origin (a setting); same-origin use needs none.
  const corsHeaders = (origin: string | undefined): Record<string, string> =>
    origin && settings.corsOrigins.includes(origin)
      ? {
          'access-control-allow-origin': origin,
          vary: 'Origin',
          'access-control-allow-headers': 'Content-Type, X-QRBAPI-Authorization, X-QRBAPI-UserAgent',
          'access-control-allow-methods': 'GET, POST, OPTIONS',
          'access-control-max-age': '600',
        }
      : {};
  app.addHook('onRequest', async (request, reply) => {
    reply.headers(corsHeaders(request.headers.origin));
  });
  app.options('/*', (_req, reply) => reply.code(204).send());

  app.addHook('onResponse', async (request, reply) => {
    const note = notes.get(request);
    const path = request.url.split('?')[0] ?? '';
    const parts = [logText(request.method), logText(note ? note.method : path), String(reply.statusCode)];
    if (note?.errorCode !== undefined) parts.push(`error_code=${note.errorCode}`);
    parts.push(`${Math.round(reply.elapsedTime)}ms`);
    if (note?.values !== undefined) parts.push(`values=${oneLine(JSON.stringify(redact(note.values)), 1000)}`);
    log(parts.join(' '));
  });

  // The configured merchant site, when it is not the default one of the list. The app posts the
  // 3-D Secure form to the issuer's page there, so it is a form target as well.
  const merchant = [settings.cards.merchantRoot].filter((root) => root !== '');
  // The live-chat service the online-service window frames (on a free port in tests).
  const chat = [settings.chatRoot].filter((root) => root !== '');
  registerSecurityHeaders(app, { 'frame-src': [...merchant, ...chat], 'connect-src': merchant, 'form-action': merchant });
  registerReplyCompression(app);

  app.addHook('preClose', async () => {
    push.closeAll();
  });

  // Body and parser failures of method calls are answered like any refusal: HTTP 200 and error_code.
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const isMethod = request.method === 'POST' && !request.url.startsWith('/sandbox/');
    const status = error.statusCode ?? 500;
    if (status >= 500) log(`error in ${logText(request.method)} ${logText(request.url.split('?')[0] ?? '')}: ${error.stack ?? error.message}`);
    if (!isMethod) return reply.code(status).send({ error: status >= 500 ? 'Internal error' : error.message });
    const lang: Lang = 'en_us';
    const code = status >= 500 ? 500 : 400;
    notes.set(request, { method: request.url.split('?')[0]?.split('/').pop() ?? '', errorCode: code });
    return reply.code(200).send({ error_code: code, error_desc: t(lang, code === 500 ? 'internal_error' : 'bad_body') });
  });

  const answer = (reply: FastifyReply, request: FastifyRequest, payload: Payload & { error_code: number }) => {
    const note = notes.get(request);
    if (note) note.errorCode = payload.error_code;
    return reply.code(200).send(payload);
  };

  // Every method is POST /<method name>; the name is the whole last path segment.
  app.post('/*', async (request, reply) => {
    if (lastSegment(request.url) === PAYPAL_NOTIFY) return servePaypalNotify(paymentPages, request, reply);
    const path = request.url.split('?')[0] ?? '';
    let name: string;
    try {
      name = decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
    } catch {
      name = path.slice(path.lastIndexOf('/') + 1);
    }
    const values = readValues(request.body);
    const lang = readLang(values?.lang);
    notes.set(request, { method: name, values: values ?? undefined });
    if (!mayCall(request.ip, name)) {
      reply.header('retry-after', '1');
      return answer(reply, request, { error_code: 429, error_desc: t(lang, 'too_many_requests') });
    }
    const def = methods.get(name);
    if (!def) return answer(reply, request, { error_code: 404, error_desc: t(lang, 'unknown_method', { method: name }) });
    if (values === null) return answer(reply, request, { error_code: 400, error_desc: t(lang, 'bad_values') });

    const token = readToken(request);
    const userId = token === '' ? null : tokenUserId(db, token, now());
    let user: SessionUser | null = null;
    if (userId !== null) {
      const row = db.prepare('SELECT id, username FROM users WHERE id = ? AND deleted_at IS NULL').get(userId) as SessionUser | undefined;
      user = row ?? null;
    }
    if (def.signedIn && !user) {
      return answer(reply, request, { error_code: SIGN_IN_REQUIRED, error: true, error_desc: t(lang, 'sign_in_required') });
    }
    const parsed = def.input.safeParse(values);
    if (!parsed.success) {
      return answer(reply, request, { error_code: 400, error_desc: validationText(lang, parsed.error, values) });
    }
    const ctx: MethodContext = {
      db,
      lang,
      user,
      token,
      envelope: { version: text(values.version), system_name: text(values.system_name), device_id: text(values.device_id) },
      client: request.ip,
      now,
      settings,
      push,
      t: (key, params) => t(lang, key, params),
      log,
    };
    try {
      const payload = await def.handler(ctx, parsed.data);
      return answer(reply, request, { error_code: 0, ...payload });
    } catch (err) {
      if (err instanceof Refusal) {
        return answer(reply, request, { error_code: err.code, error_desc: t(lang, err.key, err.params), ...err.extra });
      }
      if (isDatabaseBusy(err)) return answer(reply, request, { error_code: 503, error_desc: t(lang, 'database_busy') });
      log(`error in ${logText(name)}: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
      return answer(reply, request, { error_code: 500, error_desc: t(lang, 'internal_error') });
    }
  });

  registerSandboxRoutes(app, { db, push, now, log, corsHeaders, gate: { enabled: settings.sandboxPages, allowedOrigins: settings.corsOrigins } });
  registerImageRoutes(app, db);
  registerPaymentStandIns(app, { db, now });

  const staticDir = options.staticDir;
  app.get('/*', async (request, reply) => {
    const paymentPage = servePaymentPage(paymentPages, request, reply);
    if (paymentPage) return paymentPage;
    const path = request.url.split('?')[0] ?? '/';
    if (!staticDir) {
      if (path === '/') {
        return reply
          .type('text/html; charset=utf-8')
          .send('<!doctype html><meta charset="utf-8"><title>Omvara sandbox</title><p>Omvara sandbox shop server. <a href="/sandbox">Sandbox pages</a></p>');
      }
      return reply.code(404).send({ error: 'Not found' });
    }
    const file = await findStaticFile(staticDir, path);
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    const encoded = await findEncodedFile(file, request.headers['accept-encoding']);
    reply.header('content-type', file.type).header('content-length', encoded?.size ?? file.size);
    reply.header('cache-control', cachePolicy(path, file));
    if (mayBeEncoded(file)) reply.header('vary', 'Accept-Encoding');
    if (encoded) reply.header('content-encoding', encoded.encoding);
    if (path === ISOLATED_FRAME_PATH) reply.headers(isolatedFrameHeaders());
    return reply.send(openStaticFile(encoded ?? file));
  });

  return app;
}
