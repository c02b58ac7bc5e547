/*
 * Runs the party seeder against a migrated in-memory database holding one new company, once for a
 * moment late in the fiscal year and once for its third day. The clock is passed in, so both runs
 * give the same dates whenever the tests are run. A second call on the same database must add
 * nothing, and the rest is counted with plain SQL over customers, leads and their activities.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { createCompany } from '../areas/companies/rules.ts';
import { openDatabase } from './connection.ts';
import { migrate } from './migrate.ts';
import { all, scalar } from './query.ts';
import { seedParties } from './seed_parties.ts';

describe('seedParties', () => {
  // Late in the year, and two days into it when nearly everything falls on today.
  for (const now of ['2026-01-20T06:00:00.000Z', '2025-04-03T04:00:00.000Z']) {
    it(`fills the pipeline of a new company once, dated inside the fiscal year up to ${now}`, async () => {
      // Both instants fall on the same calendar day in UTC and in India, so cutting the ISO string
      // gives the company's local date.
      const today = now.slice(0, 10);
      const db = openDatabase(':memory:');
      migrate(db);
      const { companyId } = await createCompany(db, { name: 'Demo', timezone: 'Asia/Kolkata' }, []);
      const made = seedParties(db, companyId, new Date(now));
      assert.ok(made >= 30);
      assert.equal(seedParties(db, companyId, new Date(now)), 0);
      assert.equal(scalar(db, 'SELECT COUNT(*) FROM leads'), made);
      assert.ok(scalar(db, 'SELECT COUNT(*) FROM customers') >= 3);

      const byStatus = all<{ status: string }>(db, 'SELECT DISTINCT status FROM leads ORDER BY status').map(
        (r) => r.status,
      );
      // The seeder turns a status the company lacks into 'new', so seeing all six also shows that
      // a new company has these slugs.
      assert.deepEqual(byStatus, ['contacted', 'lost', 'new', 'proposal_sent', 'qualified', 'won']);
      // 18:30 UTC on 31 March is midnight on 1 April in India, the start of the fiscal year.
      const [first, last] = [
        scalar(db, "SELECT COUNT(*) FROM leads WHERE created_at < '2025-03-31T18:30:00Z'"),
        scalar(db, 'SELECT COUNT(*) FROM leads WHERE updated_at > ? OR created_at > ?', [now, now]) +
          scalar(db, 'SELECT COUNT(*) FROM lead_activities WHERE created_at > ?', [now]),
      ];
      assert.deepEqual([first, last], [0, 0]);
      // Follow-ups both overdue and coming up, only on open leads; notes never before their lead.
      assert.ok(scalar(db, 'SELECT COUNT(*) FROM leads WHERE follow_up_date < ?', [today]) > 0);
      assert.ok(scalar(db, 'SELECT COUNT(*) FROM leads WHERE follow_up_date >= ?', [today]) > 0);
      // Won and lost leads are closed, so no follow-up may remain on them.
      assert.equal(
        scalar(db, "SELECT COUNT(*) FROM leads WHERE follow_up_date IS NOT NULL AND status IN ('won', 'lost')"),
        0,
      );
      assert.equal(
        scalar(
          db,
          'SELECT COUNT(*) FROM lead_activities a JOIN leads l ON l.id = a.lead_id WHERE a.created_at < l.created_at',
        ),
        0,
      );
      db.close();
    });
  }
});
