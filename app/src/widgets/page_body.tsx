import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/** The widest a page's body grows on a tablet or a desktop browser; phones use their whole width. */
export const PAGE_MAX_WIDTH = 760;

/**
 * Style of a page body: the full width up to PAGE_MAX_WIDTH, centred. For a ScrollView give it
 * as `contentContainerStyle`; the top bar stays full width.
 */
export const pageBodyStyle: ViewStyle = { width: '100%', maxWidth: PAGE_MAX_WIDTH, alignSelf: 'center' };

/** A view holding a page's body at the one maximum width, centred. */
export function PageBody({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.body, style]}>{children}</View>;
}

const styles = StyleSheet.create({ body: { flex: 1, ...pageBodyStyle } });
