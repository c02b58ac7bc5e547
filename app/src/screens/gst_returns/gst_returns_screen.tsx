/*
 * Draws one period's GST figures as two cards of tables, each followed by a card of buttons that
 * download or share that return's files. The state comes from one hook; the components here read
 * its summary and call its functions. Without a summary the page shows a spinner while loading,
 * else the error. Once there is one, the figures stay up, and later errors and file progress
 * appear beside them.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, IconButton, ProgressBar, Text } from 'react-native-paper';

import type { GstHeads, GstReturnSummary, Gstr1Table, Gstr3bTable } from '../../models/report_models';
import { useClosePage, usePageParams } from '../../navigation/page_stack';
import { GST_RETURN_FORMATS, type GstFileFormat, type GstReturnKind } from '../../services/gst_return_service';
import { AppColors } from '../../theme/app_theme';
import { AppFormatters } from '../../utils/formatters';
import { AppCard } from '../../widgets/app_card';
import { DropdownField } from '../../widgets/dropdown_field';
import { ErrorPanel } from '../../widgets/error_panel';
import { LoadingView } from '../../widgets/loading_view';
import { PageTopBar } from '../../widgets/page_top_bar';
import { pageBodyStyle } from '../../widgets/page_body';
import { useGstReturnsScreen } from './use_gst_returns_screen';

/**
 * The order here is the order on screen. Each key picks its table out of summary.gstr1, and the
 * type rejects a key that is not a GSTR-1 table.
 */
const GSTR1_ROWS: [Gstr1Table, string][] = [
  ['b2b', 'B2B invoices (4A)'],
  ['b2cl', 'B2C large (5A)'],
  ['b2cs', 'B2C others (7)'],
  ['cdnr', 'Notes, registered (9B)'],
  ['cdnur', 'Notes, unregistered (9B)'],
  ['hsn', 'HSN summary (12)'],
];

/**
 * The net payable is left out because its card shows it apart, below these rows.
 */
const GSTR3B_ROWS: [Gstr3bTable, string][] = [
  ['outward', '3.1 (a) Outward taxable supplies'],
  ['nil_exempt', '3.1 (c) Nil-rated and exempt'],
  ['itc', '4 Eligible ITC'],
];

/**
 * A new file format will not compile until it has a label here. The labels are also part of the
 * accessibility labels by which the tests find the buttons.
 */
const FORMAT_LABELS: Record<GstFileFormat, string> = { json: 'JSON', xlsx: 'Workbook', pdf: 'PDF' };

/** The periods the books cover, with the one shown even when it is outside them (the last one ended, before any sale). */
function periodOptions(summary: GstReturnSummary) {
  // With 2026-11 and 2026-10 to choose from and 2026-12 shown, 2026-12 is put in front. With
  // 2026-11 shown the list stays as it is, so no key appears twice and the dropdown still has an
  // option for its value.
  const options = summary.periods.map((period) => ({ key: period.key, label: period.label }));
  return options.some((option) => option.key === summary.period)
    ? options
    : [{ key: summary.period, label: summary.label }, ...options];
}

/**
 * The four tax heads as one amount: 27000 IGST, 1035 CGST, 1035 SGST and no cess give 29070.
 */
const taxOf = (heads: GstHeads) => heads.igst + heads.cgst + heads.sgst + heads.cess;

