/*
 * Draws one purchase bill and its payment dialog from the state that usePurchaseDetailScreen
 * returns; the components here hold no state themselves. The record flows down into PurchaseBody
 * and the dialog state into PayDialog, while taps and edits go back up through the hook's
 * callbacks. After a saved payment the hook supplies a new record, and the totals, colours and pay
 * button follow from it. What the user may not do is left out of the page, not shown disabled.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Chip, Divider, Text } from 'react-native-paper';

import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PAYMENT_METHOD_ITEMS } from '../../models/finance_models';
import type { PurchaseRecord } from '../../models/purchase_models';
import { usePageParams } from '../../navigation/page_stack';
import { AppColors, withOpacity } from '../../theme/app_theme';
import { AppFormatters } from '../../utils/formatters';
import { AmountField } from '../../widgets/amount_field';
import { AppCard } from '../../widgets/app_card';
import { AppTextInput } from '../../widgets/app_text_input';
import { DateField } from '../../widgets/date_field';
import { DropdownField } from '../../widgets/dropdown_field';
import { FormDialog } from '../../widgets/form_dialog';
import { pageBodyStyle } from '../../widgets/page_body';
import { PageTopBar } from '../../widgets/page_top_bar';
import { statusColor } from '../../widgets/status_badge';
import { PURCHASE_STATUS_COLORS, PURCHASE_STATUS_FALLBACK, quantityText } from './purchase_rules';
import { usePurchaseDetailScreen, type PayDialogState, type PayDialogValues } from './use_purchase_detail_screen';

/**
 * Stands for a null invoiceId in the dropdown, where each option needs a string key. It must not
 * look like a number, since the other keys are invoice ids turned into text, and it has to become
 * null again on the way back because Number('none') is NaN.
 */
const NO_INVOICE = 'none';

/** One bill: supplier, items, totals and payments out; pay its due or delete it. */
export function PurchaseDetailScreen() {
  const params = usePageParams<'PurchaseDetail'>();
  const screen = usePurchaseDetailScreen(params);
  const { record } = screen;

  // Three parts depend on the hook's state. The delete action needs both a record and the
  // permission. The spinner takes the place of the body while loading is set or no record is
  // there, and the top bar stays, so the user can go back meanwhile. The dialog is a sibling of
  // the body, not its child, so the bill stays in place underneath it.
  return (
    <View style={styles.page}>
      <PageTopBar title={record ? `Purchase #${record.purchaseNo}` : 'Purchase'} onBack={screen.back}>
        {record && screen.canDelete ? (
          <Appbar.Action
            icon="delete-outline"
            color={AppColors.onPrimary}
            onPress={screen.deletePurchase}
            accessibilityLabel="Delete Purchase"
          />
        ) : null}
      </PageTopBar>
      {screen.loading || !record ? (
        <View style={styles.centre}>
          <ActivityIndicator color={AppColors.primary} />
        </View>
      ) : (
        <PurchaseBody record={record} onPay={screen.canPay ? screen.openPay : null} />
      )}
      {screen.dialog ? (
        <PayDialog
          dialog={screen.dialog}
          busy={screen.paying}
          setValue={screen.setValue}
          onSave={screen.savePayment}
          onDismiss={screen.closeDialog}
        />
      ) : null}
    </View>
  );
}

/**
 * The label is also part of the test id: "Balance Due" gives "purchase-Balance Due", so rewording
 * a label breaks the tests that look it up. The colour comes after sumValue in the style array and
 * would win over a colour set there.
 */
function Amount({ label, value, color }: { label: string; value: number; color: string }) {
  return (
    <View style={styles.sumRow}>
      <Text style={styles.sumLabel}>{label}</Text>
      <Text style={[styles.sumValue, { color }]} testID={`purchase-${label}`}>
        {AppFormatters.currency(value)}
      </Text>
    </View>
  );
}

/**
 * Everything shown is derived from the record on each render. A null onPay means the user may not
 * pay; the button also needs an open balance. With 250.50 due the balance has the "partial" colour
 * and the button shows; at 0 it has the "paid" colour and the button is gone.
 */
