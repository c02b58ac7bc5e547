/*
 * Draws a heading, a hint and a button that hands the tap to onOpen; the caller decides where that
 * leads and whether the card is shown.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppColors } from '../../theme/app_theme';
import { AppCard } from '../../widgets/app_card';
import { dashboardStyles } from './dashboard_styles';

/** The way to the GST returns page. */
export function GstReturnsCard({ onOpen }: { onOpen: () => void }) {
  return (
    <AppCard style={dashboardStyles.card}>
      <View style={dashboardStyles.cardHeader}>
        <View style={styles.text}>
          <Text style={dashboardStyles.cardTitle}>GST Returns</Text>
          <Text style={styles.hint}>GSTR-1 and GSTR-3B from the books, ready to upload.</Text>
        </View>
        <Button mode="contained" icon="file-certificate-outline" buttonColor={AppColors.primary} onPress={onOpen}>
          GST Returns
        </Button>
      </View>
    </AppCard>
  );
}

/**
 * With flex 1 the text column takes the width the button leaves and wraps inside it, so a long
 * hint doesn't push the button out of the row.
 */
const styles = StyleSheet.create({
  text: { flex: 1, gap: 2 },
  hint: { fontSize: 12.5, color: AppColors.secondaryText },
});
