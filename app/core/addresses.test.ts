/*
 * Checks the translation between windows and addresses in both directions: which pages get an
 * address, and which params survive each way.
 */
import { describe, expect, it } from 'vitest';
import { addressOf, windowOfAddress } from './addresses.ts';

describe('window addresses', () => {
  it('carry only the known simple params of an addressed window', () => {
    // The number 12 becomes the text '12'; title is dropped because a goods address carries only
    // an id.
    expect(addressOf('omvara_goods', { id: 12, title: 'x', goodsinfo: { id: 1 } })).toEqual({ name: 'goods', params: { id: '12' } });
    expect(addressOf('omvara_goods_list', { keyword: '饺子', sort_key: 2, bid: '', type: 'a\nb' })).toEqual({
      name: 'goods_list',
      params: { keyword: '饺子', sort_key: '2' },
    });
  });

  it.each(['omvara_payzone', 'omvara_stripe', 'omvara_respond', 'omvara_notconnection', 'omvara_attribute', 'root'])('%s has none', (page) => {
    // The params make no difference: a page outside the address table gives undefined.
    expect(addressOf(page, { id: 1, clientSecret: 'secret' })).toBeUndefined();
  });

  // Names must be lower case and come without the prefix, and a param that is not text, such as
  // the number 3, is dropped.
  it.each([
    [{ name: 'goods', params: { id: '3', back_url: 'x', is_hideNav: '1' } }, { page: 'omvara_goods', params: { id: '3' } }],
    [{ name: 'checkout', params: {} }, { page: 'omvara_checkout', params: {} }],
    [{ name: 'payzone', params: { html: '<form>' } }, undefined],
    [{ name: 'Goods', params: {} }, undefined],
    [{ name: 'omvara_goods', params: {} }, undefined],
    [{ name: 'goods', params: { id: 3 } }, { page: 'omvara_goods', params: {} }],
    [{ name: 7, params: null }, undefined],
  ])('%j opens %j', (address, expected) => {
    expect(windowOfAddress(address as never)).toEqual(expected);
  });
});
