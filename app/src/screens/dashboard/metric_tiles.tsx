/*
 * Draws the period switch and the four summary tiles that follow it. Neither keeps state: the
 * switch reports a choice through onChange, and the parent passes back the new value together with
 * the metrics for that period. The tiles format those metrics and send a section key to
 * onOpenSection when pressed.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { SegmentedButtons } from 'react-native-paper';

import type { PeriodReportMetrics } from '../../models/report_models';
import { AppColors } from '../../theme/app_theme';
import { AppFormatters } from '../../utils/formatters';
import { KpiCard } from '../../widgets/kpi_card';
import { INDIGO } from './dashboard_styles';
import type { MetricsPeriod } from './use_dashboard_screen';

const money = AppFormatters.currency;

/** The choice of week, month or fiscal year for the tiles and the cash-flow card; no request. */
export function PeriodSelector({
  value,
  monthLabel,
  fiscalYearLabel,
  onChange,
}: {
  /**
   * The selected segment follows this prop alone, so a press shows only after the parent has
   * stored the new period.
   */
  value: MetricsPeriod;
  monthLabel: string;
  fiscalYearLabel: string;
  onChange: (period: MetricsPeriod) => void;
}) {
  // The buttons library types the new value as a plain string, hence the cast. It rests on the
  // values listed below being valid periods, so a new segment needs its value in MetricsPeriod
  // too.
  return (
    <SegmentedButtons
      value={value}
      onValueChange={(next) => onChange(next as MetricsPeriod)}
      buttons={[
        { value: 'week', label: 'This Week' },
        { value: 'month', label: monthLabel },
        { value: 'year', label: fiscalYearLabel },
      ]}
      density="small"
    />
  );
}

/** The four figures of the period, each opening its section. */
export function MetricTiles({
  metrics,
  onOpenSection,
}: {
  metrics: PeriodReportMetrics;
  onOpenSection: (key: string) => void;
}) {
  // The sales tile mixes two measures: its large figure is the completed amount, while the caption
  // pairs the count of completed sales with the whole billed amount. The two amounts can therefore
  // differ.
  return (
    <View style={styles.tiles}>
      <Tile
        title="Parties Added"
        value={String(metrics.leadsCount)}
        caption={`${metrics.quotationsCount} quotation(s)`}
        icon="account-group-outline"
        color={INDIGO}
        onPress={() => onOpenSection('parties')}
      />
      <Tile
        title="Sales Completed"
        value={money(metrics.salesCompletedAmount)}
        caption={`${metrics.salesCompletedCount} paid / ${money(metrics.salesAmount)} billed`}
        icon="check-decagram-outline"
        color={AppColors.paid}
        onPress={() => onOpenSection('invoices')}
      />
      <Tile
        title="Purchases Done"
        value={money(metrics.purchasesAmount)}
        caption={`${metrics.purchasesCount} purchase(s)`}
        icon="shopping-outline"
        color={AppColors.primary}
        onPress={() => onOpenSection('purchases')}
      />
      <Tile
        title="Expenses Done"
        value={money(metrics.expensesAmount)}
        caption={`${metrics.expensesCount} expense(s)`}
        icon="cash-off"
        color={AppColors.error}
        onPress={() => onOpenSection('expenses')}
      />
    </View>
  );
}

/**
 * Wraps the whole card in one pressable, so a tap anywhere on the figure, caption or icon opens
 * the section.
 */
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

/**
 * A 47% basis puts two tiles on a row: 94% plus the gap of 10 fits from a width of about 167, and
 * a third would need 141%. flexGrow then shares out what is left.
 */
const styles = StyleSheet.create({
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  tile: { flexBasis: '47%', flexGrow: 1 },
});
