/*
 * Keeps a customer's payment cards and supplies them to the card forms. A new or edited card
 * passes through checkCard first, then its number is sealed with the key from the card settings;
 * savedCard opens it again with that key. The last four digits are stored beside the sealed
 * number, so the masked list needs no decryption. Each query on saved_cards is tied to the
 * signed-in customer's id, which is what keeps customers' cards apart.
 */
import { z } from 'zod';
import { cardKey, maskCardNumber, normaliseCardNumber, openCardNumber, sealCardNumber } from '../card-vault.ts';
import type { Db } from '../db/index.ts';
import { stmt } from './catalogue-common.ts';
import { idField } from './catalogue-common.ts';
import { textField } from './fields.ts';
import { defineMethod, refuse, type MethodDef, type SignedInContext } from './types.ts';

/**
 * Saved cards (`ecapi.billing.*`): the number is stored encrypted and shown masked in the list; only
 * the owner's `info` carries it whole, because the card forms fill from it. No security code is
 * ever taken. Another customer's card is answered as not found.
 */

/** Most cards one customer keeps. */
export const MAX_CARDS = 10;

/**
 * The shape of a full row. billingList casts to it after selecting four columns, so the other
 * fields are undefined there at run time.
 */
interface CardRow {
  id: number;
  user_id: number;
  name: string;
  card_cipher: string;
  /**
   * Plain copy of the number's last digits; it must be written together with card_cipher or the
   * masked list would show a different card.
   */
  last4: string;
  expiry_month: number;
  expiry_year: number;
  address1: string;
  address2: string;
  postal_code: string;
}

/** A saved card as the card forms receive it (the `billing` list and `info`). */
export interface SavedCard {
  id: number;
  name: string;
  card_number: string;
  address1: string;
  address2: string;
  postal_code: string;
  expiryDateMonth: string;
  expiryDateYear: string;
}

/**
 * Turns 5 into "05", the two-digit month the replies carry.
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * Id and owner are matched in one query, so a missing card and another customer's card cannot be
 * told apart.
 */
function ownCard(db: Db, userId: number, id: number): CardRow {
  const row = stmt(db, 'SELECT * FROM saved_cards WHERE id = ? AND user_id = ?').get(id, userId) as CardRow | undefined;
  if (!row) throw refuse(404, 'card_not_found');
  return row;
}

function savedCard(ctx: SignedInContext, row: CardRow): SavedCard {
  return {
    id: row.id,
    name: row.name,
    card_number: openCardNumber(cardKey(ctx.settings.cards), row.card_cipher),
    address1: row.address1,
    address2: row.address2,
    postal_code: row.postal_code,
    expiryDateMonth: pad2(row.expiry_month),
    expiryDateYear: String(row.expiry_year),
  };
}

/** The customer's saved cards, numbers in full, for the card forms of the payment routes. */
export function savedCardsOf(ctx: SignedInContext): SavedCard[] {
  const rows = stmt(ctx.db, 'SELECT * FROM saved_cards WHERE user_id = ? ORDER BY id').all(ctx.user.id) as CardRow[];
  // Each number is decrypted here; the limit applied when adding keeps that to MAX_CARDS rows at
  // most.
  return rows.map((r) => savedCard(ctx, r));
}

/**
 * An absent field becomes an empty string just like a blank one, so checkCard can answer with the
 * message for that field.
 */
const trimmed = () => textField().transform((s) => s.trim()).default('');

const cardInput = z.object({
  name: trimmed(),
  card: trimmed(),
  endDate: trimmed(),
  ress1: trimmed(),
  ress2: trimmed(),
  postCode: trimmed(),
});

interface CheckedCard {
  name: string;
  number: string;
  month: number;
  year: number;
  address1: string;
  address2: string;
  postCode: string;
}

/** Checks a save request in the form's order; the expiry is "MM/YYYY" (or "MM/YY") not in the past. */
function checkCard(input: z.output<typeof cardInput>, now: number): CheckedCard {
  if (input.name === '') throw refuse(400, 'card_name_missing');
  const number = normaliseCardNumber(input.card);
  if (!number) throw refuse(400, 'card_number_invalid');
  // "5/27" gives month 5 and year 2027. Text that does not match leaves month at 0, which the
  // range check below refuses.
  const m = /^(\d{1,2})\s*\/\s*(\d{2}|\d{4})$/.exec(input.endDate);
  const month = m ? Number(m[1]) : 0;
  const year = m ? (m[2]!.length === 2 ? 2000 + Number(m[2]) : Number(m[2])) : 0;
  const today = new Date(now);
  // Counts months on one scale so that expiry and today compare as numbers. In May 2027 this is
  // 2027 * 12 + 5 = 24329: a card expiring 05/2027 still passes, and 04/2027 gives 24328 and is
  // refused. The + 1 is there because getUTCMonth starts at 0.
  const thisMonth = today.getUTCFullYear() * 12 + today.getUTCMonth() + 1;
  // The upper bound looks at the year alone, so in 2027 any month of 2057 is accepted and 2058 is
  // not.
  if (month < 1 || month > 12 || year * 12 + month < thisMonth || year > today.getUTCFullYear() + 30) {
    throw refuse(400, 'card_expiry_invalid');
  }
  if (input.ress1 === '') throw refuse(400, 'card_address_missing');
  if (input.postCode === '') throw refuse(400, 'card_postcode_missing');
  // The second address line is optional and may be empty. The post code is stored in upper case,
  // so "e14 5ab" becomes "E14 5AB".
  return { name: input.name, number, month, year, address1: input.ress1, address2: input.ress2, postCode: input.postCode.toUpperCase() };
}

