import { z } from 'zod';
import { textField } from './fields.ts';
import { defineMethod, refuse, type MethodDef } from './types.ts';

const text = (max: number) => textField().transform((s) => s.trim()).pipe(z.string().max(max));

/**
 * `ecapi.register.jpush`: records a device's push registration. The device's user is the token's
 * user; the `uid` field names no one (a device cannot sign itself up for another user's pushes).
 * A registration that belongs to a customer is rebound only by that customer's own login.
 */
export const registerJpush = defineMethod({
  name: 'ecapi.register.jpush',
  signedIn: false,
  input: z.object({
    registrationId: text(200).pipe(z.string().min(1)),
    deviceId: text(200).default(''),
    uid: text(20).default(''),
    systemType: text(20).default(''),
    deviceModel: text(200).default(''),
    uiMode: text(40).default(''),
    deviceName: text(200).default(''),
  }),
  handler(ctx, input) {
    const now = ctx.now();
    const existing = ctx.db.prepare('SELECT uid FROM push_devices WHERE registration_id = ?').get(input.registrationId) as
      | { uid: number | null }
      | undefined;
    if (existing && existing.uid !== null && existing.uid !== (ctx.user?.id ?? null)) throw refuse(403, 'push_not_yours');
    ctx.db
      .prepare(
        `INSERT INTO push_devices (registration_id, uid, device_id, system_type, device_model, ui_mode,
           device_name, source, created_at, updated_at)
         VALUES (@registrationId, @uid, @deviceId, @systemType, @deviceModel, @uiMode, @deviceName, 'jpush', @now, @now)
         ON CONFLICT (registration_id) DO UPDATE SET uid = excluded.uid, device_id = excluded.device_id,
           system_type = excluded.system_type, device_model = excluded.device_model, ui_mode = excluded.ui_mode,
           device_name = excluded.device_name, source = 'jpush', updated_at = excluded.updated_at`,
      )
      .run({ ...input, uid: ctx.user?.id ?? null, now });
    return {};
  },
});

/** The push methods. */
export const pushMethods: MethodDef[] = [registerJpush];
