/*
 * Draws the spending totals, the search and category filters, the paged list of expenses and the
 * dialog that adds or edits one. `useExpensesScreen` supplies the data, permissions, form values
 * and actions; the components here keep no state and hand each press or edit back to it.
 * Permissions arrive as flags and are turned into null handlers, which the parts below read as
 * "leave this control out". The dialog is mounted only while the hook holds a dialog state.
 */
import type { AuthUser } from '../../models/auth_user';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import type { ExpenseItem } from '../../models/finance_models';
import { AppColors } from '../../theme/app_theme';
import { AppFormatters } from '../../utils/formatters';
import { AmountField } from '../../widgets/amount_field';
import { AppCard } from '../../widgets/app_card';
import { AppTextInput } from '../../widgets/app_text_input';
import { DateField } from '../../widgets/date_field';
import { DropdownField } from '../../widgets/dropdown_field';
import { FitText } from '../../widgets/fit_text';
import { FilterChips } from '../../widgets/filter_chips';
import { FormDialog } from '../../widgets/form_dialog';
import { PagedList, pagedListProps } from '../../widgets/paged_list';
import { SearchField } from '../../widgets/search_field';
import { RecordCard } from '../../widgets/record_card';
import { listBottomInset, SectionPage } from '../../widgets/section_page';
import { useExpensesScreen, type ExpenseDialogState, type ExpenseFormValues } from './use_expenses_screen';

/**
 * Drop-down keys are strings, so "no invoice" needs one of its own. It cannot clash with an
 * invoice, whose key is its numeric id as text.
 */
const NO_INVOICE = 'none';

/** The key a drop-down shows: the chosen one when offered, else its first item. */
export function shownKey(chosen: string, keys: readonly string[]): string {
  // With keys "rent" and "travel", "travel" stays as it is and "gifts" gives "rent"; with no keys
  // the result is an empty string. The result is only for showing: writing it back to the form
  // would change an old expense's category just by opening it.
  return keys.includes(chosen) ? chosen : (keys[0] ?? '');
}

/** The Expenses section: this week's, month's and year's spending, category chips, the list and its dialog. */
export function ExpensesScreen({ token, user }: { token: string; user: AuthUser }) {
  // The one source of state for the whole section. The header, the list and the dialog read from
  // the same object, so they agree within a render.
  const screen = useExpensesScreen({ token, user });
  // Null for a user who may not create. The same value sets the list's bottom inset further down,
  // so room is kept for the button only when there is one.
  const fab = screen.canCreate
    ? { icon: 'plus', label: 'Add Expense', onPress: screen.openAdd, color: AppColors.due }
    : null;
  const { list, kpis } = screen;
  // The empty key of the first chip means no category filter. Its count comes from the service's
  // totals, not from the rows loaded so far, which may be just the first page.
  const chips = [
    { key: '', label: `All (${kpis.totalCount})` },
    ...screen.categories.map((category) => ({ key: category.key, label: category.label })),
  ];

  // The chips go away when the service sends no categories, since "All" alone would offer no
  // choice. Edit and delete are decided separately, so a user may have one without the other.
  // `retry: false` shows a failed first page as text without a retry button.
  return (
    <SectionPage
      headerStyle={styles.header}
      header={
        <>
          <View style={styles.tiles}>
            <KpiTile title="This Week" value={kpis.weekTotal} color={AppColors.partial} />
            <KpiTile title="This Month" value={kpis.monthTotal} color={AppColors.due} />
            <KpiTile title="This Year" value={kpis.yearTotal} color={AppColors.primary} />
          </View>
          <SearchField placeholder="Search expense #, title, vendor..." {...list.searchField} />
          {screen.categories.length > 0 ? (
            <FilterChips
              options={chips}
              selected={list.filters.category}
              onSelect={(category) => list.setFilters({ category })}
            />
          ) : null}
        </>
      }
      divider
      list={
        <PagedList
          {...pagedListProps(list, { retry: false })}
          renderItem={(expense) => (
            <ExpenseCard
              expense={expense}
              onEdit={screen.canEdit ? () => screen.openEdit(expense) : null}
              onDelete={screen.canDelete ? () => screen.deleteExpense(expense) : null}
            />
          )}
          keyExtractor={(expense) => String(expense.id)}
          loadMoreLabel="Load More"
          loadMoreMode="text"
          empty={{ title: 'No expenses recorded yet.' }}
          bottomInset={listBottomInset(fab !== null)}
          testID="expenses-list"
        />
      }
      fab={fab}
    >
      {screen.dialog ? (
        <ExpenseDialog
          dialog={screen.dialog}
          saving={screen.saving}
          setValue={screen.setValue}
          onSave={screen.saveExpense}
          onDismiss={screen.closeDialog}
        />
      ) : null}
    </SectionPage>
  );
}

