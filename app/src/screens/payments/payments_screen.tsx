/*
 * Renders the payments section from the state and handlers that usePaymentsScreen returns; nothing
 * here fetches or saves by itself. The header shows totals, the two record buttons, search and
 * filter, and below it a paged list draws one card per ledger entry. When the hook holds a dialog,
 * its kind picks one of two field sets inside a shared form frame. Inputs are controlled: each
 * edit goes to the hook, which replaces the dialog values and so re-renders the form. Rules on
 * bills and suppliers come from payment_dialog_rules, and this code only turns ids into dropdown
 * keys and back.
 */
import type { AuthUser } from '../../models/auth_user';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import type { PaymentLedgerEntry } from '../../models/finance_models';
import { AppColors, withOpacity } from '../../theme/app_theme';
import { AppFormatters } from '../../utils/formatters';
import { AmountField } from '../../widgets/amount_field';
import { AppTextInput } from '../../widgets/app_text_input';
import { DateField } from '../../widgets/date_field';
import { DropdownField } from '../../widgets/dropdown_field';
import { FilterChips } from '../../widgets/filter_chips';
import { FormDialog } from '../../widgets/form_dialog';
import { KpiCard, KpiRow } from '../../widgets/kpi_card';
import { PagedList, pagedListProps } from '../../widgets/paged_list';
import { SearchField } from '../../widgets/search_field';
import { RecordCard } from '../../widgets/record_card';
import { SectionPage } from '../../widgets/section_page';
import {
  NO_BILL,
  OTHER_SUPPLIER,
  billOptionLabel,
  billsFor,
  supplierOptionLabel,
  type PaymentInValues,
} from './payment_dialog_rules';
import { usePaymentsScreen, type PaymentDialog } from './use_payments_screen';

/**
 * Shared by the total cards and the ledger rows, so a direction has the same colour in both
 * places.
 */
const moneyIn = AppColors.paid;
const moneyOut = AppColors.partial;

/**
 * Each key goes straight into the list's type filter. With "as const" the keys keep their literal
 * types instead of widening to string, and 'all' matches the filter the hook starts with.
 */
const FILTERS = [
  { key: 'all', label: 'All' },
  { key: 'in', label: 'Payment In' },
  { key: 'out', label: 'Payment Out' },
] as const;

/** What a ledger row says under its party: method, date and bill; the reference; the notes. */
export function entryLines(entry: PaymentLedgerEntry): string[] {
  // Empty parts are dropped before joining, so no stray bullet appears. With method "Cash", date
  // "5 Jan" and no purchase number the line reads "Cash • 5 Jan"; with purchase number 12 it gains
  // " • Pur: 12".
  const first = [
    entry.methodLabel,
    AppFormatters.shortDate(entry.paymentDate),
    entry.purchaseNo ? `Pur: ${entry.purchaseNo}` : '',
  ].filter((part) => part !== '');
  // The result has three slots in fixed order, and a missing reference or note becomes an empty
  // string instead of being removed. EntryCard destructures by position, so dropping a slot here
  // would put the notes where the reference belongs.
  return [first.join(' • '), entry.referenceNo ? `Ref: ${entry.referenceNo}` : '', entry.notes ?? ''];
}

