import { plainText } from '../../core/utils/light_markdown';

// The household groups rubbish is sorted into in Indonesia, as the answer
// names them and the table stores them.

export const wasteGroups = ['Organik', 'Anorganik', 'B3', 'Residu'] as const;
export type WasteGroup = (typeof wasteGroups)[number];

/**
 * The words an answer may use for each group (and for a photo without
 * rubbish, or a name that is no item one throws away), in Indonesian and in
 * English, as `normalisedWord` leaves them: a word is one of these in full,
 * so "Non-organik" (read "non organik") is never taken for "organik".
 */
const groupWords: readonly (readonly [WasteGroup | 'unrecognised', readonly string[]])[] = [
  ['Organik', ['organik', 'sampah organik', 'organic', 'organic waste']],
  [
    'Anorganik',
    [
      'anorganik',
      'inorganik',
      'non organik',
      'nonorganik',
      'sampah anorganik',
      'sampah non organik',
      'inorganic',
      'inorganic waste',
      'non organic',
      'nonorganic',
    ],
  ],
  [
    'B3',
    [
      'b3',
      'sampah b3',
      'limbah b3',
      'bahan berbahaya dan beracun',
      'bahan berbahaya beracun',
      'sampah bahan berbahaya dan beracun',
      'berbahaya',
      'sampah berbahaya',
      'hazardous',
      'hazardous waste',
    ],
  ],
  ['Residu', ['residu', 'sampah residu', 'residual', 'residual waste', 'residue']],
  [
    'unrecognised',
    ['tidak dikenali', 'tak dikenali', 'unrecognised', 'unrecognized', 'not recognised', 'not recognized'],
  ],
];

export function isWasteGroup(value: unknown): value is WasteGroup {
  return typeof value === 'string' && (wasteGroups as readonly string[]).includes(value);
}

/** A word as the table holds it: lower case, each run of spaces and punctuation one space. */
function normalisedWord(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

const groupOfWord = new Map(groupWords.flatMap(([group, words]) => words.map((word) => [word, group] as const)));

/**
 * The group an answer's "kelompok" names, read leniently (case, spaces,
 * punctuation, Markdown, a closing full stop, an explanation after it): a
 * group, "unrecognised", or null for any other word or value.
 */
export function readGroupWord(value: unknown): WasteGroup | 'unrecognised' | null {
  if (typeof value !== 'string') return null;
  // "Anorganik (plastik)", "B3: baterai", "Anorganik/Plastik": the group is the word before the explanation.
  const word = plainText(value).split(/[(,:;/–—]| - /, 1)[0]!;
  return groupOfWord.get(normalisedWord(word)) ?? null;
}

/** What the history calls scans the answer put in no group. */
export const otherGroup = 'Lainnya';

/** A group, or "Lainnya" for the scans without one: what the history counts and filters by. */
export type GroupOrOther = WasteGroup | typeof otherGroup;

/** The groups the history counts and filters by, in the order it shows them. */
export const groupsAndOther: readonly GroupOrOther[] = [...wasteGroups, otherGroup];

export function isGroupOrOther(value: unknown): value is GroupOrOther {
  return value === otherGroup || isWasteGroup(value);
}
