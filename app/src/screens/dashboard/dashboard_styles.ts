import { StyleSheet } from 'react-native';

import { AppColors, withOpacity } from '../../theme/app_theme';

/** The looks the dashboard's cards share. */
export const dashboardStyles = StyleSheet.create({
  card: { padding: 14, gap: 10 },
  cardHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cardTitle: { fontSize: 15, fontWeight: '800', color: AppColors.text, flexShrink: 1 },
  figure: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  figureLabel: { fontSize: 13, color: AppColors.text, flex: 1 },
  figureValue: { fontSize: 13.5, fontWeight: '700', flexShrink: 0 },
  bold: { fontWeight: '800' },
  divider: { backgroundColor: AppColors.hairline },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { backgroundColor: AppColors.card, borderWidth: 1, borderColor: AppColors.hairline },
  cellText: { fontSize: 12.5, color: AppColors.text },
  headerText: { fontWeight: '700', color: AppColors.secondaryText },
  tableHeader: { backgroundColor: withOpacity(AppColors.primary, 0.06) },
});

/** The colour of parties on the dashboard. */
export const INDIGO = '#3F51B5';
