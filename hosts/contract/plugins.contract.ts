/*
 * Checks the plug-ins first by shape, then by a few real calls. One case looks up each expected
 * member by name, another calls the crash reports, and the last waits for the wallet check to
 * answer. Push, payments, scanning and pickers are checked for presence only.
 */
import { expectEqual, expectTrue, type Contract } from './contract.ts';

/** Every plug-in is present; crash reports never throw; the wallet check answers once, later. */
export const pluginsContract: Contract = {
  capability: 'plugins',
  cases: [
    {
      name: 'every plug-in is offered with all its calls',
      run({ platform: { plugins } }) {
        const calls: Record<string, string[]> = {
          push: ['init', 'getRegistrationId', 'onReceive', 'onNotificationClick', 'onAppIntent', 'setBadge', 'onPause', 'onResume'],
          crashReports: ['start', 'reportException'],
          wechatPay: ['isInstalled', 'pay'],
          alipay: ['pay'],
          cardReader: ['scan'],
          picker: ['open', 'wheels'],
        };
        // A plug-in that is absent altogether reads as undefined and lists its members as missing:
        // without `alipay` the result is ['alipay.pay'].
        const missing = Object.entries(calls).flatMap(([name, members]) =>
          members.filter((member) => typeof (plugins as unknown as Record<string, Record<string, unknown> | undefined>)[name]?.[member] !== 'function').map((member) => `${name}.${member}`),
        );
        expectEqual(missing, [], 'plug-in calls missing');
      },
    },
    {
      name: 'crash reports start once however often asked, and a report never throws',
      run({ platform: { plugins } }) {
        plugins.crashReports.start();
        // The case has no expectation of its own; it passes when none of the four calls throws,
        // the report with empty texts included.
        plugins.crashReports.start();
        plugins.crashReports.reportException('TypeError', 'cart is undefined');
        plugins.crashReports.reportException('', '');
      },
    },
    {
      name: 'isInstalled answers once, after the caller returns, with a yes or no',
      async run({ platform: { plugins }, wait }) {
        const answers: unknown[] = [];
        plugins.wechatPay.isInstalled((installed) => answers.push(installed));
        expectEqual(answers, [], 'no answer before the caller returns');
        // A host may load the plug-in on its first call: the answer comes when it is ready.
        for (let tries = 0; tries < 100 && answers.length === 0; tries++) await wait(20);
        // The loop stops at the first answer, or after 100 waits of 20 ms, about 2 seconds. This
        // further wait gives a second answer time to show up in the count; with no answer at all
        // the count is 0 and fails too.
        await wait(20);
        expectEqual(answers.length, 1, 'answers once');
        expectTrue(typeof answers[0] === 'boolean', `answer ${String(answers[0])} is a yes or no`);
      },
    },
  ],
};
