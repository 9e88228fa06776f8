import { expectEqual, expectTrue, type Contract } from './contract.ts';

/** Device facts are stable and well formed; asynchronous answers resolve, never reject. */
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
        expectTrue([area.top, area.bottom, area.left, area.right, device.statusBarHeight()].every((n) => Number.isFinite(n) && n >= 0), 'insets are px');
      },
    },
    {
      name: 'cacheSize resolves a byte count and clearCache resolves',
      async run({ platform: { device } }) {
        const size = await device.cacheSize();
        expectTrue(Number.isFinite(size) && size >= 0, `cacheSize ${size}`);
        await device.clearCache();
      },
    },
  ],
};
