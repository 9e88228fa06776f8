/*
 * Drives the fake clock through its public methods, with callbacks that mostly log `now()`, so one
 * array shows both the order of the runs and the time each one saw. Time stands still until a test
 * calls `advance` or `runAll`; both step through the due timers one at a time and report a caught
 * error after the last step. Each test builds its own clocks, so no timers or random state pass
 * between tests.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_EPOCH, MemoryClock } from './clock.ts';
import { HostCore } from './internal.ts';

const makeClock = (options?: ConstructorParameters<typeof MemoryClock>[1]) => new MemoryClock(new HostCore(true), options);

describe('fake clock', () => {
  it('starts at the epoch and moves only when advanced', () => {
    const clock = makeClock({ epoch: 1_000_000 });
    expect(clock.now()).toBe(1_000_000);
    expect(makeClock().now()).toBe(DEFAULT_EPOCH);
    const fired: number[] = [];
    clock.setTimeout(() => fired.push(clock.now()), 500);
    clock.advance(499);
    expect(fired).toEqual([]);
    expect(clock.now()).toBe(1_000_499);
    clock.advance(1);
    expect(fired).toEqual([1_000_500]);
  });

  it('runs due timers in time order with now() at each due time, including timers set by timers', () => {
    const clock = makeClock({ epoch: 0 });
    const log: string[] = [];
    clock.setTimeout(() => {
      log.push(`a@${clock.now()}`);
      // Due at 150, before c: must run inside the same advance, between a and c.
      clock.setTimeout(() => log.push(`a2@${clock.now()}`), 50);
      // Due at 100 + 0 = now: runs after what is already due at 100.
      clock.setTimeout(() => log.push(`a0@${clock.now()}`), 0);
    }, 100);
    clock.setTimeout(() => log.push(`c@${clock.now()}`), 200);
    clock.setTimeout(() => log.push(`b@${clock.now()}`), 100);
    clock.setTimeout(() => log.push(`late@${clock.now()}`), 301);
    // At 100 the order is a, b, a0, by the order they were set; a2 and c follow by due time, and
    // late at 301 lies past the limit. That makes five runs, and the clock then goes on from 200
    // to 300.
    const ran = clock.advance(300);
    expect(log).toEqual(['a@100', 'b@100', 'a0@100', 'a2@150', 'c@200']);
    expect(ran).toBe(5);
    expect(clock.now()).toBe(300);
    expect(clock.pending().map((t) => t.due)).toEqual([301]);
  });

  it('keeps set order for equal due times and honours clearTimeout, even from inside a timer', () => {
    const clock = makeClock({ epoch: 0 });
    const log: number[] = [];
    const handles = [1, 2, 3, 4].map((n) => clock.setTimeout(() => {
      log.push(n);
      // Timer 3 is due in the same millisecond, yet it is dropped, because the clock looks up the
      // earliest timer afresh for each run. `handles` is already filled, as callbacks run only
      // once `advance` is called.
      if (n === 1) clock.clearTimeout(handles[2]);
    }, 10));
    clock.clearTimeout(handles[3]);
    clock.clearTimeout(undefined);
    clock.clearTimeout(9999);
    clock.advance(10);
    expect(log).toEqual([1, 2]);
  });

  it('orders a repeating interval after timers set before its repeat was scheduled', () => {
    const clock = makeClock({ epoch: 0 });
    const log: string[] = [];
    const h = clock.setInterval(() => log.push(`interval@${clock.now()}`), 100);
    clock.setTimeout(() => log.push(`timeout@${clock.now()}`), 200);
    clock.advance(200);
    clock.clearInterval(h);
    // The interval's second run was scheduled at 100, after the timeout was set at 0.
    expect(log).toEqual(['interval@100', 'timeout@200', 'interval@200']);
  });

  it('repeats intervals at their period and stops them when cleared (also by themselves)', () => {
    const clock = makeClock({ epoch: 0 });
    const ticks: number[] = [];
    const handle = clock.setInterval(() => {
      ticks.push(clock.now());
      // The next run, at 4000, is already scheduled when this callback runs, so clearing removes
      // it and nothing is left pending.
      if (ticks.length === 3) clock.clearInterval(handle);
    }, 1000);
    clock.advance(10_000);
    expect(ticks).toEqual([1000, 2000, 3000]);
    expect(clock.pending()).toEqual([]);
    // A zero period is clamped so advance cannot spin for ever.
    let zero = 0;
    const z = clock.setInterval(() => zero++, 0);
    // With the period raised to 1 ms, the runs fall at 10_001 to 10_005.
    clock.advance(5);
    clock.clearInterval(z);
    expect(zero).toBe(5);
  });

  it('treats negative and non-numeric delays as 0 and refuses to go backwards', () => {
    const clock = makeClock({ epoch: 0 });
    const log: string[] = [];
    clock.setTimeout(() => log.push('neg'), -50);
    clock.setTimeout(() => log.push('nan'), Number.NaN);
    clock.advance(0);
    expect(log).toEqual(['neg', 'nan']);
    expect(() => clock.advance(-1)).toThrow(RangeError);
  });

  it('runAll runs chains to the end and stops an endless interval with a clear error', () => {
    const clock = makeClock({ epoch: 0 });
    // The first 59 runs each set another timer and the 60th brings the count to 0, so the last one
    // is due at 60 * 1000.
    let count = 60;
    const tick = () => {
      if (--count > 0) clock.setTimeout(tick, 1000);
    };
    clock.setTimeout(tick, 1000);
    expect(clock.runAll()).toBe(60);
    expect(clock.now()).toBe(60_000);
    clock.setInterval(() => {}, 10);
    // After the 100th run the interval is still waiting, which triggers the error; a chain that
    // ends exactly on the limit passes.
    expect(() => clock.runAll(100)).toThrow(/more keep coming/);
  });

  it('catches an error thrown by a timer, runs the other timers, then rethrows it', () => {
    const core = new HostCore(true);
    const clock = new MemoryClock(core, { epoch: 0 });
    const log: number[] = [];
    clock.setTimeout(() => {
      throw new Error('boom');
    }, 1);
    clock.setTimeout(() => log.push(2), 2);
    // The error surfaces after the loop has finished and the time is set, so the timer at 2 has
    // run and `now()` is 5 despite the throw.
    expect(() => clock.advance(5)).toThrow('boom');
    expect(log).toEqual([2]);
    expect(clock.now()).toBe(5);
    expect(core.uncaught).toHaveLength(1);
    // Reported once: the next advance does not throw the same error again.
    expect(() => clock.advance(1)).not.toThrow();
  });

  it('gives repeatable random numbers from a seed, and scripted ones first', () => {
    const a = makeClock({ seed: 42 });
    const b = makeClock({ seed: 42 });
    const c = makeClock({ seed: 43 });
    const seq = (clock: MemoryClock) => Array.from({ length: 20 }, () => clock.random());
    const first = seq(a);
    expect(seq(b)).toEqual(first);
    expect(seq(c)).not.toEqual(first);
    for (const n of first) expect(n >= 0 && n < 1).toBe(true);
    // Spread enough that floor(random * 90 + 10) hits many two-digit numbers.
    const digits = new Set(Array.from({ length: 500 }, () => Math.floor(a.random() * 90 + 10)));
    expect(digits.size).toBeGreaterThan(80);

    const scripted = makeClock({ seed: 42, random: [0.5, 0] });
    // Scripted numbers leave the seeded state untouched, so the third call gives the first number
    // of seed 42. The 0 is returned as a real value, not taken for an empty queue.
    expect([scripted.random(), scripted.random(), scripted.random()]).toEqual([0.5, 0, first[0]]);
    expect(() => scripted.setRandom(1)).toThrow(RangeError);
  });
});
