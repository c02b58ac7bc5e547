/*
 * Checks the section history as pure state, without rendering: visits are replayed from the
 * initial state and the result is compared whole, both the current index and the trail behind it.
 */
import { initialShellNavigation, selectSection, stepBack, type ShellNavigation } from './shell_history';

/**
 * Valid indexes run from 0 to 8, which makes 9 the first one refused.
 */
const COUNT = 9;

function visit(...indexes: number[]): ShellNavigation {
  return indexes.reduce((state, index) => selectSection(state, index, COUNT), initialShellNavigation);
}

describe('section history', () => {
  test.each([
    ['a new section is appended', [4], { current: 4, history: [0, 4] }],
    ['the current section changes nothing', [0], { current: 0, history: [0] }],
    ['every visit is kept, repeats included', [4, 0, 4], { current: 4, history: [0, 4, 0, 4] }],
    ['an index past the last section is ignored', [9], { current: 0, history: [0] }],
    ['a negative index is ignored', [-1], { current: 0, history: [0] }],
    ['a fractional index is ignored', [2.5], { current: 0, history: [0] }],
  ])('%s', (_name, visits, expected) => {
    expect(visit(...visits)).toEqual(expected);
  });

  test('back retraces the visits, then asks to leave on the Dashboard', () => {
    let state: ShellNavigation | null = visit(4, 7);
    const seen: number[] = [];
    // The history [0, 4, 7] loses its last entry at each step, and the null returned on the
    // Dashboard ends the loop.
    while (state) {
      seen.push(state.current);
      state = stepBack(state);
    }
    expect(seen).toEqual([7, 4, 0]);
  });

  test('a section with nothing behind it goes back to the Dashboard', () => {
    // With one entry there is no earlier visit to return to, so the fallback to the Dashboard
    // applies.
    expect(stepBack({ current: 5, history: [5] })).toEqual(initialShellNavigation);
  });
});