/** The Payments section: money in and out with counts, the filter, search, the ledger and both entry dialogs. */
export function PaymentsScreen({ token, user }: { token: string; user: AuthUser }) {
  // The hook owns all state of the section. The permission flags it returns decide what is drawn:
  // without canRecord both record buttons are absent, and without canDelete a card gets null as
  // onDelete and shows no delete button.
  const screen = usePaymentsScreen({ token, user });
  const { list, kpis } = screen;
  // List keys and card test ids combine the entry type with its id, so a receipt and a payout that
  // carry the same number, say 7, stay distinct. The dialog is mounted only while the hook holds
  // one, so closing it removes the whole form.
  return (
    <SectionPage
      headerStyle={styles.header}
      header={
        <>
          <KpiRow>
            <View style={styles.kpi} testID="payments-total-in">
              <KpiCard
                title="Payment In"
                value={AppFormatters.currency(kpis.totalIn)}
                caption={`${kpis.inCount} receipt(s)`}
                icon="arrow-down"
                accent={moneyIn}
              />
            </View>
            <View style={styles.kpi} testID="payments-total-out">
              <KpiCard
                title="Payment Out"
                value={AppFormatters.currency(kpis.totalOut)}
                caption={`${kpis.outCount} payout(s)`}
                icon="arrow-up"
                accent={moneyOut}
              />
            </View>
          </KpiRow>
          {screen.canRecord ? (
            <View style={styles.actions}>
              <Button
                mode="contained"
                icon="arrow-down"
                onPress={screen.openPaymentIn}
                style={styles.action}
                buttonColor={AppColors.primary}
                accessibilityLabel="Record Payment In"
              >
                Payment In
              </Button>
              <Button
                mode="outlined"
                icon="arrow-up"
                onPress={screen.openPaymentOut}
                style={[styles.action, styles.outlined]}
                textColor={AppColors.primary}
                accessibilityLabel="Record Payment Out"
              >
                Payment Out
              </Button>
            </View>
          ) : null}
          <SearchField placeholder="Search party, supplier, invoice #, UTR..." {...list.searchField} />
          <FilterChips options={FILTERS} selected={list.filters.type} onSelect={(type) => list.setFilters({ type })} />
        </>
      }
      divider
      list={
        <PagedList
          {...pagedListProps(list, { retry: false })}
          renderItem={(entry) => (
            <EntryCard entry={entry} onDelete={screen.canDelete ? () => screen.deleteEntry(entry) : null} />
          )}
          keyExtractor={(entry) => `${entry.type}-${entry.id}`}
          loadMoreLabel="Load More Payments"
          empty={{ title: 'No payment entries found.' }}
          testID="payments-list"
        />
      }
    >
      {screen.dialog ? <PaymentDialogView screen={screen} dialog={screen.dialog} /> : null}
    </SectionPage>
  );
}

/**
 * One ledger row. The direction decides icon, colour and sign together, and the amount is
 * formatted first with the sign put in front, so a payout of 500 is shown as "-" followed by the
 * formatted 500.
 */
function EntryCard({ entry, onDelete }: { entry: PaymentLedgerEntry; onDelete: (() => void) | null }) {
  const colour = entry.isIn ? moneyIn : moneyOut;
  // The first line is always drawn, while reference and notes are tested against the empty string,
  // which is how entryLines marks a missing one.
  const [first, reference, notes] = entryLines(entry);
  // An entry without a party name still needs a title, so a generic one is chosen by direction. An
  // empty name on a receipt gives "Party Payment".
  const name = entry.partyName !== '' ? entry.partyName : entry.isIn ? 'Party Payment' : 'Supplier Payment';
  return (
    <RecordCard
      icon={entry.isIn ? 'arrow-down' : 'arrow-up'}
      color={colour}
      tint={0.12}
      testID={`payment-card-${entry.type}-${entry.id}`}
      trailing={
        <View style={styles.trailing}>
          <Text style={[styles.amount, { color: colour }]}>
            {`${entry.isIn ? '+' : '-'}${AppFormatters.currency(entry.amount)}`}
          </Text>
          {onDelete ? (
            <IconButton
              icon="delete-outline"
              size={20}
              iconColor={AppColors.error}
              onPress={onDelete}
              accessibilityLabel="Delete Payment"
              style={styles.delete}
            />
          ) : null}
        </View>
      }
    >
      <View style={styles.titleRow}>
        <Text style={styles.title} numberOfLines={2}>
          {name}
        </Text>
        {entry.isLinked ? (
          <Text style={[styles.badge, styles.linked]} numberOfLines={1}>{`Inv: ${entry.invoiceNo ?? ''}`}</Text>
        ) : (
          <Text style={[styles.badge, styles.unlinked]} numberOfLines={1}>
            Unlinked
          </Text>
        )}
      </View>
      <Text style={styles.line}>{first}</Text>
      {reference !== '' ? <Text style={styles.line}>{reference}</Text> : null}
      {notes !== '' ? (
        <Text style={styles.line} numberOfLines={2}>
          {notes}
        </Text>
      ) : null}
    </RecordCard>
  );
}

