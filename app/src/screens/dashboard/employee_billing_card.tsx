/*
 * Shows one table row per employee, with the month's bill count beside the fiscal year's count,
 * billed amount and balance due. The card keeps no state: the figures arrive ready in stats and
 * are only formatted here, the due also being coloured by its sign.
 */
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import type { EmployeeBillingStat } from '../../models/report_models';
import { AppColors } from '../../theme/app_theme';
import { AppFormatters } from '../../utils/formatters';
import { AppCard } from '../../widgets/app_card';
import { dashboardStyles } from './dashboard_styles';
import { ReportTable } from './report_table';

const money = AppFormatters.currency;

/** An employee's due in amber while something is left, green when nothing is. */
export const dueColor = (amount: number) => (amount > 0 ? AppColors.partial : AppColors.paid);

/** The bills of each employee; left out when there are none. */
export function EmployeeBillingCard({
  stats,
  monthLabel,
  fiscalYearLabel,
}: {
  stats: readonly EmployeeBillingStat[];
  monthLabel: string;
  fiscalYearLabel: string;
}) {
  // Returns before the card is built, so an empty list leaves no title or bare header row behind.
  if (stats.length === 0) return null;
  // Headers, widths and row cells match by position, five of each, so a column has to be added or
  // moved in all three. The due cell is an element rather than a string because it carries its own
  // colour: 500 left is amber, while 0 or a negative balance is green.
  return (
    <AppCard style={dashboardStyles.card}>
      <Text style={dashboardStyles.cardTitle}>{`Employee-Wise Bills (${fiscalYearLabel})`}</Text>
      <ReportTable
        headers={['Employee', `${monthLabel} Bills`, 'FY Bills', 'FY Billed', 'Due']}
        widths={[140, 90, 70, 110, 110]}
        rows={stats.map((stat) => [
          stat.employeeName,
          String(stat.monthBillsCount),
          String(stat.fyBillsCount),
          money(stat.fyBilled),
          <Text key="due" style={[dashboardStyles.cellText, styles.due, { color: dueColor(stat.fyBalanceDue) }]}>
            {money(stat.fyBalanceDue)}
          </Text>,
        ])}
      />
    </AppCard>
  );
}

const styles = StyleSheet.create({ due: { fontWeight: '600' } });
