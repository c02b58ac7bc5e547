/*
 * Draws the dashboard card of money received and paid, with the margin and GST below and the
 * outstanding dues under a divider. The upper figures come from the metrics of one period, named
 * in the heading, while the dues come from the summary and so stay the same when another period is
 * passed. The only action, the Ledger button, is handed to the caller.
 */
import { View } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';

import type { BusinessReportSummary, PeriodReportMetrics } from '../../models/report_models';
import { AppColors } from '../../theme/app_theme';
import { AppFormatters } from '../../utils/formatters';
import { AppCard } from '../../widgets/app_card';
import { Figure } from './dashboard_figure';
import { dashboardStyles as styles } from './dashboard_styles';

const money = AppFormatters.currency;

/** Net margin in teal when it is not negative, red when it is. */
export const netMarginColor = (amount: number) => (amount >= 0 ? AppColors.primary : AppColors.error);

/** Money in and out of the period, the margin and GST for those who see costs, and the dues. */
export function CashflowCard({
  metrics,
  summary,
  canSeeCosts,
  onOpenLedger,
}: {
  metrics: PeriodReportMetrics;
  summary: BusinessReportSummary;
  /**
   * Governs both the net margin and the GST row; the payments and dues show either way.
   */
  canSeeCosts: boolean;
  onOpenLedger: () => void;
}) {
  // GST has three outcomes: null leaves the row out, zero or more reads as payable, and a negative
  // amount reads as credit. The label carries the direction, so the sign is dropped: -200 shows as
  // a credit of ₹200.00.
  return (
    <AppCard style={styles.card}>
      <View style={styles.cardHeader}>
        <Text style={styles.cardTitle}>{`Cashflow & Dues (${metrics.label})`}</Text>
        <Button compact onPress={onOpenLedger} textColor={AppColors.primary}>
          Ledger
        </Button>
      </View>
      <Figure
        label="Payment In (Party Receipts)"
        value={money(metrics.paymentInAmount)}
        color={AppColors.paid}
        testID="payment-in"
      />
      <Figure
        label="Payment Out (Supplier Payouts)"
        value={money(metrics.paymentOutAmount)}
        color={AppColors.partial}
      />
      {canSeeCosts ? (
        <Figure
          label="Net Margin (Sales - Purchases - Expenses)"
          value={money(metrics.netProfitEstimate)}
          color={netMarginColor(metrics.netProfitEstimate)}
          bold
          testID="net-margin"
        />
      ) : null}
      {canSeeCosts && metrics.gstPayable !== null ? (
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
      <Figure
        label="Total Receivable Due (Parties)"
        value={money(summary.receivableDue)}
        color={AppColors.partial}
        testID="receivable-due"
      />
      <Figure label="Total Payable Due (Suppliers)" value={money(summary.payableDue)} color={AppColors.secondaryText} />
    </AppCard>
  );
}
