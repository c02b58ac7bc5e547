import { permissionsOf } from '../../models/permissions';
import { LinearGradient } from 'expo-linear-gradient';
import { useState, type ReactNode } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Chip,
  Divider,
  Icon,
  IconButton,
  SegmentedButtons,
  Text,
  Tooltip,
} from 'react-native-paper';

import { PeriodReportMetrics } from '../../models/report_models';
import { openPage } from '../../navigation/page_stack';
import type { ReportPeriod, ReportSection } from '../../services/report_service';
import { AppColors, withOpacity } from '../../theme/app_theme';
import { AppFormatters } from '../../utils/formatters';
import { AppCard } from '../../widgets/app_card';
import { DropdownField } from '../../widgets/dropdown_field';
import { ErrorView } from '../../widgets/error_view';
import { KpiCard } from '../../widgets/kpi_card';
import { MonthlyTrendChart } from './monthly_trend_chart';
import {
  dashboardView,
  shownOption,
  useDashboardScreen,
  type DashboardInputs,
  type MetricsPeriod,
} from './use_dashboard_screen';

const INDIGO = '#3F51B5';
const money = AppFormatters.currency;

/** One downloadable report. */
export interface _ReportTypeItem {
  key: ReportSection;
  label: string;
  icon: string;
  color: string;
}

export const REPORT_TYPES: readonly _ReportTypeItem[] = [
  { key: 'all', label: 'Full Summary', icon: 'file-chart-outline', color: AppColors.primary },
  { key: 'parties', label: 'Parties Report', icon: 'account-group-outline', color: INDIGO },
  { key: 'sales', label: 'Sales Report', icon: 'trending-up', color: AppColors.paid },
  { key: 'purchases', label: 'Purchases Report', icon: 'shopping-outline', color: AppColors.primaryDark },
  { key: 'expenses', label: 'Expenses Report', icon: 'cash-off', color: AppColors.error },
  { key: 'payments', label: 'Payments Report', icon: 'swap-horizontal', color: AppColors.partial },
];

const REPORT_PERIODS: { key: ReportPeriod; label: string }[] = [
  { key: 'all', label: 'All (W/M/Y)' },
  { key: 'week', label: 'This Week' },
  { key: 'month', label: 'This Month' },
  { key: 'year', label: 'This Year' },
];

const QUICK_ACTIONS = [
  { key: 'parties', label: 'Parties', icon: 'account-group-outline' },
  { key: 'suppliers', label: 'Suppliers', icon: 'truck-delivery-outline' },
  { key: 'quotations', label: 'Quotations', icon: 'file-document-outline' },
  { key: 'invoices', label: 'Invoices', icon: 'receipt-text-outline' },
  { key: 'payments', label: 'Payments In/Out', icon: 'swap-horizontal' },
  { key: 'expenses', label: 'Expenses', icon: 'cash-off' },
];

const ALL_EMPLOYEES = 'all';

/** Net margin in teal when it is not negative, red when it is. */
export const netMarginColor = (amount: number) => (amount >= 0 ? AppColors.primary : AppColors.error);
/** An employee's due in amber while something is left, green when nothing is. */
export const dueColor = (amount: number) => (amount > 0 ? AppColors.partial : AppColors.paid);

