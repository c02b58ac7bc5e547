import { useEffect, useRef, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { useAskDiscard } from '../navigation/discard_changes';
import { AppColors } from '../theme/app_theme';
import { AppDialog } from './app_dialog';
import { BusyButton } from './busy_button';

interface Props {
  visible: boolean;
  title: string;
  confirmLabel: string;
  cancelLabel?: string;
  /** While set, both buttons are disabled and the confirming one shows a spinner. */
  busy: boolean;
  onConfirm: () => void;
  /** Cancel, a tap outside and back. */
  onDismiss: () => void;
  /** Whether a tap outside closes it (also while busy, where a screen allows that). */
  dismissable?: boolean;
  /** Keeps the confirming button disabled (nothing chosen yet). */
  confirmDisabled?: boolean;
  /** False when the content scrolls itself (a virtualised list must not sit in another scroll view). */
  scrolls?: boolean;
  /**
   * What the inputs hold. Once it differs from what it was when the dialog opened, Cancel, a
   * tap outside and back ask "Discard changes?" first.
   */
  changes?: unknown;
  /** The inputs; the dialog keeps them as they are after a failed attempt. */
  children: ReactNode;
}

/** An entry dialog: a title, inputs in a scrolling column, "Cancel" and the confirming button. */
export function FormDialog({
  visible,
  title,
  confirmLabel,
  cancelLabel = 'Cancel',
  busy,
  onConfirm,
  onDismiss,
  dismissable = true,
  confirmDisabled = false,
  scrolls = true,
  changes,
  children,
}: Props) {
  const askDiscard = useAskDiscard();
  const opened = useRef<string | null>(null);
  const now = changes === undefined ? null : JSON.stringify(changes);
  useEffect(() => {
    if (!visible) opened.current = null;
  }, [visible]);
  if (visible && opened.current === null) opened.current = now;
  const changed = visible && now !== null && now !== opened.current;
  const dismiss = () => (changed ? askDiscard(onDismiss) : onDismiss());
  return (
    <AppDialog visible={visible} onDismiss={dismiss} dismissable={dismissable}>
      <Dialog.Title style={styles.title}>{title}</Dialog.Title>
      <Dialog.ScrollArea style={scrolls ? [styles.area, styles.areaLimit] : styles.area}>
        {scrolls ? (
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            {children}
          </ScrollView>
        ) : (
          <View style={[styles.content, styles.fixed]}>{children}</View>
        )}
      </Dialog.ScrollArea>
      <Dialog.Actions style={styles.actions}>
        <Button onPress={dismiss} disabled={busy} textColor={AppColors.primary}>
          {cancelLabel}
        </Button>
        <BusyButton
          label={confirmLabel}
          busy={busy}
          disabled={confirmDisabled}
          onPress={onConfirm}
          spinnerSize={18}
          style={styles.confirm}
        />
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  title: { color: AppColors.text, fontWeight: '800', fontSize: 18 },
  area: { paddingHorizontal: 0, borderColor: 'transparent' },
  areaLimit: { maxHeight: 460 },
  content: { paddingHorizontal: 24, paddingVertical: 6, gap: 12 },
  actions: { paddingHorizontal: 16, paddingBottom: 14, gap: 6 },
  confirm: { minWidth: 120 },
  fixed: { gap: 8 },
});
