import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { Snackbar } from 'react-native-paper';

export const MESSAGE_BAR_DURATION_MS = 4000;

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
  return (
    <MessageBarContext.Provider value={value}>
      {children}
      <Snackbar key={shown?.id} visible={shown !== null} onDismiss={hide} duration={shown?.durationMs}>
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
