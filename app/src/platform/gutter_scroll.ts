import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * In the browser, a wheel turned over the empty sides of a wide window scrolls the page body
 * between them. A phone has no such sides: nothing to do.
 */
export function useGutterScroll(_area: RefObject<View | null>): void {}
