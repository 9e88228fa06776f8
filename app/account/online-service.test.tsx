/*
 * Checks how the chat address is built and when the chat frame opens. The address cases call
 * `chatPageUrl` directly; the window cases run the screen on a test host and move its clock by
 * hand, because the frame opens from a timer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { chatPageUrl, onlineServiceScreen } from './online-service.tsx';
import { startScreenApp, type ScreenTestApp } from '../testing/screen-app.ts';

let app: ScreenTestApp;
afterEach(async () => app?.host.close());

describe('chat page address', () => {
  it.each([
    ['https://chat.example.com', 'shop-1', 'https://chat.example.com/widget/shop-1'],
    ['https://chat.example.com///', 'shop-1', 'https://chat.example.com/widget/shop-1'],
    ['', 'omvara-sandbox-chat', 'http://127.0.0.1:8082/widget/omvara-sandbox-chat'],
    ['https://chat.example.com', '../staff/x?y=1', 'https://chat.example.com/widget/..%2Fstaff%2Fx%3Fy%3D1'],
  ])('%s with key %s is %s', (base, key, url) => {
    // Trailing slashes of the base are dropped, an empty base falls back to the default, and the
    // key is encoded so that its slashes and question mark stay inside one path segment.
    expect(chatPageUrl(base, key)).toBe(url);
  });
});

describe('online service window', () => {
  it('opens the chat page of the key in the frame `service` below the navigation bar, 200 ms later', async () => {
    app = await startScreenApp({ omvara_user_online_service: onlineServiceScreen }, { config: { liveChatUrl: 'https://chat.example.com' } });
    const { host } = app;
    host.device.set({ safeArea: { top: 30, bottom: 0, left: 0, right: 0 } });
    await app.open('omvara_user_online_service', { title: 'Online service', key: 'shop-1' });
    // Opening the window only starts the timer.
    expect(host.windows.remoteFrames).toHaveLength(0);
    await host.advance(200);
    // The top edge is the safe area of 30 plus the bar of 45, hence 75.
    expect(host.windows.remoteFrames).toEqual([
      expect.objectContaining({ name: 'service', url: 'https://chat.example.com/widget/shop-1', rect: { x: 0, y: 75, w: 'auto', h: 'auto' }, window: 'omvara_user_online_service' }),
    ]);
  });

  it('opens no frame without a key', async () => {
    app = await startScreenApp({ omvara_user_online_service: onlineServiceScreen });
    await app.open('omvara_user_online_service', { title: 'Online service' });
    // Well past the 200 ms delay, so a frame that was merely late would be seen.
    await app.host.advance(500);
    expect(app.host.windows.remoteFrames).toHaveLength(0);
  });
});