/** The first section: the business summary with its filters, figures and report PDFs. */
export function DashboardScreen(inputs: DashboardInputs) {
  const may = permissionsOf(inputs.user);
  const screen = useDashboardScreen(inputs);
  const { summary } = screen;

  if (screen.loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={AppColors.primary} testID="dashboard-loading" />
      </View>
    );
  }
  if (screen.error !== null || summary === null) {
    return (
      <ErrorView
        text={screen.error ?? 'Unable to load dashboard reports.'}
        onRetry={screen.reload}
        icon="chart-box-outline"
      />
    );
  }

  const view = dashboardView(summary, screen.metricsPeriod);
  const { metrics } = view;
  const company = inputs.user.company?.name ?? inputs.user.name;
  const fiscalYear = shownOption(summary.fiscalYearOptions, screen.filters.fiscalYear ?? null);
  const month = shownOption(summary.monthOptions, screen.filters.month ?? null);
  const employeeKey = summary.employeeOptions.some((e) => e.id === screen.filters.employeeId)
    ? String(screen.filters.employeeId)
    : ALL_EMPLOYEES;
  const hasFilters =
    summary.fiscalYearOptions.length > 0 || summary.monthOptions.length > 0 || summary.employeeOptions.length > 0;
  const open = inputs.onOpenSection;

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={false} onRefresh={screen.reload} colors={[AppColors.primary]} />}
      testID="dashboard-scroll"
    >
      <LinearGradient
        colors={[AppColors.primaryDark, AppColors.primary]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.banner}
      >
        <View style={styles.bannerText}>
          <Text style={styles.bannerTitle} numberOfLines={2}>
            {company}
          </Text>
          <Text style={styles.bannerSubtitle}>{`Business Overview • Updated ${summary.generatedLabel}`}</Text>
        </View>
        <Tooltip title="Refresh Dashboard">
          <IconButton
            icon="refresh"
            iconColor={AppColors.onPrimary}
            onPress={screen.reload}
            accessibilityLabel="Refresh Dashboard"
          />
        </Tooltip>
      </LinearGradient>

      {hasFilters ? (
        <AppCard style={styles.card}>
          {summary.fiscalYearOptions.length > 0 || summary.monthOptions.length > 0 ? (
            <View style={styles.row}>
              {fiscalYear ? (
                <DropdownField
                  label="Fiscal Year"
                  value={fiscalYear.key}
                  options={summary.fiscalYearOptions}
                  onChange={screen.chooseFiscalYear}
                  style={styles.cell}
                />
              ) : null}
              {month ? (
                <DropdownField
                  label="Select Month"
                  value={month.key}
                  options={summary.monthOptions}
                  onChange={screen.chooseMonth}
                  style={styles.cell}
                />
              ) : null}
            </View>
          ) : null}
          {summary.employeeOptions.length > 0 ? (
            <View style={styles.employeeRow}>
              <Icon source="badge-account-horizontal-outline" size={22} color={AppColors.secondaryText} />
              <DropdownField
                label="Employee Filter (Generated Bills)"
                value={employeeKey}
                options={[
                  { key: ALL_EMPLOYEES, label: 'All Employees' },
                  ...summary.employeeOptions.map((e) => ({ key: String(e.id), label: e.name })),
                ]}
                onChange={(key) => screen.chooseEmployee(key === ALL_EMPLOYEES ? null : Number(key))}
                style={styles.cell}
              />
            </View>
          ) : null}
        </AppCard>
      ) : null}

      <SegmentedButtons
        value={screen.metricsPeriod}
        onValueChange={(value) => screen.setMetricsPeriod(value as MetricsPeriod)}
        buttons={[
          { value: 'week', label: 'This Week' },
          { value: 'month', label: view.monthLabel },
          { value: 'year', label: view.fiscalYearSegment },
        ]}
        density="small"
      />

      <View style={styles.tiles}>
        <Tile
          title="Parties Added"
          value={String(metrics.leadsCount)}
          caption={`${metrics.quotationsCount} quotation(s)`}
          icon="account-group-outline"
          color={INDIGO}
          onPress={() => open('parties')}
        />
        <Tile
          title="Sales Completed"
          value={money(metrics.salesCompletedAmount)}
          caption={`${metrics.salesCompletedCount} paid / ${money(metrics.salesAmount)} billed`}
          icon="check-decagram-outline"
          color={AppColors.paid}
          onPress={() => open('invoices')}
        />
        <Tile
          title="Purchases Done"
          value={money(metrics.purchasesAmount)}
          caption={`${metrics.purchasesCount} purchase(s)`}
          icon="shopping-outline"
          color={AppColors.primary}
          onPress={() => open('purchases')}
        />
        <Tile
          title="Expenses Done"
          value={money(metrics.expensesAmount)}
          caption={`${metrics.expensesCount} expense(s)`}
          icon="cash-off"
          color={AppColors.error}
          onPress={() => open('expenses')}
        />
      </View>

      <AppCard style={styles.card}>
        <View style={styles.cardHeader}>
          <Text style={styles.cardTitle}>{`Cashflow & Dues (${metrics.label})`}</Text>
          <Button compact onPress={() => open('payments')} textColor={AppColors.primary}>
            Ledger
          </Button>
        </View>
        <Figure label="Payment In (Party Receipts)" value={money(metrics.paymentInAmount)} color={AppColors.paid} />
        <Figure
          label="Payment Out (Supplier Payouts)"
          value={money(metrics.paymentOutAmount)}
          color={AppColors.partial}
        />
        {may.costsView ? (
          <Figure
            label="Net Margin (Sales - Purchases - Expenses)"
            value={money(metrics.netProfitEstimate)}
            color={netMarginColor(metrics.netProfitEstimate)}
            bold
            testID="net-margin"
          />
        ) : null}
        {may.costsView && metrics.gstPayable !== null ? (
          <Figure
            label={
              metrics.gstPayable < 0 ? 'GST Credit (Input Tax above Output Tax)' : 'GST Payable (Output - Input Tax)'
            }
            value={money(Math.abs(metrics.gstPayable))}
            color={AppColors.secondaryText}
            testID="gst-payable"
          />
        ) : null}
        <Divider style={styles.divider} />
        <Figure label="Total Receivable Due (Parties)" value={money(summary.receivableDue)} color={AppColors.partial} />
        <Figure
          label="Total Payable Due (Suppliers)"
          value={money(summary.payableDue)}
          color={AppColors.secondaryText}
        />
      </AppCard>

      {may.reportsDownload ? (
        <AppCard style={styles.card}>
          <View style={styles.cardHeader}>
            <View style={styles.gstText}>
              <Text style={styles.cardTitle}>GST Returns</Text>
              <Text style={styles.gstHint}>GSTR-1 and GSTR-3B from the books, ready to upload.</Text>
            </View>
            <Button
              mode="contained"
              icon="file-certificate-outline"
              buttonColor={AppColors.primary}
              onPress={() => void openPage('GstReturns', { token: inputs.token, user: inputs.user })}
            >
              GST Returns
            </Button>
          </View>
        </AppCard>
      ) : null}

      <AppCard style={styles.card}>
        <Text style={styles.cardTitle}>{`Week vs ${view.monthLabel} vs ${view.fiscalYearLabel}`}</Text>
        <ComparisonTable
          monthLabel={view.monthLabel}
          fiscalYearLabel={view.fiscalYearLabel}
          columns={[view.week, view.month, view.year]}
        />
      </AppCard>

      {summary.monthlyTrend.length > 0 ? (
        <AppCard style={styles.card}>
          <Text style={styles.cardTitle}>Monthly Trend</Text>
          <MonthlyTrendChart points={summary.monthlyTrend} />
        </AppCard>
      ) : null}

      {summary.employeeBilling.length > 0 ? (
        <AppCard style={styles.card}>
          <Text style={styles.cardTitle}>{`Employee-Wise Bills (${view.fiscalYearLabel})`}</Text>
          <Table
            headers={['Employee', `${view.monthLabel} Bills`, 'FY Bills', 'FY Billed', 'Due']}
            widths={[140, 90, 70, 110, 110]}
            rows={summary.employeeBilling.map((stat) => [
              stat.employeeName,
              String(stat.monthBillsCount),
              String(stat.fyBillsCount),
              money(stat.fyBilled),
              <Text key="due" style={[styles.cellText, styles.due, { color: dueColor(stat.fyBalanceDue) }]}>
                {money(stat.fyBalanceDue)}
              </Text>,
            ])}
          />
        </AppCard>
      ) : null}

      {summary.expenseByCategory.length > 0 ? (
        <AppCard style={styles.card}>
          <Text style={styles.cardTitle}>This Month Expense Breakdown</Text>
          {summary.expenseByCategory.map((category, index) => (
            <View key={`${category.label}-${index}`} style={styles.figure}>
              <Text style={styles.figureLabel}>{`${category.label} (${category.count})`}</Text>
              <Text style={[styles.figureValue, { color: AppColors.error }]}>{money(category.total)}</Text>
            </View>
          ))}
        </AppCard>
      ) : null}

      <View style={styles.chips}>
        {QUICK_ACTIONS.map((action) => (
          <Chip key={action.key} icon={action.icon} onPress={() => open(action.key)} style={styles.chip}>
            {action.label}
          </Chip>
        ))}
      </View>

      <AppCard style={styles.card}>
        <View style={styles.reportHeading}>
          <Icon source="file-pdf-box" size={22} color={AppColors.error} />
          <Text style={styles.cardTitle}>Download Separate Reports (PDF)</Text>
        </View>
        <Text style={styles.muted}>Select period and download or share any individual report.</Text>
        <View style={styles.chips}>
          {REPORT_PERIODS.map((period) => (
            <Chip
              key={period.key}
              selected={screen.reportPeriod === period.key}
              showSelectedCheck
              onPress={() => screen.setReportPeriod(period.key)}
              style={styles.chip}
              accessibilityState={{ selected: screen.reportPeriod === period.key }}
            >
              {period.label}
            </Chip>
          ))}
        </View>
        <Divider style={styles.divider} />
        {REPORT_TYPES.map((report) => (
          <View key={report.key} style={styles.reportRow}>
            <View style={[styles.reportBadge, { backgroundColor: withOpacity(report.color, 0.12) }]}>
              <Icon source={report.icon} size={20} color={report.color} />
            </View>
            <Text style={styles.reportLabel}>{report.label}</Text>
            {[false, true].map((share) => {
              const busy = screen.busyReport === `${report.key}-${share}`;
              const name = `${share ? 'Share' : 'Download'} ${report.label}`;
              return (
                <Tooltip key={name} title={name}>
                  {busy ? (
                    <View
                      style={styles.busyIcon}
                      accessibilityLabel={name}
                      accessibilityState={{ busy: true, disabled: true }}
                    >
                      <ActivityIndicator size={18} color={report.color} />
                    </View>
                  ) : (
                    <IconButton
                      icon={share ? 'share-variant' : 'download'}
                      iconColor={report.color}
                      disabled={screen.busyReport !== null}
                      onPress={() => screen.downloadPdf(report.key, share)}
                      accessibilityLabel={name}
                    />
                  )}
                </Tooltip>
              );
            })}
          </View>
        ))}
      </AppCard>
    </ScrollView>
  );
}

