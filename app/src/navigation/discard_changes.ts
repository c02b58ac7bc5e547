import { usePreventRemove, useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useRef } from 'react';

import { useConfirm } from '../widgets/confirm_dialog';

// Pages that are leaving on purpose (saved, or the whole stack replaced): they go without asking.
const leaving = new Set<string>();

/** Lets the page with this route key go without asking, once it has saved or is being replaced. */
export function allowLeaving(routeKey: string): void {
  leaving.add(routeKey);
}

/** Forgets a page that has gone. */
export function forgetLeaving(routeKey: string): void {
  leaving.delete(routeKey);
}

export const DISCARD_QUESTION = {
  title: 'Discard changes?',
  text: 'What you typed on this page has not been saved and will be lost.',
  no: 'Keep Editing',
  yes: 'Discard',
};

/**
 * While `dirty`, leaving the page (its Back arrow, the system back, the browser's Back) first
 * asks "Discard changes?"; keeping editing stays on the page as it was.
 */
export function useDiscardChanges(dirty: boolean): void {
  const navigation = useNavigation();
  const { key } = useRoute();
  const askDiscard = useAskDiscard();
  usePreventRemove(dirty, ({ data }) => {
    if (leaving.has(key)) {
      navigation.dispatch(data.action);
      return;
    }
    askDiscard(() => {
      leaving.add(key);
      navigation.dispatch(data.action);
    });
  });
}

/**
 * Asks "Discard changes?" and runs `discard` when the answer is Discard. A second Back or Cancel
 * while the question is open asks nothing more.
 */
export function useAskDiscard(): (discard: () => void) => void {
  const confirm = useConfirm();
  const asking = useRef(false);
  return useCallback(
    (discard: () => void) => {
      if (asking.current) return;
      asking.current = true;
      void confirm(DISCARD_QUESTION).then((yes) => {
        asking.current = false;
        if (yes) discard();
      });
    },
    [confirm],
  );
}

/**
 * Whether `values` differ from what they were when the form became `ready` (its options
 * loaded and its starting values set): the dirty flag of a form kept in several states.
 */
export function useChangedSince(values: unknown, ready = true): boolean {
  const baseline = useRef<string | null>(null);
  const now = JSON.stringify(values);
  if (!ready) return false;
  if (baseline.current === null) baseline.current = now;
  return baseline.current !== now;
}
