import { randomBytes } from 'node:crypto';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildApp } from './app.ts';
import { openDatabase, type Db } from './db/index.ts';
import { SEEDED_USERS } from './db/seed.ts';
import { encodeForm } from './form.ts';
import { filteredSink, logModeFrom, type LogSink } from './log.ts';
import { allMethods } from './methods/index.ts';
import type { MethodDef } from './methods/types.ts';
import { startMerchantSite, type MerchantDeps, type RunningMerchant } from './merchant/site.ts';
import { startChatSite, type RunningChat } from './chat/site.ts';
import { issueToken, LEGACY_PASSWORD_COST } from './security.ts';
import { defaultSettings, mergeSettings, settingsFromEnv, type ServerSettings } from './settings.ts';

/** Options of `startServer`. */
export interface StartOptions {
  /** Port to listen on; 0 picks a free one. Default 8080. */
  port?: number;
  /** Address to listen on. Default 127.0.0.1. */
  host?: string;
  /** Database file; default `SHOP_DB` or data/shop.sqlite. `':memory:'` for tests. */
  dbFile?: string;
  /** Folder of the built web app to serve at "/". */
  staticDir?: string;
  /** Where log lines go: a sink, or false for none. Default standard output, as much as `LOG` says. */
  log?: LogSink | false;
  /** Settings over those of the environment. */
  settings?: Partial<ServerSettings>;
  /** The clock; default the system clock. */
  now?: () => number;
  /** Port of the merchant site; 0 picks a free one (and the merchant root follows it); false starts none. */
  merchantPort?: number | false;
}

/** A running server. */
export interface RunningServer {
  /** Its base address, for example http://127.0.0.1:8080. */
  url: string;
  /** Stops listening, ends push streams and closes the database. */
  close(): Promise<void>;
  /** The Fastify app (for `inject`). */
  app: FastifyInstance;
  /** The database. */
  db: Db;
  /** The merchant site's address, "" when none was started. */
  merchantUrl: string;
  /** The live-chat service's address, "" when none was started. */
  chatUrl: string;
}

/** Starts the sandbox shop server: opens (creating and seeding on first start) the database and listens. */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const settings = mergeSettings(settingsFromEnv(), options.settings);
  const dbFile = options.dbFile ?? process.env.SHOP_DB ?? 'data/shop.sqlite';
  const log: LogSink = options.log === false ? () => {} : (options.log ?? filteredSink(logModeFrom(process.env.LOG)));
  const db = openDatabase(dbFile, settings);
  const appOrigins = [...settings.corsOrigins];
  let merchant: RunningMerchant | null = null;
  let chat: RunningChat | null = null;
  try {
    merchant = await onPort('MERCHANT_PORT', () => startMerchant(options, settings, appOrigins, { db, cards: settings.cards, appOrigins, now: options.now ?? Date.now, log }));
    chat = await onPort('CHAT_PORT', () => startChat(options, settings, appOrigins, db));
  } catch (err) {
    await merchant?.close();
    db.close();
    throw err;
  }
  const app = buildApp({ db, settings, log, now: options.now, staticDir: options.staticDir });
  app.addHook('onClose', async () => {
    await chat?.close();
    await merchant?.close();
    db.close();
  });
  try {
    await onPort('PORT', () => app.listen({ port: options.port ?? 8080, host: options.host ?? '127.0.0.1' }));
  } catch (err) {
    await app.close();
    throw err;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const host = options.host ?? '127.0.0.1';
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost}:${port}`;
  appOrigins.push(url, `http://localhost:${port}`);
  return { url, close: () => app.close(), app, db, merchantUrl: merchant?.url ?? '', chatUrl: chat?.url ?? '' };
}

/** One of the sandbox's ports is taken by another program. */
export class PortInUseError extends Error {
  constructor(
    /** The port that is taken. */
    readonly port: number,
    /** The setting that moves the server that wanted it. */
    readonly setting: 'PORT' | 'MERCHANT_PORT' | 'CHAT_PORT',
  ) {
    super(`port ${port} is already in use; set ${setting} to another port`);
    this.name = 'PortInUseError';
  }
}

/** Runs a start that listens, naming the setting of its port when the port is taken. */
async function onPort<T>(setting: PortInUseError['setting'], start: () => Promise<T>): Promise<T> {
  try {
    return await start();
  } catch (err) {
    const { code, port } = err as { code?: unknown; port?: unknown };
    if (code === 'EADDRINUSE') throw new PortInUseError(typeof port === 'number' ? port : 0, setting);
    throw err;
  }
}

/** Starts the merchant site beside the shop; with a free port the merchant root follows it. */
async function startMerchant(options: StartOptions, settings: ServerSettings, appOrigins: string[], deps: MerchantDeps): Promise<RunningMerchant | null> {
  if (options.merchantPort === false) return null;
  // A shop on a free port (tests, benchmarks) gets its merchant on a free port too.
  const port = options.merchantPort ?? (options.port === 0 ? 0 : settings.cards.merchantPort);
  const merchant = await startMerchantSite(deps, port, options.host ?? '127.0.0.1');
  if (port === 0) settings.cards.merchantRoot = merchant.url;
  appOrigins.push(settings.cards.merchantRoot);
  return merchant;
}

