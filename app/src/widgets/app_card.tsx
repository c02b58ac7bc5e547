import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors, AppShapes } from '../theme/app_theme';

/** White, flat card with the hairline border used for forms and summaries. */
export function AppCard({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.card, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: AppColors.card,
    borderRadius: AppShapes.cardRadius,
    borderWidth: 1,
    borderColor: AppColors.hairline,
  },
});
