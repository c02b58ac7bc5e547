import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { COMPOSITION_DECLARATION, stateTaxHead } from '@norvel/kernel';

import type { DocumentTaxParticulars, HsnSummaryRow, TaxHeads } from '../models/gst_models';
import type { InvoiceLineItem, InvoicePartySummary } from '../models/invoice_models';
import { AppColors } from '../theme/app_theme';
import { AppFormatters } from '../utils/formatters';
import { percentLabel } from './line_tax_row';

const currency = AppFormatters.currency;

/** "2.0 NOS", "1.5 KGS": a line's quantity with its unit. */
export function quantityWithUnit(item: Pick<InvoiceLineItem, 'quantity' | 'unit'>): string {
  const quantity = Number.isInteger(item.quantity) ? item.quantity.toFixed(1) : String(item.quantity);
  return item.unit?.trim() ? `${quantity} ${item.unit.trim()}` : quantity;
}

/** The particulars under a line's title: HSN/SAC, quantity with unit × rate, GST rate and its taxable value. */
export function lineParticulars(
  item: Pick<InvoiceLineItem, 'hsnSac' | 'quantity' | 'unit' | 'price' | 'gstRate' | 'taxableValue'>,
): string {
  return [
    item.hsnSac?.trim() ? `HSN/SAC ${item.hsnSac.trim()}` : null,
    `${quantityWithUnit(item)} x ${currency(item.price)}`,
    item.gstRate !== null ? `GST ${percentLabel(item.gstRate)}` : null,
    item.taxableValue !== null && item.gstRate !== null ? `Taxable ${currency(item.taxableValue)}` : null,
  ]
    .filter((part): part is string => part !== null)
    .join(' • ');
}

/** The title a document prints: the reply's, else "TAX INVOICE". */
export const documentTitleOf = (tax: Pick<DocumentTaxParticulars, 'documentTitle'>): string =>
  tax.documentTitle?.trim() || 'TAX INVOICE';

/** The words a composition dealer's document carries at its top; null for others. */
export const compositionLine = (tax: Pick<DocumentTaxParticulars, 'sellerRegistration'>): string | null =>
  tax.sellerRegistration === 'composition' ? COMPOSITION_DECLARATION : null;

/** The recipient's GST particulars: GSTIN when registered, and the billing address with the state's code. */
export function recipientLines(client: InvoicePartySummary | null): string[] {
  if (!client) return [];
  const state = client.state?.trim()
    ? client.stateCode?.trim()
      ? `${client.state.trim()} (${client.stateCode.trim()})`
      : client.state.trim()
    : null;
  return [
    client.gstin?.trim() ? `GSTIN: ${client.gstin.trim()}` : null,
    client.address?.trim() || null,
    [client.city?.trim() || null, state].filter((part) => part !== null).join(', ') || null,
  ].filter((line): line is string => line !== null);
}

function Row({ label, value, testID }: { label: string; value: string; testID?: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.muted}>{label}</Text>
      <Text style={styles.value} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/** The tax heads of one rate, as the breakup shows them. */
function headRows(rate: number, heads: TaxHeads, stateHead: string) {
  if (heads.igst > 0 || (heads.cgst === 0 && heads.sgst === 0)) {
    return [
      <Row
        key={`igst-${rate}`}
        label={`IGST @ ${percentLabel(rate)}`}
        value={currency(heads.igst)}
        testID={`igst-${rate}`}
      />,
    ];
  }
  return [
    <Row
      key={`cgst-${rate}`}
      label={`CGST @ ${percentLabel(rate / 2)}`}
      value={currency(heads.cgst)}
      testID={`cgst-${rate}`}
    />,
    <Row
      key={`sgst-${rate}`}
      label={`${stateHead} @ ${percentLabel(rate / 2)}`}
      value={currency(heads.sgst)}
      testID={`sgst-${rate}`}
    />,
  ];
}

/**
 * The tax part of a document's summary: in lines mode the taxable value and the heads per rate,
 * in typed mode the typed tax; then place of supply and reverse charge when the reply gives them.
 */
export function DocumentTaxRows({
  tax,
  taxTotal,
  showReverseCharge,
}: {
  tax: DocumentTaxParticulars;
  taxTotal: number;
  showReverseCharge: boolean;
}) {
  const stateHead = stateTaxHead(tax.placeOfSupply?.code);
  return (
    <View style={styles.rows}>
      {tax.taxMode === 'lines' ? (
        <>
          {tax.taxableTotal !== null ? (
            <Row label="Taxable Value" value={currency(tax.taxableTotal)} testID="taxable-total" />
          ) : null}
          {tax.taxBreakup.flatMap((row) => headRows(row.rate, row, stateHead))}
        </>
      ) : taxTotal > 0 ? (
        <Row label="Tax (GST)" value={currency(taxTotal)} />
      ) : null}
      {tax.placeOfSupply ? (
        <Row label="Place of Supply" value={tax.placeOfSupply.label} testID="place-of-supply" />
      ) : null}
      {showReverseCharge && tax.sellerRegistration !== null ? (
        <Row label="Tax is payable on reverse charge" value={tax.reverseCharge ? 'Yes' : 'No'} />
      ) : null}
    </View>
  );
}

/** The HSN/SAC summary under the lines, as the PDF prints it. */
export function HsnSummaryTable({ rows, interState }: { rows: readonly HsnSummaryRow[]; interState: boolean }) {
  if (rows.length === 0) return null;
  return (
    <View style={styles.table} testID="hsn-summary">
      <Text style={styles.tableTitle}>HSN/SAC Summary</Text>
      {rows.map((row) => (
        <View key={`${row.hsnSac}-${row.rate}`} style={styles.tableRow}>
          <Text style={styles.strongSmall}>
            {row.hsnSac || '-'} @ {percentLabel(row.rate)}
          </Text>
          <Text style={styles.muted}>
            Taxable {currency(row.taxableValue)} •{' '}
            {interState ? `IGST ${currency(row.igst)}` : `CGST ${currency(row.cgst)} • SGST ${currency(row.sgst)}`}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  rows: { gap: 6 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  value: { color: AppColors.text, flexShrink: 0 },
  muted: { fontSize: 12.5, color: AppColors.secondaryText, flexShrink: 1 },
  table: { gap: 4, borderTopWidth: 1, borderTopColor: AppColors.hairline, paddingTop: 8 },
  tableTitle: { fontWeight: '700', color: AppColors.text },
  tableRow: { gap: 1 },
  strongSmall: { fontWeight: '600', fontSize: 13, color: AppColors.text },
});
