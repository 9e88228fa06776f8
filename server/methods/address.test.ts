/*
 * Drives the consignee and region methods end to end through one test server, whose database all
 * the tests here share. Each test creates its own customer, and the `call` bound to that customer
 * sends the matching token, so one test's address book does not show up in another's. Most checks
 * read the state back through a second method (`get`, `list` or `edit`) instead of resting on the
 * reply to the write alone.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { townId } from '../db/seed-customers.ts';
import { createTestServer } from '../main.ts';
import { addCustomer } from '../test-support.ts';

const server = await createTestServer();
afterAll(() => server.close());
const { db } = server;

const LONDON = townId('London');
const CROYDON = townId('Croydon');

/**
 * A complete, valid address that tests spread and then override field by field. Its post code is
 * lower case without a blank, so a successful add also exercises the tidying: `sw1a1aa` becomes
 * `SW1A1AA`, then `SW1A` and `1AA` joined by one blank.
 */
const form = { name: 'Wei', last_name: 'Zhang', mobile: '07123456789', tel: '07123456789', zip_code: 'sw1a1aa', region: LONDON, address: '10 Downing Street', address2: '' };

function customer(name: string) {
  const id = addCustomer(db, { username: name });
  const token = server.tokenFor(id);
  const call = (method: string, values: Record<string, unknown> = {}, f = false) => server.call(method, values, { token, form: f });
  return { id, token, call };
}

