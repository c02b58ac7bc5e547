import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { AppColors, withOpacity } from '../theme/app_theme';
import { AppCard } from './app_card';
import { FitText } from './fit_text';

interface Props {
  title: string;
  /** The figure, already formatted (a currency amount or a count). */
  value: string;
  caption?: string;
  icon: string;
  /** The colour of meaning of this figure (teal, amber, green, red). */
  accent: string;
  style?: StyleProp<ViewStyle>;
}

/** A key figure above a list: title, the figure on one line (smaller when narrow, never cut), a caption, and an icon in its accent colour. */
export function KpiCard({ title, value, caption, icon, accent, style }: Props) {
  return (
    <AppCard style={[styles.card, style]}>
      <View style={styles.top}>
        <Text style={styles.title} numberOfLines={2}>
          {title}
        </Text>
        <View style={[styles.iconBox, { backgroundColor: withOpacity(accent, 0.12) }]}>
          <Icon source={icon} size={18} color={accent} />
        </View>
      </View>
      <FitText style={[styles.value, { color: accent }]} fontSize={19}>
        {value}
      </FitText>
      {caption ? (
        <Text style={styles.caption} numberOfLines={2}>
          {caption}
        </Text>
      ) : null}
    </AppCard>
  );
}

/** Two or more KPI cards side by side, sharing the width. */
export function KpiRow({ children }: { children: ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10 },
  card: { flex: 1, padding: 12, minWidth: 0 },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 6 },
  title: { flex: 1, fontSize: 12.5, fontWeight: '600', color: AppColors.secondaryText },
  iconBox: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  value: { fontWeight: '800', marginTop: 6 },
  caption: { fontSize: 12, color: AppColors.secondaryText, marginTop: 2 },
});
