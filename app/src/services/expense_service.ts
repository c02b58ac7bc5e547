import type { ExpenseSavedJson } from '@norvel/contract';
import { ExpenseItem, ExpensePageResult } from '../models/finance_models';
import { readObject, type Wire } from '../utils/json_readers';
import { optionalText, requestBody, requestQuery } from '../utils/request_fields';
import type { ApiClient } from './api_client';

/** What the expense dialog sends; the service trims the texts and leaves out the empty ones. */
export interface ExpenseDraft {
  title: string;
  category: string;
  vendor: string;
  amount: number;
  expenseDate: string;
  paymentMethod: string;
  reference: string;
  invoiceId: number | null;
  notes: string;
}

function expenseOf(reply: Wire<ExpenseSavedJson>): ExpenseItem {
  const record = readObject(reply, 'expense', ExpenseItem.fromJson);
  if (record === null) throw new TypeError('The reply carries no expense.');
  return record;
}

/** The client side of the expense endpoints. Keeps no state; every call takes the token. */
export class ExpenseService {
  constructor(private readonly api: ApiClient) {}

  async fetchExpenses(token: string, category: string, page: number, search: string): Promise<ExpensePageResult> {
    const reply = await this.api.getJson('/expenses', token, requestQuery({ page, search, category }));
    return ExpensePageResult.fromJson(reply, page);
  }

  private body(draft: ExpenseDraft, invoiceId: number | null | undefined): Record<string, unknown> {
    return requestBody({
      title: draft.title.trim(),
      category: draft.category,
      vendor_name: optionalText(draft.vendor),
      amount: draft.amount,
      expense_date: draft.expenseDate,
      payment_method: draft.paymentMethod,
      reference_no: optionalText(draft.reference),
      invoice_id: invoiceId,
      notes: optionalText(draft.notes),
    });
  }

  async createExpense(token: string, draft: ExpenseDraft): Promise<ExpenseItem> {
    return expenseOf(await this.api.postJson('/expenses', this.body(draft, draft.invoiceId ?? undefined), token));
  }

  /** Always sends `invoice_id`, as null when no invoice is linked, so that a link is removed. */
  async updateExpense(token: string, id: number, draft: ExpenseDraft): Promise<ExpenseItem> {
    return expenseOf(await this.api.putJson(`/expenses/${id}`, this.body(draft, draft.invoiceId ?? null), token));
  }

  async deleteExpense(token: string, id: number): Promise<void> {
    await this.api.deleteJson(`/expenses/${id}`, token);
  }
}
