import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AppColors } from '../theme/app_theme';

/** A screen's content while its first load runs: one spinner in the middle, read out as "Loading". */
export function LoadingView({ testID }: { testID?: string }) {
  return (
    <View style={styles.centre}>
      <ActivityIndicator color={AppColors.primary} accessibilityLabel="Loading" testID={testID} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
