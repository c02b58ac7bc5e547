import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';
import { Snackbar } from 'react-native-paper';

export const MESSAGE_BAR_DURATION_MS = 4000;
/** A bar reads as a note at the bottom: the width of a phone, not of a desktop window. */
export const MESSAGE_BAR_MAX_WIDTH = 600;
const BAR_MARGIN = 8;

interface MessageBar {
  /** Shows a transient bar at the bottom of the screen, replacing one already shown. */
  show: (text: string, durationMs?: number) => void;
  hide: () => void;
}

const MessageBarContext = createContext<MessageBar | null>(null);

interface Shown {
  text: string;
  durationMs: number;
  id: number;
}

export function MessageBarProvider({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  // Every bar gets a new key, so its display time always starts afresh.
  const nextId = useRef(0);
  const show = useCallback((text: string, durationMs = MESSAGE_BAR_DURATION_MS) => {
    nextId.current += 1;
    setShown({ text, durationMs, id: nextId.current });
  }, []);
  const hide = useCallback(() => setShown(null), []);
  const value = useMemo(() => ({ show, hide }), [show, hide]);
  const { width } = useWindowDimensions();
  return (
    <MessageBarContext.Provider value={value}>
      {children}
      <Snackbar
        key={shown?.id}
        visible={shown !== null}
        onDismiss={hide}
        duration={shown?.durationMs}
        style={{ alignSelf: 'center', width: Math.min(width - 2 * BAR_MARGIN, MESSAGE_BAR_MAX_WIDTH) }}
        testID="message-bar"
      >
        {shown?.text ?? ''}
      </Snackbar>
    </MessageBarContext.Provider>
  );
}

export function useMessageBar(): MessageBar {
  const bar = useContext(MessageBarContext);
  if (!bar) throw new Error('useMessageBar needs a MessageBarProvider');
  return bar;
}

/** The text a user sees for a failure: its text form without a leading "Exception: ". */
export function errorText(error: unknown): string {
  const text = error instanceof Error ? error.message || String(error) : String(error);
  return text.startsWith('Exception: ') ? text.slice('Exception: '.length) : text;
}
