// The name of an item asked about without a photo, as the user typed it.

export const itemNameMaxLength = 80;

export type ItemNameProblem = 'empty' | 'tooLong';

/** The trimmed name, or what is wrong with it; characters count as the user sees them, not as UTF-16 units. */
export function readItemName(typed: string): { name: string } | { problem: ItemNameProblem } {
  const name = typed.trim();
  if (name === '') return { problem: 'empty' };
  if ([...name].length > itemNameMaxLength) return { problem: 'tooLong' };
  return { name };
}
