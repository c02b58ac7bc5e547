/*
 * Connects the update service to one screen: the hook gives the service a context through which it
 * shows bars and a dialog, and returns two check functions and the dialog element to render. When
 * the service asks for the dialog, the hook stores the update with a close function and makes it
 * visible; the service's promise resolves when that close function runs. A forced update offers no
 * way to close the dialog, so its promise stays pending.
 */
import { useCallback, useMemo, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Icon, Text } from 'react-native-paper';

import { useService } from '../../hooks/services_context';
import { useIsMounted } from '../../hooks/use_is_mounted';
import { openLink } from '../../platform/link_launcher';
import { AppUpdateService, type AppUpdateInfo, type UpdateCheckContext } from '../../services/app_update_service';
import { APP_VERSION_NAME } from '../../services/build_settings';
import { AppColors } from '../../theme/app_theme';
import { AppDialog } from '../../widgets/app_dialog';
import { useMessageBar } from '../../widgets/message_bar';

/**
 * One showing of the dialog: the update, the function that ends it, and a number that tells it
 * from earlier showings.
 */
interface Shown {
  info: AppUpdateInfo;
  close: () => void;
  id: number;
}

/** A link the system can be asked to open, or null when the text is not one. */
function parsedLink(text: string): string | null {
  // The URL constructor throws on text without a scheme, such as "example.com/app.apk", and that
  // becomes null.
  try {
    return new URL(text).href;
  } catch {
    return null;
  }
}

/**
 * The update checks of one screen. Render `dialog` in the screen; the dialog and the checks
 * belong to that screen, so nothing is shown once it is gone.
 */
export function useAppUpdateCheck(): {
  checkOnStartup: () => Promise<void>;
  checkManually: () => Promise<void>;
  dialog: ReactElement;
} {
  const updates = useService((api, environment) => new AppUpdateService(environment.http, api.apiRoot));
  const bar = useMessageBar();
  const isMounted = useIsMounted();
  const [shown, setShown] = useState<Shown | null>(null);
  const [visible, setVisible] = useState(false);
  // A ref, because counting up must not cause a render of its own.
  const nextId = useRef(0);

  // Memoized so that both check functions keep their identity between renders. With a new context
  // each time, an effect that depends on them would run again after every render.
  const context = useMemo<UpdateCheckContext>(
    () => ({
      isShown: isMounted,
      showBar: (text, durationMs) => bar.show(text, durationMs),
      hideBar: bar.hide,
      showUpdateDialog: (info) =>
        new Promise<void>((resolve) => {
          // Hides the dialog but leaves `shown` in place, so the title and notes do not vanish
          // while the dialog fades out. A second call does no harm, since a promise settles only
          // once.
          const close = () => {
            setVisible(false);
            resolve();
          };
          // Counted before use, so the first showing gets 1 and 0 is left for "nothing shown yet".
          // The number becomes the dialog's key, and each showing therefore starts with a freshly
          // mounted dialog.
          nextId.current += 1;
          setShown({ info, close, id: nextId.current });
          setVisible(true);
        }),
    }),
    [bar, isMounted],
  );

  const checkOnStartup = useCallback(() => updates.checkOnStartup(context), [updates, context]);
  const checkManually = useCallback(() => updates.checkManually(context), [updates, context]);

  const dialog = (
    <UpdateDialog
      key={shown?.id ?? 0}
      info={shown?.info ?? null}
      visible={visible}
      onClose={() => shown?.close()}
      isShown={() => isMounted() && visible}
    />
  );
  return { checkOnStartup, checkManually, dialog };
}

interface DialogProps {
  info: AppUpdateInfo | null;
  visible: boolean;
  onClose: () => void;
  isShown: () => boolean;
}

function UpdateDialog({ info, visible, onClose, isShown }: DialogProps) {
  // Before the first showing `info` is null; the defaults here keep the render working while the
  // dialog is hidden.
  const forced = info?.isForce ?? false;
  const notes = info?.notes.trim() ?? '';

  // Opens the download link, then closes an optional update. A forced one stays open, so the user
  // still faces it on coming back from the browser.
  const _download = async () => {
    if (!info) return;
    const link = parsedLink(info.downloadUrl);
    if (link) await openLink(link);
    // Opening the link is awaited, and the screen may be gone by then, so this is asked afterwards
    // and not before.
    if (!forced && isShown()) onClose();
  };

  // A forced update is closed off in three ways: it is not dismissable, its dismiss handler does
  // nothing, and the "Later" button is left out.
  return (
    <AppDialog visible={visible && info !== null} onDismiss={forced ? () => {} : onClose} dismissable={!forced}>
      <View style={styles.titleRow}>
        <Icon source="cellphone-arrow-down" size={24} color={AppColors.primary} />
        <Text style={styles.title} accessibilityRole="header">
          {forced ? 'Required Update' : 'Update Available'}
        </Text>
      </View>
      <Dialog.Content>
        <Text style={styles.body}>
          {`Norvel Invoice v${info?.versionName ?? ''} is ready to download (current v${APP_VERSION_NAME}).`}
        </Text>
        {notes !== '' ? (
          <View style={styles.notesBox} testID="update-notes">
            <Text style={styles.notes}>{notes}</Text>
          </View>
        ) : null}
      </Dialog.Content>
      <Dialog.Actions>
        {forced ? null : (
          <Button onPress={onClose} textColor={AppColors.primary}>
            Later
          </Button>
        )}
        <Button
          mode="contained"
          icon="download"
          onPress={() => void _download()}
          buttonColor={AppColors.primary}
          textColor={AppColors.onPrimary}
          style={styles.download}
        >
          Download APK
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 24,
    marginTop: 22,
    marginBottom: 18,
  },
  title: { flexShrink: 1, fontSize: 20, fontWeight: '800', color: AppColors.text },
  body: { fontWeight: '600', color: AppColors.text, fontSize: 14 },
  notesBox: {
    marginTop: 12,
    alignSelf: 'stretch',
    backgroundColor: '#F4F7F6',
    borderWidth: 1,
    borderColor: AppColors.hairline,
    borderRadius: 8,
    padding: 10,
  },
  notes: { fontSize: 13, color: AppColors.text },
  download: { borderRadius: 12, paddingHorizontal: 6 },
});
