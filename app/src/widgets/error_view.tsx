import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { AppColors } from '../theme/app_theme';

/**
 * Replaces a screen's content when its load failed; Retry only where the screen offers it,
 * and an icon above the text where the screen shows one.
 */
export function ErrorView({ text, onRetry, icon }: { text: string; onRetry?: () => void; icon?: string }) {
  return (
    <View style={styles.box} accessibilityRole="alert">
      {icon ? <Icon source={icon} size={44} color={AppColors.error} /> : null}
      <Text style={[styles.text, icon ? styles.textUnderIcon : null]}>{text}</Text>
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
  textUnderIcon: { marginTop: 10 },
  retry: { marginTop: 12, borderColor: AppColors.primary, borderRadius: 12 },
});