function Tile(props: {
  title: string;
  value: string;
  caption: string;
  icon: string;
  color: string;
  onPress: () => void;
}) {
  return (
    <Pressable onPress={props.onPress} style={styles.tile} accessibilityRole="button" accessibilityLabel={props.title}>
      <KpiCard title={props.title} value={props.value} caption={props.caption} icon={props.icon} accent={props.color} />
    </Pressable>
  );
}

function Figure(props: { label: string; value: string; color: string; bold?: boolean; testID?: string }) {
  return (
    <View style={styles.figure}>
      <Text style={[styles.figureLabel, props.bold ? styles.bold : null]}>{props.label}</Text>
      <Text style={[styles.figureValue, { color: props.color }]} testID={props.testID}>
        {props.value}
      </Text>
    </View>
  );
}

function ComparisonTable(props: {
  monthLabel: string;
  fiscalYearLabel: string;
  columns: (PeriodReportMetrics | null)[];
}) {
  const cells = (pick: (m: PeriodReportMetrics) => string) =>
    props.columns.map((m) => pick(m ?? PeriodReportMetrics.empty));
  return (
    <Table
      headers={['Metric', 'Week', props.monthLabel, props.fiscalYearLabel]}
      widths={[130, 110, 110, 120]}
      rows={[
        ['Parties Added', ...cells((m) => String(m.leadsCount))],
        ['Sales Billed', ...cells((m) => money(m.salesAmount))],
        ['Sales Completed', ...cells((m) => money(m.salesCompletedAmount))],
        ['Purchases', ...cells((m) => money(m.purchasesAmount))],
        ['Expenses', ...cells((m) => money(m.expensesAmount))],
      ]}
    />
  );
}

