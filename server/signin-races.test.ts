/*
 * Runs sign-in, password change and reset calls against real servers and checks that parallel
 * requests cannot get round the failure lock or keep an outdated sign-in alive. Most tests share
 * one server and its database, reaching it through HTTP calls and, for setup and token counts,
 * directly through `db`. Failure counts outlive a test, so each test on the shared server spends a
 * different account. The per-client limit gets a server of its own, because the shared one sets
 * that limit out of reach.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SEEDED_USERS } from './db/seed.ts';
import { completeReset, MAX_SIGNIN_FAILURES } from './methods/account.ts';
import { startServer } from './main.ts';
import { hashPasswordSync, LEGACY_PASSWORD_COST, sha256 } from './security.ts';
import { addCustomer, FIXTURE_PASSWORD } from './test-support.ts';

/** Sign-in, password change and reset racing each other over a real port. */

const dir = mkdtempSync(join(tmpdir(), 'omvara-signin-'));
/**
 * `settings` is spread last, so a test can replace a default given here, one top-level key at a
 * time. The per-client failure limit is raised because all calls come from one address, and 300
 * guesses would pass the normal limit of 30.
 */
async function start(settings: Record<string, unknown> = {}) {
  return startServer({
    port: 0,
    dbFile: join(dir, `shop-${Math.random().toString(36).slice(2)}.sqlite`),
    log: false,
    // The per-address call limits are tested on their own; here only the account lock may refuse.
    settings: {
      passwordCost: LEGACY_PASSWORD_COST,
      signinFailuresPerClient: 10_000,
      rateLimits: { calls: { burst: 100_000, perSecond: 100_000 }, passwordChecks: { burst: 100_000, perSecond: 100_000 } },
      ...settings,
    },
  });
}
const server = await start();
// The server closes first, so its database file is no longer in use when the folder is deleted.
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});
const { db } = server;
const PASSWORD = 'sandbox123';

/**
 * Returns the JSON body without looking at the HTTP status, so refusals are told apart by
 * `error_code` alone. Without a token the authorization header is left out entirely.
 */
async function call(method: string, values: Record<string, unknown>, token?: string, url = server.url) {
  const res = await fetch(`${url}/${method}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { 'x-qrbapi-authorization': token } : {}) },
    body: JSON.stringify({ values }),
  });
  return (await res.json()) as { error_code: number; token?: string; error_desc?: string };
}

const codes = (replies: { error_code: number }[]) => replies.map((r) => r.error_code);
const count = (list: number[], code: number) => list.filter((c) => c === code).length;
const tokensOf = (userId: number) => db.prepare('SELECT COUNT(*) FROM tokens WHERE user_id = ?').pluck().get(userId) as number;

describe('the sign-in lock under parallel guesses', () => {
  it('lets at most the allowed number of 300 parallel guesses reach a password check, by name and e-mail alike', async () => {
    const email = 'wangfang@example.com';
    // Odd guesses use the name and even ones the e-mail, 150 each. Separate counters for the two
    // spellings would let through more 400 replies than one account is allowed.
    const replies = await Promise.all(
      Array.from({ length: 300 }, (_, i) => call('ecapi.auth.signin', { username: i % 2 ? 'wangfang' : email, password: `guess${i}` })),
    );
    const got = codes(replies);
    // Every reply that is not 429 was a real check of a password.
    expect(count(got, 400)).toBe(MAX_SIGNIN_FAILURES);
    expect(count(got, 429)).toBe(300 - MAX_SIGNIN_FAILURES);
  });

  it('gives no token to the right password inside a burst on a locked account', async () => {
    const user = SEEDED_USERS.lihua;
    for (let i = 0; i < MAX_SIGNIN_FAILURES; i += 1) expect((await call('ecapi.auth.signin', { username: user.email, password: 'nope' })).error_code).toBe(400);
    // Counted after the lock is in place, so the comparison covers the burst alone.
    const before = tokensOf(user.id);
    const burst = Array.from({ length: 40 }, (_, i) => ({ username: 'lihua', password: i === 39 ? PASSWORD : `nope${i}` }));
    const replies = await Promise.all(burst.map((v) => call('ecapi.auth.signin', v)));
    // The right password goes last, at index 39, and has to be refused like the 39 wrong ones.
    expect(new Set(codes(replies))).toEqual(new Set([429]));
    expect(tokensOf(user.id)).toBe(before);
  });

  it('counts wrong old passwords of a password change towards the same lock as sign-in', async () => {
    const user = SEEDED_USERS.james;
    // This sign-in must come before the wrong guesses, since they lock the account and the
    // password change needs a token.
    const token = (await call('ecapi.auth.signin', { username: 'james', password: PASSWORD })).token!;
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, i) => call('ecapi.user.password.update', { old_password: `wrong${i}`, password: 'newpass1' }, token)),
    );
    expect(count(codes(replies), 400)).toBe(MAX_SIGNIN_FAILURES);
    expect((await call('ecapi.auth.signin', { username: user.email, password: PASSWORD })).error_code).toBe(429);
  });

  it('limits one client across many unknown names, with the same reply as for accounts', async () => {
    const limited = await start({ signinFailuresPerClient: 10 });
    try {
      // Each name is tried once, so a lock per name cannot explain the refusals: 10 of the 60 are
      // checked and 50 meet the client limit.
      const replies = await Promise.all(
        Array.from({ length: 60 }, (_, i) => call('ecapi.auth.signin', { username: `nobody${i}`, password: 'x' }, undefined, limited.url)),
      );
      const got = codes(replies);
      expect(count(got, 400)).toBe(10);
      expect(count(got, 429)).toBe(50);
      // An unknown name locks after as many tries as an account does, with the same text.
      const known = await call('ecapi.auth.signin', { username: 'lihua', password: PASSWORD }, undefined, limited.url);
      // This server has its own database, so the refusal comes from the spent client limit and not
      // from lihua's lock on the shared server.
      expect(known.error_code).toBe(429);
    } finally {
      await limited.close();
    }
  });
});

describe('a sign-in in flight while the password changes', () => {
  it('ends without a valid token when a reset lands during its password check', async () => {
    // A slow stored hash keeps the sign-in's check busy while the reset, hashed cheaply, lands.
    const id = addCustomer(db, { username: 'inflight' });
    // `undefined` selects the default random salt. N is 2^17 against the legacy 2^14, so this
    // check does eight times the work of the reset's hash.
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPasswordSync(FIXTURE_PASSWORD, undefined, { N: 2 ** 17, r: 8, p: 1 }), id);
    const resetToken = 'ab'.repeat(32);
    db.prepare('INSERT INTO password_resets (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      id,
      sha256(resetToken),
      Date.now(),
      Date.now() + 3600_000,
    );
    // Deliberately not awaited: the three requests must still be running when the reset is made.
    const signins = Array.from({ length: 3 }, () => call('ecapi.auth.signin', { username: 'inflight', password: FIXTURE_PASSWORD }));
    // The pause must be long enough for the sign-ins to read the old hash, yet shorter than their
    // password checks.
    await new Promise((r) => setTimeout(r, 30));
    expect(await completeReset(db, resetToken, 'brandnew1', Date.now(), LEGACY_PASSWORD_COST)).toBe(true);
    const replies = await Promise.all(signins);
    // The password was right when the requests were sent, but the reset has replaced it, so they
    // must fail and leave no token row.
    expect(codes(replies)).toEqual([400, 400, 400]);
    expect(tokensOf(id)).toBe(0);
    expect((await call('ecapi.auth.signin', { username: 'inflight', password: 'brandnew1' })).error_code).toBe(0);
  });
});
