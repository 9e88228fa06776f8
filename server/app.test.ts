/*
 * Sends injected requests, with no network, through a server that has a small built web app and a
 * few extra methods added. Those methods echo, crash or refuse on demand, which makes parsing,
 * sign-in, error replies and logging visible from outside. The server, its logs, clock and
 * database are shared by all tests, so a test that counts log lines looks only at those added
 * since it began.
 */
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { boolField, intField, textField } from './methods/fields.ts';
import { createTestServer } from './main.ts';
import { findStaticFile } from './static.ts';
import { defineMethod, refuse } from './methods/types.ts';

// A built web app beside a file that must never be served.
const dir = mkdtempSync(join(tmpdir(), 'omvara-static-'));
/**
 * The root is a subfolder, so secret.txt lies one level above it, just where a path with "../"
 * would lead.
 */
const root = join(dir, 'dist');
mkdirSync(join(root, 'assets'), { recursive: true });
writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(join(root, 'assets', 'app.js'), 'console.log(1)');
writeFileSync(join(root, 'assets', 'style.css'), 'body{}');
writeFileSync(join(root, 'manifest.webmanifest'), '{}');
writeFileSync(join(root, 'logo.svg'), '<svg/>');
writeFileSync(join(dir, 'secret.txt'), 'TOP SECRET');
// The link's own path is inside the root and only its target is outside. A check of the path text
// alone would let it through.
symlinkSync(join(dir, 'secret.txt'), join(root, 'link.txt'));

const seen: unknown[] = [];
/**
 * These are registered beside the shop's own methods. One has a name without the usual prefix and
 * one needs a login, so both rules can be tested without depending on a real method.
 */
const extraMethods = [
  defineMethod({
    name: 'test.echo',
    signedIn: false,
    input: z.object({ n: intField(), flag: boolField(), name: textField(), nested: z.object({ a: z.object({ b: intField() }) }).optional(), list: z.array(textField()).optional() }),
    // Returns the input after the schema has run, so a test sees the converted types and not the
    // texts that were sent.
    handler: (_ctx, input) => {
      seen.push(input);
      return { echo: input };
    },
  }),
  defineMethod({ name: 'article.9999', signedIn: false, input: z.object({}), handler: (ctx) => ({ lang: ctx.lang, envelope: ctx.envelope }) }),
  defineMethod({ name: 'test.private', signedIn: true, input: z.object({}), handler: (ctx) => ({ user: ctx.user.id }) }),
  defineMethod({
    name: 'test.crash',
    signedIn: false,
    input: z.object({}),
    // The message holds a path on purpose: the test expects it in the log and a generic text in
    // the reply.
    handler: () => {
      throw new Error('database exploded at /var/lib/secret-path');
    },
  }),
  defineMethod({
    name: 'test.refuse',
    signedIn: false,
    input: z.object({}),
    // The arguments are the error code, the key of the text, the values to fill into it and extra
    // reply fields. The refusal test checks that each ends up in the reply.
    handler: () => {
      throw refuse(409, 'unknown_setting', { code: 'x' }, { extra_field: 1 });
    },
  }),
];

const server = await createTestServer({ staticDir: root, extraMethods });
afterAll(() => server.close());

/**
 * Takes a ready-encoded body, so tests can send brackets and percent escapes exactly as written.
 */
const form = (payload: string, url = '/test.echo') =>
  server.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload });

describe('method dispatch', () => {
  it('decodes form fields, nesting and lists included, and coerces texts by the schema', async () => {
    // The text "12" becomes the number 12, "true" a boolean, and the percent escapes are read as
    // UTF-8. The lang field is missing from the echo because the schema does not name it and zod
    // drops unknown keys.
    const res = await form('values[n]=12&values[flag]=true&values[name]=%E9%A6%99%E8%95%89&values[nested][a][b]=3&values[list][]=x&values[list][]=y&values[lang]=zh_cn');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ error_code: 0, echo: { n: 12, flag: true, name: '香蕉', nested: { a: { b: 3 } }, list: ['x', 'y'] } });
  });

  it('takes the same fields as JSON, numbers and booleans as they are', async () => {
    // The name is sent as the number 5 and comes back as '5': a text field accepts a number but
    // always hands the method a text.
    expect(await server.call('test.echo', { n: 12, flag: false, name: 5 })).toEqual({ error_code: 0, echo: { n: 12, flag: false, name: '5' } });
  });

  // The empty number matters because JavaScript turns an empty text into 0, which would pass as a
  // real value. Nested fields are named with dots and list elements with a zero-based index, so
  // "list[1]" is the second one.
  it.each([
    ['a missing field', { flag: '1', name: 'x' }, 'The field "n" is missing.'],
    ['an empty number', { n: '', flag: '1', name: 'x' }, 'The field "n" is not valid.'],
    ['a decimal for a whole number', { n: '1.5', flag: '1', name: 'x' }, 'The field "n" is not valid.'],
    ['a word for a boolean', { n: '1', flag: 'yes', name: 'x' }, 'The field "flag" is not valid.'],
    ['a bad nested field', { n: '1', flag: '1', name: 'x', nested: { a: { b: 'q' } } }, 'The field "nested.a.b" is not valid.'],
    ['a bad list element', { n: '1', flag: '1', name: 'x', list: ['a', { o: 1 }] }, 'The field "list[1]" is not valid.'],
  ])('refuses %s with error_code 400 naming the field', async (_name, values, text) => {
    // Both encodings must end in the same error text, so a client sees no difference between them.
    for (const asForm of [false, true]) {
      expect(await server.call('test.echo', values, { form: asForm })).toEqual({ error_code: 400, error_desc: text });
    }
  });

  it('routes by the whole last path segment, also names without the ecapi prefix', async () => {
    // The client details travel among the values, but the method gets them through its context,
    // apart from its own input.
    const reply = await server.call('article.9999', { lang: 'zh_cn', version: '1.0.0', system_name: 'ios', device_id: 'd1' });
    expect(reply).toEqual({ error_code: 0, lang: 'zh_cn', envelope: { version: '1.0.0', system_name: 'ios', device_id: 'd1' } });
    // Only the part after the last slash counts, so the folders before it and the query after it
    // do not change the method.
    const prefixed = await server.inject({ method: 'POST', url: '/api/v2/ecapi.check_token?x=1', payload: { values: {} } });
    expect(prefixed.json()).toEqual({ error_code: 0, data: true });
  });

  it('answers an unknown method with 404 in the request language', async () => {
    // The language is taken from the values even though there is no method, and so no schema, to
    // read them with.
    expect(await server.call('ecapi.nothing.here', { lang: 'zh_cn' })).toEqual({ error_code: 404, error_desc: '未知的服务器方法“ecapi.nothing.here”。' });
    expect(await server.call('ecapi.nothing.here', {})).toEqual({ error_code: 404, error_desc: 'Unknown server method "ecapi.nothing.here".' });
  });

  it('needs a valid, unexpired token for a signed-in method', async () => {
    const token = server.tokenFor('james');
    expect(await server.call('test.private', {}, { token })).toEqual({ error_code: 0, user: 2 });
    expect(await server.call('test.private', { lang: 'zh_cn' })).toEqual({ error_code: 10002, error: true, error_desc: '请先登录。' });
    // The user ids among the values must not count as a login; only the token decides who is
    // calling.
    expect(await server.call('test.private', { user_id: 2, uid: 2 }, { token: 'forged' })).toMatchObject({ error_code: 10002 });
    // Moves the clock by exactly one token lifetime, so the token must already be refused at the
    // moment it ends and not just after it. The clock is shared and is not set back.
    server.clock.advance(server.settings.tokenTtlMs);
    expect(await server.call('test.private', {}, { token })).toMatchObject({ error_code: 10002 });
  });

  it('turns a refusal into error_code, a translated error_desc and its extra fields', async () => {
    expect(await server.call('test.refuse', {})).toEqual({ error_code: 409, error_desc: 'Unknown shop setting "x".', extra_field: 1 });
  });

  it('answers an internal error with 500 and a generic text, and logs the detail', async () => {
    const reply = await server.call('test.crash', { lang: 'zh_cn' });
    expect(reply).toEqual({ error_code: 500, error_desc: '服务器出错了，请稍后再试。' });
    // The detail must still reach the log, as the reply gives a maintainer nothing to go on.
    expect(server.logs.some((l) => l.includes('database exploded'))).toBe(true);
  });

  // The cases cover three stages: a body that cannot be parsed, one that parses but has values of
  // the wrong shape, and keys that could reach an object's prototype. The first and last share one
  // general text.
  it.each([
    ['malformed JSON', 'application/json', '{"values":', 'The request could not be read.'],
    ['JSON with __proto__', 'application/json', '{"values":{"__proto__":{"admin":true}}}', 'The request could not be read.'],
    ['JSON with constructor.prototype', 'application/json', '{"values":{"constructor":{"prototype":{"admin":true}}}}', 'The request could not be read.'],
    ['values that are a list', 'application/json', '{"values":[1,2]}', 'The request fields must be sent under "values".'],
    ['values that are a text', 'application/json', '{"values":"x"}', 'The request fields must be sent under "values".'],
    ['a form with __proto__', 'application/x-www-form-urlencoded', 'values[__proto__][admin]=1', 'The request could not be read.'],
    ['a form with a bad escape', 'application/x-www-form-urlencoded', 'values[n]=%ZZ', 'The request could not be read.'],
    ['an unsupported body type', 'application/xml', '<values/>', 'The request could not be read.'],
  ])('refuses %s with HTTP 200 and error_code 400', async (_name, type, payload, text) => {
    const res = await server.inject({ method: 'POST', url: '/ecapi.check_token', headers: { 'content-type': type }, payload });
    // Method errors travel in the body's error_code while the HTTP status stays 200, so clients
    // must not rely on the status.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ error_code: 400, error_desc: text });
    // A fresh empty object would show an admin field if any of the bodies had managed to write to
    // Object.prototype.
    expect(({} as Record<string, unknown>).admin).toBeUndefined();
  });

  it('takes a body without values as no fields', async () => {
    const res = await server.inject({ method: 'POST', url: '/ecapi.check_token' });
    expect(res.json()).toEqual({ error_code: 0, data: true });
  });
});