function PurchaseBody({ record, onPay }: { record: PurchaseRecord; onPay: (() => void) | null }) {
  const insets = useSafeAreaInsets();
  // One colour serves the whole status chip: full strength for the text, 0.12 opacity for the
  // background.
  const colour = statusColor(record.status, PURCHASE_STATUS_COLORS, PURCHASE_STATUS_FALLBACK);
  // Missing details become empty strings and are filtered out, so they leave no blank lines. A
  // supplier with only a mobile number gets the single line "Mobile: 9890211345". The texts also
  // serve as React keys, and their different prefixes keep them distinct.
  const facts = [
    record.supplierMobile ? `Mobile: ${record.supplierMobile}` : '',
    record.supplierEmail ? `Email: ${record.supplierEmail}` : '',
    record.supplierGstin ? `GSTIN: ${record.supplierGstin}` : '',
  ].filter((text) => text !== '');
  // The amounts are printed as the record holds them; nothing is added up here, so a line of 2 at
  // ₹402.50 shows its stored lineTotal. An item without an id falls back to its position as key.
  // The bottom padding is 32 plus the device's inset, so the last element can scroll clear of the
  // system bar: an inset of 34 gives 66.
  return (
    <ScrollView contentContainerStyle={[styles.content, pageBodyStyle, { paddingBottom: 32 + insets.bottom }]}>
      <AppCard style={styles.card}>
        <View style={styles.titleRow}>
          <Text style={styles.supplier}>{record.supplierName}</Text>
          <Chip
            compact
            style={{ backgroundColor: withOpacity(colour, 0.12) }}
            textStyle={[styles.chipText, { color: colour }]}
          >
            {record.statusLabel}
          </Chip>
        </View>
        {facts.map((fact) => (
          <Text key={fact} style={styles.fact}>
            {fact}
          </Text>
        ))}
        <Text style={styles.grey}>{`Purchase Date: ${AppFormatters.shortDate(record.purchaseDate)}`}</Text>
        {record.invoiceNo ? <Text style={styles.invoice}>{`Linked Invoice: ${record.invoiceNo}`}</Text> : null}
      </AppCard>

      <AppCard style={styles.card}>
        <Text style={styles.cardTitle}>Items (Synced to Catalogue)</Text>
        {record.items.map((item, index) => (
          <View key={item.id ?? index} style={styles.item}>
            <View style={styles.flex}>
              <Text style={styles.itemName}>{item.itemName}</Text>
              <Text style={styles.small}>
                {`Qty: ${quantityText(item.quantity)} • Buy: ${AppFormatters.currency(item.purchasePrice)} • Sell: ${AppFormatters.currency(item.salesPrice)}`}
              </Text>
            </View>
            <Text style={styles.itemTotal}>{AppFormatters.currency(item.lineTotal)}</Text>
          </View>
        ))}
        <Divider style={styles.divider} />
        <Amount label="Grand Total" value={record.grandTotal} color={AppColors.text} />
        <Amount label="Paid" value={record.paidTotal} color={AppColors.paid} />
        <Amount
          label="Balance Due"
          value={record.balanceDue}
          color={record.balanceDue > 0 ? AppColors.partial : AppColors.paid}
        />
      </AppCard>

      {record.payments.length > 0 ? (
        <AppCard style={styles.card}>
          <Text style={styles.cardTitle}>Payment Out Entries</Text>
          {record.payments.map((payment) => {
            // Only the parts that exist are joined, so no stray bullets appear. A payment with
            // just a reference reads "Ref: UTR881"; with nothing to say, the second line is left
            // out altogether.
            const parts = [
              payment.invoiceNo ? `Inv: ${payment.invoiceNo}` : '',
              payment.referenceNo ? `Ref: ${payment.referenceNo}` : '',
              payment.notes ?? '',
            ].filter((part) => part !== '');
            // Unlike the items, payments have no fallback key, so each one needs its own id.
            return (
              <View key={payment.id} style={styles.item}>
                <View style={styles.flex}>
                  <Text style={styles.itemName}>
                    {`${payment.methodLabel} • ${AppFormatters.shortDate(payment.paymentDate)}`}
                  </Text>
                  {parts.length > 0 ? <Text style={styles.small}>{parts.join(' • ')}</Text> : null}
                </View>
                <Text style={[styles.itemTotal, { color: AppColors.partial }]}>
                  {AppFormatters.currency(payment.amount)}
                </Text>
              </View>
            );
          })}
        </AppCard>
      ) : null}

      {record.balanceDue > 0 && onPay ? (
        <Button
          mode="contained"
          icon="cash-multiple"
          onPress={onPay}
          buttonColor={AppColors.primary}
          style={styles.pay}
          contentStyle={styles.payContent}
        >
          Pay Supplier Due (Payment Out)
        </Button>
      ) : null}
    </ScrollView>
  );
}

/**
 * PayDialog's whole link to the hook: state comes in through dialog and busy, and everything the
 * user does leaves through the three callbacks.
 */
