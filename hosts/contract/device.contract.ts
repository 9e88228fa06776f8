/*
 * Runs a host's device capability through its promises. The first two cases read facts and await
 * the cache calls; the other three register listeners with `device.on`, and two of them fire
 * events through `fireDeviceEvent`, which the host under test supplies, then compare what was
 * recorded. A case fails when an expectation does not hold or when a device call itself throws or
 * rejects.
 */
import type { DeviceEvent, UnavailableError } from '../../app/platform/index.ts';
import { expectEqual, expectTrue, type Contract } from './contract.ts';

/**
 * Device facts are stable and well formed; asynchronous answers resolve, never reject. Device
 * events reach their listeners in the order registered, and each registration is removed alone.
 */
export const deviceContract: Contract = {
  capability: 'device',
  cases: [
    {
      name: 'the installation id is the same in every call; facts are well formed',
      run({ platform: { device } }) {
        const id = device.deviceId();
        expectTrue(id.length > 0, 'deviceId is not empty');
        expectEqual(device.deviceId(), id, 'second deviceId');
        expectTrue(['ios', 'android'].includes(device.systemType()), `systemType ${device.systemType()}`);
        const { width, height } = device.windowSize();
        expectTrue(width > 0 && height > 0, `windowSize ${width}x${height}`);
        const area = device.safeArea();
        // Zero is a valid inset, but `Number.isFinite` also rejects Infinity and numeric text such
        // as '20', both of which `n >= 0` alone would let through.
        expectTrue([area.top, area.bottom, area.left, area.right, device.statusBarHeight()].every((n) => Number.isFinite(n) && n >= 0), 'insets are px');
      },
    },
    {
      name: 'cacheSize resolves a byte count and clearCache resolves',
      async run({ platform: { device } }) {
        // Awaiting is itself part of the check: a rejected promise throws here and ends the case.
        // The size is not read again after clearing, so no value is demanded then.
        const size = await device.cacheSize();
        expectTrue(Number.isFinite(size) && size >= 0, `cacheSize ${size}`);
        await device.clearCache();
      },
    },
      {
      name: 'offline, online, pause and resume reach their listeners, in the order registered',
      run({ platform: { device }, fireDeviceEvent }) {
        const heard: string[] = [];
        for (const event of ['offline', 'online', 'pause', 'resume'] as const) {
          device.on(event, () => heard.push(`${event} 1`));
          device.on(event, () => heard.push(`${event} 2`));
        }
        fireDeviceEvent('offline');
        fireDeviceEvent('online');
        fireDeviceEvent('pause');
        fireDeviceEvent('resume');
        // Read with no wait after the last event, so listeners must run before `fireDeviceEvent`
        // returns.
        expectEqual(heard, ['offline 1', 'offline 2', 'online 1', 'online 2', 'pause 1', 'pause 2', 'resume 1', 'resume 2'], 'events heard');
      },
    },
    {
      name: 'each registration is its own listener; its remover removes only it, and again does nothing',
      run({ platform: { device }, fireDeviceEvent }) {
        // The web host's trigger sends 'offline' as a window event but 'pause' as a visibility
        // change, so both routes are tried.
        for (const event of ['offline', 'pause'] as const) {
          let calls = 0;
          const handler = (): void => {
            calls += 1;
          };
          const remove = device.on(event, handler);
          // The same function object on purpose: a host that hands it straight to
          // `addEventListener` would drop the duplicate and count 1, not 2.
          device.on(event, handler);
          fireDeviceEvent(event);
          expectEqual(calls, 2, `${event}: one handler registered twice runs twice`);
          remove();
          // A remover that looks its listener up by handler would take the other registration on
          // this second call, and `calls` would stay at 2 instead of reaching 3.
          remove();
          fireDeviceEvent(event);
          expectEqual(calls, 3, `${event}: after one remover, the other registration still runs`);
        }
      },
    },
      {
      name: 'an event the host cannot hear throws the typed unavailable error naming it',
      run({ platform: { device } }) {
        let thrown: unknown;
        try {
          device.on('shake' as DeviceEvent, () => {});
        } catch (error) {
          thrown = error;
        }
        // If nothing was thrown, the optional reads give [undefined, undefined], so the
        // expectation reports it instead of a TypeError.
        const error = thrown as Partial<UnavailableError> | undefined;
        expectEqual([error?.code, error?.capability], ['unavailable', 'device.on(shake)'], 'error of an unknown event');
      },
    },
  ],
};
