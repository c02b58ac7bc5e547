import type { CompanyScope } from '../../db/scope.ts';
import { nextDocumentNumber } from '../../core/numbering.ts';
import { Validator } from '../../http/validate.ts';
import { refuseCancelledLink } from '../invoices/writes.ts';
import { categoriesOf } from './queries.ts';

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

interface ExpenseBody extends Omit<ExpenseInput, 'invoice_id'> {
  /** undefined: the body did not name it (keep the link); null: no link. */
  invoice_id: number | null | undefined;
}

/**
 * Reads an expense body. When changing one, its stored category and method stay acceptable even
 * if no longer offered, so an expense saved unchanged keeps them.
 */
export function readExpense(
  body: unknown,
  scope: CompanyScope,
  current?: { category: string; payment_method: string },
): ExpenseBody {
  const v = new Validator(body);
  const title = v.text('title', { max: 255 });
  const categoryKeys = categoriesOf(scope).map((c) => c.key);
  if (current && !categoryKeys.includes(current.category)) categoryKeys.push(current.category);
  const category = v.oneOf('category', categoryKeys);
  const vendorName = v.optionalText('vendor_name', { max: 255, label: 'vendor name' });
  const amount = v.paise('amount', { min: 0.01 });
  const expenseDate = v.optionalDate('expense_date', { label: 'expense date' }) ?? scope.today();
  const keepsMethod = current !== undefined && v.raw('payment_method') === current.payment_method;
  const method = keepsMethod
    ? current.payment_method
    : v.paymentMethod('payment_method', undefined, { label: 'payment method' });
  const referenceNo = v.optionalText('reference_no', { max: 100, label: 'reference no' });
  const invoiceId = v.has('invoice_id')
    ? v.optionalInteger('invoice_id', { min: 1, label: 'invoice id' })
    : v.raw('invoice_id') === null
      ? null
      : undefined;
  const notes = v.optionalText('notes', { max: 2000 });
  v.check();
  scope.requireOwned('invoices', invoiceId, 'invoice_id');
  refuseCancelledLink(scope, invoiceId);
  return {
    title,
    category,
    vendor_name: vendorName,
    amount_paise: amount,
    expense_date: expenseDate,
    payment_method: method,
    reference_no: referenceNo,
    notes,
    invoice_id: invoiceId,
  };
}
