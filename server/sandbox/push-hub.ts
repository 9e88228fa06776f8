import type { ServerResponse } from 'node:http';

/** What the sandbox push service delivers: the push's `extra` object, as the push plug-in hands it over. */
export interface PushMessage {
  /** The push extra (`url`, `flag` and screen parameters). */
  extra: Record<string, unknown>;
}

/** The outcome of a send. */
export interface PushResult {
  /** Open streams that received the push now. */
  delivered: number;
  /** True when no stream was open and the push waits for the next connection. */
  queued: boolean;
}

const MAX_QUEUED = 50;
const HEARTBEAT_MS = 25_000;

/**
 * The sandbox stand-in of the push service: server-sent event streams by registration id. A push to a
 * registration without an open stream waits (like a real push service holds it for an offline device)
 * and is delivered when the stream connects.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly pending = new Map<string, PushMessage[]>();
  private nextEventId = 1;

  /** Attaches an open SSE response to a registration and flushes what waited for it. */
  connect(registrationId: string, res: ServerResponse): void {
    let set = this.streams.get(registrationId);
    if (!set) {
      set = new Set();
      this.streams.set(registrationId, set);
    }
    set.add(res);
    res.write(': connected\n\n');
    const heartbeat = setInterval(() => res.write(': ping\n\n'), HEARTBEAT_MS);
    heartbeat.unref();
    res.on('close', () => {
      clearInterval(heartbeat);
      set.delete(res);
      if (set.size === 0) this.streams.delete(registrationId);
    });
    const waiting = this.pending.get(registrationId);
    if (waiting) {
      this.pending.delete(registrationId);
      for (const m of waiting) this.write(res, m);
    }
  }

  /** Delivers a push to every open stream of the registration, or keeps it for the next one. */
  send(registrationId: string, message: PushMessage): PushResult {
    const set = this.streams.get(registrationId);
    if (!set || set.size === 0) {
      const list = this.pending.get(registrationId) ?? [];
      list.push(message);
      if (list.length > MAX_QUEUED) list.shift();
      this.pending.set(registrationId, list);
      return { delivered: 0, queued: true };
    }
    for (const res of set) this.write(res, message);
    return { delivered: set.size, queued: false };
  }

  /** Number of open streams of a registration. */
  connections(registrationId: string): number {
    return this.streams.get(registrationId)?.size ?? 0;
  }

  /** Ends every stream (server shutdown). */
  closeAll(): void {
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }

  private write(res: ServerResponse, message: PushMessage): void {
    // JSON.stringify never emits a raw line break, so one data line carries the whole event.
    res.write(`id: ${this.nextEventId++}\ndata: ${JSON.stringify(message)}\n\n`);
  }
}
