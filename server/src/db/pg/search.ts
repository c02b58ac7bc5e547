import { assertIdentifier, likeContains } from '../query.ts';

/**
 * The columns each list searches, as the trigram search tables on SQLite hold them. On
 * PostgreSQL every table has one trigram GIN index over the same columns (named like SQLite's
 * search table), and a text matches a row when it is found, in any case, inside one column.
 */
export const searchColumns: Readonly<Record<string, readonly string[]>> = {
  invoices: ['invoice_no', 'client_name', 'client_mobile'],
  quotations: ['quotation_no', 'title', 'client_name', 'client_mobile'],
  purchases: ['purchase_no', 'supplier_name', 'supplier_mobile', 'supplier_gstin'],
  purchase_lines: ['item_name'],
  leads: ['name', 'mobile', 'email', 'city'],
  suppliers: ['name', 'mobile', 'gstin'],
  expenses: ['expense_no', 'title', 'vendor_name'],
  payments: ['party_name', 'reference_no'],
};

/**
 * The condition that a row of `table` holds the search text bound at `$param` (bind the value
 * of `searchPattern`). Any length works; the index serves texts of three characters and more.
 */
export function pgSearchCondition(table: string, param: number, alias = ''): string {
  const columns = searchColumns[table];
  if (!columns) throw new Error(`The table ${table} has no search index.`);
  const prefix = alias ? `${assertIdentifier(alias)}.` : '';
  return `(${columns.map((c) => `${prefix}${assertIdentifier(c)} ILIKE $${param} ESCAPE '\\'`).join(' OR ')})`;
}

/** The search text as the pattern `pgSearchCondition` binds: trimmed, its wildcards escaped. */
export const searchPattern = (text: string): string => likeContains(text.trim());
