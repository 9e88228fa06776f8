/** A literal argument of an operation text. */
export type Literal = string | number | boolean | undefined;

/** The RefreshCall that has a screen's product cards re-read their quantities from the cart. */
export const CART_AMOUNTS_CALL = 'omvara_cart_amounts()';

/** An operation text taken apart: the operation's name and its literal arguments. */
export interface ParsedCall {
  name: string;
  args: Literal[];
}

const NAME = /^[A-Za-z_$][\w$]*$/;

/**
 * Parses an operation text such as `omvara_initLoad(true)`, `switchframe('omvara_main')` or
 * `paySuccess_notify(12);` into data. Only a name and literal arguments (numbers, quoted texts,
 * true/false, null/undefined) are accepted; anything else gives undefined and is dropped.
 * Nothing is ever evaluated.
 */
export function parseRefreshCall(text: unknown): ParsedCall | undefined {
  if (typeof text !== 'string' || text.length > 2000) return undefined;
  let source = text.trim();
  while (source.endsWith(';')) source = source.slice(0, -1).trimEnd();
  const open = source.indexOf('(');
  if (open < 0) {
    // A bare name is accepted as a call without arguments.
    return NAME.test(source) ? { name: source, args: [] } : undefined;
  }
  if (!source.endsWith(')')) return undefined;
  const name = source.slice(0, open).trim();
  if (!NAME.test(name)) return undefined;
  const args = parseArguments(source.slice(open + 1, -1));
  return args ? { name, args } : undefined;
}

function parseArguments(source: string): Literal[] | undefined {
  const args: Literal[] = [];
  let i = 0;
  const skipSpace = () => { while (i < source.length && /\s/.test(source[i]!)) i++; };
  skipSpace();
  if (i === source.length) return args;
  for (;;) {
    skipSpace();
    const ch = source[i];
    if (ch === undefined) return undefined;
    if (ch === "'" || ch === '"') {
      let value = '';
      i++;
      for (;;) {
        const c = source[i];
        if (c === undefined) return undefined;
        i++;
        if (c === ch) break;
        if (c === '\\') {
          const escaped = source[i];
          if (escaped === undefined) return undefined;
          i++;
          value += escaped === 'n' ? '\n' : escaped === 't' ? '\t' : escaped;
        } else value += c;
      }
      args.push(value);
    } else {
      const match = /^[^,]*/.exec(source.slice(i))![0];
      i += match.length;
      const token = match.trim();
      if (/^-?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(token)) args.push(Number(token));
      else if (token === 'true') args.push(true);
      else if (token === 'false') args.push(false);
      else if (token === 'null' || token === 'undefined') args.push(undefined);
      else return undefined;
    }
    skipSpace();
    if (i === source.length) return args;
    if (source[i] !== ',') return undefined;
    i++;
  }
}
