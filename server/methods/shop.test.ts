/*
 * Checks the shop settings method through full calls to a test server, comparing replies with the
 * seeded settings, the expected value formats and the refusal texts. All tests share one server
 * and its database, so their order matters: the test that changes a setting has to follow the one
 * that compares the seeded values.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { SEEDED_SHOP_SETTINGS } from '../db/seed.ts';
import { createTestServer } from '../main.ts';

const server = await createTestServer();
afterAll(() => server.close());

describe('ecapi.shop.config.get', () => {
  it('answers every code the app uses, in both languages; "ym" in service', async () => {
    const codes = ['ym', 'shop_notice', 'use_voucher', 'online_service', 'top_up_description', 'top_up_discount', 'vip_amount', 'vip_description'];
    for (const code of codes) {
      const [type, en, zh] = SEEDED_SHOP_SETTINGS[code] ?? ['text', '', ''];
      const field = code === 'ym' ? 'service' : 'data';
      // Mirrors the handler's conversion: settings of type "int" are expected as numbers, others
      // as text.
      const typed = (v: string) => (type === 'int' ? Number(v) : v);
      expect(await server.call('ecapi.shop.config.get', { code, lang: 'en_us' }), code).toEqual({ error_code: 0, [field]: typed(en) });
      expect(await server.call('ecapi.shop.config.get', { code, lang: 'zh_cn' }, { form: true }), code).toEqual({
        error_code: 0,
        [field]: typed(zh),
      });
      expect(en, code).not.toBe('');
    }
  });

  it('sends use_voucher as the number 1 and the top-up offer as pairs', async () => {
    expect(await server.call('ecapi.shop.config.get', { code: 'use_voucher' })).toEqual({ error_code: 0, data: 1 });
    const offer = await server.call('ecapi.shop.config.get', { code: 'top_up_discount' });
    // The pattern wants number pairs joined by commas, such as "100-5,200-15", with no trailing
    // comma.
    expect(offer.data).toMatch(/^\d+-\d+(,\d+-\d+)*$/);
    const fee = await server.call('ecapi.shop.config.get', { code: 'vip_amount' });
    expect(Number(fee.data)).toBeGreaterThan(0);
  });

  it('follows a changed setting', async () => {
    // The handler queries the table on each call, so a direct update shows in the next reply. The
    // row is not restored afterwards.
    server.db.prepare("UPDATE shop_settings SET value_en_us = '', value_zh_cn = '' WHERE code = 'online_service'").run();
    expect(await server.call('ecapi.shop.config.get', { code: 'online_service' })).toEqual({ error_code: 0, data: '' });
  });

  it.each([
    ['an unknown code', { code: 'nope' }, 404, 'Unknown shop setting "nope".'],
    ['an unknown code, in Chinese', { code: 'nope', lang: 'zh_cn' }, 404, '未知的商店设置“nope”。'],
    ['a missing code', {}, 400, 'The field "code" is missing.'],
    ['an empty code', { code: ' ' }, 400, 'The field "code" is not valid.'],
    ['a list as code', { code: ['ym'] }, 400, 'The field "code" is not valid.'],
  ])('refuses %s', async (_name, values, code, text) => {
    // Comparing the whole reply also proves that a refusal carries no data field.
    expect(await server.call('ecapi.shop.config.get', values)).toEqual({ error_code: code, error_desc: text });
  });
});