/** The GSTR-1 and GSTR-3B of a period: the figures per table, the net payable and the files. */
export function GstReturnsScreen() {
  const params = usePageParams<'GstReturns'>();
  const closePage = useClosePage<'GstReturns'>();
  // The whole object is handed on to both file cards, so they share one busy flag.
  const screen = useGstReturnsScreen(params);
  // Null until a first reply has come, and for a company without a GSTIN, for which nothing is
  // asked.
  const { summary } = screen;

  // The order of the tests matters: loading counts only while there is no summary, so choosing
  // another period does not replace the figures with a spinner. Retry is offered only when the
  // company has a GSTIN, since without one the remedy is in the profile and not in asking again.
  // When an error comes while older figures are up, it is shown inside the first card.
  return (
    <View style={styles.page}>
      <PageTopBar title="GST Returns" onBack={() => closePage()} />
      {screen.preparing ? (
        <View style={styles.preparing} testID="gst-preparing">
          <ProgressBar indeterminate color={AppColors.primary} />
          <Text style={styles.preparingText}>Preparing {screen.preparing.fileName}…</Text>
        </View>
      ) : null}
      {screen.loading && !summary ? (
        <LoadingView />
      ) : !summary ? (
        <View style={styles.centre}>
          <ErrorPanel text={screen.error ?? 'The returns could not be loaded.'} />
          {params.user.company?.gstin?.trim() ? (
            <Button mode="outlined" onPress={screen.reload} textColor={AppColors.primary}>
              Retry
            </Button>
          ) : null}
        </View>
      ) : (
        <ScrollView contentContainerStyle={[styles.body, pageBodyStyle]}>
          <AppCard style={styles.card}>
            <DropdownField
              label="Return Period"
              value={summary.period}
              options={periodOptions(summary)}
              onChange={screen.choosePeriod}
            />
            <Text style={styles.muted}>
              {summary.filing === 'quarterly' ? 'Quarterly' : 'Monthly'} GSTR-1 filer • change it in the profile
            </Text>
            {screen.error ? <ErrorPanel text={screen.error} /> : null}
            {summary.missingHsn > 0 ? (
              <ErrorPanel
                text={`${summary.missingHsn} HSN summary row(s) have no HSN/SAC code: add the codes to the products before uploading.`}
              />
            ) : null}
            {summary.typedInvoices > 0 ? (
              <Text style={styles.muted}>
                {`${summary.typedInvoices} invoice(s) of the period carry a typed tax total, not tax per line: check their rates.`}
              </Text>
            ) : null}
          </AppCard>
          <Gstr1Card summary={summary} />
          <Files kind="gstr1" screen={screen} />
          <Gstr3bCard summary={summary} />
          <Files kind="gstr3b" screen={screen} />
        </ScrollView>
      )}
    </View>
  );
}

/**
 * One row per GSTR-1 table with its tax heads added into one amount. The issued documents have
 * counts but no money, so they stand below as a line of text.
 */
function Gstr1Card({ summary }: { summary: GstReturnSummary }) {
  return (
    <AppCard style={styles.card}>
      <Text style={styles.cardTitle}>GSTR-1 • {summary.label}</Text>
      <HeadRow cells={['Table', 'Count', 'Taxable', 'Tax']} header />
      {GSTR1_ROWS.map(([key, label]) => {
        // A missing count or taxable value is shown as zero here, unlike in the GSTR-3B card,
        // which shows a dash.
        const heads = summary.gstr1[key];
        return (
          <HeadRow
            key={key}
            cells={[
              label,
              String(heads.count ?? 0),
              AppFormatters.currency(heads.taxableValue ?? 0),
              AppFormatters.currency(taxOf(heads)),
            ]}
          />
        );
      })}
      <Divider />
      <Text style={styles.muted}>
        Documents issued (13): {summary.docIssue.issued} • cancelled {summary.docIssue.cancelled}
      </Text>
    </AppCard>
  );
}

/**
 * The GSTR-3B tables with IGST apart and CGST and SGST added together, then the net tax. Cess has
 * no column or box of its own but is part of the total, so with cess the three boxes add up to
 * less than the total below them.
 */
function Gstr3bCard({ summary }: { summary: GstReturnSummary }) {
  // Taken as the service gives it and not worked out from the rows above. 26000 IGST, 735 CGST,
  // 735 SGST and no cess make the total 27470.
  const net = summary.gstr3b.net_payable;
  return (
    <AppCard style={styles.card}>
      <Text style={styles.cardTitle}>GSTR-3B • {summary.label}</Text>
      <HeadRow cells={['Table', 'Taxable', 'IGST', 'CGST + SGST']} header />
      {GSTR3B_ROWS.map(([key, label]) => {
        // A null taxable value means the table has no such figure and is shown as a dash, to keep
        // it apart from a real zero.
        const heads = summary.gstr3b[key];
        return (
          <HeadRow
            key={key}
            cells={[
              label,
              heads.taxableValue === null ? '—' : AppFormatters.currency(heads.taxableValue),
              AppFormatters.currency(heads.igst),
              AppFormatters.currency(heads.cgst + heads.sgst),
            ]}
          />
        );
      })}
      <Divider />
      <Text style={styles.strong}>Net tax payable</Text>
      <View style={styles.netRow}>
        {(
          [
            ['IGST', net.igst],
            ['CGST', net.cgst],
            ['SGST', net.sgst],
          ] as const
        ).map(([label, amount]) => (
          <View key={label} style={styles.netBox}>
            <Text style={styles.muted}>{label}</Text>
            <Text style={styles.netValue}>{AppFormatters.currency(amount)}</Text>
          </View>
        ))}
      </View>
      <Text style={styles.total} testID="gst-net-payable">
        Total payable: {AppFormatters.currency(net.igst + net.cgst + net.sgst + net.cess)}
      </Text>
    </AppCard>
  );
}

