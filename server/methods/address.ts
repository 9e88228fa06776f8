import { z } from 'zod';
import type { Db } from '../db/index.ts';
import type { Lang } from '../i18n.ts';
import { boolField, intField, textField } from './fields.ts';
import { idField, stmt } from './catalogue-common.ts';
import { PHONE } from './account.ts';
import { defineMethod, refuse, type MethodDef, type SignedInContext } from './types.ts';

/**
 * The customer's delivery addresses (consignees) and the regions they choose from. One address is
 * the default, which the checkout delivers to: the first address becomes it, and deleting it makes
 * the most recently changed other address the default.
 */

/** Addresses one customer may keep. */
export const MAX_ADDRESSES = 20;

/** The id of the country region whose children are the towns a customer chooses. */
export const COUNTRY_REGION_ID = 1;

/** A UK post code, with or without its blank. */
const POSTCODE = /^(GIR ?0AA|[A-PR-UWYZ](\d{1,2}|[A-HK-Y]\d(\d|[ABEHMNPRV-Y])?|\d[A-HJKPS-UW]) ?\d[ABD-HJLNP-UW-Z]{2})$/i;

/** A post code in its usual form: upper case, one blank before the last three characters. */
export function normalisePostcode(text: string): string {
  const compact = text.replace(/\s+/g, '').toUpperCase();
  return `${compact.slice(0, -3)} ${compact.slice(-3)}`;
}

/** An address row. */
export interface AddressRow {
  id: number;
  user_id: number;
  first_name: string;
  last_name: string;
  mobile: string;
  tel: string;
  zip_code: string;
  region_id: number;
  address1: string;
  address2: string;
  is_default: number;
  updated_at: number;
}

/** A region row. */
export interface RegionRow {
  id: number;
  parent_id: number | null;
  name_en_us: string;
  name_zh_cn: string;
  distance_tenths: number;
  toll_pence: number;
}

/** A region by id. */
export function regionRow(db: Db, id: number): RegionRow | undefined {
  return stmt(db, 'SELECT id, parent_id, name_en_us, name_zh_cn, distance_tenths, toll_pence FROM regions WHERE id = ?').get(id) as
    | RegionRow
    | undefined;
}

