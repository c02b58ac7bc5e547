import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { AppColors, withOpacity } from '../theme/app_theme';

/**
 * One record of a list as a card: a round icon in its colour, the texts, and what stands at
 * the end (an amount, a delete button). Pressable only when it opens something.
 */
export function RecordCard({
  icon,
  color,
  tint = 0.1,
  onPress,
  accessibilityLabel,
  testID,
  children,
  trailing,
}: {
  icon: string;
  color: string;
  /** How strong the icon's round background is. */
  tint?: number;
  onPress?: () => void;
  accessibilityLabel?: string;
  testID?: string;
  children: ReactNode;
  trailing?: ReactNode;
}) {
  const content = (
    <>
      <View style={[styles.leading, { backgroundColor: withOpacity(color, tint) }]}>
        <Icon source={icon} size={20} color={color} />
      </View>
      <View style={styles.text}>{children}</View>
      {trailing}
    </>
  );
  return onPress ? (
    <Pressable
      onPress={onPress}
      style={styles.card}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      {content}
    </Pressable>
  ) : (
    <View style={styles.card} accessibilityLabel={accessibilityLabel} testID={testID}>
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.card,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: AppColors.hairline,
    paddingVertical: 10,
    paddingLeft: 12,
    gap: 12,
  },
  leading: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, gap: 2 },
});