describe('request log', () => {
  it('writes one line per request with method, status and time', async () => {
    // Earlier tests have already filled the log, so only the lines after this point are looked at.
    const before = server.logs.length;
    await server.call('ecapi.cart.quantity', { session_id: 'c'.repeat(32) });
    const lines = server.logs.slice(before);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^POST ecapi\.cart\.quantity 200 error_code=0 \d+ms values=/);
  });

  // Decoded, %0A is a line feed, %0D a carriage return and %E2%80%A8 the line separator U+2028.
  // Written raw, they would let a request add a log line that looks like someone else's.
  it.each([
    ['a method name', 'POST', '/x%0APOST%20ecapi.auth.signin%20200%20error_code=0'],
    ['a carriage return and a line separator', 'POST', '/x%0D%E2%80%A8POST%20ecapi.auth.signin'],
    ['a sandbox path', 'GET', '/sandbox/nothing%0AGET%20ecapi.auth.signin'],
  ])('writes %s with a newline as one escaped line', async (_label, method, url) => {
    const before = server.logs.length;
    await server.inject({ method: method as 'GET' | 'POST', url, payload: method === 'POST' ? { values: {} } : undefined });
    // Joining the entries and splitting at all three characters turns any raw break inside an
    // entry into an extra item, so a length of 1 rules it out.
    const lines = server.logs.slice(before).join('\n').split(/[\n\r\u2028]/);
    expect(lines).toHaveLength(1);
    // The path must match as one run without white space, which holds only if the breaks were
    // escaped.
    expect(lines[0]).toMatch(new RegExp(`^${method} \\S+ \\d{3} `));
  });

  it('never writes passwords, tokens, codes or card fields', async () => {
    const token = server.tokenFor('lihua');
    // Covers several spellings of sensitive field names and a card number nested inside a list,
    // since checking only the top level would miss that one.
    const secrets = {
      password: 'Hunter2-pass',
      new_password: 'Other-pass-99',
      mobile_code: '424242',
      cardNumber: '4111111111111111',
      cvv: 'cvv-7q7',
      expiryDateMonth: 'month-zq',
      billing: [{ card_no: '5555444433331111' }],
    };
    // The same fields go out once as JSON and once as a form, because the two bodies are parsed in
    // different ways before they are logged.
    await server.call('test.echo', { n: 1, flag: 1, name: 'x', ...secrets }, { token });
    await server.call('test.echo', { n: 1, flag: 1, name: 'x', ...secrets }, { token, form: true });
    await server.call('ecapi.send.code', { mobile: '07555000111', type: 1 }, { token });
    // The code is made up by the server, so the test reads it from the stored message before it
    // can look for it in the log.
    const code = /\d{6}/.exec(
      (server.db.prepare("SELECT body FROM sms_outbox WHERE mobile = '07555000111'").get() as { body: string }).body,
    )?.[0];
    // The reason is JSON packed into a text, so the secrets are not fields of the request. They
    // can only be found by searching the text itself.
    await server.inject({
      method: 'POST',
      url: '/sandbox/crash',
      payload: { name: 'server connection 10', reason: JSON.stringify({ headers: { 'X-QRBAPI-Authorization': token }, password: 'Hunter2-pass' }) },
    });
    // The same secrets in plain prose, once with an equals sign and once with a colon and a space.
    await server.inject({ method: 'POST', url: '/sandbox/crash', payload: { name: 'n', reason: `token=${token} password: Hunter2-pass` } });

    const all = server.logs.join('\n');
    // The filter leaves out the billing list, as toContain needs a text here, and its card number
    // is therefore added by hand at the end.
    for (const secret of [token, code ?? 'no code', ...Object.values(secrets).filter((v) => typeof v === 'string'), '5555444433331111']) {
      expect(all).not.toContain(secret);
    }
    // Shows that the secrets were replaced and the lines still written; an empty log would pass
    // the checks above as well.
    expect(all).toContain('[redacted]');
    expect(all).toContain('crash report: server connection 10');
    // The crash page shows the report without the secrets either.
    const page = await server.inject({ method: 'GET', url: '/sandbox/crash' });
    expect(page.body).toContain('server connection 10');
    expect(page.body).not.toContain(token);
  });
});