/** One total: a label over its amount, cut with an ellipsis when the tile is narrow. */
function KpiTile({ title, value, color }: { title: string; value: number; color: string }) {
  // The title also forms the test id, as in "kpi-This Week", so rewording a tile changes the id
  // too.
  return (
    <AppCard style={styles.tile}>
      <View testID={`kpi-${title}`}>
        <Text style={styles.tileTitle} numberOfLines={1}>
          {title}
        </Text>
        <FitText style={[styles.tileValue, { color }]} fontSize={16.5}>
          {AppFormatters.currency(value)}
        </FitText>
      </View>
    </AppCard>
  );
}

/**
 * One expense as a card: title, then category, date and method, then vendor and invoice if there
 * are any. The amount and the delete button stand at the trailing edge.
 */
function ExpenseCard({
  expense,
  onEdit,
  onDelete,
}: {
  expense: ExpenseItem;
  /** Null when the user may not change or delete expenses. */
  onEdit: (() => void) | null;
  /**
   * Null leaves the button out altogether instead of disabling it.
   */
  onDelete: (() => void) | null;
}) {
  // Missing parts become empty strings and are filtered out before joining, so no stray bullet
  // appears. Vendor and invoice give "Mr. Gokhale • Inv: INV/25-26/0012", a vendor alone gives
  // just the name, and with neither the line is not drawn.
  const second = [expense.vendorName ?? '', expense.invoiceNo ? `Inv: ${expense.invoiceNo}` : ''].filter(
    (part) => part !== '',
  );
  // `onEdit` uses null for "not allowed", while the card's press handler is optional, so null is
  // turned into undefined here.
  return (
    <RecordCard
      icon="receipt-text-outline"
      color={AppColors.due}
      onPress={onEdit ?? undefined}
      testID={`expense-card-${expense.id}`}
      trailing={
        <View style={styles.trailing}>
          <Text style={styles.amount}>{AppFormatters.currency(expense.amount)}</Text>
          {onDelete ? (
            <IconButton
              icon="delete-outline"
              size={20}
              iconColor={AppColors.secondaryText}
              onPress={onDelete}
              accessibilityLabel={`Delete ${expense.title}`}
              style={styles.delete}
            />
          ) : null}
        </View>
      }
    >
      <Text style={styles.title} numberOfLines={1}>
        {expense.title}
      </Text>
      <Text style={styles.subtitle} numberOfLines={2}>
        {`${expense.categoryLabel} • ${AppFormatters.shortDate(expense.expenseDate)} • ${expense.paymentMethodLabel}`}
      </Text>
      {second.length > 0 ? (
        <Text style={styles.grey} numberOfLines={2}>
          {second.join(' • ')}
        </Text>
      ) : null}
    </RecordCard>
  );
}

/**
 * The form is fully controlled: values and errors come in through `dialog`, and each edit goes out
 * through `setValue`.
 */
interface DialogProps {
  dialog: ExpenseDialogState;
  /**
   * True while a save is under way; it marks the dialog busy and blocks dismissal.
   */
  saving: boolean;
  /**
   * The type parameter ties each key to its own value type: "invoiceId" accepts a number or null,
   * whereas "amount" takes the typed text. A mismatched pair does not compile.
   */
  setValue: <K extends keyof ExpenseFormValues>(key: K, value: ExpenseFormValues[K]) => void;
  onSave: () => void;
  onDismiss: () => void;
}

/**
 * Serves both adding and editing; only the title depends on `dialog.editing`. Category, method and
 * invoice go through `shownKey`, so a stored value that is no longer offered shows the first item
 * while the form keeps the old one until the user picks another.
 */
