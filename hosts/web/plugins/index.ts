import type { PluginsPlatform } from '../../../app/platform/index.ts';
import type { AppConfig } from '../../../app/platform/config.ts';
import type { WebDialogs } from '../dialogs.ts';
import { createCardReader } from './card-reader.ts';
import { createCrashReports } from './crash.ts';
import { createPicker } from './picker.ts';
import { createWebPush } from './push.ts';
import { createAlipay, createWechatPay } from './wallets.ts';

/** The plug-ins of the browser: sandbox stand-ins for what a browser cannot have, and the picker. */
export function createWebPlugins(config: AppConfig, dialogs: WebDialogs): PluginsPlatform {
  return {
    push: createWebPush({ config }),
    crashReports: createCrashReports(config),
    wechatPay: createWechatPay({ config, dialogs }),
    alipay: createAlipay({ config, dialogs }),
    cardReader: createCardReader(dialogs),
    picker: createPicker(dialogs),
  };
}
