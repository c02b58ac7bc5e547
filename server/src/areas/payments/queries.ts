import type { CompanyScope } from '../../db/scope.ts';
import type { LedgerRow } from './json.ts';

const lookup = (column: string, table: string, key: string) => `(SELECT ${column} FROM ${table} WHERE id = p.${key})`;

export const ledgerColumns = `p.*,
  CASE WHEN p.direction = 'in'
    THEN COALESCE(${lookup('name', 'leads', 'lead_id')}, ${lookup('name', 'customers', 'customer_id')}, p.party_name)
    ELSE COALESCE(p.party_name, ${lookup('name', 'suppliers', 'supplier_id')}) END AS shown_party_name,
  COALESCE(${lookup('mobile', 'leads', 'lead_id')}, ${lookup('mobile', 'customers', 'customer_id')},
    ${lookup('mobile', 'suppliers', 'supplier_id')}) AS party_mobile,
  ${lookup('invoice_no', 'invoices', 'invoice_id')} AS invoice_no,
  ${lookup('balance_due_paise', 'invoices', 'invoice_id')} AS invoice_balance_due_paise,
  ${lookup('purchase_no', 'purchases', 'purchase_id')} AS purchase_no,
  ${lookup('note_no', 'sales_notes', 'sales_note_id')} AS sales_note_no,
  ${lookup('name', 'users', 'recorded_by')} AS recorded_by_name`;

/** One ledger entry of this company. */
export function findEntry(scope: CompanyScope, id: number): LedgerRow | undefined {
  return scope.one<LedgerRow>(
    `SELECT ${ledgerColumns} FROM payments p WHERE p.company_id = @company_id AND p.id = @id`,
    {
      id,
    },
  );
}
