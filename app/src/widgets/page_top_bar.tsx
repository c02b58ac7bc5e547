import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '../theme/app_theme';
import { FitText } from './fit_text';

/** The teal top bar of a page opened over another: a back arrow, the title, and optional actions. */
export function PageTopBar({ title, onBack, children }: { title: string; onBack: () => void; children?: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <Appbar.Header style={styles.bar} statusBarHeight={insets.top} mode="small">
      <Appbar.BackAction color={AppColors.onPrimary} onPress={onBack} accessibilityLabel="Back" />
      <Appbar.Content
        title={
          // A long number in the title (a phone's bar also holds the actions) is drawn smaller, not cut.
          <FitText style={styles.title} fontSize={18} minFontSize={13}>
            {title}
          </FitText>
        }
        color={AppColors.onPrimary}
      />
      {children}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: AppColors.primary, elevation: 0 },
  title: { color: AppColors.onPrimary, fontWeight: '700' },
});
