/*
 * Lists one line per expense category, its label and entry count on the left and its total on the
 * right, in the order received.
 */
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ExpenseCategoryStat } from '../../models/report_models';
import { AppColors } from '../../theme/app_theme';
import { AppFormatters } from '../../utils/formatters';
import { AppCard } from '../../widgets/app_card';
import { dashboardStyles as styles } from './dashboard_styles';

/** This month's expenses by category; left out when there are none. */
export function ExpenseBreakdownCard({ categories }: { categories: readonly ExpenseCategoryStat[] }) {
  if (categories.length === 0) return null;
  // The index is part of each key so that two categories with the same label stay distinct: a
  // repeated "Travel" in the first two places gives "Travel-0" and "Travel-1".
  return (
    <AppCard style={styles.card}>
      <Text style={styles.cardTitle}>This Month Expense Breakdown</Text>
      {categories.map((category, index) => (
        <View key={`${category.label}-${index}`} style={styles.figure}>
          <Text style={styles.figureLabel}>{`${category.label} (${category.count})`}</Text>
          <Text style={[styles.figureValue, { color: AppColors.error }]}>{AppFormatters.currency(category.total)}</Text>
        </View>
      ))}
    </AppCard>
  );
}
