/*
 * Draws a failure message in a box tinted with the theme's error colour and announced as an alert,
 * holding no state.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors, withOpacity } from '../theme/app_theme';

/** The red box above a form that shows why the last attempt failed. */
export function ErrorPanel({ text }: { text: string }) {
  // An empty text still draws the box, so the caller leaves the panel out when nothing has failed.
  return (
    <View style={styles.panel} accessibilityRole="alert" testID="error-panel">
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: withOpacity(AppColors.error, 0.08),
    borderColor: withOpacity(AppColors.error, 0.3),
    borderWidth: 1,
    borderRadius: 10,
    padding: 12,
  },
  text: { color: AppColors.error, fontSize: 13, fontWeight: '500' },
});
