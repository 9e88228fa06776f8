// The two language packs against the language rules: section names, pack order and key counts.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/**
 * Values stay `unknown` because a test below has to prove that they are texts.
 */
type Pack = Record<string, Record<string, unknown>>;

const raw = (lang: 'en_us' | 'zh_cn'): string => readFileSync(new URL(`./${lang}/omvara_common`, import.meta.url), 'utf8');
/**
 * Parsed while the module loads, so a pack with broken JSON fails the whole suite before a single
 * test runs.
 */
const packs = { en_us: JSON.parse(raw('en_us')) as Pack, zh_cn: JSON.parse(raw('zh_cn')) as Pack };

/** the table's 54 sections in pack order with their key counts: [name, English, Simplified Chinese]. */
const SECTIONS: readonly (readonly [string, number, number])[] = [
  ['index', 23, 23],
  ['home', 21, 21],
  ['common', 65, 65],
  ['omvara_privacy', 1, 1],
  ['category', 2, 2],
  ['search', 4, 4],
  ['cart', 30, 30],
  ['user', 43, 43],
  ['online_service', 1, 1],
  ['user_invitation', 28, 28],
  ['omvara_goods_list', 24, 24],
  ['head_search', 4, 4],
  ['head_goods', 4, 4],
  ['goods', 45, 45],
  ['omvara_checkout', 74, 74],
  ['omvara_respond', 6, 6],
  ['payment', 7, 7],
  ['article', 5, 5],
  ['article_list', 3, 3],
  ['omvara_user_login', 24, 24],
  ['user_register', 38, 38],
  ['omvara_user_reset_password', 27, 27],
  ['user_profile', 13, 13],
  ['user_edit_profile', 18, 18],
  ['user_address_list', 11, 11],
  ['omvara_user_billing_list', 14, 14],
  ['omvara_user_pickertime', 2, 2],
  ['omvara_user_billing_info', 34, 34],
  ['user_add_address', 37, 37],
  ['user_edit_address', 36, 40],
  ['comment_list', 10, 10],
  ['sign', 23, 23],
  ['user_edit_password', 20, 20],
  ['user_bonus_list', 17, 17],
  ['user_capital_manage', 56, 56],
  ['user_integral_list', 9, 9],
  ['user_order_list', 35, 35],
  ['user_order_detail', 49, 49],
  ['user_collection', 15, 15],
  ['omvara_user_message', 13, 13],
  ['user_bindphone', 21, 21],
  ['user_comment', 27, 27],
  ['user_leaving_list', 30, 30],
  ['user_logistics', 8, 8],
  ['user_news_detail', 1, 1],
  ['user_reset_password_phone', 11, 11],
  ['user_service', 30, 30],
  ['user_share', 29, 28],
  ['worldpay', 22, 22],
  ['app_set', 14, 14],
  ['attribute_comm', 4, 4],
  ['iframe_shop_notice', 2, 2],
  ['omvara_mathlib', 4, 4],
  ['omvara_stripe_check', 5, 5],
];

/** Keys that only one pack has; every other key is in both. */
const ONLY: Record<string, { en_us: string[]; zh_cn: string[] }> = {
  user_edit_address: { en_us: [], zh_cn: ['please_choose_sheng', 'please_choose_shi', 'please_choose_qu', 'press_confirmation'] },
  user_leaving_list: { en_us: ['merchant_telephone'], zh_cn: ['submission_evaluation'] },
  user_service: { en_us: ['merchant_telephone'], zh_cn: ['submission_evaluation'] },
  user_share: { en_us: ['share_cancellation'], zh_cn: [] },
};

describe('language packs', () => {
  // Guards the table itself: a row dropped by mistake would otherwise just remove its own tests.
  it('has 54 sections in the table', () => {
    expect(SECTIONS).toHaveLength(54);
  });

  // The comparison is by position, so a section that is moved, added or missing fails, even when
  // all the names are right. It relies on parsed objects keeping their text keys in file order.
  it.each(['en_us', 'zh_cn'] as const)('%s: the sections of the language rules, in pack order', (lang) => {
    expect(Object.keys(packs[lang])).toEqual(SECTIONS.map(([name]) => name));
  });

  // A key written twice in a section counts once, since parsing keeps only the last. A missing
  // section counts as 0 and fails here.
  it.each(SECTIONS.map(([name, en, zh]) => ({ name, en, zh })))('$name: $en English and $zh Chinese keys', ({ name, en, zh }) => {
    expect(Object.keys(packs.en_us[name] ?? {})).toHaveLength(en);
    expect(Object.keys(packs.zh_cn[name] ?? {})).toHaveLength(zh);
  });

  // Equal counts do not prove equal keys: `user_service` has 30 in both packs, yet each has one
  // key the other lacks. In `user_edit_address` the four Chinese-only keys explain 36 against 40.
  it.each(SECTIONS.map(([name]) => name))('%s: the same keys in both packs but for the listed differences', (name) => {
    const en = Object.keys(packs.en_us[name] ?? {});
    const zh = Object.keys(packs.zh_cn[name] ?? {});
    // A section without an entry must have no differences in either direction.
    const only = ONLY[name] ?? { en_us: [], zh_cn: [] };
    // Filtering keeps pack order, so the keys in `ONLY` must be listed in that order too.
    expect(en.filter((k) => !zh.includes(k))).toEqual(only.en_us);
    expect(zh.filter((k) => !en.includes(k))).toEqual(only.zh_cn);
  });

  it.each(['en_us', 'zh_cn'] as const)('%s: every value is a text and every key a snake_case name', (lang) => {
    for (const [name, section] of Object.entries(packs[lang])) {
      for (const [key, value] of Object.entries(section)) {
        // The second argument names the section and key in the failure message, since one test
        // walks the whole pack.
        expect(typeof value, `${name}.${key}`).toBe('string');
        // Capitals are accepted, but a key must start with a letter, and hyphens, dots and spaces
        // fail.
        expect(key, `${name}.${key}`).toMatch(/^[A-Za-z][A-Za-z0-9_]*$/);
      }
    }
  });

  it.each(['en_us', 'zh_cn'] as const)('%s: Chinese characters are written as themselves, never as \\u escapes', (lang) => {
    // The Traditional conversion works on the pack's text before parsing.
    expect(raw(lang)).not.toMatch(/\\u[0-9a-fA-F]{4}/);
  });

  // Pinned because the Chinese pack has a different title, so the two cannot be compared with each
  // other.
  it('the English index title is "Omvara"', () => {
    expect(packs.en_us.index?.title).toBe('Omvara');
  });

  // The pattern has no colon, so an address with a scheme fails, as do capitals and anything after
  // the file ending. A missing key is undefined and fails as well.
  it.each(['en_us', 'zh_cn'] as const)('%s: the language switch button is a relative image path', (lang) => {
    expect(packs[lang].index?.language_switch_button).toMatch(/^[a-z0-9_/.-]+\.(png|jpg|svg)$/);
  });
});
