// The rule for the name of an item asked about without a photo, held alike by
// the app, the analysis relay and the database (a check on
// scan_results.item_name in supabase/migrations): after trimming, a name is
// refused when it is empty, longer than 80 characters (as the user sees them,
// not UTF-16 units), holds a control, format or line/paragraph separator
// character (tab, line break, zero-width space, direction override, ...) or
// holds no letter or number that shows: the Hangul fillers (U+115F, U+1160,
// U+3164, U+FFA0) are letters Unicode marks default-ignorable, drawn as
// nothing, so a name of them (with spaces, variation selectors or other
// ignorable marks around them) shows blank and is refused too. No imports,
// so the app and the Edge Functions can both load it.

export const itemNameMaxLength = 80;

export type ItemNameProblem = 'empty' | 'tooLong' | 'hiddenCharacters' | 'noLetterOrDigit';

const invisible = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;
/** A letter or number that is drawn: not one of the default-ignorable code points. */
const visibleLetterOrNumber = /(?!\p{Default_Ignorable_Code_Point})[\p{L}\p{N}]/u;

/** The trimmed name, or what is wrong with it. */
export function checkItemName(typed: string): { name: string } | { problem: ItemNameProblem } {
  const name = typed.trim();
  if (name === '') return { problem: 'empty' };
  if ([...name].length > itemNameMaxLength) return { problem: 'tooLong' };
  if (invisible.test(name)) return { problem: 'hiddenCharacters' };
  if (!visibleLetterOrNumber.test(name)) return { problem: 'noLetterOrDigit' };
  return { name };
}
