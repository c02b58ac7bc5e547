/*
 * Offers every report for one shared period, each with a button to download and a button to share.
 * The card keeps no state: the period and the running request come in as props, and presses go out
 * through onPeriod and onDownload. The busyReport string ties the two directions together, since
 * it both locks the buttons and tells which of them gets the spinner.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Chip, Divider, Icon, IconButton, Text, Tooltip } from 'react-native-paper';

import type { ReportPeriod, ReportSection } from '../../services/report_service';
import { AppColors, withOpacity } from '../../theme/app_theme';
import { AppCard } from '../../widgets/app_card';
import { dashboardStyles, INDIGO } from './dashboard_styles';

/** One downloadable report. */
export interface _ReportTypeItem {
  /**
   * Sent to onDownload as the section, and also used as the row's React key and the first part of
   * the busy string, so it must be unique in the list.
   */
  key: ReportSection;
  label: string;
  icon: string;
  color: string;
}

/**
 * The rows appear in this order. The colour of an entry tints its badge at 12% opacity and also
 * its icon, buttons and spinner.
 */
export const REPORT_TYPES: readonly _ReportTypeItem[] = [
  { key: 'all', label: 'Full Summary', icon: 'file-chart-outline', color: AppColors.primary },
  { key: 'parties', label: 'Parties Report', icon: 'account-group-outline', color: INDIGO },
  { key: 'sales', label: 'Sales Report', icon: 'trending-up', color: AppColors.paid },
  { key: 'purchases', label: 'Purchases Report', icon: 'shopping-outline', color: AppColors.primaryDark },
  { key: 'expenses', label: 'Expenses Report', icon: 'cash-off', color: AppColors.error },
  { key: 'payments', label: 'Payments Report', icon: 'swap-horizontal', color: AppColors.partial },
];

/**
 * These keys are separate from the period switch of the metric tiles: "all" exists here as well,
 * and choosing a chip changes only the period of the reports.
 */
const REPORT_PERIODS: { key: ReportPeriod; label: string }[] = [
  { key: 'all', label: 'All (W/M/Y)' },
  { key: 'week', label: 'This Week' },
  { key: 'month', label: 'This Month' },
  { key: 'year', label: 'This Year' },
];

/**
 * The report period chips and a download and a share button per report. While one report
 * is asked for, all buttons wait and the one pressed shows a spinner.
 */
export function ReportDownloadsCard({
  period,
  onPeriod,
  busyReport,
  onDownload,
}: {
  period: ReportPeriod;
  onPeriod: (period: ReportPeriod) => void;
  /** The report key, "-" and whether it is shared, while its request runs. */
  busyReport: string | null;
  /**
   * Gets the section and the share flag but not the period, which the parent already holds.
   * Nothing is returned, so the card learns of the request's start and end through busyReport
   * alone.
   */
  onDownload: (section: ReportSection, share: boolean) => void;
}) {
  return (
    <AppCard style={dashboardStyles.card}>
      <View style={styles.heading}>
        <Icon source="file-pdf-box" size={22} color={AppColors.error} />
        <Text style={dashboardStyles.cardTitle}>Download Separate Reports (PDF)</Text>
      </View>
      <Text style={styles.muted}>Select period and download or share any individual report.</Text>
      <View style={dashboardStyles.chips}>
        {REPORT_PERIODS.map((each) => (
          <Chip
            key={each.key}
            selected={period === each.key}
            showSelectedCheck
            onPress={() => onPeriod(each.key)}
            style={dashboardStyles.chip}
            accessibilityState={{ selected: period === each.key }}
          >
            {each.label}
          </Chip>
        ))}
      </View>
      <Divider style={dashboardStyles.divider} />
      {REPORT_TYPES.map((report) => (
        <View key={report.key} style={styles.row}>
          <View style={[styles.badge, { backgroundColor: withOpacity(report.color, 0.12) }]}>
            <Icon source={report.icon} size={20} color={report.color} />
          </View>
          <Text style={styles.label}>{report.label}</Text>
          {[false, true].map((share) => {
            // Must match the caller's format exactly, with the boolean written out: sharing the
            // sales report is "sales-true" and downloading it "sales-false". When busyReport is
            // null no button matches.
            const busy = busyReport === `${report.key}-${share}`;
            // Serves as tooltip, accessibility label and React key; the Share or Download prefix
            // keeps the two buttons of a row apart.
            const name = `${share ? 'Share' : 'Download'} ${report.label}`;
            // While "sales-true" runs, the share button of the sales row is replaced by the
            // spinner and the other eleven buttons are disabled, so a second request can't be
            // started from this card. The period chips stay enabled.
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
                    disabled={busyReport !== null}
                    onPress={() => onDownload(report.key, share)}
                    accessibilityLabel={name}
                  />
                )}
              </Tooltip>
            );
          })}
        </View>
      ))}
    </AppCard>
  );
}

/**
 * The badge's radius is half its side, which makes it a circle. The label takes the spare width
 * and so keeps the buttons at the right edge, and the fixed box of busyIcon centres an 18-point
 * spinner in a button-like space.
 */
const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  muted: { fontSize: 12.5, color: AppColors.secondaryText },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  badge: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  label: { flex: 1, fontSize: 14, fontWeight: '700', color: AppColors.text },
  busyIcon: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
