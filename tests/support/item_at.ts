/** The item at `index` (negative: from the end); fails the test with a plain message when there is none. */
export function itemAt<T>(items: readonly T[], index: number): T {
  const item = items.at(index);
  if (item === undefined) throw new Error(`Expected an item at ${index}, found ${items.length} items`);
  return item;
}
