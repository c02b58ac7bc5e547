import type { CompanyScope } from '../../db/scope.ts';
import { nextDocumentNumber } from '../../core/numbering.ts';

export interface ExpenseInput {
  title: string;
  category: string;
  vendor_name: string | null;
  amount_paise: number;
  expense_date: string;
  payment_method: string;
  reference_no: string | null;
  notes: string | null;
  invoice_id: number | null;
}

/** Records an expense with its number for the fiscal year of its date; call inside a transaction. */
export function recordExpense(scope: CompanyScope, input: ExpenseInput, userId: number | null): number {
  const number = nextDocumentNumber(scope.db, scope.companyId, 'expense', input.expense_date);
  return scope.insert('expenses', {
    ...input,
    expense_no: number.number,
    fiscal_year: number.fiscalYear,
    sequence_no: number.sequence,
    created_by: userId,
  });
}
