/*
 * Starts the shop server for real, over loopback HTTP, and checks what a restart keeps, what is
 * seeded and where the database path comes from. Port 0 makes `startServer` give the shop, the
 * merchant site and the chat service free ports, so runs do not collide. Closing a server also
 * closes its database, so the file can be opened again afterwards. The last test runs the command
 * line entry as a child process and learns its address from the output.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrations } from './db/migrations/index.ts';
import { startServer } from './main.ts';

/**
 * Returns the parsed reply without looking at the HTTP status, so the expectations judge the body
 * alone.
 */
const post = async (url: string, values: Record<string, unknown>) =>
  (await (await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ values }) })).json()) as Record<string, unknown>;

describe('startServer', () => {
  it('creates and seeds the database file on first start and keeps it on the next', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'omvara-db-'));
    // The `nested` folder does not exist yet, so this start has to create it too.
    const dbFile = join(dir, 'nested', 'shop.sqlite');
    const lines: string[] = [];
    const first = await startServer({ port: 0, dbFile, log: (l) => lines.push(l) });
    try {
      expect(first.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(await post(`${first.url}/ecapi.shop.config.get`, { code: 'vip_amount' })).toEqual({ error_code: 0, data: '29.99' });
      // The seeded value is 29.99, so reading 39.99 after the restart shows that the seed did not
      // overwrite a change.
      first.db.prepare("UPDATE shop_settings SET value_en_us = '39.99' WHERE code = 'vip_amount'").run();
    } finally {
      await first.close();
    }
    expect(existsSync(dbFile)).toBe(true);
    expect(lines.some((l) => l.startsWith('POST ecapi.shop.config.get 200 error_code=0'))).toBe(true);

    // Second start: the change survives, nothing is seeded twice.
    const second = await startServer({ port: 0, dbFile, log: false });
    try {
      expect(await post(`${second.url}/ecapi.shop.config.get`, { code: 'vip_amount' })).toEqual({ error_code: 0, data: '39.99' });
    } finally {
      await second.close();
    }
    const db = new BetterSqlite3(dbFile, { readonly: true });
    // Two customers of the core seed and two of the customers seed, none twice.
    expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 4 });
    expect(db.prepare('SELECT id FROM schema_migrations').all()).toEqual(migrations.map((m) => ({ id: m.id })));
    expect(db.prepare("SELECT password_hash FROM users WHERE username = 'lihua'").get()).toMatchObject({
      password_hash: expect.stringMatching(/^scrypt\$/),
    });
    db.close();
  });

  it('seeds the same data on every fresh database', async () => {
    // Each call fills and closes its own in-memory database. Sorting by the first column keeps row
    // order out of the comparison.
    const dump = async () => {
      const s = await startServer({ port: 0, dbFile: ':memory:', log: false });
      try {
        return ['shop_settings', 'app_versions', 'ranks', 'users'].map((table) => s.db.prepare(`SELECT * FROM ${table} ORDER BY 1`).all());
      } finally {
        await s.close();
      }
    };
    expect(await dump()).toEqual(await dump());
  });

  it('names the database by SHOP_DB when no file is given', async () => {
    const dbFile = join(mkdtempSync(join(tmpdir(), 'omvara-env-')), 'env.sqlite');
    const saved = process.env.SHOP_DB;
    process.env.SHOP_DB = dbFile;
    try {
      const s = await startServer({ port: 0, log: false });
      await s.close();
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so one
      // that was unset has to be deleted.
      if (saved === undefined) delete process.env.SHOP_DB;
      else process.env.SHOP_DB = saved;
    }
    expect(existsSync(dbFile)).toBe(true);
  });
});

describe('cli', () => {
  it('starts from the environment and prints its address', async () => {
    const dbFile = join(mkdtempSync(join(tmpdir(), 'omvara-cli-')), 'cli.sqlite');
    const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'cli.ts')], {
      env: { ...process.env, PORT: '0', SHOP_DB: dbFile },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      const url = await new Promise<string>((resolve, reject) => {
        // Output can arrive in several chunks, so the address is searched for in all the text so
        // far.
        let out = '';
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          const m = /at (http:\/\/\S+)/.exec(out);
          if (m?.[1]) resolve(m[1]);
        });
        // Fails at once if the process ends before printing an address. Once the promise is
        // resolved, the exit caused by SIGTERM changes nothing.
        child.on('exit', (code) => reject(new Error(`cli exited with ${code}: ${out}`)));
      });
      expect(await post(`${url}/ecapi.check_token`, {})).toEqual({ error_code: 0, data: true });
    } finally {
      child.kill('SIGTERM');
    }
  }, 20_000);
});
