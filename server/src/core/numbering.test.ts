/*
 * Checks the rules that document numbers rest on: which fiscal year a date falls in, the local
 * date of an instant, the count kept per company, kind and year, and the GSTIN check character.
 * Each numbering test migrates its own in-memory database, so counts start at 1 and the order of
 * the calls inside a test decides the numbers expected.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { openDatabase } from '../db/connection.ts';
import { migrate } from '../db/migrate.ts';
import { insertRow, run } from '../db/query.ts';
import { fiscalYearOf, localDate } from './dates.ts';
import { isValidGstin, makeGstin } from './gstin.ts';
import { nextDocumentNumber } from './numbering.ts';

describe('fiscal years and local dates', () => {
  // The dates sit on the edges: 31 March belongs to the year begun the April before, 1 April opens
  // the next one, and 2099 shows the two-digit end wrapping to 00.
  const years: Array<[string, string]> = [
    ['2025-04-01', '2025-26'],
    ['2026-03-31', '2025-26'],
    ['2025-03-31', '2024-25'],
    ['2099-12-31', '2099-00'],
  ];
  for (const [date, key] of years) it(`${date} is in ${key}`, () => assert.equal(fiscalYearOf(date), key));

  it('takes the local date in the time zone, not in UTC', () => {
    // 19:00 UTC is 00:30 of the next day at +5:30, so one instant falls in two different fiscal
    // years.
    assert.equal(localDate(new Date('2025-03-31T19:00:00Z'), 'Asia/Kolkata'), '2025-04-01');
    assert.equal(localDate(new Date('2025-03-31T19:00:00Z'), 'UTC'), '2025-03-31');
  });
});

describe('nextDocumentNumber', () => {
  it('counts per company, kind and fiscal year with the invoice prefix of the company', () => {
    const db = openDatabase(':memory:');
    migrate(db);
    const a = insertRow(db, 'companies', { name: 'A', invoice_prefix: 'SAH' });
    const b = insertRow(db, 'companies', { name: 'B', invoice_prefix: null });
    const next = (company: number, kind: 'invoice' | 'quotation' | 'purchase' | 'expense', date: string) =>
      nextDocumentNumber(db, company, kind, date).number;
    assert.equal(next(a, 'invoice', '2025-06-01'), 'SAH/25-26/0001');
    // The last day of 2025-26 continues its count; a day later a new sequence row starts at 1.
    assert.equal(next(a, 'invoice', '2026-03-31'), 'SAH/25-26/0002');
    assert.equal(next(a, 'invoice', '2026-04-01'), 'SAH/26-27/0001');
    assert.equal(next(a, 'quotation', '2025-06-01'), 'QT/25-26/0001');
    assert.equal(next(b, 'invoice', '2025-06-01'), 'INV/25-26/0001');
    assert.equal(next(b, 'purchase', '2025-06-01'), 'PUR/25-26/0001');
    assert.equal(next(b, 'expense', '2025-06-01'), 'EXP/25-26/0001');
    run(db, "UPDATE companies SET invoice_prefix = 'NEW' WHERE id = ?", [a]);
    // The prefix is read at each call and is not part of the sequence key, so the third invoice
    // gets 3.
    assert.equal(next(a, 'invoice', '2025-07-01'), 'NEW/25-26/0003', 'a new prefix keeps the count');
    db.close();
  });

  it('gives a number back when the transaction that took it rolls back', () => {
    const db = openDatabase(':memory:');
    migrate(db);
    const a = insertRow(db, 'companies', { name: 'A' });
    assert.throws(() =>
      db.transaction(() => {
        // This call inserts the sequence row with 1; the rollback removes it, so the call after it
        // gets 1 again.
        nextDocumentNumber(db, a, 'invoice', '2025-06-01');
        throw new Error('insert failed');
      })(),
    );
    assert.equal(nextDocumentNumber(db, a, 'invoice', '2025-06-01').number, 'INV/25-26/0001');
    db.close();
  });
});

describe('GSTIN', () => {
  it('makes and checks the check character', () => {
    // published sample GSTINs
    assert.equal(makeGstin('27', 'AAPFU0939F'), '27AAPFU0939F1ZV');
    assert.equal(isValidGstin('33AAACH7409R1Z8'), true);
    // Only the last character differs from the number made above; the next case lacks it
    // altogether.
    assert.equal(isValidGstin('27AAPFU0939F1ZW'), false);
    assert.equal(isValidGstin('27AAPFU0939F1Z'), false);
  });
});
