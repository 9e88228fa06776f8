/*
 * Checks when `ecapi.check_token` tells the app to sign out: `data` is true without a valid token
 * and false with one. Tokens are issued against the server's own clock, which the tests move by
 * hand to reach the moment of expiry.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { createTestServer } from '../main.ts';
import { issueToken, revokeToken, sha256 } from '../security.ts';

const server = await createTestServer();
afterAll(() => server.close());

describe('ecapi.check_token', () => {
  it.each([
    ['no header', undefined, true],
    ['an empty header', '', true],
    ['an unknown token', 'f'.repeat(64), true],
  ])('answers data true for %s', async (_name, token, expired) => {
    expect(await server.call('ecapi.check_token', {}, { token })).toEqual({ error_code: 0, data: expired });
  });

  it('answers false for a valid token, in both encodings, and true once it has expired', async () => {
    const token = issueToken(server.db, 1, server.clock.now(), 60_000);
    for (const form of [false, true]) {
      expect(await server.call('ecapi.check_token', { lang: 'zh_cn' }, { token, form })).toEqual({ error_code: 0, data: false });
    }
    expect(await server.call('ecapi.check_token', {}, { token: `Bearer ${token}` })).toMatchObject({ data: false });
    // The token lives 60,000 ms. At 59,999 it still holds; one more millisecond reaches the expiry
    // time itself, which already counts as expired.
    server.clock.advance(59_999);
    expect(await server.call('ecapi.check_token', {}, { token })).toMatchObject({ data: false });
    server.clock.advance(1);
    expect(await server.call('ecapi.check_token', {}, { token })).toMatchObject({ data: true });
  });

  it('answers true for a revoked token', async () => {
    const token = server.tokenFor('james');
    revokeToken(server.db, token);
    expect(await server.call('ecapi.check_token', {}, { token })).toMatchObject({ data: true });
  });

  it('keeps only hashes of tokens', async () => {
    const token = server.tokenFor('lihua');
    const rows = server.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[];
    // Finding the hash shows that the token was stored, so the check below cannot pass merely
    // because the table is empty.
    expect(rows.map((r) => r.token_hash)).toContain(sha256(token));
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  it('does not take the user from a field', async () => {
    // No header is sent, so the ids and the token in the body must leave the caller signed out.
    expect(await server.call('ecapi.check_token', { user_id: 1, token: 'x', uid: 1 })).toMatchObject({ data: true });
  });
});