/**
 * A table whose first column reads left and the figures right. Where the screen is too narrow
 * for its columns (a phone), each row becomes a small block of its own, every figure under its
 * heading, so no column is left out of sight beyond the card's edge.
 */
function Table({ headers, widths, rows }: { headers: string[]; widths: number[]; rows: ReactNode[][] }) {
  const [width, setWidth] = useState<number | null>(null);
  const needed = widths.reduce((sum, w) => sum + w, 0);
  const stacked = width !== null && width < needed;
  const text = (content: ReactNode, index: number, header = false) =>
    typeof content === 'string' ? (
      <Text
        style={[styles.cellText, header ? styles.headerText : null, index > 0 ? styles.right : null]}
        numberOfLines={2}
      >
        {content}
      </Text>
    ) : (
      <View style={index > 0 ? styles.rightBox : null}>{content}</View>
    );
  const cell = (content: ReactNode, index: number, header = false) => (
    <View key={index} style={[styles.tableCell, { flexGrow: widths[index], flexBasis: widths[index] }]}>
      {text(content, index, header)}
    </View>
  );
  return (
    <View onLayout={(event) => setWidth(event.nativeEvent.layout.width)} testID="report-table">
      {stacked ? (
        rows.map((row, r) => (
          <View key={r} style={styles.stackedRow}>
            <Text style={[styles.cellText, styles.bold]}>{row[0]}</Text>
            {row.slice(1).map((value, i) => (
              <View key={i} style={styles.stackedLine}>
                <Text style={[styles.cellText, styles.headerText]}>{headers[i + 1]}</Text>
                {text(value, i + 1)}
              </View>
            ))}
          </View>
        ))
      ) : (
        <>
          <View style={[styles.tableRow, styles.tableHeader]}>{headers.map((h, i) => cell(h, i, true))}</View>
          {rows.map((row, r) => (
            <View key={r} style={styles.tableRow}>
              {row.map((value, i) => cell(value, i))}
            </View>
          ))}
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  gstText: { flex: 1, gap: 2 },
  gstHint: { fontSize: 12.5, color: AppColors.secondaryText },
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: 16, gap: 14, paddingBottom: 32 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  banner: { borderRadius: 16, padding: 16, flexDirection: 'row', alignItems: 'center' },
  bannerText: { flex: 1, gap: 4 },
  bannerTitle: { color: AppColors.onPrimary, fontSize: 18, fontWeight: '800' },
  bannerSubtitle: { color: withOpacity(AppColors.onPrimary, 0.7), fontSize: 12 },
  card: { padding: 14, gap: 10 },
  row: { flexDirection: 'row', gap: 10 },
  cell: { flex: 1 },
  employeeRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  tile: { flexBasis: '47%', flexGrow: 1 },
  cardHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cardTitle: { fontSize: 15, fontWeight: '800', color: AppColors.text, flexShrink: 1 },
  figure: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  figureLabel: { fontSize: 13, color: AppColors.text, flex: 1 },
  figureValue: { fontSize: 13.5, fontWeight: '700', flexShrink: 0 },
  bold: { fontWeight: '800' },
  divider: { backgroundColor: AppColors.hairline },
  tableRow: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: AppColors.hairline },
  tableHeader: { backgroundColor: withOpacity(AppColors.primary, 0.06) },
  tableCell: { paddingVertical: 8, paddingHorizontal: 6, justifyContent: 'center', minWidth: 0 },
  stackedRow: { paddingVertical: 8, gap: 3, borderBottomWidth: 1, borderBottomColor: AppColors.hairline },
  stackedLine: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12 },
  cellText: { fontSize: 12.5, color: AppColors.text },
  headerText: { fontWeight: '700', color: AppColors.secondaryText },
  right: { textAlign: 'right' },
  rightBox: { alignItems: 'flex-end' },
  due: { fontWeight: '600' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { backgroundColor: AppColors.card, borderWidth: 1, borderColor: AppColors.hairline },
  reportHeading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  muted: { fontSize: 12.5, color: AppColors.secondaryText },
  reportRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  reportBadge: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  reportLabel: { flex: 1, fontSize: 14, fontWeight: '700', color: AppColors.text },
  busyIcon: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
