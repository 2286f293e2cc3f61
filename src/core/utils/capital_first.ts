/**
 * The text as shown: its first letter a capital, the rest as typed
 * ("botol plastik" shows as "Botol plastik"; "iPhone" would stay as it is only past its first letter).
 */
export function withCapitalFirst(text: string): string {
  return text.replace(
    /^(\s*)(\p{Ll})/u,
    (_whole, space: string, letter: string) => space + letter.toLocaleUpperCase('id'),
  );
}
