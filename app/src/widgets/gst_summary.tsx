/*
 * Shows the GST side of a document form: a notice when no tax is charged, the tax rows of the
 * totals, and the reverse-charge switch. The figures arrive already worked out in the totals, and
 * nothing is added up here; only the halved rate in the labels is computed. How the tax was
 * entered picks between a single row and a breakup, and the document's GST details then decide how
 * each rate is split. No component keeps state, so what is drawn follows the props alone.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Switch, Text } from 'react-native-paper';

import { COMPOSITION_DECLARATION, stateLabel } from '@norvel/kernel';

import type { DocumentGst } from '../models/document_gst';
import type { LiveDocumentTax } from '../models/document_tax';
import { AppColors } from '../theme/app_theme';
import { AppFormatters } from '../utils/formatters';
import { percentLabel } from './line_tax_row';

/** Why a document charges no tax, as the form and the detail say it. */
export function billOfSupplyReason(registration: DocumentGst['registration']): string {
  // Any registration other than composition gets the no-GSTIN wording, so ask for a reason only
  // once it is known that the document charges no tax, as the notice below does.
  return registration === 'composition'
    ? `${COMPOSITION_DECLARATION}.`
    : 'Your company has no GSTIN, so it issues a bill of supply and charges no GST.';
}

/** The notice at the top of a form whose company charges no tax. */
export function BillOfSupplyNotice({ gst }: { gst: DocumentGst }) {
  // This check comes before the reason is looked up; without it a company that charges tax would
  // be told it has no GSTIN.
  if (gst.chargesTax) return null;
  return (
    <View style={styles.notice} testID="bill-of-supply-notice">
      <Icon source="information-outline" size={20} color={AppColors.info} />
      <View style={styles.noticeText}>
        <Text style={styles.noticeTitle}>Bill of Supply</Text>
        <Text style={styles.muted}>{billOfSupplyReason(gst.registration)}</Text>
      </View>
    </View>
  );
}

/**
 * The label may shrink and the value may not, so on a narrow screen a long label gives way before
 * the amount does.
 */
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

/**
 * The tax rows of a form's totals: with rates on the lines, the taxable value and each head per
 * rate (CGST and SGST/UTGST halves inside the state, IGST across); with a typed tax, that amount.
 */
export function GstSummaryRows({ totals, gst }: { totals: LiveDocumentTax; gst: DocumentGst }) {
  // Neither mode has a breakup to show: a positive tax gets one row, and zero draws nothing at
  // all, not even the place of supply.
  if (totals.mode === 'none' || totals.mode === 'typed') {
    return totals.tax > 0 ? <Row label="Tax (GST)" value={AppFormatters.currency(totals.tax)} /> : null;
  }
  const currency = AppFormatters.currency;
  // Inside the state a rate of 18 gives two rows labelled with 9 each, while their test IDs keep
  // the full rate, as in cgst-18. The rate is also the React key, so it must appear once in
  // byRate. Total Tax is drawn even at zero.
  return (
    <View style={styles.rows}>
      <Row label="Taxable Value" value={currency(totals.taxable)} testID="taxable-total" />
      {totals.byRate.map((row) =>
        gst.intraState ? (
          <View key={row.rate} style={styles.rows}>
            <Row
              label={`CGST @ ${percentLabel(row.rate / 2)}`}
              value={currency(row.cgst)}
              testID={`cgst-${row.rate}`}
            />
            <Row
              label={`${gst.stateHead} @ ${percentLabel(row.rate / 2)}`}
              value={currency(row.sgst)}
              testID={`sgst-${row.rate}`}
            />
          </View>
        ) : (
          <Row
            key={row.rate}
            label={`IGST @ ${percentLabel(row.rate)}`}
            value={currency(row.igst)}
            testID={`igst-${row.rate}`}
          />
        ),
      )}
      <Row label="Total Tax" value={currency(totals.tax)} testID="tax-total" />
      {gst.place ? <Row label="Place of Supply" value={stateLabel(gst.place)} testID="place-of-supply" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  rows: { gap: 6 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  value: { fontWeight: '600', color: AppColors.text, flexShrink: 0 },
  muted: { fontSize: 12.5, color: AppColors.secondaryText, flexShrink: 1 },
  notice: {
    flexDirection: 'row',
    gap: 10,
    padding: 12,
    borderRadius: 10,
    backgroundColor: '#E0F2FE',
    alignItems: 'flex-start',
  },
  noticeText: { flex: 1, gap: 2 },
  noticeTitle: { fontWeight: '800', color: AppColors.text },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  switchLabel: { flex: 1, color: AppColors.text },
});

/** The invoice's reverse-charge flag, printed as "Tax is payable on reverse charge: Yes/No". */
export function ReverseChargeField({ value, onChange }: { value: boolean; onChange: (value: boolean) => void }) {
  // The switch shows the value it is given, so a tap takes effect only when the parent stores what
  // onChange reports and passes it back.
  return (
    <View style={styles.switchRow}>
      <Text style={styles.switchLabel}>Tax is payable on reverse charge</Text>
      <Switch value={value} onValueChange={onChange} accessibilityLabel="Tax is payable on reverse charge" />
    </View>
  );
}
