import type { z } from 'zod';
import type { Db } from '../db/index.ts';
import type { Lang, MessageKey } from '../i18n.ts';
import type { ServerSettings } from '../settings.ts';
import type { PushHub } from '../sandbox/push-hub.ts';

/** The signed-in customer, as every user-scoped method sees them. */
export interface SessionUser {
  /** User id. */
  id: number;
  /** Login name. */
  username: string;
}

/** The envelope fields the app's request layer adds to every call. */
export interface Envelope {
  /** App version text, for example "1.0.0"; "" when absent. */
  version: string;
  /** "ios" or "android"; "" when absent. */
  system_name: string;
  /** Device identifier; "" when absent. */
  device_id: string;
}

/** What a method handler receives besides its validated fields. */
export interface MethodContext {
  /** The shop database. */
  db: Db;
  /** Language of the request's `lang` field. */
  lang: Lang;
  /** The user of the "X-QRBAPI-Authorization" token, or null (no, unknown or expired token). */
  user: SessionUser | null;
  /** The raw token from the header, "" when none was sent. */
  token: string;
  /** The envelope fields. */
  envelope: Envelope;
  /** The caller's network address, for per-client limits. */
  client: string;
  /** The server's clock (injectable, so tests control time). */
  now(): number;
  /** Server settings. */
  settings: ServerSettings;
  /** Pushes to devices (the sandbox stand-in of the push service). */
  push: PushHub;
  /** A message of the table in the request's language. */
  t(key: MessageKey, params?: Record<string, string | number>): string;
  /** Writes a line to the server log; never pass secrets. */
  log(line: string): void;
}

/** The context of a method that needs a signed-in user: the user is always there. */
export interface SignedInContext extends MethodContext {
  /** The signed-in user. */
  user: SessionUser;
}

/** A method's payload; the dispatcher adds `error_code` 0. */
export type Payload = Record<string, unknown>;

/** A refusal a handler throws: becomes `{error_code, error_desc, ...extra}` in the request's language. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    readonly key: MessageKey,
    readonly params: Record<string, string | number> = {},
    readonly extra: Payload = {},
  ) {
    super(key);
    this.name = 'Refusal';
  }
}

/** Makes a refusal to throw: `throw refuse(403, 'session_not_yours')`. */
export function refuse(code: number, key: MessageKey, params?: Record<string, string | number>, extra?: Payload): Refusal {
  return new Refusal(code, key, params, extra);
}

/** One server method, with its types erased so the table can hold them all. */
export interface MethodDef {
  /** The method name, which is also its path: `POST /<name>`. */
  readonly name: string;
  /** Whether the method needs a valid login token. */
  readonly signedIn: boolean;
  /** Schema of the method's own `values` fields; unknown fields (the envelope) are stripped. */
  readonly input: z.ZodType;
  /** Answers the call; throws a `Refusal` to refuse it. */
  readonly handler: (ctx: MethodContext, input: unknown) => Payload | Promise<Payload>;
}

type ContextFor<S extends boolean> = S extends true ? SignedInContext : MethodContext;

/** Declares a method with typed input and context; the table sees the erased `MethodDef`. */
export function defineMethod<I extends z.ZodType, S extends boolean>(def: {
  name: string;
  signedIn: S;
  input: I;
  handler: (ctx: ContextFor<S>, input: z.output<I>) => Payload | Promise<Payload>;
}): MethodDef {
  return def as unknown as MethodDef;
}
