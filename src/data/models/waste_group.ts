import { plainText } from '../../core/utils/light_markdown';

// The household groups rubbish is sorted into in Indonesia, as the answer
// names them and the table stores them.

export const wasteGroups = ['Organik', 'Anorganik', 'B3', 'Residu'] as const;
export type WasteGroup = (typeof wasteGroups)[number];

/** The answer's word for a photo without rubbish, or a name that is no item one throws away. */
const unrecognisedWord = 'Tidak dikenali';

export function isWasteGroup(value: unknown): value is WasteGroup {
  return typeof value === 'string' && (wasteGroups as readonly string[]).includes(value);
}

/**
 * The group an answer's "kelompok" names, read leniently (case, spaces,
 * Markdown, a closing full stop, an explanation after it): a group,
 * "unrecognised", or null for any other word or value.
 */
export function readGroupWord(value: unknown): WasteGroup | 'unrecognised' | null {
  if (typeof value !== 'string') return null;
  const word = plainText(value)
    // "Anorganik (plastik)", "B3: baterai": the group is the word before the explanation.
    .split(/[(,:;–—]| - /, 1)[0]!
    .replace(/[.!]+\s*$/, '')
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase();
  if (word === unrecognisedWord.toLowerCase()) return 'unrecognised';
  return wasteGroups.find((group) => group.toLowerCase() === word) ?? null;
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
