/*
 * Runs the start script as a real child process and judges it by its output, exit code and answers
 * over HTTP. Each run gets its own temporary folder holding the database and a one-page app. The
 * port tests also start a sandbox server inside the test process, to occupy the ports the child is
 * told to use.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startServer } from '../server/main.ts';

/** A port that was free a moment ago. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      // Resolves only after the probe has closed, so it no longer holds the port when the child
      // tries to bind it.
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

const portOf = (url: string) => Number(new URL(url).port);

/** Starts `npm start`'s script with the given settings, a fresh database and a tiny built app. */
function spawnStart(env: Record<string, string>) {
  const dir = mkdtempSync(join(tmpdir(), 'omvara-start-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  // STATIC_DIR points to the tiny page, which makes the script skip the web build. The caller's
  // settings are spread last, so they win over both these defaults and the inherited environment.
  return spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'start.ts')], {
    env: { ...process.env, SHOP_DB: join(dir, 'shop.sqlite'), STATIC_DIR: dir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** Runs `npm start`'s script to its end. */
function runStart(env: Record<string, string>): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const child = spawnStart(env);
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, stdout, stderr })));
}

describe('npm start', () => {
  it('prints the banner once the sandbox is up, then a short line per request', async () => {
    const [port, merchant, chat] = [await freePort(), await freePort(), await freePort()];
    const child = spawnStart({ PORT: String(port), MERCHANT_PORT: String(merchant), CHAT_PORT: String(chat), LOG: '' });
    let out = '';
    const seen = (pattern: RegExp) =>
      new Promise<void>((resolve, reject) => {
        const check = () => pattern.test(out) && resolve();
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          check();
        });
        // An early exit fails the wait at once and shows the output so far, instead of running
        // into the timeout. Once the promise has resolved this has no effect, so stopping the
        // child later is harmless.
        child.on('exit', (code) => reject(new Error(`start exited with ${code}: ${out}`)));
        // The text may have been printed before this call, so what has already arrived is tested
        // too.
        check();
      });
    try {
      await seen(/Request log: short/);
      expect(out).toContain(`open http://127.0.0.1:${port}/`);
      expect(out).toMatch(new RegExp(`^ +SMS and e-mail outbox +http://127\\.0\\.0\\.1:${port}/sandbox/outbox$`, 'm'));
      expect(out).toMatch(new RegExp(`^ +Live chat, staff page +http://127\\.0\\.0\\.1:${chat}/staff/`, 'm'));
      expect(out).toMatch(/^ +james +Gold member, VIP$/m);
      await fetch(`http://127.0.0.1:${port}/ecapi.check_token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"values":{"lang":"en_us"}}' });
      // The log line travels through the child's output pipe and can arrive after the HTTP
      // response, so it has to be waited for.
      await seen(/ecapi\.check_token/);
      expect(out).toMatch(/^POST ecapi\.check_token 200 error_code=0 \d+ms$/m);
      expect(out).not.toContain('values=');
    } finally {
      // Runs even when an expectation fails, so no server is left behind.
      child.kill('SIGTERM');
    }
  }, 30_000);
});

describe('npm start on a port in use', () => {
  it.each(['PORT', 'MERCHANT_PORT', 'CHAT_PORT'] as const)('names the port and %s in one line and exits with 1', async (setting) => {
    // A running sandbox holds a shop, a merchant and a chat port.
    const running = await startServer({ port: 0, dbFile: ':memory:', log: false, merchantPort: 0 });
    try {
      const taken = { PORT: portOf(running.url), MERCHANT_PORT: portOf(running.merchantUrl), CHAT_PORT: portOf(running.chatUrl) };
      const env: Record<string, string> = {};
      // Only the setting under test gets an occupied port. For CHAT_PORT, the other two get free
      // ones, so the error can come from the chat port alone.
      for (const name of ['PORT', 'MERCHANT_PORT', 'CHAT_PORT'] as const) env[name] = String(name === setting ? taken[name] : await freePort());
      const { code, stdout, stderr } = await runStart(env);
      // Compares all of standard error, so a stack trace after the message would fail the test.
      expect(stderr).toBe(`npm start: port ${taken[setting]} is already in use; set ${setting} to another port\n`);
      expect(code).toBe(1);
      expect(stdout).not.toContain('The shop app is running');
    } finally {
      await running.close();
    }
  }, 30_000);

  it('refuses an unknown LOG setting in one line', async () => {
    // The script checks PORT before LOG, and 0 passes that check. It then ends at LOG, before any
    // server is started.
    const { code, stderr } = await runStart({ LOG: 'loud', PORT: '0' });
    expect([code, stderr]).toEqual([1, 'npm start: LOG must be one of full, short, errors, not "loud"\n']);
  }, 30_000);
});
