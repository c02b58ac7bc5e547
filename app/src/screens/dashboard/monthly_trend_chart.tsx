import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { MonthlyTrendPoint } from '../../models/report_models';
import { AppColors } from '../../theme/app_theme';

export const TREND_SERIES = [
  { key: 'sales', label: 'Sales Billed', color: AppColors.paid },
  { key: 'purchases', label: 'Purchases', color: AppColors.partial },
  { key: 'expenses', label: 'Expenses', color: AppColors.error },
] as const;

export interface TrendBar {
  value: number;
  frontColor: string;
  spacing: number;
  label?: string;
}

const BAR_WIDTH = 8;
const GROUP_GAP = 16;

/** Three bars a month (sales, purchases, expenses), the month's short name under the first. */
export function trendBars(points: readonly MonthlyTrendPoint[]): TrendBar[] {
  return points.flatMap((point) => [
    {
      value: point.salesAmount,
      frontColor: TREND_SERIES[0].color,
      spacing: 2,
      label: point.label.slice(0, 3),
    },
    { value: point.purchasesAmount, frontColor: TREND_SERIES[1].color, spacing: 2 },
    { value: point.expensesAmount, frontColor: TREND_SERIES[2].color, spacing: GROUP_GAP },
  ]);
}

/** Axis figures in lakh and thousand, as Indian businesses read them: 150000 → "1.5L", 25000 → "25K". */
export function shortRupees(value: number): string {
  const magnitude = Math.abs(value);
  const sign = value < 0 ? '-' : '';
  const trim = (n: number) => String(Number(n.toFixed(1)));
  if (magnitude >= 1e7) return `${sign}${trim(magnitude / 1e7)}Cr`;
  if (magnitude >= 1e5) return `${sign}${trim(magnitude / 1e5)}L`;
  if (magnitude >= 1e3) return `${sign}${trim(magnitude / 1e3)}K`;
  return `${sign}${Math.round(magnitude)}`;
}

/** The smallest of 1, 2, 4, 6 or 8 times a power of ten at or above `value`: its quarters, the axis steps, stay round. */
export function roundCeiling(value: number): number {
  if (!(value > 0)) return 1;
  const power = 10 ** Math.floor(Math.log10(value));
  const step = [1, 2, 4, 6, 8, 10].find((factor) => factor * power >= value) ?? 10;
  return step * power;
}

const Y_AXIS_WIDTH = 44;
/** One month's three bars with their gaps. */
const MONTH_WIDTH = 3 * BAR_WIDTH + 2 + 2 + GROUP_GAP;

/**
 * The chart's own width, inside the card: without one the chart takes the width of all its
 * bars and runs past the card on a phone. Within it the months scroll sideways.
 */
export function chartWidth(cardWidth: number): number {
  return Math.max(0, cardWidth - Y_AXIS_WIDTH - 12);
}

/**
 * The month the chart opens on at its left edge: early enough that the latest month with any
 * figure is in view at the right, so a phone shows the recent months rather than April's.
 */
export function firstMonthInView(points: readonly MonthlyTrendPoint[], width: number): number {
  let latest = -1;
  points.forEach((point, index) => {
    if (point.salesAmount !== 0 || point.purchasesAmount !== 0 || point.expensesAmount !== 0) latest = index;
  });
  const monthsInView = Math.max(1, Math.floor(width / MONTH_WIDTH));
  return Math.max(0, latest - monthsInView + 1);
}

const CHART_HEIGHT = 170;
const SECTIONS = 4;
const START_GAP = 8;

/** The fiscal year's twelve months as grouped bars with their legend, the latest months in view. */
export function MonthlyTrendChart({ points }: { points: readonly MonthlyTrendPoint[] }) {
  const [cardWidth, setCardWidth] = useState(0);
  const scroller = useRef<ScrollView>(null);
  const bars = trendBars(points);
  const ceiling = roundCeiling(Math.max(0, ...bars.map((bar) => bar.value)));
  const width = chartWidth(cardWidth);
  const first = firstMonthInView(points, width);
  // Drawn with plain views: a chart library and its SVG renderer would cost more than the
  // rest of the dashboard together, for bars and four rules.
  const steps = Array.from({ length: SECTIONS + 1 }, (_, index) => (ceiling * (SECTIONS - index)) / SECTIONS);
  const barHeight = (value: number) => (value > 0 ? Math.max(1, (value / ceiling) * CHART_HEIGHT) : 0);

  return (
    <View testID="monthly-trend-chart" onLayout={(event) => setCardWidth(event.nativeEvent.layout.width)}>
      <View style={styles.legend}>
        {TREND_SERIES.map((series) => (
          <View key={series.key} style={styles.legendItem}>
            <View style={[styles.swatch, { backgroundColor: series.color }]} />
            <Text style={styles.legendText}>{series.label}</Text>
          </View>
        ))}
      </View>
      {cardWidth > 0 ? (
        <View style={styles.chartRow}>
          <View style={styles.yAxis}>
            {steps.map((step, index) => (
              <Text
                key={index}
                style={[styles.axisText, styles.yLabel, { top: (index * CHART_HEIGHT) / SECTIONS - 7 }]}
              >
                {shortRupees(step)}
              </Text>
            ))}
          </View>
          <ScrollView
            ref={scroller}
            horizontal
            style={{ width }}
            showsHorizontalScrollIndicator={false}
            onContentSizeChange={() => scroller.current?.scrollTo({ x: first * MONTH_WIDTH, animated: false })}
          >
            <View>
              <View style={styles.plot}>
                {steps.map((_, index) => (
                  <View
                    key={index}
                    style={[
                      styles.rule,
                      index === SECTIONS ? styles.xAxis : null,
                      { top: (index * CHART_HEIGHT) / SECTIONS },
                    ]}
                  />
                ))}
                {bars.map((bar, index) => (
                  <View
                    key={index}
                    testID="trend-bar"
                    style={[
                      styles.bar,
                      { height: barHeight(bar.value), backgroundColor: bar.frontColor, marginRight: bar.spacing },
                    ]}
                  />
                ))}
              </View>
              <View style={styles.labels}>
                {bars.map((bar, index) =>
                  bar.label === undefined ? null : (
                    <Text
                      key={index}
                      style={[styles.axisText, styles.xLabel, { left: START_GAP + (index / 3) * MONTH_WIDTH }]}
                    >
                      {bar.label}
                    </Text>
                  ),
                )}
              </View>
            </View>
          </ScrollView>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: 14, marginBottom: 10 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  swatch: { width: 12, height: 12, borderRadius: 3 },
  legendText: { fontSize: 12, color: AppColors.text },
  axisText: { fontSize: 10, color: AppColors.secondaryText },
  chartRow: { flexDirection: 'row', paddingTop: 8 },
  yAxis: { width: Y_AXIS_WIDTH, height: CHART_HEIGHT },
  yLabel: { position: 'absolute', right: 6, lineHeight: 14 },
  plot: {
    height: CHART_HEIGHT,
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingLeft: START_GAP,
    paddingRight: START_GAP - GROUP_GAP,
  },
  rule: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: StyleSheet.hairlineWidth,
    backgroundColor: AppColors.hairline,
  },
  xAxis: { height: 1 },
  bar: { width: BAR_WIDTH, borderTopLeftRadius: 2, borderTopRightRadius: 2 },
  labels: { height: 20 },
  xLabel: { position: 'absolute', top: 4, width: BAR_WIDTH * 3 + 4, textAlign: 'center' },
});
