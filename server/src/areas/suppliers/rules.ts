import type { SupplierJson } from '@norvel/contract';
import { sumRupees, toRupees } from '../../core/money.ts';
import type { CompanyScope } from '../../db/scope.ts';

const bills = (aggregate: string) => `(SELECT ${aggregate} FROM purchases p WHERE p.supplier_id = s.id)`;
const onAccount = `(SELECT COALESCE(SUM(m.amount_paise), 0) FROM payments m
  WHERE m.supplier_id = s.id AND m.direction = 'out' AND m.purchase_id IS NULL)`;

/**
 * The columns of a supplier row (alias `s`) with its figures, computed in SQL: what was
 * billed, what was paid (against bills, and on account) and what is still owed, which is
 * the opening balance plus the bills' balances less what was paid on account. The sums come
 * as decimal text of their exact 64-bit values: a number would round them past 2^53 paise.
 */
export const supplierColumns = `s.*,
  ${bills('COUNT(*)')} AS purchases_count,
  CAST(${bills('COALESCE(SUM(p.grand_total_paise), 0)')} AS TEXT) AS purchases_total_paise,
  CAST(${bills('COALESCE(SUM(p.paid_total_paise), 0)')} + ${onAccount} AS TEXT) AS paid_total_paise,
  CAST(s.opening_balance_paise + ${bills('COALESCE(SUM(p.balance_due_paise), 0)')} - ${onAccount} AS TEXT)
    AS balance_due_paise`;

export interface SupplierRow {
  id: number;
  name: string;
  mobile: string | null;
  email: string | null;
  gstin: string | null;
  address: string | null;
  city: string | null;
  state: string | null;
  notes: string | null;
  opening_balance_paise: number;
  purchases_count: number;
  purchases_total_paise: string;
  paid_total_paise: string;
  balance_due_paise: string;
  created_at: string;
  updated_at: string;
}

export function supplierJson(row: SupplierRow): SupplierJson {
  return {
    id: row.id,
    name: row.name,
    mobile: row.mobile,
    email: row.email,
    gstin: row.gstin,
    address: row.address,
    city: row.city,
    state: row.state,
    notes: row.notes,
    opening_balance: toRupees(row.opening_balance_paise),
    purchases_count: row.purchases_count,
    purchases_total: sumRupees(BigInt(row.purchases_total_paise)),
    paid_total: sumRupees(BigInt(row.paid_total_paise)),
    balance_due: sumRupees(BigInt(row.balance_due_paise)),
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export function findSupplier(scope: CompanyScope, id: number): SupplierRow | undefined {
  return scope.one<SupplierRow>(
    `SELECT ${supplierColumns} FROM suppliers s WHERE s.company_id = @company_id AND s.id = @id`,
    { id },
  );
}