/**
 * Derived from the hook's return value, so the dialog components follow any change to it without a
 * second declaration to maintain.
 */
type Screen = ReturnType<typeof usePaymentsScreen>;

/**
 * Frame common to both dialogs: titles and button text depend on the direction, while saving,
 * closing and the busy state come from the hook. The tests on dialog.kind narrow the union, so
 * each field component receives a dialog whose values have the right shape.
 */
function PaymentDialogView({ screen, dialog }: { screen: Screen; dialog: PaymentDialog }) {
  const isIn = dialog.kind === 'in';
  return (
    <FormDialog
      visible
      title={isIn ? 'Add Payment In (Party)' : 'Add Payment Out (Supplier)'}
      confirmLabel={isIn ? 'Save Payment In' : 'Save Payment Out'}
      busy={screen.saving}
      onConfirm={screen.savePayment}
      onDismiss={screen.closeDialog}
      changes={dialog.values}
    >
      {dialog.kind === 'in' ? <PaymentInFields screen={screen} dialog={dialog} /> : null}
      {dialog.kind === 'out' ? <PaymentOutFields screen={screen} dialog={dialog} /> : null}
    </FormDialog>
  );
}

/**
 * Fields for money received. The party dropdown has no "none" choice: the hook refuses to open
 * this dialog when there are no parties, and starts with the first one selected.
 */
function PaymentInFields({ screen, dialog }: { screen: Screen; dialog: Extract<PaymentDialog, { kind: 'in' }> }) {
  const { values } = dialog;
  // Curried so that a field name yields a ready change handler: set('amount') returns a function
  // that stores the typed text under amount. Values stay text until the hook converts the amount
  // on save.
  const set = (key: keyof PaymentInValues) => (text: string) => screen.setInValue(key, text);
  return (
    <>
      <View>
        <DropdownField
          label="Select Party (Who Paid) *"
          value={values.partyKey}
          options={dialog.options.parties.map((party) => ({ key: party.key, label: party.displayLabel }))}
          onChange={set('partyKey')}
        />
        <Text style={styles.note}>Can be linked later during invoice create/edit</Text>
      </View>
      <AmountField
        label="Amount Received (₹) *"
        value={values.amount}
        onChangeText={set('amount')}
        errorText={dialog.amountError}
      />
      <CommonFields
        date={values.date}
        method={values.method}
        methodLabel="Payment Method"
        reference={values.reference}
        notes={values.notes}
        methods={dialog.methods}
        onChange={(key, text) => screen.setInValue(key, text)}
      />
    </>
  );
}

/**
 * Fields for money paid out, which depend on each other. A null supplierId means a custom payee:
 * the dropdown then shows the OTHER_SUPPLIER entry and the name input appears. With no suppliers
 * on record the dropdown is left out, and the bill dropdown is shown only if the current supplier
 * choice yields bills.
 */