const billingList = defineMethod({
  name: 'ecapi.billing.list',
  signedIn: true,
  input: z.object({}),
  handler(ctx) {
    const rows = stmt(ctx.db, 'SELECT id, last4, expiry_month, expiry_year FROM saved_cards WHERE user_id = ? ORDER BY id').all(ctx.user.id) as CardRow[];
    return {
      consignees: rows.map((r) => ({
        id: r.id,
        card_num: maskCardNumber(r.last4),
        expiryDateMonth: pad2(r.expiry_month),
        expiryDateYear: String(r.expiry_year),
      })),
    };
  },
});

const billingInfo = defineMethod({
  name: 'ecapi.billing.info',
  signedIn: true,
  input: z.object({ consignee: idField() }),
  handler(ctx, input) {
    // The id is dropped from the reply because the caller has just sent it.
    const { id: _id, ...info } = savedCard(ctx, ownCard(ctx.db, ctx.user.id, input.consignee));
    return { info };
  },
});

const billingAdd = defineMethod({
  name: 'ecapi.billing.add',
  signedIn: true,
  input: cardInput,
  handler(ctx, input) {
    const card = checkCard(input, ctx.now());
    const key = cardKey(ctx.settings.cards);
    // Counting and inserting share one transaction, so no other write can come between them and
    // push the customer over the limit. A customer with 9 cards may add one; with 10 the refusal
    // is thrown and the transaction rolls back.
    const id = ctx.db.transaction(() => {
      const count = stmt(ctx.db, 'SELECT COUNT(*) FROM saved_cards WHERE user_id = ?').pluck().get(ctx.user.id) as number;
      if (count >= MAX_CARDS) throw refuse(400, 'card_limit', { max: MAX_CARDS });
      const now = ctx.now();
      return Number(
        stmt(
          ctx.db,
          `INSERT INTO saved_cards (user_id, name, card_cipher, last4, expiry_month, expiry_year, address1, address2, postal_code, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(ctx.user.id, card.name, sealCardNumber(key, card.number), card.number.slice(-4), card.month, card.year, card.address1, card.address2,
          card.postCode, now, now).lastInsertRowid,
      );
    })();
    return { consignee: { id } };
  },
});

const billingEdit = defineMethod({
  name: 'ecapi.billing.edit',
  signedIn: true,
  input: cardInput.extend({ consignee: idField() }),
  handler(ctx, input) {
    // Ownership is settled before the fields are checked, so someone else's card answers 404
    // whatever else was sent.
    ownCard(ctx.db, ctx.user.id, input.consignee);
    const card = checkCard(input, ctx.now());
    // Every field is replaced, so an edit has to send the whole card number again; there is no
    // partial update.
    stmt(
      ctx.db,
      `UPDATE saved_cards SET name = ?, card_cipher = ?, last4 = ?, expiry_month = ?, expiry_year = ?, address1 = ?, address2 = ?,
         postal_code = ?, updated_at = ? WHERE id = ? AND user_id = ?`,
    ).run(card.name, sealCardNumber(cardKey(ctx.settings.cards), card.number), card.number.slice(-4), card.month, card.year, card.address1,
      card.address2, card.postCode, ctx.now(), input.consignee, ctx.user.id);
    return {};
  },
});

const billingDelete = defineMethod({
  name: 'ecapi.billing.delete',
  signedIn: true,
  input: z.object({ consignee: idField() }),
  handler(ctx, input) {
    const changes = stmt(ctx.db, 'DELETE FROM saved_cards WHERE id = ? AND user_id = ?').run(input.consignee, ctx.user.id).changes;
    // Zero changes means the card does not exist or belongs to someone else.
    if (changes !== 1) throw refuse(404, 'card_not_found');
    return {};
  },
});

/** The saved-card methods. */
export const billingMethods: MethodDef[] = [billingList, billingInfo, billingAdd, billingEdit, billingDelete];
