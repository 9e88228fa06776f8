// The load generator: autocannon's CLI in its own process, so its cost never lands on the
// server's thread.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { ROOT } from './shop.ts';

export interface Load {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  non2xx: number;
}

export interface LoadOptions {
  connections: number;
  seconds: number;
  body: string;
}

/** Runs autocannon against a POST `url` and returns its averages. */
export function load(url: string, options: LoadOptions): Promise<Load> {
  const args = [
    join(ROOT, 'node_modules/autocannon/autocannon.js'),
    '--json', '-c', String(options.connections), '-d', String(options.seconds),
    '-m', 'POST', '-H', 'content-type=application/x-www-form-urlencoded', '-b', options.body, url,
  ];
  return new Promise((done, fail) => {
    execFile(process.execPath, args, { maxBuffer: 64 * 1024 * 1024 }, (err, stdout) => {
      if (err) return fail(err);
      const r = JSON.parse(stdout) as { requests: { average: number }; latency: { p50: number; p99: number }; errors: number; non2xx: number };
      done({ rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors, non2xx: r.non2xx });
    });
  });
}
