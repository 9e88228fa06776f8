/** Where the server writes its log lines. */
export type LogSink = (line: string) => void;

/** Lines waiting for standard output. */
let pending: string[] = [];

/** Writes the waiting lines in one go. */
function flushPending(): void {
  if (pending.length === 0) return;
  const text = pending.join('');
  pending = [];
  process.stdout.write(text);
}

/**
 * Writes log lines to standard output, the lines of one turn of the event loop in one write: a write
 * to a pipe or file blocks the thread, so one per request line cost a busy server a third of its time.
 * Lines still waiting when the process exits are written then.
 */
export const consoleSink: LogSink = (line) => {
  if (pending.length === 0) setImmediate(flushPending);
  pending.push(`${line}\n`);
};
process.once('exit', flushPending);

/**
 * Field names whose values never reach a log: passwords, tokens, verification codes, card fields.
 * Matched anywhere in the name, case-insensitively, so `new_password` and `cardNumber` are caught.
 */
const SECRET_FIELD = /pass(word)?|pwd|token|secret|auth|code|otp|verify|card|cv[cnv2]|expiry|pan$|pin$|iban|sort_?code|account_?number/i;

/** Whether a field name names a secret. */
export function isSecretField(name: string): boolean {
  return SECRET_FIELD.test(name);
}

/** The placeholder written in place of a secret. */
export const REDACTED = '[redacted]';

/** A deep copy of a value with every secret field's value replaced, for logging. */
export function redact(value: unknown, depth = 0): unknown {
  if (depth > 8) return '[…]';
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = isSecretField(k) ? REDACTED : redact(v, depth + 1);
    return out;
  }
  return value;
}

/**
 * `name=value` or `"name": value`. The name may only start where a run of name characters starts
 * (the look-behind), so a long run is tried once instead of from every one of its positions, which
 * made the pattern quadratic on long texts.
 */
const SECRET_PAIR = /(?<![\w-])("?)([\w-]+)\1(\s*[:=]\s*)("[^"]*"|[^\s,&;}]+)/g;

/**
 * A free text for the log with secrets removed: JSON texts are redacted by field name; in other
 * texts anything that looks like `name=value` or `"name": value` with a secret name is masked.
 */
export function redactText(text: string): string {
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed !== null && typeof parsed === 'object') return JSON.stringify(redact(parsed));
  } catch {
    // not JSON: fall through to the pattern
  }
  return text.replace(SECRET_PAIR, (whole, q: string, name: string, sep: string) =>
    isSecretField(name) ? `${q}${name}${q}${sep}${REDACTED}` : whole,
  );
}

/** One line of text, shortened, for values that end up in the log. */
export function oneLine(text: string, max = 2000): string {
  const flat = text.replace(/[\r\n]+/g, ' ');
  return flat.length > max ? `${flat.slice(0, max)}…` : flat;
}

/**
 * A request text (method name, path) as it may stand in a log line: spaces, control characters, line
 * and paragraph separators are written as `\uXXXX`, so a request can neither start a forged line nor
 * add fields to its own.
 */
export function logText(text: string, max = 300): string {
  const cut = text.length > max ? `${text.slice(0, max)}…` : text;
  // eslint-disable-next-line no-control-regex -- matching control characters is the point
  return cut.replace(/[\u0000-\u0020\u007f-\u009f\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/**
 * How much of the request log reaches the terminal: `full` every line as written (with the redacted
 * `values`), `short` one line per request (method, status, error_code, time), `errors` only failed
 * requests. Lines that are no request line (errors with their stack, crash reports) always pass.
 */
export type LogMode = 'full' | 'short' | 'errors';

/** The terminal's log mode when `LOG` is not set. */
export const DEFAULT_LOG_MODE: LogMode = 'short';

const LOG_MODES: readonly LogMode[] = ['full', 'short', 'errors'];

/** The log mode of a `LOG` setting; empty means the default. Throws on an unknown value. */
export function logModeFrom(value: string | undefined): LogMode {
  if (value === undefined || value.trim() === '') return DEFAULT_LOG_MODE;
  const mode = LOG_MODES.find((m) => m === value.trim().toLowerCase());
  if (!mode) throw new Error(`LOG must be one of ${LOG_MODES.join(', ')}, not "${logText(value, 40)}"`);
  return mode;
}

/**
 * A request line of the shop (`POST ecapi.cart.get 200 error_code=0 4ms values=…`) or of the merchant
 * site (`merchant POST /acs 200`). Method and name are written with `logText`, so they hold no space and
 * the first fields cannot be forged by a request.
 */
const REQUEST_LINE = /^(?<head>\S+ \S+ (?<status>\d{3})(?: error_code=(?<code>-?\d+))? \d+ms)(?: values=.*)?$/s;
const MERCHANT_LINE = /^merchant \S+ \S+ (?<status>\d{3})$/;

/** What a log line becomes in a mode: the line, a shorter one, or null when it is left out. */
export function filterLogLine(mode: LogMode, line: string): string | null {
  if (mode === 'full') return line;
  const request = REQUEST_LINE.exec(line)?.groups ?? MERCHANT_LINE.exec(line)?.groups;
  if (!request) return line;
  const failed = Number(request.status) >= 400 || (request.code !== undefined && request.code !== '0');
  if (mode === 'errors' && !failed) return null;
  return request.head ?? line;
}

/** A sink that writes to `sink` what the mode lets through. */
export function filteredSink(mode: LogMode, sink: LogSink = consoleSink): LogSink {
  return (line) => {
    const shown = filterLogLine(mode, line);
    if (shown !== null) sink(shown);
  };
}
