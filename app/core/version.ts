import type { ScreenContext } from './screen.ts';

/**
 * Whether `offered` is newer than `installed`: components compared in order as whole numbers
 * from their leading digits, only as many as the installed version has; a component the
 * offered version lacks never counts as a difference.
 */
export function isNewerVersion(installed: string, offered: string): boolean {
  const mine = installed.split('.');
  const theirs = offered.split('.');
  for (let i = 0; i < mine.length; i++) {
    if (i >= theirs.length) return false;
    const a = leadingNumber(mine[i]!);
    const b = leadingNumber(theirs[i]!);
    if (a < b) return true;
    if (a > b) return false;
  }
  return false;
}

function leadingNumber(component: string): number {
  const digits = /^\s*(\d+)/.exec(component);
  return digits ? Number(digits[1]) : 0;
}

/**
 * `omvara_checkVersion`: asks for the newest version and offers the download when it is newer.
 * `onLatest` runs when there is nothing newer (the settings screen toasts then).
 */
export function omvara_checkVersion(ctx: ScreenContext, onLatest?: () => void): void {
  const { device } = ctx.platform;
  ctx.request('ecapi.version.check', 'post', true, undefined, (reply) => {
    if (reply.error_code !== 0) return;
    const info = reply.version_info;
    if (!info || typeof info !== 'object') {
      onLatest?.();
      return;
    }
    const { version, download_url } = info as Record<string, unknown>;
    if (typeof version !== 'string' && typeof version !== 'number') return;
    if (!isNewerVersion(device.appVersion(), String(version))) {
      onLatest?.();
      return;
    }
    ctx.confirmThen(
      () => {
        if (typeof download_url !== 'string' || download_url === '') return;
        if (device.systemType() === 'ios') device.openUrl(download_url);
        else device.openUrl(download_url, 'text/html');
      },
      undefined,
      ctx.sprintf(ctx.t('detected_latest'), String(version)),
    );
  });
}
