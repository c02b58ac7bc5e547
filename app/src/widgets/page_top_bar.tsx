import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '../theme/app_theme';

/** The teal top bar of a page opened over another: a back arrow, the title, and optional actions. */
export function PageTopBar({ title, onBack, children }: { title: string; onBack: () => void; children?: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <Appbar.Header style={styles.bar} statusBarHeight={insets.top} mode="small">
      <Appbar.BackAction color={AppColors.onPrimary} onPress={onBack} accessibilityLabel="Back" />
      <Appbar.Content title={title} titleStyle={styles.title} color={AppColors.onPrimary} />
      {children}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: AppColors.primary, elevation: 0 },
  title: { color: AppColors.onPrimary, fontSize: 18, fontWeight: '700' },
});