describe('CORS', () => {
  it('allows the dev server origin and nothing else', async () => {
    const allowed = await server.inject({ method: 'POST', url: '/ecapi.check_token', headers: { origin: 'http://localhost:5173' }, payload: { values: {} } });
    expect(allowed.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    // The request is still answered. Without the header the browser keeps the reply from the page,
    // so this protects reading and does not stop the call.
    const other = await server.inject({ method: 'POST', url: '/ecapi.check_token', headers: { origin: 'https://evil.example' }, payload: { values: {} } });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
    // Browsers send such a request first when a call carries a custom header like the login token.
    // If the header were not allowed here, the real call would never be sent.
    const preflight = await server.inject({
      method: 'OPTIONS',
      url: '/ecapi.cart.get',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'x-qrbapi-authorization' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-headers']).toMatch(/X-QRBAPI-Authorization/);
  });
});

describe('static web app', () => {
  // The bare slash must give the index page, and the query on the stylesheet must play no part in
  // finding the file.
  it.each([
    ['/', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/index.html', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/assets/app.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/assets/style.css?v=3', 'text/css; charset=utf-8', 'body{}'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', '{}'],
    ['/logo.svg', 'image/svg+xml', '<svg/>'],
  ])('serves %s as %s', async (url, type, body) => {
    const res = await server.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.body).toBe(body);
  });

  // The same step upwards is written plain, with escaped dots, with escaped slashes and with a
  // backslash. The rest are the link out of the root, a null byte before a harmless ending, a
  // broken escape and a file that does not exist.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/..%5csecret.txt',
    '/link.txt',
    '/index.html%00.js',
    '/%E0%A4%A',
    '/missing.js',
  ])('refuses %s', async (url) => {
    const res = await server.inject({ method: 'GET', url });
    // Either code will do, since a path can fail while being decoded or while being looked up.
    // What counts is that the secret text is not in the body.
    expect([400, 404]).toContain(res.statusCode);
    expect(res.body).not.toContain('TOP SECRET');
  });

  it('finds no file outside the root, whatever the path', async () => {
    // Calling the lookup directly hands it each path as written, with no URL parsing before it
    // that could already fold the dots. The last case tries an absolute path.
    for (const path of ['/../secret.txt', '/%2e%2e/secret.txt', '/assets/%2e%2e/%2e%2e/secret.txt', '/link.txt', `/${dir}/secret.txt`]) {
      expect(await findStaticFile(root, path), path).toBeNull();
    }
    // Dots as such are not refused: this path goes up one level and is still inside the root.
    expect(await findStaticFile(root, '/assets/../index.html')).toMatchObject({ type: 'text/html; charset=utf-8' });
  });
});

describe('sandbox pages', () => {
  it('lists SMS messages newest first, escaped', async () => {
    // Rows are written directly to control their times. The older one goes in first, so a page in
    // plain insertion order would fail the test.
    const insert = server.db.prepare('INSERT INTO sms_outbox (mobile, body, created_at) VALUES (?, ?, ?)');
    insert.run('07000000001', 'older message', 1000);
    insert.run('07000000002', '<img src=x onerror=alert(1)> newer', 2000);
    const page = await server.inject({ method: 'GET', url: '/sandbox/outbox' });
    expect(page.body).toContain('&lt;img src=x onerror=alert(1)&gt; newer');
    // The page has no images of its own, so any such tag could only come from the message.
    expect(page.body).not.toContain('<img');
    expect(page.body.indexOf('newer')).toBeLessThan(page.body.indexOf('older message'));
  });

  it('stores crash reports and lists them escaped, refusing one without a name', async () => {
    // The reason is an object here, and the page shows it as JSON text with the quotes escaped.
    const ok = await server.inject({ method: 'POST', url: '/sandbox/crash', payload: { name: '<b>boom</b>', reason: { stack: 'at x' } } });
    expect(ok.json()).toEqual({ ok: true });
    const bad = await server.inject({ method: 'POST', url: '/sandbox/crash', payload: { reason: 'x' } });
    // Unlike the shop methods, this page reports a bad request through the HTTP status itself.
    expect(bad.statusCode).toBe(400);
    const page = await server.inject({ method: 'GET', url: '/sandbox/crash' });
    expect(page.body).toContain('&lt;b&gt;boom&lt;/b&gt;');
    expect(page.body).toContain('{&quot;stack&quot;:&quot;at x&quot;}');
  });
});
