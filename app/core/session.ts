import { md5 } from './md5.ts';
import type { AjaxRequest } from './request.ts';
import type { AppServices } from './services.ts';

/** The four keys that together say who this device is; sign-out removes them together. */
export const IDENTITY_KEYS = ['token', 'uid', 'session_id', 'session_id_old'] as const;

/** Removes the stored identity (sign-out). */
export function signOutDevice(services: AppServices): void {
  for (const key of IDENTITY_KEYS) services.platform.storage.removeItem(key);
}

/**
 * `omvara_get_session_id`: the cart session id in use. A signed-in user's id is derived from the
 * user id so every device of that user shares one cart; until the server confirms the move of
 * the guest cart, every call asks for it again. A guest keeps one random id across runs.
 */
export function omvara_get_session_id(services: AppServices, request: AjaxRequest): string {
  const { storage, clock } = services.platform;
  const uid = storage.getItem('uid') ?? '';
  let current = storage.getItem('session_id') ?? '';
  const confirmed = storage.getItem('session_id_old') ?? '';
  const salt = services.config.sessionSalt;

  if (uid !== '') {
    current = md5(uid + salt);
    if (current !== confirmed) {
      const derived = current;
      request('ecapi.cart.setsession', 'post', false, { session_id: derived, old_session_id: confirmed, user_id: uid }, (reply) => {
        if (reply.error_code === 0) storage.setItem('session_id_old', derived);
      });
    }
  } else if (current === '' || current === 'undefined') {
    let digits = '';
    for (let i = 0; i < 10; i++) digits += String(Math.floor(clock.random() * 90 + 10));
    current = md5(String(clock.now()) + digits + salt);
    storage.setItem('session_id_old', current);
  } else if (confirmed !== '' && confirmed !== current) {
    current = confirmed;
  }
  storage.setItem('session_id', current);
  return current;
}

/** Sends RefreshCalls; the carrier is the platform's. */
export type RefreshSender = (windowName: string, frameName: string, script: string) => void;

/**
 * `check_token_expired`: when a token is stored, asks the server whether it has expired and if so
 * signs the device out and has the cart, the user centre and the badge reload.
 */
export function check_token_expired(services: AppServices, request: AjaxRequest, refresh: RefreshSender): void {
  if (!services.platform.storage.getItem('token')) return;
  request('ecapi.check_token', 'post', false, undefined, (reply) => {
    if (reply.data !== true) return;
    signOutDevice(services);
    refresh('root', 'omvara_cart', 'omvara_initLoad(true)');
    refresh('root', 'omvara_user', 'omvara_initLoad()');
    refresh('root', '', 'omvara_cartNumber()');
  });
}
