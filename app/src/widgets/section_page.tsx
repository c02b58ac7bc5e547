import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Divider, FAB } from 'react-native-paper';

import { AppColors } from '../theme/app_theme';

export interface SectionFabProps {
  icon: string;
  /** Shown on the button and read out by screen readers. */
  label: string;
  onPress: () => void;
  color?: string;
}

/** The room a list leaves after its last row: a floating button must not hide it. */
export const listBottomInset = (hasFab: boolean) => (hasFab ? 96 : 16);

/**
 * The frame of a section with a list: the header (KPIs, search, filters), the list filling
 * the rest, the floating add button when the user may add, and the section's dialogs.
 */
export function SectionPage({
  header,
  headerStyle,
  divider = false,
  list,
  fab,
  children,
}: {
  header?: ReactNode;
  headerStyle?: StyleProp<ViewStyle>;
  /** A line between the header and the list. */
  divider?: boolean;
  list: ReactNode;
  fab?: SectionFabProps | null;
  /** Dialogs and other overlays. */
  children?: ReactNode;
}) {
  return (
    <View style={styles.page}>
      {header ? <View style={[styles.header, headerStyle]}>{header}</View> : null}
      {divider ? <Divider /> : null}
      <View style={styles.body}>{list}</View>
      {fab ? (
        <FAB
          icon={fab.icon}
          label={fab.label}
          onPress={fab.onPress}
          style={[styles.fab, { backgroundColor: fab.color ?? AppColors.primary }]}
          color={AppColors.onPrimary}
          accessibilityLabel={fab.label}
        />
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  header: { padding: 16, paddingBottom: 10, gap: 10 },
  body: { flex: 1 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
