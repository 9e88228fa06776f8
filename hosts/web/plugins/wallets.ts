import type { AlipayPlugin, WalletResult, WechatPayPlugin } from '../../../app/platform/index.ts';
import type { AppConfig } from '../../../app/platform/config.ts';
import type { WebDialogs } from '../dialogs.ts';
import { el } from '../dom.ts';
import { pageFetch, postJson, sandboxBase } from './sandbox.ts';

/** What the wallet stand-ins need. */
export interface WalletOptions {
  config: AppConfig;
  dialogs: WebDialogs;
  fetch?: typeof fetch;
}

/** One wallet's texts and results. */
interface WalletKind {
  title: string;
  note: string;
  approved: WalletResult;
  cancelled: WalletResult;
}

const WECHAT: WalletKind = {
  title: 'WeChat Pay 微信支付',
  note: 'Sandbox: simulates WeChat Pay',
  approved: { status: true },
  cancelled: { status: false },
};

const ALIPAY: WalletKind = {
  title: 'Alipay 支付宝',
  note: 'Sandbox: simulates Alipay',
  approved: { code: '9000' },
  cancelled: { code: '6001' },
};

/** A parameter value as text for the sheet. */
function shown(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return '';
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/**
 * The payment sheet: shows the parameters, Approve tells the sandbox server (which records the
 * approval) and reports success; Cancel or the back key reports a cancelled payment. The callback
 * runs exactly once.
 */
function walletSheet(options: WalletOptions, kind: WalletKind, params: Record<string, unknown>, callback: (result: WalletResult) => void): void {
  const doFetch = options.fetch ?? pageFetch;
  let answered = false;
  const answer = (result: WalletResult): void => {
    if (answered) return;
    answered = true;
    sheet.close();
    callback(result);
  };
  const sheet = options.dialogs.openSheet({
    title: kind.title,
    note: kind.note,
    actions: [
      {
        label: 'Approve',
        kind: 'primary',
        onClick: () => {
          sheet.setError('');
          sheet.setBusy(true);
          void postJson(doFetch, `${sandboxBase(options.config)}/sandbox/wallet/approve`, params).then((reply) => {
            if (answered) return;
            if (reply.ok) {
              answer({ ...kind.approved });
            } else {
              sheet.setBusy(false);
              sheet.setError(`Approval failed: ${reply.msg}`);
            }
          });
        },
      },
      { label: 'Cancel', kind: 'secondary', onClick: () => answer({ ...kind.cancelled }) },
    ],
    onDismiss: () => answer({ ...kind.cancelled }),
  });
  const list = el('dl', { class: 'omh-params' });
  for (const [key, value] of Object.entries(params)) {
    list.append(el('dt', { text: key }), el('dd', { text: shown(value) }));
  }
  sheet.body.append(list);
}

/** The WeChat Pay stand-in: "installed", pays through the sandbox sheet. */
export function createWechatPay(options: WalletOptions): WechatPayPlugin {
  return {
    isInstalled(callback) {
      queueMicrotask(() => callback(true));
    },
    pay(params, callback) {
      walletSheet(options, WECHAT, params, callback);
    },
  };
}

/**
 * The Alipay stand-in, paying through the sandbox sheet. The sandbox knows the payment by the order
 * text the shop server signed, which it calls `alipay_url` (its name in `ecapi.payment.pay`).
 */
export function createAlipay(options: WalletOptions): AlipayPlugin {
  return {
    pay(params, callback) {
      walletSheet(options, ALIPAY, { alipay_url: params.orderInfo }, callback);
    },
  };
}
