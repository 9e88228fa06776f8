import { z } from 'zod';
import { textField } from './fields.ts';
import { defineMethod, refuse, type MethodDef } from './types.ts';

/**
 * `ecapi.shop.config.get`: one shop setting in the request's language, in `data`, except the footer
 * line "ym" whose markup comes in `service`. Settings of type "int" are sent as numbers.
 */
export const shopConfigGet = defineMethod({
  name: 'ecapi.shop.config.get',
  signedIn: false,
  input: z.object({ code: textField().transform((s) => s.trim()).pipe(z.string().min(1)) }),
  handler(ctx, { code }) {
    const row = ctx.db
      .prepare('SELECT value_type, value_en_us, value_zh_cn FROM shop_settings WHERE code = ?')
      .get(code) as { value_type: 'text' | 'int'; value_en_us: string; value_zh_cn: string } | undefined;
    if (!row) throw refuse(404, 'unknown_setting', { code });
    const text = ctx.lang === 'zh_cn' ? row.value_zh_cn : row.value_en_us;
    const value = row.value_type === 'int' ? Number(text) : text;
    return code === 'ym' ? { service: value } : { data: value };
  },
});

/** The shop settings methods. */
export const shopMethods: MethodDef[] = [shopConfigGet];
