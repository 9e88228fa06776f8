// The shop as `npm start` runs it, in its own process: scripts/start.ts with a file database in a
// temporary folder and its request log on (drained, not shown).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const ROOT = resolve(import.meta.dirname, '../..');
const TSX = join(ROOT, 'node_modules/.bin/tsx');

export async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

export interface Child {
  url: string;
  process: ChildProcess;
  stop(): Promise<void>;
}

/** Starts a node script under tsx and waits until `url` answers. */
export async function startScript(script: string, env: Record<string, string>, port: number): Promise<Child> {
  const child = spawn(TSX, [script], { cwd: ROOT, env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' }, stdio: ['ignore', 'pipe', 'pipe'] });
  let errors = '';
  child.stdout!.resume(); // the request log: read so the pipe never blocks the server
  child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 120_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${script} exited: ${errors}`);
    try {
      await fetch(url); // any answer means it listens
      break;
    } catch {
      if (Date.now() > deadline) throw new Error(`${script} did not start: ${errors}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return {
    url,
    process: child,
    stop: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}

export interface Shop extends Child {
  dbFile: string;
}

/**
 * `npm start` on its own port and database. `prepare` may fill the database file before the
 * server opens it (the 100× catalogue).
 */
export async function startShop(prepare?: (dbFile: string) => void): Promise<Shop> {
  const dir = mkdtempSync(join(tmpdir(), 'omvara-bench-'));
  const dbFile = join(dir, 'shop.sqlite');
  prepare?.(dbFile);
  // The merchant site and the live-chat service get free ports too, so two shops never collide.
  const [merchant, chat] = [await freePort(), await freePort()];
  const env = { SHOP_DB: dbFile, MERCHANT_PORT: String(merchant), CHAT_PORT: String(chat) };
  const child = await startScript('scripts/start.ts', env, await freePort());
  return {
    ...child,
    dbFile,
    stop: async () => {
      await child.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** POSTs a server method with form fields; returns the reply's bytes. */
export async function callMethod(url: string, method: string, fields: Record<string, string | number>): Promise<Buffer> {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [`values[${k}]`, String(v)])).toString();
  const reply = await fetch(`${url}/${method}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });
  return Buffer.from(await reply.arrayBuffer());
}

/** The same fields as a form body, for the load generator. */
export function formBody(fields: Record<string, string | number>): string {
  return new URLSearchParams(Object.entries(fields).map(([k, v]) => [`values[${k}]`, String(v)])).toString();
}
