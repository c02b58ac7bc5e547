import type { Db } from '../db/connection.ts';
import { one } from '../db/query.ts';
import { conflict } from '../http/errors.ts';
import { fiscalYearOf } from './dates.ts';

export type DocumentKind = 'invoice' | 'quotation' | 'purchase' | 'expense' | 'credit_note' | 'debit_note';

const fixedPrefixes: Record<Exclude<DocumentKind, 'invoice'>, string> = {
  quotation: 'QT',
  purchase: 'PUR',
  expense: 'EXP',
  credit_note: 'CN',
  debit_note: 'DN',
};

/** The longest number a tax invoice may carry. */
export const maxDocumentNumberLength = 16;

/** Sequence numbers are padded to 4 digits and may reach 5 (99,999 documents a year). */
const maxSequenceDigits = 5;

/** prefix + "/25-26/" + the longest sequence must fit in 16 characters. */
export const maxInvoicePrefixLength = maxDocumentNumberLength - '/25-26/'.length - maxSequenceDigits;

export const longestNumberExample = `${'A'.repeat(maxInvoicePrefixLength)}/25-26/99999`;

export interface DocumentNumber {
  /** e.g. INV/25-26/0007 */
  number: string;
  fiscalYear: string;
  sequence: number;
}

/**
 * The next number of a kind for the fiscal year of `date`. Call it inside the transaction
 * that inserts the record, so a number is never handed out twice or lost.
 */
export function nextDocumentNumber(db: Db, companyId: number, kind: DocumentKind, date: string): DocumentNumber {
  const fiscalYear = fiscalYearOf(date);
  const row = one<{ last_number: number }>(
    db,
    `INSERT INTO document_sequences (company_id, kind, fiscal_year, last_number) VALUES (?, ?, ?, 1)
     ON CONFLICT (company_id, kind, fiscal_year) DO UPDATE SET last_number = last_number + 1
     RETURNING last_number`,
    [companyId, kind, fiscalYear],
  )!;
  let prefix: string;
  if (kind === 'invoice') {
    const company = one<{ invoice_prefix: string | null }>(db, 'SELECT invoice_prefix FROM companies WHERE id = ?', [
      companyId,
    ]);
    prefix = company?.invoice_prefix?.trim() || 'INV';
  } else {
    prefix = fixedPrefixes[kind];
  }
  const short = `${fiscalYear.slice(2, 4)}-${fiscalYear.slice(5, 7)}`;
  const number = `${prefix}/${short}/${String(row.last_number).padStart(4, '0')}`;
  // A prefix stored before the length rule, or a year past 99,999 invoices, would exceed it.
  if (kind === 'invoice' && number.length > maxDocumentNumberLength) {
    throw conflict(
      `The next invoice number ${number} would be longer than ${maxDocumentNumberLength} characters: shorten the invoice prefix in the company profile.`,
    );
  }
  return {
    number,
    fiscalYear,
    sequence: row.last_number,
  };
}
