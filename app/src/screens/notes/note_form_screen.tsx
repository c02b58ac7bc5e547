/*
 * Collects what is needed to issue a credit or debit note against one invoice, and shows its
 * totals as the user types. All state lives in the hook: each field displays a value from it and
 * reports edits back through a setter or changeLine, after which the new totals reach both the
 * third card and the footer. The note type and reason decide whether lines ask for quantities or
 * amounts, and the invoice decides how tax is entered or split. Saving goes through the footer
 * button, and messages from a failed check return in form.errors to sit beside their fields.
 */
import { StyleSheet, View } from 'react-native';
import { Divider, Switch, Text } from 'react-native-paper';

import { NOTE_REASON_LABELS } from '../../models/note_models';
import { usePageParams } from '../../navigation/page_stack';
import { AppColors } from '../../theme/app_theme';
import { AppFormatters } from '../../utils/formatters';
import { AmountField } from '../../widgets/amount_field';
import { AppCard } from '../../widgets/app_card';
import { AppTextInput } from '../../widgets/app_text_input';
import { BusyButton } from '../../widgets/busy_button';
import { DateField } from '../../widgets/date_field';
import { DropdownField } from '../../widgets/dropdown_field';
import { ErrorPanel } from '../../widgets/error_panel';
import { FieldRow } from '../../widgets/field_row';
import { FormFrame } from '../../widgets/form_frame';
import { percentLabel } from '../../widgets/line_tax_row';
import { PageTopBar } from '../../widgets/page_top_bar';
import { useNoteFormScreen } from './use_note_form_screen';

