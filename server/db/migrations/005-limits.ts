import type { Migration } from './index.ts';

/** Limits across all clients: the shop-wide count of SMS codes in the last hour reads an index. */
export const migration005: Migration = {
  id: 5,
  name: 'limits',
  up(db) {
    db.exec('CREATE INDEX sms_codes_created ON sms_codes(created_at)');
  },
};
