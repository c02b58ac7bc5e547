import { createContext, useContext } from 'react';

/**
 * Whether the screen around is on view. The shell keeps every section mounted and marks the
 * hidden ones; a page or a screen outside the shell is always shown.
 */
export const ShownContext = createContext(true);

export function useShown(): boolean {
  return useContext(ShownContext);
}