/** A credit or debit note against one invoice. */
export function NoteFormScreen() {
  // The parameters carry the invoice itself rather than an id, so the form can draw its lines at
  // once and has no loading state.
  const params = usePageParams<'NoteCreate'>();
  // Typed numbers stay as strings in the form, so a half-finished entry such as "12." is not
  // rewritten under the user's cursor; they are parsed for totals, checks and the request.
  const form = useNoteFormScreen(params);
  // The invoice is shown and consulted for its supply type but not edited here; the totals are
  // derived values, so no field sets them directly.
  const { invoice, totals } = form;
  // One string feeds the top bar, the footer, the save button and the last total row, so the four
  // cannot disagree. Any type other than debit reads as a credit note.
  const title = form.noteType === 'debit' ? 'Debit Note' : 'Credit Note';

  // A line's index is its identity: changeLine and errors.lines both use it, so form.lines must
  // keep its order and must not be filtered before this map. The own-charge test comes first
  // because such a line has no invoiced quantity or price to show. That line asks only for an
  // amount, since formLinesOf adds it to debit notes alone and a return is a credit. The rate
  // dropdown works with string keys, so 18 goes in as "18" and Number turns it back before it is
  // stored. A null rate hides the dropdown, but a rate of 0 keeps it.
  return (
    <View style={styles.page}>
      <PageTopBar title={`${title} • #${invoice.invoiceNo}`} onBack={form.back} />
      <FormFrame
        total={{
          label: `${title} Total`,
          value: AppFormatters.currency(totals.grandTotal),
          testID: 'note-footer-total',
        }}
        action={<BusyButton label={`Save ${title}`} busy={form.saving} onPress={form.save} />}
      >
        <AppCard style={styles.card}>
          <Text style={styles.cardTitle}>1. Reason</Text>
          <Text style={styles.muted}>
            Against invoice #{invoice.invoiceNo} of {AppFormatters.shortDate(invoice.invoiceDate)} •{' '}
            {invoice.client?.name ?? 'Valued Customer'}
          </Text>
          <FieldRow>
            <DropdownField
              label="Reason *"
              value={form.reason}
              options={form.reasons.map((key) => ({ key, label: NOTE_REASON_LABELS[key] }))}
              onChange={form.setReason}
            />
            <DateField label="Note Date *" value={form.noteDate} onChange={form.setNoteDate} />
          </FieldRow>
          <AppTextInput
            label={form.reason === 'other' ? 'Details *' : 'Details'}
            value={form.reasonText}
            onChangeText={form.setReasonText}
            errorText={form.errors?.reasonText}
          />
          {form.returning ? (
            <View style={styles.switchRow}>
              <View style={styles.flex}>
                <Text style={styles.strong}>Return to stock</Text>
                <Text style={styles.muted}>The returned quantities go back into the products' stock.</Text>
              </View>
              <Switch value={form.restock} onValueChange={form.setRestock} accessibilityLabel="Return to stock" />
            </View>
          ) : null}
        </AppCard>

        <AppCard style={styles.card}>
          <Text style={styles.cardTitle}>
            {form.returning
              ? '2. Items Returned'
              : form.noteType === 'debit'
                ? '2. Amount Added'
                : '2. Amount Credited'}
          </Text>
          {form.lines.length === 0 ? <Text style={styles.muted}>This invoice has no item lines.</Text> : null}
          {form.lines.map((line, index) =>
            line.own ? (
              <View key={index} style={styles.line}>
                <Text style={styles.strong}>Or a charge of its own</Text>
                <AppTextInput
                  label="Charge"
                  value={line.title}
                  onChangeText={(title) => form.changeLine(index, { title })}
                />
                <FieldRow>
                  <AmountField
                    label="Charge amount (₹, before GST)"
                    value={line.amount}
                    onChangeText={(amount) => form.changeLine(index, { amount })}
                    errorText={form.errors?.lines[index]}
                  />
                  {line.gstRate !== null ? (
                    <DropdownField
                      label="GST Rate"
                      value={String(line.gstRate)}
                      options={form.rates.map((rate) => ({ key: String(rate), label: `${rate}%` }))}
                      onChange={(rate) => form.changeLine(index, { gstRate: Number(rate) })}
                    />
                  ) : null}
                </FieldRow>
              </View>
            ) : (
              <View key={index} style={styles.line}>
                <Text style={styles.strong}>{line.title}</Text>
                <Text style={styles.muted}>
                  Invoiced {line.invoicedQuantity}
                  {line.unit ? ` ${line.unit}` : ''} x {AppFormatters.currency(line.price)}
                  {line.gstRate === null ? '' : ` • GST ${percentLabel(line.gstRate)}`}
                </Text>
                {form.returning ? (
                  <AmountField
                    label={`Quantity returned (of ${line.invoicedQuantity})`}
                    value={line.quantity}
                    onChangeText={(quantity) => form.changeLine(index, { quantity })}
                    errorText={form.errors?.lines[index]}
                  />
                ) : (
                  <AmountField
                    label={
                      form.noteType === 'debit' ? 'Amount added (₹, before GST)' : 'Amount credited (₹, before GST)'
                    }
                    value={line.amount}
                    onChangeText={(amount) => form.changeLine(index, { amount })}
                    errorText={form.errors?.lines[index]}
                  />
                )}
              </View>
            ),
          )}
          {form.errors?.form ? <ErrorPanel text={form.errors.form} /> : null}
        </AppCard>

        <AppCard style={styles.card}>
          <Text style={styles.cardTitle}>3. Totals</Text>
          <Row label="Taxable Value" value={totals.subtotal} />
          {form.typedTax ? (
            <AmountField
              label="Tax (GST) (₹)"
              value={form.tax}
              onChangeText={form.setTax}
              errorText={form.errors?.tax}
            />
          ) : invoice.supplyType === 'inter' ? (
            <Row label="IGST" value={totals.igst} />
          ) : (
            <>
              <Row label="CGST" value={totals.cgst} />
              <Row label="SGST" value={totals.sgst} />
            </>
          )}
          <Divider />
          <Row label={`${title} Total`} value={totals.grandTotal} bold />
        </AppCard>
      </FormFrame>
    </View>
  );
}

/**
 * Takes rupees, not paise, because noteTotals has already divided by 100. The value is formatted
 * on each render, so a row follows the live totals; with an invoice line of 500 at 18% inside the
 * state, the rows read 500, 45, 45 and 590.
 */
function Row({ label, value, bold }: { label: string; value: number; bold?: boolean }) {
  return (
    <View style={styles.row}>
      <Text style={bold ? styles.strong : styles.muted}>{label}</Text>
      <Text style={bold ? styles.strong : styles.value}>{AppFormatters.currency(value)}</Text>
    </View>
  );
}

/**
 * The page needs flex 1 to give the form frame the full height of the screen. In the stock switch
 * row, flex makes the explanation wrap within the remaining width rather than push the switch off
 * the edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  card: { padding: 14, gap: 10 },
  cardTitle: { fontWeight: '800', fontSize: 15.5, color: AppColors.text },
  line: { gap: 4, paddingVertical: 4 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  flex: { flex: 1 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  strong: { fontWeight: '700', color: AppColors.text },
  value: { color: AppColors.text },
  muted: { fontSize: 12.5, color: AppColors.secondaryText },
});