/** One of the customer's addresses, or a refusal; another customer's address is as unknown as none. */
export function ownAddress(db: Db, userId: number, id: number): AddressRow {
  const row = stmt(db, 'SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(id, userId) as AddressRow | undefined;
  if (!row) throw refuse(404, 'address_not_found');
  return row;
}

/** The customer's default address, if any. */
export function defaultAddress(db: Db, userId: number): AddressRow | undefined {
  return stmt(db, 'SELECT * FROM addresses WHERE user_id = ? AND is_default = 1 ORDER BY id LIMIT 1').get(userId) as
    | AddressRow
    | undefined;
}

/** The street part of an address as one line: both address lines and the post code. */
export function addressLine(row: AddressRow): string {
  return [row.address1, row.address2, row.zip_code].filter((s) => s !== '').join(', ');
}

/** The receiver's name as shown. */
export function receiverName(row: AddressRow): string {
  return `${row.first_name} ${row.last_name}`.trim();
}

/** An address as the list and the checkout read it. */
export function consigneeReply(db: Db, lang: Lang, row: AddressRow) {
  const region = regionRow(db, row.region_id);
  return {
    id: row.id,
    is_default: row.is_default === 1,
    name: receiverName(row),
    mobile: row.mobile,
    tel: row.tel,
    zip_code: row.zip_code,
    regions: region ? [{ id: region.id, name: lang === 'zh_cn' ? region.name_zh_cn : region.name_en_us }] : [],
    address: addressLine(row),
  };
}

/** A region a customer may choose: a town under the country. */
function choosableRegion(db: Db, id: number): boolean {
  const region = regionRow(db, id);
  return region !== undefined && region.parent_id === COUNTRY_REGION_ID;
}

/** A required text of an address: trimmed, not empty, at most `max` characters. */
function requiredText(key: 'address_first_name' | 'address_last_name' | 'address_line', max: number) {
  return textField()
    .transform((s) => s.trim())
    .pipe(z.string().min(1, { error: key }).max(max, { error: 'address_too_long' }));
}

/** The fields of `ecapi.consignee.add` and `.update`. */
const addressFields = {
  name: requiredText('address_first_name', 60),
  last_name: requiredText('address_last_name', 60),
  // The list's first entry ("please select") has no id: it counts as no region chosen.
  region: z.preprocess((v) => (v === '' || v === undefined || v === null ? 0 : v), intField().pipe(z.number().min(1, { error: 'address_region' }))),
  address: requiredText('address_line', 200),
  address2: textField()
    .transform((s) => s.trim())
    .pipe(z.string().max(200, { error: 'address_too_long' }))
    .default(''),
  zip_code: textField()
    .transform((s) => s.trim())
    .pipe(z.string().regex(POSTCODE, { error: 'address_zip' }))
    .transform(normalisePostcode),
  mobile: textField()
    .transform((s) => s.replace(/\s+/g, ''))
    .pipe(z.string().regex(PHONE, { error: 'address_phone' })),
  tel: textField()
    .transform((s) => s.replace(/\s+/g, ''))
    .pipe(z.string().max(20, { error: 'address_phone' }))
    .default(''),
  is_default: boolField().default(false),
};

type AddressInput = z.output<z.ZodObject<typeof addressFields>>;

function checkRegion(ctx: SignedInContext, input: AddressInput): void {
  if (!choosableRegion(ctx.db, input.region)) throw refuse(400, 'address_region');
}

/** Makes one address the customer's only default. */
function makeDefault(db: Db, userId: number, id: number): void {
  stmt(db, 'UPDATE addresses SET is_default = CASE WHEN id = ? THEN 1 ELSE 0 END WHERE user_id = ?').run(id, userId);
}

const consigneeField = { consignee: idField() };

/** `ecapi.consignee.get`: the default address in `consignees`; the field is absent without one. */
export const consigneeGet = defineMethod({
  name: 'ecapi.consignee.get',
  signedIn: true,
  input: z.object({}),
  handler(ctx) {
    const row = defaultAddress(ctx.db, ctx.user.id);
    return row ? { consignees: consigneeReply(ctx.db, ctx.lang, row) } : {};
  },
});

/** `ecapi.consignee.list`: every address of the customer, the default first, then the newest. */
export const consigneeList = defineMethod({
  name: 'ecapi.consignee.list',
  signedIn: true,
  input: z.object({}),
  handler(ctx) {
    const rows = stmt(ctx.db, 'SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, updated_at DESC, id DESC').all(
      ctx.user.id,
    ) as AddressRow[];
    return { consignees: rows.map((r) => consigneeReply(ctx.db, ctx.lang, r)) };
  },
});

/**
 * `ecapi.consignee.add`: adds an address. It becomes the default when `is_default` is 1 or when the
 * customer has no default yet. The reply carries the new address.
 */
export const consigneeAdd = defineMethod({
  name: 'ecapi.consignee.add',
  signedIn: true,
  input: z.object(addressFields),
  handler(ctx, input) {
    const { db } = ctx;
    checkRegion(ctx, input);
    const now = ctx.now();
    const id = db.transaction(() => {
      const { n } = stmt(db, 'SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(ctx.user.id) as { n: number };
      if (n >= MAX_ADDRESSES) throw refuse(400, 'address_limit', { max: MAX_ADDRESSES });
      const newId = Number(
        stmt(
          db,
          `INSERT INTO addresses (user_id, first_name, last_name, mobile, tel, zip_code, region_id, address1, address2,
             is_default, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
        ).run(ctx.user.id, input.name, input.last_name, input.mobile, input.tel || input.mobile, input.zip_code, input.region,
          input.address, input.address2, now, now).lastInsertRowid,
      );
      if (input.is_default || !defaultAddress(db, ctx.user.id)) makeDefault(db, ctx.user.id, newId);
      return newId;
    })();
    return { consignee: consigneeReply(db, ctx.lang, ownAddress(db, ctx.user.id, id)) };
  },
});

/** `ecapi.consignee.edit`: one address in the form the edit screens fill their fields from. */
export const consigneeEdit = defineMethod({
  name: 'ecapi.consignee.edit',
  signedIn: true,
  input: z.object(consigneeField),
  handler(ctx, input) {
    const row = ownAddress(ctx.db, ctx.user.id, input.consignee);
    return {
      consignees: {
        id: row.id,
        first_name: row.first_name,
        last_name: row.last_name,
        mobile: row.mobile,
        tel: row.tel,
        zip_code: row.zip_code,
        address1: row.address1,
        address2: row.address2,
        province: row.region_id,
        is_default: row.is_default === 1,
      },
    };
  },
});

/**
 * `ecapi.consignee.update`: replaces the fields of one address; `is_default` 1 also makes it the
 * default. The default address stays the default when saved without the flag.
 */
export const consigneeUpdate = defineMethod({
  name: 'ecapi.consignee.update',
  signedIn: true,
  input: z.object({ ...consigneeField, ...addressFields }),
  handler(ctx, input) {
    const { db } = ctx;
    ownAddress(db, ctx.user.id, input.consignee);
    checkRegion(ctx, input);
    db.transaction(() => {
      stmt(
        db,
        `UPDATE addresses SET first_name = ?, last_name = ?, mobile = ?, tel = ?, zip_code = ?, region_id = ?, address1 = ?,
           address2 = ?, updated_at = ? WHERE id = ? AND user_id = ?`,
      ).run(input.name, input.last_name, input.mobile, input.tel || input.mobile, input.zip_code, input.region, input.address,
        input.address2, ctx.now(), input.consignee, ctx.user.id);
      if (input.is_default) makeDefault(db, ctx.user.id, input.consignee);
    })();
    return { consignee: consigneeReply(db, ctx.lang, ownAddress(db, ctx.user.id, input.consignee)) };
  },
});

/** `ecapi.consignee.delete`: deletes an address; placed orders keep their copy of it. */
export const consigneeDelete = defineMethod({
  name: 'ecapi.consignee.delete',
  signedIn: true,
  input: z.object(consigneeField),
  handler(ctx, input) {
    const { db } = ctx;
    db.transaction(() => {
      const row = ownAddress(db, ctx.user.id, input.consignee);
      stmt(db, 'DELETE FROM addresses WHERE id = ? AND user_id = ?').run(row.id, ctx.user.id);
      if (row.is_default === 1) {
        const next = stmt(db, 'SELECT id FROM addresses WHERE user_id = ? ORDER BY updated_at DESC, id DESC LIMIT 1').get(ctx.user.id) as
          | { id: number }
          | undefined;
        if (next) makeDefault(db, ctx.user.id, next.id);
      }
    })();
    return {};
  },
});

/** `ecapi.consignee.setDefault`: makes an address the default, the one the checkout delivers to. */
export const consigneeSetDefault = defineMethod({
  name: 'ecapi.consignee.setDefault',
  signedIn: true,
  input: z.object(consigneeField),
  handler(ctx, input) {
    const { db } = ctx;
    db.transaction(() => {
      ownAddress(db, ctx.user.id, input.consignee);
      makeDefault(db, ctx.user.id, input.consignee);
    })();
    return {};
  },
});

/** `ecapi.region.list`: the country with the towns a customer may choose, in shop order. */
export const regionList = defineMethod({
  name: 'ecapi.region.list',
  signedIn: false,
  input: z.object({}),
  handler(ctx) {
    const name = (r: RegionRow) => (ctx.lang === 'zh_cn' ? r.name_zh_cn : r.name_en_us);
    const country = regionRow(ctx.db, COUNTRY_REGION_ID);
    if (!country) return { regions: [] };
    const towns = stmt(
      ctx.db,
      'SELECT id, parent_id, name_en_us, name_zh_cn, distance_tenths, toll_pence FROM regions WHERE parent_id = ? ORDER BY sort_order, id',
    ).all(COUNTRY_REGION_ID) as RegionRow[];
    return { regions: [{ id: country.id, name: name(country), regions: towns.map((t) => ({ id: t.id, name: name(t) })) }] };
  },
});

/** The address methods. */
export const addressMethods: MethodDef[] = [
  consigneeGet,
  consigneeList,
  consigneeAdd,
  consigneeEdit,
  consigneeUpdate,
  consigneeDelete,
  consigneeSetDefault,
  regionList,
];
