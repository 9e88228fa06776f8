import { z } from 'zod';
import { pounds, priceOf } from '../pricing.ts';
import { isVip, pagingFields, pick, PRODUCT_COLUMNS, productPhoto, stmt, type ProductRow } from './catalogue-common.ts';
import { defineMethod, type MethodDef } from './types.ts';

/**
 * `ecapi.product.liked.list`: the customer's favourites (the product detail's star, `product_likes`),
 * most recently liked first, with the price this customer pays. Products no longer on sale are left
 * out, as the product detail no longer opens them.
 */
export const productLikedList = defineMethod({
  name: 'ecapi.product.liked.list',
  signedIn: true,
  input: z.object(pagingFields(10)),
  handler(ctx, { page, per_page }) {
    const rows = stmt(
      ctx.db,
      `SELECT ${PRODUCT_COLUMNS} FROM product_likes l JOIN products p ON p.id = l.product_id
       WHERE l.user_id = ? AND p.is_on_sale = 1 ORDER BY l.created_at DESC, l.product_id DESC LIMIT ? OFFSET ?`,
    ).all(ctx.user.id, per_page, (page - 1) * per_page) as ProductRow[];
    const now = ctx.now();
    const vip = isVip(ctx);
    return {
      products: rows.map((r) => ({
        id: r.id,
        name: pick(r as unknown as Record<string, unknown>, 'name', ctx.lang),
        default_photo: productPhoto(r.id, 1),
        current_price: pounds(priceOf(r, now, vip).currentPence),
      })),
    };
  },
});

/** The favourites methods. */
export const favouriteMethods: MethodDef[] = [productLikedList];
