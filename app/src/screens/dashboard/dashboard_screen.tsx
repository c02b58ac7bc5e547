/*
 * Turns the state kept by useDashboardScreen into one of three pages: a spinner, an error with a
 * retry, or the scrolling list of cards. Past the two early returns the summary is known to be
 * present, and dashboardView combines it with the chosen period into the labels and metrics that
 * several cards share. Data goes down to the cards as props, and their taps come back through the
 * hook's callbacks or through onOpenSection. The later cards are held back until useDrawn lets
 * them through.
 */
import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useDrawn } from '../../hooks/use_drawn';
import { permissionsOf } from '../../models/permissions';
import { openPage } from '../../navigation/page_stack';
import { AppColors } from '../../theme/app_theme';
import { ErrorView } from '../../widgets/error_view';
import { CashflowCard } from './cashflow_card';
import { ComparisonCard } from './comparison_card';
import { DashboardBanner } from './dashboard_banner';
import { DashboardFilters } from './dashboard_filters';
import { EmployeeBillingCard } from './employee_billing_card';
import { ExpenseBreakdownCard } from './expense_breakdown_card';
import { GstReturnsCard } from './gst_returns_card';
import { MetricTiles, PeriodSelector } from './metric_tiles';
import { MonthlyTrendCard } from './monthly_trend_card';
import { QuickActions } from './quick_actions';
import { ReportDownloadsCard } from './report_downloads_card';
import { dashboardView, useDashboardScreen, type DashboardInputs } from './use_dashboard_screen';

export { netMarginColor } from './cashflow_card';
export { dueColor } from './employee_billing_card';
export { REPORT_TYPES, type _ReportTypeItem } from './report_downloads_card';

/** The first section: the business summary with its filters, figures and report PDFs. */
export function DashboardScreen(inputs: DashboardInputs) {
  // Two flags are used below: costsView goes to the cash-flow card as canSeeCosts, and
  // reportsDownload decides whether the GST returns card is put in the list at all.
  const may = permissionsOf(inputs.user);
  // Must stay above the early returns: React needs the same hooks in the same order on every
  // render, whether the page shows the spinner, the error or the figures.
  const screen = useDashboardScreen(inputs);
  const { summary } = screen;

  // A load the user asked for hides the figures until the service answers.
  if (screen.loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={AppColors.primary} testID="dashboard-loading" />
      </View>
    );
  }
  // Tested after loading, so an error or a missing summary during a load still shows the spinner.
  // An error hides the figures even when a summary is held. With no summary and no error the
  // fallback text appears, and below this point TypeScript treats summary as non-null.
  if (screen.error !== null || summary === null) {
    return (
      <ErrorView
        text={screen.error ?? 'Unable to load dashboard reports.'}
        onRetry={screen.reload}
        icon="chart-box-outline"
      />
    );
  }

  // Derived anew on each render from the loaded summary and the selected period. The tiles and the
  // cash-flow card get view.metrics, while the comparison card gets week, month and year side by
  // side.
  const view = dashboardView(summary, screen.metricsPeriod);
  const { user, onOpenSection } = inputs;

  // The refresh control's refreshing stays false, so the pull gesture only starts a reload;
  // progress is shown by the spinner branch above while screen.loading is set.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={false} onRefresh={screen.reload} colors={[AppColors.primary]} />}
      testID="dashboard-scroll"
    >
      <DashboardBanner
        title={user.company?.name ?? user.name}
        generatedLabel={summary.generatedLabel}
        onRefresh={screen.reload}
      />
      <DashboardFilters
        summary={summary}
        filters={screen.filters}
        onFiscalYear={screen.chooseFiscalYear}
        onMonth={screen.chooseMonth}
        onEmployee={screen.chooseEmployee}
      />
      <PeriodSelector
        value={screen.metricsPeriod}
        monthLabel={view.monthLabel}
        fiscalYearLabel={view.fiscalYearSegment}
        onChange={screen.setMetricsPeriod}
      />
      <MetricTiles metrics={view.metrics} onOpenSection={onOpenSection} />
      <CashflowCard
        metrics={view.metrics}
        summary={summary}
        canSeeCosts={may.costsView}
        onOpenLedger={() => onOpenSection('payments')}
      />
      <BelowTheFold>
        {may.reportsDownload ? (
          <GstReturnsCard onOpen={() => void openPage('GstReturns', { token: inputs.token, user })} />
        ) : null}
        <ComparisonCard
          monthLabel={view.monthLabel}
          fiscalYearLabel={view.fiscalYearLabel}
          columns={[view.week, view.month, view.year]}
        />
        <MonthlyTrendCard points={summary.monthlyTrend} />
        <EmployeeBillingCard
          stats={summary.employeeBilling}
          monthLabel={view.monthLabel}
          fiscalYearLabel={view.fiscalYearLabel}
        />
        <ExpenseBreakdownCard categories={summary.expenseByCategory} />
        <QuickActions onOpenSection={onOpenSection} />
        <ReportDownloadsCard
          period={screen.reportPeriod}
          onPeriod={screen.setReportPeriod}
          busyReport={screen.busyReport}
          onDownload={screen.downloadPdf}
        />
      </BelowTheFold>
    </ScrollView>
  );
}

/** The cards after the first screenful: drawn once the figures above them are on screen. */
function BelowTheFold({ children }: { children: ReactNode }) {
  // The parent creates the card elements either way, but React renders them only once they are
  // returned here, so no card body runs while this is null. Returning the children without a
  // wrapping view keeps them direct items of the scroll content, which spaces them by its gap.
  return useDrawn() ? children : null;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: 16, gap: 14, paddingBottom: 32 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
