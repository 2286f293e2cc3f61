// The text a result is shared as: the cards' titles and texts in the order
// of the cards on the screen, between a heading and the app's name.

export type SharedAdvice = {
  disposalText: string | null;
  classificationText: string | null;
  educationText: string | null;
  recyclingText: string | null;
};

const cards: readonly (readonly [string, keyof SharedAdvice])[] = [
  ['Cara buang', 'disposalText'],
  ['Pengelompokan', 'classificationText'],
  ['Materi edukasi', 'educationText'],
  ['Daur ulang', 'recyclingText'],
];

export const shareTitle = 'Hasil scan Zelvo';

/**
 * Cards the screen leaves out (no text, or only white space) are left out here
 * too. An item asked by name is named under the heading.
 */
export function scanShareText(advice: SharedAdvice, itemName: string | null = null): string {
  const sections = cards.flatMap(([title, field]) => {
    const text = advice[field]?.trim() ?? '';
    return text === '' ? [] : [`${title}:\n${text}`];
  });
  const heading = itemName === null ? shareTitle : `${shareTitle}: ${itemName}`;
  return [heading, ...sections, 'Dibagikan dari aplikasi Zelvo.'].join('\n\n');
}
