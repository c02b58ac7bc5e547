/*
 * Draws the gradient strip at the top of the dashboard, with a title, the time of the figures and
 * a refresh button. It keeps no state: the time arrives as ready text and a press goes straight to
 * the caller.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text, Tooltip } from 'react-native-paper';

import { AppColors, withOpacity } from '../../theme/app_theme';

/** The company's name, when the figures were made, and the refresh button. */
export function DashboardBanner({
  title,
  generatedLabel,
  onRefresh,
}: {
  title: string;
  generatedLabel: string;
  onRefresh: () => void;
}) {
  return (
    <LinearGradient
      colors={[AppColors.primaryDark, AppColors.primary]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.banner}
    >
      <View style={styles.bannerText}>
        <Text style={styles.bannerTitle} numberOfLines={2}>
          {title}
        </Text>
        <Text style={styles.bannerSubtitle}>{`Business Overview • Updated ${generatedLabel}`}</Text>
      </View>
      <Tooltip title="Refresh Dashboard">
        <IconButton
          icon="refresh"
          iconColor={AppColors.onPrimary}
          onPress={onRefresh}
          accessibilityLabel="Refresh Dashboard"
        />
      </Tooltip>
    </LinearGradient>
  );
}

/**
 * `flex: 1` on the text block gives it the width the button leaves over, so a long title wraps
 * within that space, up to two lines, and does not push the button out of the row.
 */
const styles = StyleSheet.create({
  banner: { borderRadius: 16, padding: 16, flexDirection: 'row', alignItems: 'center' },
  bannerText: { flex: 1, gap: 4 },
  bannerTitle: { color: AppColors.onPrimary, fontSize: 18, fontWeight: '800' },
  bannerSubtitle: { color: withOpacity(AppColors.onPrimary, 0.7), fontSize: 12 },
});