/**
 * One row per format that the service module lists for this return, so a format added there
 * appears here too. Every button is disabled while any file is being made, in the other return's
 * card as well.
 */
function Files({ kind, screen }: { kind: GstReturnKind; screen: ReturnType<typeof useGstReturnsScreen> }) {
  // Goes into the accessibility labels, because the visible text "Download JSON" can be the same
  // in both cards.
  const name = kind === 'gstr1' ? 'GSTR-1' : 'GSTR-3B';
  return (
    <AppCard style={styles.card}>
      <Text style={styles.cardTitle}>{name} files</Text>
      {GST_RETURN_FORMATS[kind].map((format) => (
        <View key={format} style={styles.fileRow}>
          <Button
            mode="outlined"
            icon={format === 'pdf' ? 'file-pdf-box' : format === 'xlsx' ? 'microsoft-excel' : 'code-json'}
            onPress={() => screen.download(kind, format)}
            accessibilityLabel={`Download ${name} ${FORMAT_LABELS[format]}`}
            disabled={screen.busy}
            style={styles.flex}
            textColor={AppColors.primary}
          >
            {`Download ${FORMAT_LABELS[format]}`}
          </Button>
          <IconButton
            icon="share-variant-outline"
            onPress={() => screen.share(kind, format)}
            disabled={screen.busy}
            accessibilityLabel={`Share ${name} ${FORMAT_LABELS[format]}`}
          />
        </View>
      ))}
    </AppCard>
  );
}

/**
 * One line of a table, for headings and figures alike. Both use the same cell widths, which is
 * what keeps the columns aligned without a table component. The index serves as key because the
 * cells of a row keep their places.
 */
function HeadRow({ cells, header }: { cells: string[]; header?: boolean }) {
  // Texts are cut after two lines, so a long table name cannot stretch its row further.
  return (
    <View style={styles.headRow}>
      {cells.map((cell, i) => (
        <Text
          key={i}
          style={[i === 0 ? styles.firstCell : styles.cell, header ? styles.headerCell : styles.value]}
          numberOfLines={2}
        >
          {cell}
        </Text>
      ))}
    </View>
  );
}

/**
 * The flex values of firstCell and cell set the column widths: in a row of four cells the first
 * gets 1.6 of 4.6 parts, about 35 percent of the width left by the gaps. A change to either moves
 * the headings and the figures together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  body: { padding: 16, gap: 14, paddingBottom: 40 },
  card: { padding: 14, gap: 8 },
  cardTitle: { fontWeight: '800', fontSize: 15.5, color: AppColors.text },
  preparing: { paddingHorizontal: 16, paddingVertical: 8, gap: 6, backgroundColor: AppColors.card },
  preparingText: { fontSize: 12.5, color: AppColors.secondaryText },
  headRow: { flexDirection: 'row', gap: 6, alignItems: 'center' },
  firstCell: { flex: 1.6, fontSize: 12.5 },
  cell: { flex: 1, fontSize: 12.5, textAlign: 'right' },
  headerCell: { fontWeight: '700', color: AppColors.secondaryText },
  netRow: { flexDirection: 'row', gap: 8 },
  netBox: { flex: 1, borderRadius: 10, padding: 8, borderWidth: 1, borderColor: AppColors.hairline },
  netValue: { fontWeight: '800', color: AppColors.text },
  total: { fontWeight: '800', color: AppColors.primary },
  fileRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  flex: { flex: 1 },
  strong: { fontWeight: '700', color: AppColors.text },
  value: { color: AppColors.text },
  muted: { fontSize: 12.5, color: AppColors.secondaryText },
});
