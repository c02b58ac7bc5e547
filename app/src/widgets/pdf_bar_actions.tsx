import { StyleSheet, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import { AppColors } from '../theme/app_theme';

/** "View PDF" and "Share PDF" in a page's top bar, disabled together while one runs. */
export function PdfBarActions({
  onView,
  onShare,
  disabled,
  shareIcon = 'share-variant-outline',
}: {
  onView: () => void;
  onShare: () => void;
  disabled: boolean;
  shareIcon?: string;
}) {
  return (
    <>
      <Appbar.Action
        icon="file-pdf-box"
        color={AppColors.onPrimary}
        onPress={onView}
        disabled={disabled}
        accessibilityLabel="View PDF"
      />
      <Appbar.Action
        icon={shareIcon}
        color={AppColors.onPrimary}
        onPress={onShare}
        disabled={disabled}
        accessibilityLabel="Share PDF"
      />
    </>
  );
}

/**
 * The buttons under a sent document: WhatsApp (when the user may send it), then "View PDF" and
 * "Share PDF" side by side, all disabled while one of them runs.
 */
export function DocumentSendButtons({
  whatsAppLabel,
  canSend,
  busy,
  onWhatsApp,
  onView,
  onShare,
}: {
  whatsAppLabel: string;
  canSend: boolean;
  busy: boolean;
  onWhatsApp: () => void;
  onView: () => void;
  onShare: () => void;
}) {
  return (
    <>
      {canSend ? (
        <Button
          mode="contained"
          icon="whatsapp"
          buttonColor={AppColors.whatsApp}
          textColor={AppColors.onPrimary}
          onPress={onWhatsApp}
          disabled={busy}
        >
          {whatsAppLabel}
        </Button>
      ) : null}
      <View style={styles.row}>
        <Button
          mode="outlined"
          icon="file-pdf-box"
          onPress={onView}
          disabled={busy}
          style={styles.flex}
          textColor={AppColors.primary}
        >
          View PDF
        </Button>
        <Button
          mode="outlined"
          icon="share-variant-outline"
          onPress={onShare}
          disabled={busy}
          style={styles.flex}
          textColor={AppColors.primary}
        >
          Share PDF
        </Button>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  flex: { flex: 1 },
});
