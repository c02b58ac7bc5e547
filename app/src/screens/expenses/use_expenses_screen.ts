/*
 * Keeps the state behind a searchable, paged expense list and the one dialog that adds or edits an
 * expense. The first loaded page keeps its whole reply, and the totals, the category chips and the
 * dialog's choices are read from it. Opening the dialog copies an expense, or blanks, into working
 * values; edits change that copy, and saving checks it, sends it as a draft and reloads the list.
 * A delete asks first and ends in the same reload.
 */
import type { AuthUser } from '../../models/auth_user';
import { permissionsOf } from '../../models/permissions';
import { useCallback, useState } from 'react';

import { useService } from '../../hooks/services_context';
import { useConfirmedDelete } from '../../hooks/use_confirmed_delete';
import { useIsMounted } from '../../hooks/use_is_mounted';
import { usePagedList } from '../../hooks/use_paged_list';
import { useSubmit } from '../../hooks/use_submit';
import {
  ExpenseKpis,
  OFFLINE_PAYMENT_METHODS,
  SelectOptionItem,
  type ExpenseItem,
  type ExpensePageResult,
  type InvoiceLinkOption,
} from '../../models/finance_models';
import type { PageResult } from '../../models/page_result';
import { ExpenseService } from '../../services/expense_service';
import { PaymentService } from '../../services/payment_service';
import { AppFormatters } from '../../utils/formatters';
import { amountText, positiveAmountError, typedNumber } from '@norvel/kernel';
import { useMessageBar } from '../../widgets/message_bar';
import { queryKeys } from '../../services/query_keys';

/** Offered by the dialog while the service offered no categories, in this order. */
export const FALLBACK_EXPENSE_CATEGORIES: readonly SelectOptionItem[] = (
  [
    ['rent', 'Rent & Utilities'],
    ['salary', 'Salary & Wages'],
    ['travel', 'Travel & Fuel'],
    ['marketing', 'Marketing & Ads'],
    ['office_supplies', 'Office Supplies'],
    ['software', 'Software & Tools'],
    ['maintenance', 'Repairs & Maintenance'],
    ['shipping', 'Logistics & Shipping'],
    ['other', 'Other Expense'],
  ] as const
).map(([key, label]) => new SelectOptionItem(key, label));

/** The dialog's working values. */
export interface ExpenseFormValues {
  title: string;
  vendor: string;
  amount: string;
  date: string;
  reference: string;
  notes: string;
  category: string;
  method: string;
  invoiceId: number | null;
}

/** What the dialog starts with: the expense's values when editing, else empty texts and the first choices. */
export function expenseFormValues(
  expense: ExpenseItem | null,
  categories: readonly SelectOptionItem[],
  methods: readonly SelectOptionItem[],
  today: string,
): ExpenseFormValues {
  // Nullable texts become empty strings, so the inputs have a string to show, and an expense
  // without a date starts with today's.
  if (expense) {
    return {
      title: expense.title,
      vendor: expense.vendorName ?? '',
      amount: amountText(expense.amount),
      date: expense.expenseDate ?? today,
      reference: expense.referenceNo ?? '',
      notes: expense.notes ?? '',
      category: expense.category,
      method: expense.paymentMethod,
      invoiceId: expense.invoiceId,
    };
  }
  // The first choice of each list is preselected: with the fallback categories a new expense
  // starts as 'rent'. An empty list gives an empty key instead of failing.
  return {
    title: '',
    vendor: '',
    amount: '',
    date: today,
    reference: '',
    notes: '',
    category: categories[0]?.key ?? '',
    method: methods[0]?.key ?? '',
    invoiceId: null,
  };
}

/**
 * All that the open dialog shows, in one object, so that null can mean closed. The choice lists
 * are taken when it opens, so a reload of the list behind it does not change them under the user.
 */
export interface ExpenseDialogState {
  editing: ExpenseItem | null;
  categories: readonly SelectOptionItem[];
  methods: readonly SelectOptionItem[];
  invoices: readonly InvoiceLinkOption[];
  values: ExpenseFormValues;
  /** The messages under the title and the amount, set when the save is refused. */
  errors?: { title?: string | null; amount?: string | null };
}

/** The reply of page 1 kept whole, for the totals and choices that come with it. */
type ExpensePage = PageResult<ExpenseItem> & { result: ExpensePageResult };

