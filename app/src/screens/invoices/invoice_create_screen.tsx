/*
 * Renders the invoice form for both creating and editing. The screen component reads the page
 * parameters and hands them to a hook that holds the form state; once the options have loaded, the
 * body draws the form from that hook's result. Field edits go back through the hook's setters, and
 * the new totals, errors and warnings come down on the next render, so the components here keep no
 * state of their own. Saving runs through the hook too, and its success callback closes the page.
 * Two small helpers at the end adapt numeric ids to a string-keyed dropdown and lay out one line
 * of the totals.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Divider, SegmentedButtons, Text } from 'react-native-paper';

import { useClosePage, usePageParams } from '../../navigation/page_stack';
import type { ClientMode } from '../../services/invoice_service';
import { AppColors } from '../../theme/app_theme';
import { AppFormatters } from '../../utils/formatters';
import { AmountField } from '../../widgets/amount_field';
import { AppCard } from '../../widgets/app_card';
import { AppTextInput } from '../../widgets/app_text_input';
import { BusyButton } from '../../widgets/busy_button';
import { DateField } from '../../widgets/date_field';
import { DropdownField } from '../../widgets/dropdown_field';
import { ErrorView } from '../../widgets/error_view';
import { BillOfSupplyNotice, GstSummaryRows, ReverseChargeField } from '../../widgets/gst_summary';
import { GstStateField } from '../../widgets/gst_state_field';
import { GstinField } from '../../widgets/gstin_field';
import { FieldRow } from '../../widgets/field_row';
import { FormFrame } from '../../widgets/form_frame';
import { editableLine, LineItemsEditor } from '../../widgets/line_items_editor';
import { LoadingView } from '../../widgets/loading_view';
import { PageTopBar } from '../../widgets/page_top_bar';
import { LinkPaymentRow } from './link_payment_row';
import { LinkPaymentsPicker, payoutSubtitle, receiptSubtitle } from './link_payments_picker';
import { useInvoiceFormScreen } from './use_invoice_form_screen';

/**
 * Dropdown key standing for "no explicit employee". It is translated to null before it reaches the
 * form, because Number('auto') would be NaN. It can't clash with a real entry, whose key is a
 * numeric id turned into text.
 */
const AUTO = 'auto';
/**
 * Key passed to a dropdown while nothing is chosen. It has to stay different from every option
 * key; the id-based keys such as '12' guarantee that.
 */
const NONE = 'none';

/** Creates an invoice, or changes the one it is given; closes with the saved invoice's id. */
export function InvoiceCreateScreen() {
  const params = usePageParams<'InvoiceCreate'>();
  const closePage = useClosePage<'InvoiceCreate'>();
  // Missing optional parameters become null here, so the hook has one form of "absent" to test for
  // instead of both undefined and null.
  const form = useInvoiceFormScreen({
    token: params.token,
    initialLeadId: params.initialLeadId ?? null,
    invoice: params.invoice ?? null,
    // Passing the id is what sets a save apart from leaving: the back button calls closePage with
    // no argument, so whoever opened the page can tell the two results apart.
    onSaved: (id) => closePage(id),
  });
  // The title follows form.editing, the same flag that switches the submit label between Update
  // and Generate and hides the initial payment card during an edit.
  const title = form.editing ? 'Update Invoice' : 'Create Invoice';

  // Exactly one of three states fills the page, tested in this order: loading, then a load error,
  // then the form. Loading comes first, so an error still held during a reload stays hidden behind
  // the spinner. The error test is against null, so even an empty message would show the retry
  // view. The top bar sits outside the choice, which keeps the back button available in all three
  // states.
  return (
    <View style={styles.page}>
      <PageTopBar title={title} onBack={() => closePage()} />
      {form.loadingOptions ? (
        <LoadingView />
      ) : form.optionsError !== null ? (
        <ErrorView text={form.optionsError} onRetry={() => void form.loadOptions()} />
      ) : (
        <FormBody form={form} />
      )}
    </View>
  );
}

/**
 * Derived from the hook, so renaming or retyping something it returns shows up as a type error in
 * the form body, with no second declaration to keep in step.
 */
type Form = ReturnType<typeof useInvoiceFormScreen>;

/**
 * Draws the whole form from the hook's result. The party mode decides which inputs exist: 'lead'
 * and 'customer' each show a picker over their own list, while 'new_client' shows the typed
 * fields. Each mode reads its own entries of partyErrors. The mobile warning gives way to a mobile
 * error, so the two are not shown together.
 */
