/** A name as shown: its first letter a capital (by Indonesian casing), the rest as typed ("botol plastik" → "Botol plastik"). */
export function withCapitalFirst(text: string): string {
  return text.replace(
    /^(\s*)(\p{Ll})/u,
    (_whole, space: string, letter: string) => space + letter.toLocaleUpperCase('id'),
  );
}