function PaymentOutFields({ screen, dialog }: { screen: Screen; dialog: Extract<PaymentDialog, { kind: 'out' }> }) {
  const { values, options } = dialog;
  // Recomputed on each render, so a new supplier changes the offered bills at once. The same array
  // is handed to selectBill, which keeps the rule applied there in step with what the user saw.
  const bills = billsFor(options.purchases, values.supplierId);
  // Dropdown keys are strings while ids are numbers, so ids are converted here and turned back
  // with Number on selection. NO_BILL and OTHER_SUPPLIER are mapped to null before that
  // conversion, and neither may equal the text of a real id.
  const billKeys = bills.map((bill) => String(bill.id));
  // The dropdown only gets a key that is among its options. With bills 4 and 7 offered, billId 7
  // gives "7", whereas null or an id outside the list, such as 9, gives NO_BILL.
  const billKey = values.billId !== null && billKeys.includes(String(values.billId)) ? String(values.billId) : NO_BILL;
  return (
    <>
      {options.suppliers.length > 0 ? (
        <View>
          <DropdownField
            label="Select Supplier"
            value={values.supplierId === null ? OTHER_SUPPLIER : String(values.supplierId)}
            options={[
              ...options.suppliers.map((supplier) => ({
                key: String(supplier.id),
                label: supplierOptionLabel(supplier),
              })),
              { key: OTHER_SUPPLIER, label: 'Other / Custom Supplier' },
            ]}
            onChange={(key) => screen.selectSupplier(key === OTHER_SUPPLIER ? null : Number(key))}
          />
          <Text style={styles.note}>Can be linked to an invoice later in invoice create/edit</Text>
        </View>
      ) : null}
      {values.supplierId === null ? (
        <AppTextInput
          label="Supplier / Payee Name *"
          value={values.payeeName}
          onChangeText={(text) => screen.setOutValue('payeeName', text)}
        />
      ) : null}
      {bills.length > 0 ? (
        <DropdownField
          label="Purchase Bill (Optional)"
          value={billKey}
          options={[
            { key: NO_BILL, label: 'On-Account / Advance to Supplier' },
            ...bills.map((bill) => ({ key: String(bill.id), label: billOptionLabel(bill) })),
          ]}
          onChange={(key) => screen.selectBill(key === NO_BILL ? null : Number(key), bills)}
        />
      ) : null}
      <AmountField
        label="Amount (₹) *"
        value={values.amount}
        onChangeText={(text) => screen.setOutValue('amount', text)}
        errorText={dialog.amountError}
      />
      <CommonFields
        date={values.date}
        method={values.method}
        methodLabel="Method"
        reference={values.reference}
        notes={values.notes}
        methods={dialog.methods}
        onChange={(key, text) => screen.setOutValue(key, text)}
      />
    </>
  );
}

/**
 * The onChange keys are limited to the four text fields that both kinds of dialog have, which lets
 * the same component write through setInValue or setOutValue.
 */
interface CommonProps {
  date: string;
  method: string;
  methodLabel: string;
  reference: string;
  notes: string;
  methods: PaymentDialog['methods'];
  onChange: (key: 'date' | 'method' | 'reference' | 'notes', text: string) => void;
}

/**
 * The inputs that both dialogs end with. It holds no state: each input reports its own key with
 * the new text, and the parent passes that on to the setter for its dialog kind.
 */
function CommonFields({ date, method, methodLabel, reference, notes, methods, onChange }: CommonProps) {
  return (
    <>
      <DateField label="Payment Date" value={date} onChange={(picked) => onChange('date', picked)} />
      <DropdownField label={methodLabel} value={method} options={methods} onChange={(key) => onChange('method', key)} />
      <AppTextInput label="Reference / UTR #" value={reference} onChangeText={(text) => onChange('reference', text)} />
      <AppTextInput label="Notes" value={notes} onChangeText={(text) => onChange('notes', text)} multiline />
    </>
  );
}

/**
 * Both total cards, like both buttons, use flex: 1 to split their row evenly. In titleRow,
 * flexWrap works with the title's maxWidth of 100%: a long name may fill the row, and the badge
 * then wraps below it.
 */
const styles = StyleSheet.create({
  header: { padding: 16, paddingBottom: 10, gap: 10 },
  kpi: { flex: 1, minWidth: 0 },
  actions: { flexDirection: 'row', gap: 10 },
  action: { flex: 1, borderRadius: 12 },
  outlined: { borderColor: AppColors.primary },
  // The badge moves under a long name rather than cutting it short.
  titleRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 8, rowGap: 3 },
  title: { maxWidth: '100%', fontWeight: '700', fontSize: 15, color: AppColors.text },
  badge: { fontSize: 11, fontWeight: '700', paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10 },
  linked: { color: AppColors.primary, backgroundColor: withOpacity(AppColors.primary, 0.12) },
  unlinked: { color: AppColors.secondaryText, backgroundColor: withOpacity(AppColors.secondaryText, 0.12) },
  line: { fontSize: 12.5, color: AppColors.secondaryText },
  trailing: { alignItems: 'flex-end' },
  amount: { fontWeight: '700', fontSize: 14.5, paddingRight: 12 },
  delete: { margin: 0 },
  note: { fontSize: 11.5, color: AppColors.secondaryText, marginTop: 4, marginLeft: 4 },
});