interface PayProps {
  /**
   * Carries the field values, the invoices on offer and the error text for the amount.
   */
  dialog: PayDialogState;
  /**
   * True while a payment is being saved; it also blocks dismissing the dialog.
   */
  busy: boolean;
  /**
   * The type parameter ties each value to its key, so 'invoiceId' accepts a number or null and
   * 'amount' accepts text.
   */
  setValue: <K extends keyof PayDialogValues>(key: K, value: PayDialogValues[K]) => void;
  /**
   * Takes no arguments: the hook already has the values, because each edit went through setValue.
   */
  onSave: () => void;
  onDismiss: () => void;
}

/**
 * Every field is controlled. An edit calls setValue and shows up once the hook passes new values
 * down. The amount stays text, such as '250.50', so a half-typed or unreadable entry can be kept
 * as the user left it.
 */
function PayDialog({ dialog, busy, setValue, onSave, onDismiss }: PayProps) {
  const { values } = dialog;
  // "None" comes first. Ids become strings here and are turned back into numbers in the dropdown's
  // onChange.
  const invoiceOptions = [
    { key: NO_INVOICE, label: 'None' },
    ...dialog.invoices.map((invoice) => ({ key: String(invoice.id), label: invoice.displayLabel })),
  ];
  // This key may be missing from the options. A bill linked to invoice 77 gives '77' while only
  // invoice 12 is offered; the dropdown then falls back to showing "None", but values.invoiceId
  // remains 77 and is sent with the payment. Don't clear the value to match the display, or that
  // link is lost.
  const chosen = values.invoiceId === null ? NO_INVOICE : String(values.invoiceId);
  // With no invoices on offer the dropdown is left out, and invoiceId keeps whatever value it had.
  return (
    <FormDialog
      visible
      title="Pay Supplier Due (Payment Out)"
      confirmLabel="Save Payment"
      busy={busy}
      // A save under way keeps the dialog: a failure must find its input still there.
      dismissable={!busy}
      onConfirm={onSave}
      onDismiss={onDismiss}
      changes={values}
    >
      <AmountField
        label="Amount (₹)"
        value={values.amount}
        onChangeText={(text) => setValue('amount', text)}
        errorText={dialog.amountError}
      />
      <DateField label="Payment Date" value={values.date} onChange={(date) => setValue('date', date)} />
      <DropdownField
        label="Method"
        value={values.method}
        options={PAYMENT_METHOD_ITEMS}
        onChange={(key) => setValue('method', key)}
      />
      {dialog.invoices.length > 0 ? (
        <DropdownField
          label="Link to Invoice (Optional)"
          value={invoiceOptions.some((o) => o.key === chosen) ? chosen : NO_INVOICE}
          options={invoiceOptions}
          onChange={(key) => setValue('invoiceId', key === NO_INVOICE ? null : Number(key))}
        />
      ) : null}
      <AppTextInput
        label="Reference / UTR #"
        value={values.reference}
        onChangeText={(text) => setValue('reference', text)}
      />
      <AppTextInput label="Notes" value={values.notes} onChangeText={(text) => setValue('notes', text)} />
    </FormDialog>
  );
}

/**
 * The flex style lets the text column take the spare width, which keeps the amounts at the right
 * edge. The paddingBottom in content is overridden by PurchaseBody, which adds the inset, so a
 * change to the bottom space belongs there.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 14, paddingBottom: 32 },
  card: { padding: 14, gap: 6 },
  cardTitle: { fontSize: 16, fontWeight: '800', color: AppColors.text, marginBottom: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  supplier: { flex: 1, fontSize: 19, fontWeight: '800', color: AppColors.text },
  chipText: { fontWeight: '700', fontSize: 12 },
  fact: { fontSize: 13.5, color: AppColors.text },
  grey: { fontSize: 13, color: AppColors.secondaryText },
  invoice: { fontSize: 13.5, fontWeight: '700', color: AppColors.primary },
  item: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
  flex: { flex: 1 },
  itemName: { fontWeight: '700', color: AppColors.text },
  small: { fontSize: 12, color: AppColors.secondaryText },
  itemTotal: { fontWeight: '700', color: AppColors.text },
  divider: { marginVertical: 6 },
  sumRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  sumLabel: { fontSize: 14.5, fontWeight: '600', color: AppColors.text },
  sumValue: { fontSize: 16, fontWeight: '800' },
  pay: { borderRadius: 12 },
  payContent: { minHeight: 48 },
});
