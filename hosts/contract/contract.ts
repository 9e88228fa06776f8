/**
 * The frame every host's contract test is written in. A contract is a list of cases that use only
 * the platform and a few handles every host can give; the same cases run against the memory host
 * in Node and against the web host in Chromium, so the two cannot drift apart unnoticed. Cases
 * throw a `ContractFailure`; they import no test runner, so they also run inside a browser page.
 */
import type { Platform, Rect } from '../../app/platform/index.ts';

/** A host under test: its platform plus what a case needs that the platform does not offer. */
export interface ContractHost {
  platform: Platform;
  /** Lets `ms` milliseconds pass (a fake clock advances, a real one is waited for); pending work settles. */
  wait(ms: number): Promise<void>;
  /** Base address of the stand-in shop server that answers as the case's `server` setup says. */
  serverUrl: string;
  /** Where the host has placed the named frame of a window; undefined when no such frame is open. */
  frameRect(windowName: string, frameName: string): Rect | undefined;
  /** What the dialogs show right now, read from the screen the way a user would see it. */
  dialogsOnScreen(): DialogsOnScreen;
  /** Presses the 1-based button of the alert or confirm on top; throws when none is open or it has no such button. */
  pressDialogButton(index: number): void;
  /** The device goes offline or online, to the background or back, as the user would cause it. */
  fireDeviceEvent(event: 'offline' | 'online' | 'pause' | 'resume'): void;
  close(): void | Promise<void>;
}

/** The dialogs on screen; undefined where none shows. */
export interface DialogsOnScreen {
  /** Text of the toast. */
  toast: string | undefined;
  /** Texts of the progress box. */
  progress: { title: string; text: string } | undefined;
  /** Message of the alert or confirm on top. */
  dialog: string | undefined;
}

/** What a case needs the host to hold before it starts. */
export interface HostSetup {
  /** Packaged files by path. */
  files?: Record<string, string>;
  /** What the stand-in shop server answers, by method name (the address after `serverUrl`). */
  server?: Record<string, ServerAnswer>;
}

/** A body with its HTTP status, or a connection that fails before any answer. */
export type ServerAnswer = { status: number; body: string } | 'unreachable';

/** Makes a fresh host for one case. */
export type HostFactory = (setup: HostSetup) => ContractHost | Promise<ContractHost>;

/** One behaviour of a capability. */
export interface ContractCase {
  name: string;
  setup?: HostSetup;
  run(host: ContractHost): void | Promise<void>;
}

/** The cases of one capability. */
export interface Contract {
  capability: string;
  cases: ContractCase[];
}

/** A broken promise of the contract. */
export class ContractFailure extends Error {}

/** JSON text with sorted keys, so equal values compare equal whatever their key order. */
function canonical(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v as Record<string, unknown>).sort(([a], [b]) => a.localeCompare(b)))
      : v === undefined
        ? '(undefined)'
        : v,
  ) ?? '(undefined)';
}

/** Fails unless `actual` and `expected` are the same plain data. */
export function expectEqual(actual: unknown, expected: unknown, what: string): void {
  const a = canonical(actual);
  const e = canonical(expected);
  if (a !== e) throw new ContractFailure(`${what}: expected ${e}, got ${a}`);
}

/** Fails unless `condition` holds. */
export function expectTrue(condition: boolean, what: string): void {
  if (!condition) throw new ContractFailure(what);
}

/** Runs one case on a fresh host and closes the host whatever happens. */
export async function runCase(contractCase: ContractCase, makeHost: HostFactory): Promise<void> {
  const host = await makeHost(contractCase.setup ?? {});
  try {
    await contractCase.run(host);
  } finally {
    await host.close();
  }
}
