import type { CrashReportPlugin } from '../../../app/platform/index.ts';
import type { AppConfig } from '../../../app/platform/config.ts';
import { pageFetch, postJson, sandboxBase } from './sandbox.ts';

/**
 * Crash reports to the sandbox server's crash log. Like the native reporter, it sends nothing
 * until it has been started.
 */
export function createCrashReports(config: AppConfig, doFetch: typeof fetch = pageFetch): CrashReportPlugin {
  let started = false;
  return {
    start() {
      started = true;
    },
    reportException(name, reason) {
      if (!started) return;
      void postJson(doFetch, `${sandboxBase(config)}/sandbox/crash`, { name, reason }).then((reply) => {
        if (!reply.ok) console.warn(`crash report not delivered: ${reply.msg}`);
      });
    },
  };
}
