/*
 * Draws a table that sets the same five figures of three periods next to each other. Each row is a
 * label followed by one formatted figure per period, so headers, widths and `columns` must keep
 * the same order.
 */
import { Text } from 'react-native-paper';

import { PeriodReportMetrics } from '../../models/report_models';
import { AppFormatters } from '../../utils/formatters';
import { AppCard } from '../../widgets/app_card';
import { dashboardStyles as styles } from './dashboard_styles';
import { ReportTable } from './report_table';

const money = AppFormatters.currency;

/** Week, month and fiscal year side by side; it does not follow the period selector. */
export function ComparisonCard(props: {
  monthLabel: string;
  fiscalYearLabel: string;
  /**
   * Week, month, fiscal year, in that order; null where the period has no figures.
   */
  columns: (PeriodReportMetrics | null)[];
}) {
  // Builds the figures of one row. A null period is read from the empty metrics instead of being
  // skipped, which would shift later figures under the wrong heading.
  const cells = (pick: (m: PeriodReportMetrics) => string) =>
    props.columns.map((m) => pick(m ?? PeriodReportMetrics.empty));
  return (
    <AppCard style={styles.card}>
      <Text style={styles.cardTitle}>{`Week vs ${props.monthLabel} vs ${props.fiscalYearLabel}`}</Text>
      <ReportTable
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
    </AppCard>
  );
}
