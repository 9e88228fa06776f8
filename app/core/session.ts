import { md5 } from './md5.ts';
import type { AjaxRequest } from './request.ts';
import type { AppServices } from './services.ts';

/** The four keys that together say who this device is; sign-out removes them together. */
export const IDENTITY_KEYS = ['token', 'uid', 'session_id', 'session_id_old'] as const;

/** Removes the stored identity (sign-out). */
export function signOutDevice(services: AppServices): void {
  for (const key of IDENTITY_KEYS) services.platform.storage.removeItem(key);
}

/** Cart moves asked of the server in this run: in flight, or refused for the login that asked. */
const moves = new WeakMap<AppServices, Map<string, 'pending' | 'refused'>>();

/**
 * Asks the server to move the cart of `old` to the user's derived id. One request per login and
 * pair at a time; a refusal is not asked again until the next sign-in (or the next run), so a
 * server that says no is not asked on every cart call.
 */
function moveCart(services: AppServices, request: AjaxRequest, token: string, uid: string, derived: string, old: string): void {
  let asked = moves.get(services);
  if (!asked) moves.set(services, (asked = new Map()));
  const key = `${token}|${derived}|${old}`;
  if (asked.has(key)) return;
  asked.set(key, 'pending');
  request(
    'ecapi.cart.setsession',
    'post',
    false,
    { session_id: derived, old_session_id: old, user_id: uid },
    (reply) => {
      if (reply.error_code === 0) {
        asked.delete(key);
        services.platform.storage.setItem('session_id_old', derived);
      } else if (reply.code === '-1') asked.delete(key); // offline: nothing was sent
      else asked.set(key, 'refused');
    },
    // No answer at all: the next call may ask again.
    () => {
      if (asked.get(key) === 'pending') asked.delete(key);
    },
  );
}

/** A fresh random guest id: the time, 20 random digits and the salt. */
function newGuestId(services: AppServices): string {
  const { clock } = services.platform;
  let digits = '';
  for (let i = 0; i < 10; i++) digits += String(Math.floor(clock.random() * 90 + 10));
  return md5(String(clock.now()) + digits + services.config.sessionSalt);
}

/**
 * `omvara_get_session_id`: the cart session id in use. A signed-in user's id is derived from the
 * user id so every device of that user shares one cart; until the server confirms the move of
 * the guest cart, it is asked for it (see `moveCart`). A guest keeps one random id across runs.
 * The derived id is used only while a token is stored: a login that ended by removing the token
 * alone leaves `uid` behind, and the server rightly refuses the derived cart without its token,
 * so the device is a guest again with a cart of its own, merged into the customer's on sign-in.
 */
export function omvara_get_session_id(services: AppServices, request: AjaxRequest): string {
  const { storage } = services.platform;
  const uid = storage.getItem('uid') ?? '';
  const token = storage.getItem('token') ?? '';
  let current = storage.getItem('session_id') ?? '';
  const confirmed = storage.getItem('session_id_old') ?? '';
  const derived = uid !== '' ? md5(uid + services.config.sessionSalt) : '';

  if (uid !== '' && token !== '') {
    current = derived;
    if (current !== confirmed) moveCart(services, request, token, uid, derived, confirmed);
  } else if (current === '' || current === 'undefined' || current === derived) {
    current = newGuestId(services);
    storage.setItem('session_id_old', current);
  } else if (confirmed !== '' && confirmed !== current && confirmed !== derived) {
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
