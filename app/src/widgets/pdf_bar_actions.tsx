import { Appbar } from 'react-native-paper';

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
