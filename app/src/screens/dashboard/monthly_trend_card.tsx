import { Text } from 'react-native-paper';

import type { MonthlyTrendPoint } from '../../models/report_models';
import { AppCard } from '../../widgets/app_card';
import { dashboardStyles } from './dashboard_styles';
import { MonthlyTrendChart } from './monthly_trend_chart';

/** Sales, purchases and expenses month by month; left out when there are no months. */
export function MonthlyTrendCard({ points }: { points: readonly MonthlyTrendPoint[] }) {
  if (points.length === 0) return null;
  return (
    <AppCard style={dashboardStyles.card}>
      <Text style={dashboardStyles.cardTitle}>Monthly Trend</Text>
      <MonthlyTrendChart points={points} />
    </AppCard>
  );
}