/** Starts the stand-in live-chat service beside the shop, like the merchant site. */
async function startChat(options: StartOptions, settings: ServerSettings, appOrigins: readonly string[], db: Db): Promise<RunningChat | null> {
  if (options.merchantPort === false) return null;
  const port = options.port === 0 ? 0 : settings.chatPort;
  const chat = await startChatSite({ db, appOrigins, now: options.now ?? Date.now }, port, options.host ?? '127.0.0.1');
  if (port === 0) settings.chatRoot = chat.url;
  return chat;
}

/** A clock that tests move by hand. */
export interface TestClock {
  /** The current time in ms. */
  now(): number;
  /** Moves the clock forward. */
  advance(ms: number): void;
  /** Sets the clock. */
  set(ms: number): void;
}

/** Options of a call made through `TestServer.call`. */
export interface CallOptions {
  /** Token for the "X-QRBAPI-Authorization" header. */
  token?: string;
  /** Send PHP-style form fields instead of JSON. */
  form?: boolean;
  /** Further headers. */
  headers?: Record<string, string>;
}

/** An in-memory, seeded server for tests, driven through `inject`. */
export interface TestServer {
  /** The Fastify app, ready for `inject`. */
  app: FastifyInstance;
  /** Its database. */
  db: Db;
  /** Its clock. */
  clock: TestClock;
  /** Its settings. */
  settings: ServerSettings;
  /** Every log line written so far. */
  logs: string[];
  /** A valid login token for a seeded user (by login name or id). */
  tokenFor(user: keyof typeof SEEDED_USERS | number): string;
  /** Calls a server method with `values` and returns the parsed JSON reply. */
  call(method: string, values?: Record<string, unknown>, options?: CallOptions): Promise<Record<string, unknown>>;
  /** Raw inject, for the sandbox pages and odd bodies. */
  inject(options: InjectOptions): Promise<LightMyRequestResponse>;
  /** Closes the app and the database. */
  close(): Promise<void>;
}

/** Options of `createTestServer`. */
export interface TestServerOptions {
  /** Settings over the defaults. */
  settings?: Partial<ServerSettings>;
  /** Start time of the clock. Default 2025-06-01T12:00:00Z. */
  startTime?: number;
  /** Static folder to serve. */
  staticDir?: string;
  /** Extra methods beside the real ones (for tests of the dispatcher). */
  extraMethods?: readonly MethodDef[];
}

/** Makes a fresh seeded in-memory server with a controllable clock. */
export async function createTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  // Test servers hash at the seed's cheaper cost so the suite stays fast, and their clock stands still,
  // so the per-address buckets would never refill: tests of the limits ask for them. Tests never touch
  // the card key file: each test server gets a fresh card key unless one is given.
  const unlimited = { burst: Number.MAX_SAFE_INTEGER, perSecond: Number.MAX_SAFE_INTEGER };
  const settings = mergeSettings(
    {
      ...defaultSettings,
      passwordCost: LEGACY_PASSWORD_COST,
      rateLimits: { calls: unlimited, passwordChecks: unlimited },
      cards: { ...defaultSettings.cards, cardKeyHex: randomBytes(32).toString('hex') },
    },
    options.settings,
  );
  let time = options.startTime ?? Date.UTC(2025, 5, 1, 12, 0, 0);
  const clock: TestClock = {
    now: () => time,
    advance: (ms) => {
      time += ms;
    },
    set: (ms) => {
      time = ms;
    },
  };
  const logs: string[] = [];
  const db = openDatabase(':memory:', settings);
  const app = buildApp({
    db,
    settings,
    log: (line) => logs.push(line),
    now: clock.now,
    staticDir: options.staticDir,
    methods: [...allMethods, ...(options.extraMethods ?? [])],
  });
  app.addHook('onClose', async () => {
    db.close();
  });
  await app.ready();
  return {
    app,
    db,
    clock,
    settings,
    logs,
    tokenFor(user) {
      const id = typeof user === 'number' ? user : SEEDED_USERS[user].id;
      return issueToken(db, id, clock.now(), settings.tokenTtlMs);
    },
    async call(method, values = {}, callOptions = {}) {
      const headers: Record<string, string> = { ...callOptions.headers };
      if (callOptions.token !== undefined) headers['x-qrbapi-authorization'] = callOptions.token;
      const res = callOptions.form
        ? await app.inject({
            method: 'POST',
            url: `/${method}`,
            headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
            payload: encodeForm({ values }),
          })
        : await app.inject({ method: 'POST', url: `/${method}`, headers, payload: { values } });
      if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} from ${method}: ${res.body}`);
      return res.json() as Record<string, unknown>;
    },
    inject: (injectOptions) => app.inject(injectOptions),
    close: () => app.close(),
  };
}
