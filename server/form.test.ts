/*
 * Checks decodeForm through tables of request bodies: one pairs each body with the object it must
 * produce, the other lists bodies that must end in FormDecodeError. Two further tests cover the
 * field limit and the way back through encodeForm. Every case starts from its own input, so the
 * tests share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { decodeForm, encodeForm, FormDecodeError } from './form.ts';

describe('decodeForm', () => {
  it.each([
    ['flat fields', 'a=1&b=two', { a: '1', b: 'two' }],
    ['plus and percent escapes', 'q=hello+world%21&name=%E8%8F%9C', { q: 'hello world!', name: '菜' }],
    ['nested objects', 'values[a][b]=1&values[a][c]=2&values[d]=x', { values: { a: { b: '1', c: '2' }, d: 'x' } }],
    ['appended list', 'values[list][]=1&values[list][]=2', { values: { list: ['1', '2'] } }],
    ['indexed list', 'values[list][0]=a&values[list][1]=b', { values: { list: ['a', 'b'] } }],
    ['list of objects', 'v[b][0][id]=3&v[b][0][n]=x&v[b][1][id]=4', { v: { b: [{ id: '3', n: 'x' }, { id: '4' }] } }],
    ['appended objects get one element each', 'v[][a]=1&v[][a]=2', { v: [{ a: '1' }, { a: '2' }] }],
    ['encoded brackets (what the app sends)', 'values%5Bsession_id%5D=abc', { values: { session_id: 'abc' } }],
    ['field without "="', 'flag&x=1', { flag: '', x: '1' }],
    ['empty pairs skipped', '&&a=1&', { a: '1' }],
    ['later field wins', 'a=1&a=2', { a: '2' }],
    ['text replaced by a container', 'a=1&a[b]=2', { a: { b: '2' } }],
    ['gap in indices makes an object', 'l[0]=a&l[5]=b', { l: { 0: 'a', 5: 'b' } }],
    ['named key after indices makes an object', 'l[]=a&l[x]=b', { l: { 0: 'a', x: 'b' } }],
    ['"01" is a key, not a position', 'l[01]=a', { l: { '01': 'a' } }],
    ['empty body', '', {}],
  ])('%s', (_name, body, expected) => {
    expect(decodeForm(body)).toEqual(expected);
  });

  it.each([
    ['__proto__ at the top', '__proto__[polluted]=1'],
    ['__proto__ nested', 'values[__proto__][polluted]=1'],
    ['constructor.prototype', 'values[constructor][prototype][polluted]=1'],
    ['encoded __proto__', 'values%5B__proto__%5D%5Bpolluted%5D=1'],
    ['prototype as a key', 'a[prototype]=1'],
    ['malformed escape', 'a=%E0%A4%A'],
    ['unclosed bracket', 'values[a=1'],
    ['text after brackets', 'values[a]x=1'],
    ['brackets without a name', '[a]=1'],
    ['too deep', `a${'[b]'.repeat(20)}=1`],
  ])('refuses %s', (_name, body) => {
    expect(() => decodeForm(body)).toThrow(FormDecodeError);
    // The throw alone would not show that nothing was written first. An assignment that had
    // reached Object.prototype would appear as `polluted` on this fresh object.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('refuses a form with thousands of fields', () => {
    // 3000 pairs exceed MAX_FIELDS (2000), and the count is checked before the first pair is
    // decoded.
    expect(() => decodeForm(Array.from({ length: 3000 }, (_, i) => `f${i}=1`).join('&'))).toThrow(FormDecodeError);
  });

  it('round-trips with encodeForm', () => {
    // `text` holds the separators themselves, so it survives only if values are escaped. `list` is
    // written as [0] and [1] and returns as an array because each index equals the length reached
    // so far.
    const values = { values: { session_id: 'ab', nested: { x: '1', list: ['a', 'b'] }, text: 'a&b=c [x]', zh: '西红柿' } };
    expect(decodeForm(encodeForm(values))).toEqual(values);
  });
});
