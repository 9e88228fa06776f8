/*
 * Drives `createFirstScreen` on fake timers with a hand-answered HTTP stub, to pin down when
 * deferred work may start. Each send parks its resolver in `replies`, so a request stays in flight
 * until the test shifts that resolver out and calls it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpPlatform, HttpResult } from '../../app/platform/index.ts';
import { createFirstScreen } from './first-screen.ts';

describe('first screen settling', () => {
  let replies: ((result: HttpResult) => void)[];
  const http: HttpPlatform = { send: () => new Promise((resolve) => replies.push(resolve)) };
  const idle = (run: () => void) => setTimeout(run, 1);
  const request = { url: '/x', method: 'post', headers: {}, encodedBody: '' } as never;

  beforeEach(() => {
    vi.useFakeTimers();
    replies = [];
  });
  afterEach(() => vi.useRealTimers());

  it('runs deferred work only after every request in flight, and follow-ups sent from replies, are answered', async () => {
    const first = createFirstScreen(http, idle);
    const ran: string[] = [];
    void first.http.send(request).then(() => void first.http.send(request));
    first.afterSettled([() => ran.push('a'), () => ran.push('b')]);
    await vi.advanceTimersByTimeAsync(50);
    expect(ran).toEqual([]);
    replies.shift()?.({ ok: true, status: 200, data: {} });
    await vi.advanceTimersByTimeAsync(50);
    // The first reply drops the count to zero and schedules a check, but the follow-up is sent in
    // a microtask before that timer fires, so the check finds one request in flight.
    expect(ran).toEqual([]); // the follow-up request is in flight
    replies.shift()?.({ ok: true, status: 200, data: {} });
    await vi.advanceTimersByTimeAsync(50);
    expect(ran).toEqual(['a', 'b']);
  });

  it('runs the work anyway when a request hangs, and a failing part does not stop the rest', async () => {
    const first = createFirstScreen(http, idle);
    const ran: string[] = [];
    void first.http.send(request);
    first.afterSettled([() => { throw new Error('broken'); }, () => ran.push('b')]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(ran).toEqual([]);
    // The wait passes its 8000 ms limit at 8001, within this second 5000 ms step. The catch
    // absorbs the error that the first part throws from its timer callback.
    await vi.advanceTimersByTimeAsync(5000).catch(() => {});
    expect(ran).toEqual(['b']);
  });
});
