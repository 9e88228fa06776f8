import { z } from 'zod';
import { defineMethod, type MethodDef } from './types.ts';

/**
 * `ecapi.check_token`: `data` is true when the header's token is missing, unknown or expired, so the
 * app signs the device out; false while the token is valid.
 */
export const checkToken = defineMethod({
  name: 'ecapi.check_token',
  signedIn: false,
  input: z.object({}),
  handler(ctx) {
    return { data: ctx.user === null };
  },
});

/** The sign-in and account methods. */
export const authMethods: MethodDef[] = [checkToken];