/** State of the Expenses section: totals, category chips, the paged list, the dialog and deletes. */
export function useExpensesScreen({ token, user }: { token: string; user: AuthUser }) {
  const may = permissionsOf(user);
  const service = useService((api) => new ExpenseService(api));
  const payments = useService((api) => new PaymentService(api));
  const isMounted = useIsMounted();
  const bar = useMessageBar();

  const list = usePagedList<ExpenseItem, { category: string }, ExpensePage>({
    queryKey: queryKeys.expenses.list,
    initialFilters: { category: '' },
    loadMoreErrors: 'silent',
    // lastPage is worked out from hasMore and is no real page count: page 2 with more to come
    // gives 3, page 2 without gives 2.
    fetchPage: async ({ page, search, filters }) => {
      const result = await service.fetchExpenses(token, filters.category, page, search);
      return {
        items: [...result.expenses],
        currentPage: result.currentPage,
        lastPage: result.hasMore ? result.currentPage + 1 : result.currentPage,
        hasMore: result.hasMore,
        result,
      };
    },
  });

  const [dialog, setDialog] = useState<ExpenseDialogState | null>(null);

  const _openExpenseForm = useCallback(
    async (expense?: ExpenseItem) => {
      // The invoice link is optional, so a failed fetch gives an empty list and the dialog still
      // opens.
      const invoices = await payments
        .fetchFormOptions(token)
        .then((options) => options.invoices)
        .catch(() => [] as readonly InvoiceLinkOption[]);
      // The screen may have been left while the invoices were fetched.
      if (!isMounted()) return;
      // The first page may not be there yet, or may bring empty lists; either way the dialog gets
      // the fixed choices, so a category and a method can be picked.
      const shown = list.firstPage?.result;
      const categories = shown && shown.categories.length > 0 ? shown.categories : FALLBACK_EXPENSE_CATEGORIES;
      const methods = shown && shown.paymentMethods.length > 0 ? shown.paymentMethods : OFFLINE_PAYMENT_METHODS;
      const today = AppFormatters.isoDate(new Date());
      setDialog({
        editing: expense ?? null,
        categories,
        methods,
        invoices,
        values: expenseFormValues(expense ?? null, categories, methods, today),
      });
    },
    [payments, token, isMounted, list.firstPage],
  );

  // Works on the latest state, so two quick edits both survive, and an edit that arrives after
  // closing leaves the dialog closed. Messages already shown stay until the next refused save.
  const setValue = useCallback(<K extends keyof ExpenseFormValues>(key: K, value: ExpenseFormValues[K]) => {
    setDialog((open) => (open ? { ...open, values: { ...open.values, [key]: value } } : open));
  }, []);

  const closeDialog = useCallback(() => setDialog(null), []);

  // The dialog closes after the service has answered. A failed request goes to the message bar,
  // and the dialog stays open with what was typed.
  const save = useSubmit(
    async () => {
      if (!dialog) return;
      const { values, editing } = dialog;
      const title = values.title.trim();
      const errors = {
        title: title === '' ? 'Expense title is required.' : null,
        amount: positiveAmountError(values.amount),
      };
      // Both fields are checked before returning, so both messages can show at once. The new
      // errors replace the old ones whole, which clears the message of a field put right since.
      if (errors.title || errors.amount) {
        setDialog((open) => (open ? { ...open, errors } : open));
        return;
      }
      const amount = typedNumber(values.amount);
      const draft = {
        title,
        category: values.category,
        vendor: values.vendor,
        amount,
        expenseDate: values.date.trim(),
        paymentMethod: values.method,
        reference: values.reference,
        invoiceId: values.invoiceId,
        notes: values.notes,
      };
      // The expense taken when the dialog opened decides between update and create.
      if (editing) await service.updateExpense(token, editing.id, draft);
      else await service.createExpense(token, draft);
      if (!isMounted()) return;
      setDialog(null);
      void list.reload();
    },
    { onError: bar.show },
  );

  // The list is reloaded after a delete because the totals come with its first page and would
  // otherwise still count the expense.
  const confirmedDelete = useConfirmedDelete();
  const _deleteExpense = (expense: ExpenseItem) =>
    confirmedDelete({
      title: 'Delete Expense',
      text: `Delete expense "${expense.title}"?`,
      remove: () => service.deleteExpense(token, expense.id),
      done: () => void list.reload(),
    });

  // Until the first page arrives the totals are zero and the category chips are empty; the chips
  // do not use the fallback categories that the dialog does.
  return {
    canCreate: may.expensesCreate,
    canEdit: may.expensesEdit,
    canDelete: may.expensesDelete,
    list,
    kpis: list.firstPage?.result.kpis ?? ExpenseKpis.zero,
    categories: list.firstPage?.result.categories ?? [],
    dialog,
    setValue,
    closeDialog,
    saving: save.busy,
    saveExpense: () => void save.run(),
    // Wrapped so that a button's press event is not passed on as the expense to edit.
    openAdd: () => void _openExpenseForm(),
    openEdit: (expense: ExpenseItem) => void _openExpenseForm(expense),
    deleteExpense: (expense: ExpenseItem) => void _deleteExpense(expense),
  };
}
