import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors, withOpacity } from '../theme/app_theme';

interface Props {
  label: string;
  /** The record's status key, looked up in `colors`. */
  status: string;
  colors: Readonly<Record<string, string>>;
  /** For a status the map does not name. */
  fallback?: string;
  /** Solid (white text on the colour) instead of the colour on a light tint of it. */
  solid?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** The colour a status is shown in: its entry in the map, else the fallback. */
export function statusColor(status: string, colors: Readonly<Record<string, string>>, fallback: string): string {
  return (Object.prototype.hasOwnProperty.call(colors, status) ? colors[status] : undefined) ?? fallback;
}

/** A small rounded label coloured by a record's status. */
export function StatusBadge({ label, status, colors, fallback = AppColors.draft, solid = false, style }: Props) {
  const color = statusColor(status, colors, fallback);
  return (
    <View
      style={[styles.badge, { backgroundColor: solid ? color : withOpacity(color, 0.12) }, style]}
      accessibilityLabel={label}
      testID={`status-badge-${status}`}
    >
      <Text style={[styles.text, { color: solid ? AppColors.onPrimary : color }]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { borderRadius: 999, paddingHorizontal: 9, paddingVertical: 3, alignSelf: 'flex-start' },
  text: { fontSize: 11.5, fontWeight: '700' },
});