function ExpenseDialog({ dialog, saving, setValue, onSave, onDismiss }: DialogProps) {
  const { values } = dialog;
  const categoryKeys = dialog.categories.map((c) => c.key);
  const methodKeys = dialog.methods.map((m) => m.key);
  // "None" comes first for two reasons: it lets the user remove a link, and it is what `shownKey`
  // falls back to.
  const invoiceOptions = [
    { key: NO_INVOICE, label: 'None' },
    ...dialog.invoices.map((invoice) => ({ key: String(invoice.id), label: invoice.displayLabel })),
  ];
  // Turns the stored id into a key: null gives "none" and 12 gives "12". If invoice 12 is not
  // among the options the field shows "None", but `invoiceId` stays 12 until a choice is made.
  // `onChange` does the reverse, back to null or a number.
  const invoiceKey = shownKey(
    values.invoiceId === null ? NO_INVOICE : String(values.invoiceId),
    invoiceOptions.map((o) => o.key),
  );
  // The invoice field is drawn only when there are invoices to offer, so the form stays usable
  // without them. Title and amount are the two fields that show an error; `errors` may be absent,
  // hence the optional access.
  return (
    <FormDialog
      visible
      title={dialog.editing ? 'Edit Expense' : 'Add Expense'}
      confirmLabel="Save"
      busy={saving}
      // A save under way keeps the dialog: a failure must find its input still there.
      dismissable={!saving}
      onConfirm={onSave}
      onDismiss={onDismiss}
      changes={values}
    >
      <AppTextInput
        label="Expense Title"
        value={values.title}
        onChangeText={(text) => setValue('title', text)}
        errorText={dialog.errors?.title}
      />
      <DropdownField
        label="Category"
        value={shownKey(values.category, categoryKeys)}
        options={dialog.categories}
        onChange={(key) => setValue('category', key)}
      />
      <AmountField
        label="Amount (₹)"
        value={values.amount}
        onChangeText={(text) => setValue('amount', text)}
        errorText={dialog.errors?.amount}
      />
      <DateField label="Expense Date" value={values.date} onChange={(date) => setValue('date', date)} />
      <AppTextInput
        label="Vendor / Paid To (Optional)"
        value={values.vendor}
        onChangeText={(text) => setValue('vendor', text)}
      />
      <DropdownField
        label="Payment Method"
        value={shownKey(values.method, methodKeys)}
        options={dialog.methods}
        onChange={(key) => setValue('method', key)}
      />
      {dialog.invoices.length > 0 ? (
        <DropdownField
          label="Link Invoice (Optional)"
          value={invoiceKey}
          options={invoiceOptions}
          onChange={(key) => setValue('invoiceId', key === NO_INVOICE ? null : Number(key))}
        />
      ) : null}
      <AppTextInput
        label="Reference # (Optional)"
        value={values.reference}
        onChangeText={(text) => setValue('reference', text)}
      />
      <AppTextInput
        label="Notes (Optional)"
        value={values.notes}
        onChangeText={(text) => setValue('notes', text)}
        multiline
      />
    </FormDialog>
  );
}

/**
 * The tiles share the row equally through `flex: 1`, and `minWidth: 0` lets one shrink below the
 * width of its text, so a long amount cannot push its neighbours out of the row.
 */
const styles = StyleSheet.create({
  header: { padding: 16, paddingBottom: 10, gap: 10 },
  tiles: { flexDirection: 'row', gap: 8 },
  tile: { flex: 1, paddingVertical: 10, paddingHorizontal: 12, minWidth: 0 },
  tileTitle: { fontSize: 12.5, fontWeight: '600', color: AppColors.secondaryText },
  tileValue: { fontWeight: '800', marginTop: 4 },
  title: { fontWeight: '700', fontSize: 15, color: AppColors.text },
  subtitle: { fontSize: 12.5, color: AppColors.text },
  grey: { fontSize: 12.5, color: AppColors.secondaryText },
  trailing: { alignItems: 'flex-end' },
  amount: { fontWeight: '700', color: AppColors.due, fontSize: 14.5, paddingRight: 12 },
  delete: { margin: 0 },
});
