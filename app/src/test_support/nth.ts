/**
 * The item at `index`, failing the test with what was there instead when the list is shorter:
 * `nth(requests, 0).body` reads as the first request, and a missing one says so.
 */
export function nth<T>(items: ArrayLike<T>, index: number): T {
  const item = items[index];
  if (item === undefined) {
    throw new Error(
      `Expected an item at index ${index}, but there ${items.length === 1 ? 'is 1' : `are ${items.length}`}.`,
    );
  }
  return item;
}