describe('the address book', () => {
  it('adds addresses: the first becomes the default, the post code is tidied, the list shows the default first', async () => {
    const c = customer('addr1');
    // Without a default address the handler returns an empty object, so `toEqual` also proves that
    // `consignees` is absent and not null.
    expect(await c.call('ecapi.consignee.get')).toEqual({ error_code: 0 });
    // This add goes out as a form, where values travel as text, hence the region id as a string;
    // the reply must still carry the numeric id.
    const first = await c.call('ecapi.consignee.add', { ...form, region: String(LONDON) }, true);
    expect(first).toMatchObject({
      error_code: 0,
      consignee: { is_default: true, name: 'Wei Zhang', zip_code: 'SW1A 1AA', regions: [{ id: LONDON, name: 'London' }], address: '10 Downing Street, SW1A 1AA' },
    });
    const second = await c.call('ecapi.consignee.add', { ...form, name: 'Mei', region: CROYDON, address2: 'Flat 2' });
    expect(second).toMatchObject({ consignee: { is_default: false, address: '10 Downing Street, Flat 2, SW1A 1AA' } });

    const list = await c.call('ecapi.consignee.list', { lang: 'zh_cn' });
    // Mei's address is the newer one, yet it comes second because the list sorts by `is_default`
    // before `updated_at`.
    expect((list.consignees as { name: string; is_default: boolean; regions: { name: string }[] }[]).map((a) => [a.name, a.is_default, a.regions[0]?.name])).toEqual([
      ['Wei Zhang', true, '伦敦'],
      ['Mei Zhang', false, '克罗伊登'],
    ]);
    expect(await c.call('ecapi.consignee.get')).toMatchObject({ consignees: { name: 'Wei Zhang', mobile: '07123456789', regions: [{ name: 'London' }] } });
  });

  it('adds with is_default 1 as the new default (the checkout flow)', async () => {
    const c = customer('addr2');
    await c.call('ecapi.consignee.add', form);
    const added = await c.call('ecapi.consignee.add', { ...form, name: 'New', is_default: 1 });
    const id = (added.consignee as { id: number }).id;
    expect(await c.call('ecapi.consignee.get')).toMatchObject({ consignees: { id } });
    // Counting the rows is needed because `defaultAddress` reads with LIMIT 1, so a second default
    // left behind would not show in the `get` reply.
    expect(db.prepare('SELECT COUNT(*) FROM addresses WHERE user_id = ? AND is_default = 1').pluck().get(c.id)).toBe(1);
  });

  it('gives the edit form its own field names, updates, sets the default and deletes', async () => {
    const c = customer('addr3');
    const a = ((await c.call('ecapi.consignee.add', form)).consignee as { id: number }).id;
    const b = ((await c.call('ecapi.consignee.add', { ...form, name: 'Second', region: CROYDON })).consignee as { id: number }).id;
    // The edit reply keeps the two address lines apart and gives the region id as `province`,
    // unlike the list reply, which joins the lines and names the region.
    expect(await c.call('ecapi.consignee.edit', { consignee: b })).toEqual({
      error_code: 0,
      consignees: {
        id: b,
        first_name: 'Second',
        last_name: 'Zhang',
        mobile: '07123456789',
        tel: '07123456789',
        zip_code: 'SW1A 1AA',
        address1: '10 Downing Street',
        address2: '',
        province: CROYDON,
        is_default: false,
      },
    });
    expect(await c.call('ecapi.consignee.update', { ...form, consignee: b, name: 'Changed', zip_code: 'E14 5AB' })).toMatchObject({
      error_code: 0,
      consignee: { name: 'Changed Zhang', zip_code: 'E14 5AB', is_default: false },
    });
    expect(await c.call('ecapi.consignee.setDefault', { consignee: b })).toEqual({ error_code: 0 });
    expect(await c.call('ecapi.consignee.get')).toMatchObject({ consignees: { id: b } });
    // The default stays the default when saved without the flag.
    await c.call('ecapi.consignee.update', { ...form, consignee: b });
    expect(await c.call('ecapi.consignee.get')).toMatchObject({ consignees: { id: b } });
    // Deleting the default makes the other address the default.
    expect(await c.call('ecapi.consignee.delete', { consignee: b })).toEqual({ error_code: 0 });
    expect(await c.call('ecapi.consignee.get')).toMatchObject({ consignees: { id: a } });
    expect(await c.call('ecapi.consignee.delete', { consignee: a })).toEqual({ error_code: 0 });
    // Deleting the last address leaves no successor to make default. The list then answers with an
    // empty array, whereas `get` drops its field.
    expect(await c.call('ecapi.consignee.list')).toEqual({ error_code: 0, consignees: [] });
    expect(await c.call('ecapi.consignee.edit', { consignee: a })).toMatchObject({ error_code: 404 });
  });

  // Each row spoils one field of a valid form, so the text can only come from that field. An empty
  // region is turned into 0 and fails the schema's minimum of 1; region 1 and region 9999 pass the
  // schema and are refused by `checkRegion`, as neither is a town under the country. The long line
  // has 201 characters against a limit of 200.
  it.each([
    ['no first name', { name: '  ' }, 'Please enter first name'],
    ['no last name', { last_name: '' }, 'Please enter last name'],
    ['no region chosen', { region: '' }, 'You have not chosen the city'],
    ['the country as region', { region: 1 }, 'You have not chosen the city'],
    ['an unknown region', { region: 9999 }, 'You have not chosen the city'],
    ['no address line', { address: '' }, 'Please enter address 1'],
    ['a post code that is not one', { zip_code: '12345' }, 'Please enter a UK post code, such as SW1A 1AA.'],
    ['a 10-digit telephone', { mobile: '7123456789' }, 'Invalid telephone'],
    ['an international telephone', { mobile: '+447123456789' }, 'Invalid telephone'],
    ['a telephone with a letter', { mobile: '0712345678a' }, 'Invalid telephone'],
    ['a long address line', { address: 'x'.repeat(201) }, 'The field "address" is too long.'],
  ])('refuses %s', async (_name, change, text) => {
    // The body runs once per row against the same database, so a fixed name would be used again
    // for every row.
    const c = customer(`bad${Math.random()}`);
    expect(await c.call('ecapi.consignee.add', { ...form, ...change })).toEqual({ error_code: 400, error_desc: text });
    expect(await c.call('ecapi.consignee.list')).toEqual({ error_code: 0, consignees: [] });
  });

  it('accepts an 11-digit number beginning with 1 and keeps at most 20 addresses', async () => {
    const c = customer('addr4');
    expect(await c.call('ecapi.consignee.add', { ...form, mobile: '13812345678' })).toMatchObject({ error_code: 0 });
    // One address exists already and the loop adds 19, which makes 20. The next add counts 20
    // rows, meets `n >= MAX_ADDRESSES` and is refused.
    for (let i = 1; i < 20; i += 1) await c.call('ecapi.consignee.add', form);
    expect(await c.call('ecapi.consignee.add', form)).toEqual({ error_code: 400, error_desc: 'You can keep at most 20 addresses.' });
  });
});

describe('ecapi.region.list', () => {
  it('lists the country with its towns, in the request language', async () => {
    const reply = await server.call('ecapi.region.list', { lang: 'zh_cn' });
    const regions = reply.regions as { id: number; name: string; regions: { id: number; name: string }[] }[];
    expect(regions).toHaveLength(1);
    expect(regions[0]).toMatchObject({ id: 1, name: '英国' });
    expect(regions[0]?.regions[0]).toEqual({ id: LONDON, name: '伦敦' });
    expect(regions[0]?.regions.length).toBeGreaterThan(15);
  });
});
