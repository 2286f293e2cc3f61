// AI answers often carry a little Markdown although they are asked not to:
// **bold**, *italics*, `code`, headings and "- " lists. This turns such text
// into plain text: emphasis marks go, each list item becomes a line starting
// with the bullet below. Plain text passes unchanged (apart from trimming).

/** The mark a list item's line starts with once read; screens draw such lines as a list. */
export const bulletMark = '• ';

const listItem = /^\s*(?:[-*+•‣◦]|\d{1,2}[.)])\s+/;
const heading = /^\s*#{1,6}\s+/;
const quote = /^\s*>\s?/;

function plainLine(line: string): string {
  if (heading.test(line)) line = line.replace(heading, '');
  if (quote.test(line)) line = line.replace(quote, '');
  const item = listItem.exec(line);
  const numbered = item !== null && /\d/.test(item[0]);
  let body = item === null ? line : line.slice(item[0].length);
  body = body
    .replace(/\*\*(?=\S)([\s\S]*?\S)\*\*/g, '$1')
    .replace(/__(?=\S)([\s\S]*?\S)__/g, '$1')
    .replace(/(^|[^\w*])\*(?=\S)([^*]*?\S)\*(?!\w)/g, '$1$2')
    .replace(/(^|[^\w])_(?=\S)([^_]*?\S)_(?!\w)/g, '$1$2')
    .replace(/`([^`]+)`/g, '$1')
    // Marks left without their partner (an answer cut off midway).
    .replace(/\*\*|__/g, '')
    .trim();
  if (item === null) return body;
  return numbered ? `${item[0].trim()} ${body}` : `${bulletMark}${body}`;
}

/** The text with light Markdown removed and list items as bullet lines; trimmed, at most one empty line in a row. */
export function plainText(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map(plainLine)
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** A text's lines, each marked when it is a bullet-list item (its mark taken off). */
export function textLines(text: string): { text: string; bullet: boolean }[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line) =>
      line.startsWith(bulletMark)
        ? { text: line.slice(bulletMark.length), bullet: true }
        : { text: line, bullet: false },
    );
}
