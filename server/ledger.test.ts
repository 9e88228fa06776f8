/*
 * Checks that a newly created test server's stored balances and points equal the sums of their
 * movements, and that user 1 has over ten rows per table.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { createTestServer } from './main.ts';
import { ledgerMismatches } from './ledger.ts';

const server = await createTestServer();
afterAll(() => server.close());

describe('the seeded ledgers', () => {
  it('sum to every seeded account figure', () => {
    expect(ledgerMismatches(server.db)).toEqual([]);
  });

  it('give lihua more than one page of balance movements, points and applications', () => {
    // A bound parameter cannot stand for a table name, so it is spliced in.
    const count = (table: string) => server.db.prepare(`SELECT COUNT(*) FROM ${table} WHERE user_id = 1`).pluck().get() as number;
    expect(count('balance_movements')).toBeGreaterThan(10);
    expect(count('point_movements')).toBeGreaterThan(10);
    expect(count('wallet_applications')).toBeGreaterThan(10);
  });
});