function FormBody({ form }: { form: Form }) {
  const options = form.options;
  // Narrows options to non-null for everything below. No hooks are called in this component; one
  // added later must go above this return, since React needs the same hooks in the same order on
  // each render.
  if (!options) return null;
  // Without the right to select an employee the list is treated as empty, which both hides the
  // "Generated By Employee" dropdown and makes the key below fall back to AUTO.
  const employees = options.canSelectEmployee ? options.employees : [];
  // The dropdown must be given a key that it really lists. With employees 3 and 7, a createdBy of
  // 7 gives '7'; a createdBy of 9 or null gives AUTO. Only the displayed selection is worked out
  // here; form state changes when the user picks an entry, where AUTO is stored as null and '7' as
  // the number 7.
  const employeeKey =
    form.createdBy !== null && employees.some((e) => e.id === form.createdBy) ? String(form.createdBy) : AUTO;
  // One unlinked payment in either direction is enough to show the linking card. Its button shows
  // the sum of both lists: 2 in and 3 out read "Choose Payments (5 unlinked)".
  const hasUnlinked = options.unlinkedPaymentsIn.length > 0 || options.unlinkedPaymentsOut.length > 0;
  // Amounts are not calculated in this component. The submit label and the Grand Total row both
  // read totals.grandTotal, so they show the same figure. The manual tax field appears only when
  // totals.mode is 'typed', and the discount line only when the discount is above zero.
  const { totals } = form;

  // Payments are linked in two ways. Rows on the card come from the chosen lists, so they are
  // always ticked, and toggling one acts on the form's selection directly. The picker works on
  // linkDraft instead: it is visible while the draft is non-null, its toggles go to the draft
  // handlers, and confirm and dismiss have separate handlers to keep or drop it. The empty-array
  // fallbacks cover the closed picker, when there is no draft to read.
  return (
    <FormFrame
      action={
        <BusyButton
          label={`${form.editing ? 'Update' : 'Generate'} Invoice (${AppFormatters.currency(totals.grandTotal)})`}
          busy={form.save.busy}
          onPress={() => void form.save.run()}
        />
      }
    >
      <BillOfSupplyNotice gst={form.gst} />
      <AppCard style={styles.card}>
        <Text style={styles.cardTitle}>1. Party / Client Details</Text>
        <SegmentedButtons
          value={form.party.mode}
          onValueChange={(mode) => form.setMode(mode as ClientMode)}
          buttons={[
            { value: 'lead', label: 'Party' },
            { value: 'customer', label: 'Customer' },
            { value: 'new_client', label: 'New Party' },
          ]}
        />
        {form.party.mode === 'lead' ? (
          <ChoiceField
            label="Select Party *"
            value={form.party.leadId}
            options={options.leads.map((lead) => ({ key: String(lead.id), label: lead.displayLabel }))}
            onChange={(id) => form.setLeadId(id)}
            error={form.partyErrors.lead}
          />
        ) : null}
        {form.party.mode === 'customer' ? (
          <ChoiceField
            label="Select Customer *"
            value={form.party.customerId}
            options={options.customers.map((c) => ({ key: String(c.id), label: c.displayLabel }))}
            onChange={(id) => form.setCustomerId(id)}
            error={form.partyErrors.customer}
          />
        ) : null}
        {form.party.mode === 'new_client' ? (
          <View style={styles.fields}>
            <AppTextInput
              label="Client Name *"
              value={form.newParty.name}
              onChangeText={(name) => form.changeNewParty({ name })}
              errorText={form.partyErrors.name}
            />
            <AppTextInput
              label="Mobile Number *"
              value={form.newParty.mobile}
              onChangeText={(mobile) => form.changeNewParty({ mobile })}
              keyboardType="phone-pad"
              errorText={form.partyErrors.mobile}
            />
            {form.mobileWarning && !form.partyErrors.mobile ? (
              <Text style={styles.warning}>{form.mobileWarning}</Text>
            ) : null}
            <GstinField
              value={form.newParty.gstin}
              onChangeText={(gstin) => form.changeNewParty({ gstin })}
              error={form.partyErrors.gstin}
            />
            <AppTextInput
              label="Email (Optional)"
              value={form.newParty.email}
              onChangeText={(email) => form.changeNewParty({ email })}
              keyboardType="email-address"
              autoCapitalize="none"
            />
            <View style={styles.row}>
              <View style={styles.cell}>
                <AppTextInput
                  label="City"
                  value={form.newParty.city}
                  onChangeText={(city) => form.changeNewParty({ city })}
                />
              </View>
              <GstStateField
                value={form.newParty.state}
                onChange={(state) => form.changeNewParty({ state })}
                error={form.partyErrors.state}
                style={styles.cell}
              />
            </View>
            <AppTextInput
              label="Address"
              value={form.newParty.address}
              onChangeText={(address) => form.changeNewParty({ address })}
            />
          </View>
        ) : null}
      </AppCard>

      <AppCard style={styles.card}>
        <View style={styles.titleRow}>
          <Text style={styles.cardTitle}>2. Invoice Items</Text>
          <Button
            icon="plus"
            textColor={AppColors.primary}
            onPress={() => form.setLines([...form.lines, editableLine()])}
          >
            Add Item
          </Button>
        </View>
        <LineItemsEditor
          lines={form.lines}
          onChange={form.setLines}
          amounts={totals.lineAmounts}
          products={options.products}
          tax={{ rates: form.gst.rates, errors: form.lineTaxMessages }}
          errors={form.lineErrors}
          warnings={form.lineWarnings}
        />
      </AppCard>

      <AppCard style={styles.card}>
        <Text style={styles.cardTitle}>3. Totals & Dates</Text>
        <View style={styles.row}>
          <View style={styles.cell}>
            <AmountField
              label="Discount (₹)"
              value={form.discount}
              onChangeText={form.setDiscount}
              errorText={form.fieldErrors.discount}
            />
          </View>
          {totals.mode === 'typed' ? (
            <View style={styles.cell}>
              <AmountField
                label="Tax / GST (₹)"
                value={form.tax}
                onChangeText={form.setTax}
                errorText={form.fieldErrors.tax}
              />
            </View>
          ) : null}
        </View>
        {form.gst.chargesTax ? (
          <ReverseChargeField value={form.reverseCharge} onChange={form.setReverseCharge} />
        ) : null}
        <FieldRow>
          <DateField label="Invoice Date *" value={form.invoiceDate} onChange={form.setInvoiceDate} />
          <DateField
            label="Due Date"
            value={form.dueDate}
            onChange={form.setDueDate}
            errorText={form.fieldErrors.dueDate}
          />
        </FieldRow>
        {employees.length > 0 ? (
          <DropdownField
            label="Generated By Employee"
            value={employeeKey}
            options={[
              { key: AUTO, label: 'Logged-in Employee (Auto)' },
              ...employees.map((e) => ({ key: String(e.id), label: e.name })),
            ]}
            onChange={(key) => form.setCreatedBy(key === AUTO ? null : Number(key))}
          />
        ) : null}
        <AppTextInput
          label="Notes / Terms (Optional)"
          value={form.notes}
          onChangeText={form.setNotes}
          multiline
          numberOfLines={2}
        />
        <Divider style={styles.divider} />
        <SummaryRow label="Subtotal" value={AppFormatters.currency(totals.subtotal)} />
        {totals.discount > 0 ? (
          <SummaryRow label="Discount" value={`- ${AppFormatters.currency(totals.discount)}`} />
        ) : null}
        <GstSummaryRows totals={totals} gst={form.gst} />
        <View style={styles.summary}>
          <Text style={styles.grandLabel}>Grand Total</Text>
          <Text style={styles.grandValue} testID="grand-total">
            {AppFormatters.currency(totals.grandTotal)}
          </Text>
        </View>
      </AppCard>

      {!form.editing ? (
        <AppCard style={styles.card}>
          <Text style={styles.cardTitle}>4. Initial Payment (Optional)</Text>
          <View style={styles.row}>
            <View style={styles.cell}>
              <AmountField
                label="Amount Paid (₹)"
                value={form.paidAmount}
                onChangeText={form.setPaidAmount}
                errorText={form.fieldErrors.paidAmount}
              />
            </View>
            <View style={styles.cell}>
              <DropdownField
                label="Method"
                value={form.paymentMethod}
                options={options.paymentMethods.map((m) => ({ key: m.key, label: m.label }))}
                onChange={form.setPaymentMethod}
              />
            </View>
          </View>
          <AppTextInput
            label="Reference / UTR (Optional)"
            value={form.paidReference}
            onChangeText={form.setPaidReference}
          />
        </AppCard>
      ) : null}

      {hasUnlinked ? (
        <AppCard style={styles.card}>
          <Text style={styles.cardTitle}>Link Unlinked Payments (In / Out)</Text>
          <Text style={styles.muted}>
            Attach existing Payment In (Party) or Payment Out (Supplier) entries to this invoice.
          </Text>
          {form.chosenIn.map((payment) => (
            <LinkPaymentRow
              key={`in-${payment.id}`}
              payment={payment}
              checked
              onToggle={() => form.togglePaymentIn(payment.id)}
              subtitle={receiptSubtitle(payment, form.isOfSelectedParty(payment))}
            />
          ))}
          {form.chosenOut.map((payment) => (
            <LinkPaymentRow
              key={`out-${payment.id}`}
              payment={payment}
              checked
              onToggle={() => form.togglePaymentOut(payment.id)}
              subtitle={payoutSubtitle(payment)}
            />
          ))}
          <Button
            mode="outlined"
            icon="link-variant"
            onPress={form.openLinkPicker}
            textColor={AppColors.primary}
            style={styles.linkButton}
          >
            {`Choose Payments (${options.unlinkedPaymentsIn.length + options.unlinkedPaymentsOut.length} unlinked)`}
          </Button>
        </AppCard>
      ) : null}
      <LinkPaymentsPicker
        visible={form.linkDraft !== null}
        title="Link Unlinked Payments"
        confirmLabel="Done"
        paymentsIn={form.paymentsIn}
        paymentsOut={options.unlinkedPaymentsOut}
        inHeading="Payment In (Party Receipts)"
        outHeading="Payment Out (Supplier Payouts)"
        chosenIn={form.linkDraft?.inIds ?? []}
        chosenOut={form.linkDraft?.outIds ?? []}
        onToggleIn={form.toggleDraftIn}
        onToggleOut={form.toggleDraftOut}
        isSelectedParty={form.isOfSelectedParty}
        onConfirm={form.keepLinkDraft}
        onDismiss={form.dropLinkDraft}
      />
    </FormFrame>
  );
}

