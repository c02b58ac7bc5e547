import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { AppColors } from '../theme/app_theme';
import { AppDialog } from './app_dialog';

export interface ConfirmRequest {
  title: string;
  text: string;
  /** Label of the filled button that answers yes. */
  yes: string;
  /** Label of the text button that answers no. */
  no: string;
  destructive?: boolean;
}

type Confirm = (request: ConfirmRequest) => Promise<boolean>;

const ConfirmContext = createContext<Confirm | null>(null);

/**
 * One confirmation dialog for the whole app. A tap outside it or the back button
 * answers no, like its no button.
 */
export function ConfirmProvider({ children }: { children: ReactNode }) {
  // The last request stays as the dialog's content while it fades out.
  const [request, setRequest] = useState<ConfirmRequest | null>(null);
  const [visible, setVisible] = useState(false);
  // A new request gets a fresh dialog, so one still fading out cannot swallow it.
  const [generation, setGeneration] = useState(0);
  const resolver = useRef<((answer: boolean) => void) | null>(null);

  const answer = useCallback((value: boolean) => {
    const resolve = resolver.current;
    resolver.current = null;
    setVisible(false);
    resolve?.(value);
  }, []);

  const confirm = useCallback<Confirm>((next) => {
    resolver.current?.(false);
    return new Promise<boolean>((resolve) => {
      resolver.current = resolve;
      setRequest(next);
      setGeneration((count) => count + 1);
      setVisible(true);
    });
  }, []);

  const value = useMemo(() => confirm, [confirm]);
  return (
    <ConfirmContext.Provider value={value}>
      {children}
      <AppDialog key={generation} visible={visible} onDismiss={() => answer(false)}>
        <Dialog.Title style={styles.title}>{request?.title}</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.text}>{request?.text}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => answer(false)} textColor={AppColors.primary}>
            {request?.no ?? ''}
          </Button>
          <Button
            mode="contained"
            onPress={() => answer(true)}
            buttonColor={request?.destructive ? AppColors.error : AppColors.primary}
            textColor={AppColors.onPrimary}
            style={styles.yes}
          >
            {request?.yes ?? ''}
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </ConfirmContext.Provider>
  );
}

export function useConfirm(): Confirm {
  const confirm = useContext(ConfirmContext);
  if (!confirm) throw new Error('useConfirm needs a ConfirmProvider');
  return confirm;
}

const styles = StyleSheet.create({
  title: { color: AppColors.text, fontWeight: '800' },
  text: { color: AppColors.text, fontSize: 14 },
  yes: { borderRadius: 12, paddingHorizontal: 6 },
});
