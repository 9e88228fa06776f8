import type { ScreenParams, WindowAddress } from '../platform/index.ts';

const PREFIX = 'omvara_';

/**
 * The windows that have an address, with the ScreenParams an address may carry to them. Screens
 * left out (payment pages, the order result, the no-connection screen, pop-up layers) hold state
 * that only makes sense right after the step that opened them, or secrets; a reload of one of them
 * opens the home.
 */
const ADDRESSED: Readonly<Record<string, readonly string[]>> = {
  omvara_goods: ['id'],
  omvara_goods_list: ['id', 'keyword', 'type', 'bid', 'sort_key', 'sort_value', 'title'],
  omvara_comment_list: ['id'],
  omvara_article: ['id', 'title'],
  omvara_app_set: ['title'],
  omvara_user_login: [],
  omvara_user_register: [],
  omvara_user_reset_password: [],
  omvara_user_profile: [],
  omvara_user_order_list: ['status', 'title'],
  omvara_user_order_detail: ['id', 'title'],
  omvara_user_message: ['title'],
  omvara_user_message_detail: ['id', 'title'],
  omvara_user_collect: ['title'],
  omvara_user_bonus: ['title'],
  omvara_user_integral: ['title'],
  omvara_user_invitation_code: ['title'],
  omvara_user_online_service: ['title'],
  omvara_user_account: ['title'],
  omvara_user_account_log: ['title'],
  omvara_user_account_list: ['title'],
  omvara_user_address_list: ['title'],
  omvara_user_billing_list: ['title'],
  omvara_user_account_vip: ['title'],
  omvara_checkout: ['title'],
};

/** Longest text an address value may hold; longer ones are not carried. */
const MAX_VALUE_LENGTH = 200;

/** A value fit for an address: a short text or a finite number, without control characters. */
function addressValue(value: unknown): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined;
  if (typeof value !== 'string' || value === '' || value.length > MAX_VALUE_LENGTH) return undefined;
  // eslint-disable-next-line no-control-regex
  return /[\u0000-\u001f\u007f]/.test(value) ? undefined : value;
}

/** The known params of `page` that can be carried, as texts. */
function carried(page: string, params: Record<string, unknown>): Record<string, string> | undefined {
  const names = ADDRESSED[page];
  if (!names) return undefined;
  const kept: Record<string, string> = {};
  for (const name of names) {
    const value = addressValue(params[name]);
    if (value !== undefined) kept[name] = value;
  }
  return kept;
}

/** The address of a window showing `page` with `params`; undefined when the page has none. */
export function addressOf(page: string, params: ScreenParams): WindowAddress | undefined {
  const kept = carried(page, params);
  return kept ? { name: page.slice(PREFIX.length), params: kept } : undefined;
}

/**
 * The window an address asks for, with only its known params; undefined for anything unknown,
 * which leaves the customer on the home.
 */
export function windowOfAddress(address: WindowAddress): { page: string; params: ScreenParams } | undefined {
  if (typeof address?.name !== 'string' || !/^[a-z][a-z0-9_]*$/.test(address.name)) return undefined;
  const page = PREFIX + address.name;
  const given = address.params && typeof address.params === 'object' ? address.params : {};
  const kept = carried(page, Object.fromEntries(Object.entries(given).filter(([, value]) => typeof value === 'string')));
  return kept ? { page, params: kept } : undefined;
}