/**
 * Bridges form state, which holds numeric ids or null, and a dropdown that works with string keys.
 * An id of 12 goes in as '12', and picking that entry reports 12 through Number(key).
 */
function ChoiceField({
  label,
  value,
  options,
  onChange,
  error,
}: {
  label: string;
  /**
   * Null means nothing is chosen yet. The test for it is strict, so an id of 0 would still count
   * as a choice and become '0'.
   */
  value: number | null;
  /**
   * Each key must be a numeric id written as text; anything else would turn into NaN on its way to
   * onChange.
   */
  options: { key: string; label: string }[];
  /**
   * Takes a number and never null, so a choice can be replaced by another here but not cleared.
   */
  onChange: (id: number) => void;
  error?: string;
}) {
  return (
    <DropdownField
      label={label}
      value={value === null ? NONE : String(value)}
      options={options}
      onChange={(key) => onChange(Number(key))}
      placeholder="Choose one"
      errorText={error}
    />
  );
}

/**
 * Takes text that is already formatted, which lets the caller add the "- " in front of a discount.
 * The grand total shares the same row style but is written out separately, as it needs larger type
 * and a testID.
 */
function SummaryRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.summary}>
      <Text style={styles.muted}>{label}</Text>
      <Text style={styles.summaryValue}>{value}</Text>
    </View>
  );
}

