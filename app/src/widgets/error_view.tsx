import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppColors } from '../theme/app_theme';

/** Replaces a screen's content when its load failed; Retry only where the screen offers it. */
export function ErrorView({ text, onRetry }: { text: string; onRetry?: () => void }) {
  return (
    <View style={styles.box}>
      <Text style={styles.text}>{text}</Text>
      {onRetry ? (
        <Button mode="outlined" onPress={onRetry} style={styles.retry} textColor={AppColors.primary}>
          Retry
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { color: AppColors.error, textAlign: 'center', fontSize: 14 },
  retry: { marginTop: 12, borderColor: AppColors.primary, borderRadius: 12 },
});
