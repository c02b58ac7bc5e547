/** Which section the shell shows and the sections visited before it, for the back button. */
export interface ShellNavigation {
  current: number;
  history: readonly number[];
}

export const DASHBOARD_INDEX = 0;

export const initialShellNavigation: ShellNavigation = { current: DASHBOARD_INDEX, history: [DASHBOARD_INDEX] };

/** Opened straight at a section (from its address): the Dashboard is behind it. */
export function shellNavigationAt(index: number): ShellNavigation {
  return index > DASHBOARD_INDEX ? { current: index, history: [DASHBOARD_INDEX, index] } : initialShellNavigation;
}

/** Shows section `index`; the history keeps every visit except a repeat of its last entry. */
export function selectSection(state: ShellNavigation, index: number, sectionCount: number): ShellNavigation {
  if (!Number.isInteger(index) || index < 0 || index >= sectionCount) return state;
  if (index === state.current) return state;
  const history = state.history[state.history.length - 1] === index ? state.history : [...state.history, index];
  return { current: index, history };
}

/**
 * One step back through the visited sections. Null means there is nothing behind the
 * Dashboard, so the shell asks whether to leave the app.
 */
export function stepBack(state: ShellNavigation): ShellNavigation | null {
  const previous = state.history.at(-2);
  if (previous !== undefined) return { current: previous, history: state.history.slice(0, -1) };
  if (state.current !== DASHBOARD_INDEX) return initialShellNavigation;
  return null;
}
