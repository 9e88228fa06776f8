/*
 * Checks a host's clock against what app code may rely on: time that advances, timeouts, intervals
 * and random numbers. Each case sets timers that record their runs, lets time pass through the
 * host's `wait`, then compares the record. Because only `wait` moves time on, the same cases suit
 * a fake clock and a real one.
 */
import { expectEqual, expectTrue, type Contract } from './contract.ts';

/** Timers run once, in order of due time (ties in the order set), and stop when cleared. */
export const clockContract: Contract = {
  capability: 'clock',
  cases: [
    {
      name: 'now() moves forward with time',
      async run({ platform, wait }) {
        const before = platform.clock.now();
        await wait(30);
        expectTrue(platform.clock.now() >= before + 30, 'now() advanced by the time waited');
      },
    },
    {
      name: 'timeouts run once, by due time, ties in the order they were set',
      async run({ platform, wait }) {
        const ran: string[] = [];
        // Set out of order on purpose: a host that ran timers in the order they were set would put
        // "late" first.
        platform.clock.setTimeout(() => ran.push('late'), 40);
        platform.clock.setTimeout(() => ran.push('first'), 0);
        platform.clock.setTimeout(() => ran.push('second'), 0);
        platform.clock.setTimeout(() => ran.push('middle'), 20);
        expectEqual(ran, [], 'nothing runs before the caller returns');
        await wait(80);
        expectEqual(ran, ['first', 'second', 'middle', 'late'], 'order of timeouts');
      },
    },
    {
      name: 'clearTimeout cancels; unknown and undefined handles are ignored',
      async run({ platform, wait }) {
        const ran: string[] = [];
        const handle = platform.clock.setTimeout(() => ran.push('cancelled'), 10);
        // Due at the same moment as the cancelled one, so clearing must go by handle and not by
        // time.
        platform.clock.setTimeout(() => ran.push('kept'), 10);
        platform.clock.clearTimeout(handle);
        platform.clock.clearTimeout(undefined);
        platform.clock.clearTimeout(987654);
        await wait(40);
        expectEqual(ran, ['kept'], 'only the uncancelled timeout ran');
      },
    },
    {
      name: 'an interval repeats until cleared',
      async run({ platform, wait }) {
        let count = 0;
        const handle = platform.clock.setInterval(() => (count += 1), 20);
        await wait(110);
        // Exactly 20 ms apart, 110 ms holds five runs; three are enough, as a real timer may lag.
        expectTrue(count >= 3 && count <= 5, `interval of 20 ms ran ${count} times in 110 ms`);
        platform.clock.clearInterval(handle);
        const stopped = count;
        await wait(60);
        expectEqual(count, stopped, 'no run after clearInterval');
      },
    },
    {
      name: 'random() gives numbers in [0, 1)',
      run({ platform }) {
        for (let i = 0; i < 50; i += 1) {
          const value = platform.clock.random();
          expectTrue(value >= 0 && value < 1, `random() gave ${value}`);
        }
      },
    },
  ],
};
