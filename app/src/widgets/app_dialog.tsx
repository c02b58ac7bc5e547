import type { ReactNode } from 'react';
import { Platform, StyleSheet, useWindowDimensions } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { useBackHandler } from '../navigation/back_button';
import { AppColors } from '../theme/app_theme';

interface Props {
  visible: boolean;
  /** Called when the user closes the dialog without choosing: a tap outside or back. */
  onDismiss: () => void;
  /** Whether a tap outside closes it. */
  dismissable?: boolean;
  /** Whether the back button closes it; when not, back does nothing while it is shown. */
  backDismisses?: boolean;
  children: ReactNode;
}

/**
 * The app's modal dialog. While it is shown the back button belongs to it and never reaches
 * the screen underneath. On Android the dialog's own modal takes the button; in the browser,
 * where that modal does not listen, this component does.
 */
export function AppDialog({ visible, onDismiss, dismissable = true, backDismisses = dismissable, children }: Props) {
  const { width } = useWindowDimensions();
  useBackHandler(
    () => {
      if (backDismisses) onDismiss();
      return true;
    },
    visible && Platform.OS === 'web',
  );
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onDismiss}
        dismissable={dismissable}
        dismissableBackButton={backDismisses}
        testID="app-dialog"
        style={[styles.dialog, { width: Math.min(width - 2 * sideMargin, maxDialogWidth) }]}
      >
        {children}
      </Dialog>
    </Portal>
  );
}

// A phone keeps the usual side margins; a tablet or a desktop browser a dialog of reading width.
const sideMargin = 26;
export const maxDialogWidth = 560;

const styles = StyleSheet.create({
  dialog: { backgroundColor: AppColors.card, borderRadius: 20, alignSelf: 'center' },
});