/**
 * In cell, flex: 1 splits a row evenly and minWidth: 0 lets a field shrink below its content width
 * instead of pushing its neighbour out. The warning's marginTop of -6 works against the gap of 10
 * in fields, leaving 4 between the mobile input and its warning; changing that gap shifts the
 * warning too.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  card: { padding: 14, gap: 10 },
  cardTitle: { fontWeight: '800', fontSize: 15.5, color: AppColors.text },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  fields: { gap: 10 },
  row: { flexDirection: 'row', gap: 10 },
  cell: { flex: 1, minWidth: 0 },
  divider: { marginVertical: 4 },
  summary: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  summaryValue: { fontWeight: '600', color: AppColors.text },
  grandLabel: { fontWeight: '800', fontSize: 16, color: AppColors.text },
  grandValue: { fontWeight: '800', fontSize: 20, color: AppColors.primary },
  muted: { fontSize: 12.5, color: AppColors.secondaryText },
  error: { color: AppColors.error, fontSize: 12, marginTop: 4, marginLeft: 12 },
  linkButton: { borderColor: AppColors.primary, marginTop: 4 },
  warning: { color: AppColors.partial, fontSize: 12.5, fontWeight: '600', marginTop: -6, paddingHorizontal: 4 },
  heading: { fontWeight: '700', marginTop: 6 },
  submit: { marginTop: 4 },
});
