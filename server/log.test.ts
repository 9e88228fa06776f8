/*
 * Pins how log lines are cut or dropped in each mode, how the LOG setting is parsed, and when
 * standard output is written. The sample lines go through filterLogLine in all three modes, and a
 * few also pass through filteredSink into an array. The terminal tests first swap
 * process.stdout.write within this process, then start a child process, since output written at
 * exit has to be seen from outside.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { consoleSink, filteredSink, filterLogLine, logModeFrom, logText, type LogMode } from './log.ts';

const ok = 'POST ecapi.cart.get 200 error_code=0 4ms values={"lang":"en_us"}';
/**
 * Status 200 with a non-zero error_code still counts as failed, so errors mode keeps it.
 */
const refused = 'POST ecapi.user.signin 200 error_code=10002 12ms values={"password":"[redacted]"}';
const notFound = 'GET /nothing/here 404 1ms';
const page = 'GET /sandbox/outbox 200 3ms';
/**
 * Merchant lines match a pattern with no head group, so short mode returns them whole; only the
 * status decides whether they failed.
 */
const merchantOk = 'merchant POST /acs 200';
const merchantFail = 'merchant POST /acs 500';
const stack = 'error in POST ecapi.cart.get: Error: boom\n    at handler (cart.ts:1:1)';
const crash = 'crash report: TypeError - x is undefined';
// A forged name cannot pass for a short line: logText escapes its spaces.
const forged = `POST ${logText('x 200 error_code=0 1ms')} 200 error_code=0 2ms values={}`;

describe('log modes', () => {
  // [line, full, short, errors]: null means left out.
  const cases: [string, string | null, string | null, string | null][] = [
    [ok, ok, 'POST ecapi.cart.get 200 error_code=0 4ms', null],
    [refused, refused, 'POST ecapi.user.signin 200 error_code=10002 12ms', 'POST ecapi.user.signin 200 error_code=10002 12ms'],
    [notFound, notFound, notFound, notFound],
    [page, page, page, null],
    [merchantOk, merchantOk, merchantOk, null],
    [merchantFail, merchantFail, merchantFail, merchantFail],
    [stack, stack, stack, stack],
    [crash, crash, crash, crash],
    [forged, forged, `POST ${logText('x 200 error_code=0 1ms')} 200 error_code=0 2ms`, null],
  ];
  it.each(cases)('%s', (line, full, short, errors) => {
    expect([filterLogLine('full', line), filterLogLine('short', line), filterLogLine('errors', line)]).toEqual([full, short, errors]);
  });

  it('writes what the mode lets through to its sink', () => {
    const lines: string[] = [];
    const sink = filteredSink('errors', (l) => lines.push(l));
    for (const line of [ok, refused, page, stack]) sink(line);
    expect(lines).toEqual(['POST ecapi.user.signin 200 error_code=10002 12ms', stack]);
  });

  it.each<[string | undefined, LogMode]>([
    // The documented default.
    [undefined, 'short'],
    ['', 'short'],
    ['full', 'full'],
    [' Errors ', 'errors'],
    ['short', 'short'],
  ])('reads LOG=%j as %s', (value, mode) => {
    expect(logModeFrom(value)).toBe(mode);
  });

  it('refuses an unknown LOG value, naming the allowed ones', () => {
    expect(() => logModeFrom('verbose')).toThrow('LOG must be one of full, short, errors, not "verbose"');
  });
});

describe('the terminal log', () => {
  it('writes the lines of one turn in one write, in order', async () => {
    const writes: string[] = [];
    const write = process.stdout.write;
    // push returns the new length, so the comparison gives true, as a real write does when its
    // buffer has room.
    process.stdout.write = ((chunk: string) => writes.push(chunk) > 0) as typeof process.stdout.write;
    try {
      consoleSink('one');
      consoleSink('two');
      expect(writes).toEqual([]);
      // The first consoleSink call queued the flush with setImmediate, so this later immediate
      // resolves after the flush has run.
      await new Promise((done) => setImmediate(done));
      consoleSink('three');
      await new Promise((done) => setImmediate(done));
    } finally {
      process.stdout.write = write;
    }
    expect(writes).toEqual(['one\ntwo\n', 'three\n']);
  });

  it('loses no line when the process exits in the same turn', () => {
    // process.exit ends the child before any immediate runs, so both lines can reach the pipe only
    // through the exit listener.
    const script = `import { consoleSink } from './server/log.ts'; consoleSink('first'); consoleSink('last'); process.exit(0);`;
    // The script's relative import resolves against cwd, hence the parent directory.
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: fileURLToPath(new URL('..', import.meta.url)), encoding: 'utf8' });
    expect(out).toBe('first\nlast\n');
  });
});
