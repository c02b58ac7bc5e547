import type { ReactElement, ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type RefreshControlProps, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '../theme/app_theme';
import { FitText } from './fit_text';
import { pageBodyStyle } from './page_body';

export interface FormFrameTotal {
  label: string;
  value: string;
  testID?: string;
}

interface Props {
  /** The form's cards, scrolling between the top bar and the footer. */
  children: ReactNode;
  /** The save button (or buttons), always in view at the bottom. */
  action: ReactNode;
  /** A figure kept in view above the action, such as the grand total. */
  total?: FormFrameTotal | null;
  contentStyle?: StyleProp<ViewStyle>;
  refreshControl?: ReactElement<RefreshControlProps>;
  testID?: string;
}

/**
 * A long form's body: the fields scroll, while the total and the save button stay pinned at
 * the bottom, so a phone user never has to scroll to the end to see what will be saved.
 */
export function FormFrame({ children, action, total, contentStyle, refreshControl, testID }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.frame} testID={testID}>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[styles.content, pageBodyStyle, contentStyle]}
        keyboardShouldPersistTaps="handled"
        refreshControl={refreshControl}
      >
        {children}
      </ScrollView>
      <View style={[styles.footer, { paddingBottom: 10 + insets.bottom }]} testID="form-footer">
        <View style={[styles.footerInner, pageBodyStyle]}>
          {total ? (
            <View style={styles.totalRow}>
              <Text style={styles.totalLabel}>{total.label}</Text>
              {/* A large total shrinks to fit a narrow phone rather than losing digits to an ellipsis. */}
              <FitText style={styles.totalValue} fontSize={18} testID={total.testID ?? 'form-footer-total'}>
                {total.value}
              </FitText>
            </View>
          ) : null}
          {action}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  scroll: { flex: 1 },
  content: { padding: 16, gap: 14, paddingBottom: 24 },
  footer: {
    backgroundColor: AppColors.card,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: AppColors.hairline,
    paddingTop: 10,
    elevation: 8,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: -2 },
  },
  // The same width and side padding as the cards above, so the button lines up with them.
  footerInner: { gap: 8, paddingHorizontal: 16 },
  totalRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  totalLabel: { fontWeight: '700', fontSize: 14, color: AppColors.text },
  totalValue: { fontWeight: '800', color: AppColors.primary, flexShrink: 1, textAlign: 'right' },
});
