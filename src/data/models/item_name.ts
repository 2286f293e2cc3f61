// The name of an item asked about without a photo, as the user typed it.

export const itemNameMaxLength = 80;

export type ItemNameProblem = 'empty' | 'tooLong' | 'hiddenCharacters' | 'noLetterOrDigit';

/** Controls (tab, line break), format characters (zero-width space, direction overrides), line and paragraph separators. */
const hiddenCharacter = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;
const letterOrDigit = /[\p{L}\p{N}]/u;

/**
 * The trimmed name, or what is wrong with it (the same rule the database
 * checks): empty, longer than 80 characters (as the user sees them, not
 * UTF-16 units), holding an invisible or control character, or without a
 * single letter or digit.
 */
export function readItemName(typed: string): { name: string } | { problem: ItemNameProblem } {
  const name = typed.trim();
  if (name === '') return { problem: 'empty' };
  if ([...name].length > itemNameMaxLength) return { problem: 'tooLong' };
  if (hiddenCharacter.test(name)) return { problem: 'hiddenCharacters' };
  if (!letterOrDigit.test(name)) return { problem: 'noLetterOrDigit' };
  return { name };
}
