/*
 * Checks how a host's `http.send` sorts outcomes into two results: ok with parsed data, or an
 * error with a message. The cases send the same form through `post` and `send`; the method name at
 * the end of the URL picks the reply listed under the case's `setup.server`. `failureOf` unwraps
 * the error half for the cases that expect one.
 */
import type { HttpRequest, HttpResult } from '../../app/platform/index.ts';
import { expectEqual, expectTrue, type Contract, type ContractHost } from './contract.ts';

/** A form post to a method of the stand-in server. */
function post(host: ContractHost, method: string): HttpRequest {
  // `body` and `encodedBody` describe the same form: the second is {"page":1} percent-encoded
  // under `values`. A change to one needs the same change in the other.
  return {
    url: `${host.serverUrl}${method}`,
    method: 'post',
    headers: {},
    body: { values: { page: 1 } },
    encodedBody: 'values=%7B%22page%22%3A1%7D',
    contentType: 'application/x-www-form-urlencoded',
  };
}

/** Sends and fails if the promise rejects, since `send` must never reject. */
async function send(host: ContractHost, method: string): Promise<HttpResult> {
  // The `await` is needed: returning the bare promise would leave the `try` before it settles, and
  // a rejection would skip the `catch`.
  try {
    return await host.platform.http.send(post(host, method));
  } catch (error) {
    throw new Error(`send rejected: ${String(error)}`);
  }
}

/** Failures carry a readable message, and the status and body when there was an answer. */
function failureOf(result: HttpResult, what: string): Extract<HttpResult, { ok: false }>['error'] {
  // Besides failing on an unexpected reply, this throw narrows the union, so `result.error` can be
  // read below.
  if (result.ok) throw new Error(`${what}: expected a transport error, got ${JSON.stringify(result)}`);
  expectTrue(result.error.msg.length > 0, `${what}: the error has a message`);
  return result.error;
}

/** `send` resolves with the parsed reply or a transport error; a JSON refusal is a reply at any status. */
export const httpContract: Contract = {
  capability: 'http',
  cases: [
    {
      name: 'a JSON reply resolves ok with its status and parsed data',
      setup: { server: { 'shop.items': { status: 200, body: '{"error_code":0,"items":[1,2]}' } } },
      async run(host) {
        expectEqual(await send(host, 'shop.items'), { ok: true, status: 200, data: { error_code: 0, items: [1, 2] } }, 'reply');
      },
    },
    {
      name: 'a JSON refusal with error_code is a reply whatever its status',
      setup: {
        server: {
          'shop.busy': { status: 503, body: '{"error_code":503,"error_desc":"Back soon"}' },
          'shop.slow': { status: 429, body: '{"error_code":429,"error_desc":"Too many tries"}' },
        },
      },
      async run(host) {
        // `ok: true` means the server answered in its own format, not that the request succeeded.
        // Callers must still look at `data.error_code`, here 503.
        expectEqual(await send(host, 'shop.busy'), { ok: true, status: 503, data: { error_code: 503, error_desc: 'Back soon' } }, '503 refusal');
        expectEqual(await send(host, 'shop.slow'), { ok: true, status: 429, data: { error_code: 429, error_desc: 'Too many tries' } }, '429 refusal');
      },
    },
    {
      name: 'an error status without a refusal is a transport error with its status and body',
      setup: { server: { 'shop.broken': { status: 500, body: 'Internal Server Error' } } },
      async run(host) {
        const error = failureOf(await send(host, 'shop.broken'), 'HTTP 500');
        expectEqual([error.status, error.body], [500, 'Internal Server Error'], 'status and body of the error');
      },
    },
    {
      name: 'a body that is not JSON is a transport error with its body',
      setup: { server: { 'shop.page': { status: 200, body: '<html>maintenance</html>' } } },
      async run(host) {
        // Status 200 is not enough for ok, since the body has to parse as JSON. The error keeps
        // the 200 it came with.
        const error = failureOf(await send(host, 'shop.page'), 'HTML body');
        expectEqual([error.status, error.body], [200, '<html>maintenance</html>'], 'status and body of the error');
      },
    },
    {
      name: 'a connection that fails resolves as a transport error, never a rejection',
      setup: { server: { 'shop.gone': 'unreachable' } },
      async run(host) {
        // No answer came, so status and body are not compared; only a non-empty message is
        // required.
        failureOf(await send(host, 'shop.gone'), 'failed connection');
      },
    },
  ],
};
