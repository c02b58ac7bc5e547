/*
 * Schemas for listing, recording and returning expenses, with the static types at the end derived
 * from them so that type and schema change together. A write arrives as `ExpenseBody`, where the
 * amount may be a number or numeric text, and is answered by `ExpenseSaved`, where the same amount
 * is a JSON number. The list reply carries its rows, their totals and the category and payment
 * method choices together.
 */
import { Type, type Static } from 'typebox';
import { Amount, AmountInput, Nullable, NullableText, Paged, PageQueryFields, Rupees } from './common.ts';
import { KeyLabel, PaymentMethodOption } from './documents.ts';

/**
 * `invoice` is null for an expense without a link, while a linked invoice may itself have a null
 * `invoice_no`, so a reader has to test both levels.
 */
export const Expense = Type.Object({
  id: Type.Integer(),
  expense_no: Type.String(),
  title: Type.String(),
  category: Type.String(),
  category_label: Type.String(),
  vendor_name: NullableText,
  amount: Rupees,
  expense_date: Type.String(),
  payment_method: Type.String(),
  payment_method_label: Type.String(),
  reference_no: NullableText,
  notes: NullableText,
  invoice: Nullable(Type.Object({ id: Type.Integer(), invoice_no: NullableText })),
  creator_name: NullableText,
  created_at: Type.String(),
  updated_at: Type.String(),
});

export const ExpenseListQuery = Type.Object({
  ...PageQueryFields,
  search: Type.Optional(Type.String()),
  category: Type.Optional(Type.String()),
});

/**
 * The sums use `Amount` where a single expense uses `Rupees`: a long enough sum no longer fits a
 * JSON number exactly and is then sent as text, so a reader must accept both.
 */
export const ExpenseKpis = Type.Object({
  total_count: Type.Integer(),
  week_total: Amount,
  month_total: Amount,
  year_total: Amount,
  all_time_total: Amount,
});

export const ExpenseList = Type.Object({
  expenses: Paged(Expense),
  kpis: ExpenseKpis,
  categories: Type.Array(KeyLabel),
  payment_methods: Type.Array(PaymentMethodOption),
});

/** An expense as written; on change an explicit null `invoice_id` removes the link, a missing one keeps it. */
export const ExpenseBody = Type.Object({
  title: Type.String({ maxLength: 255 }),
  category: Type.String(),
  vendor_name: Type.Optional(NullableText),
  amount: AmountInput,
  expense_date: Type.Optional(Nullable(Type.String({ description: 'YYYY-MM-DD' }))),
  payment_method: Type.String(),
  reference_no: Type.Optional(NullableText),
  invoice_id: Type.Optional(Nullable(Type.Integer())),
  notes: Type.Optional(NullableText),
});

export const ExpenseSaved = Type.Object({ message: Type.String(), expense: Expense });

export type ExpenseJson = Static<typeof Expense>;
export type ExpenseListJson = Static<typeof ExpenseList>;
export type ExpenseKpisJson = Static<typeof ExpenseKpis>;
export type ExpenseSavedJson = Static<typeof ExpenseSaved>;
