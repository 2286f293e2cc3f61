import { textLines } from '../../core/utils/light_markdown';
import type { CardTexts } from '../../data/models/advice_cards';
import { cardTextsInPlace } from './advice_card_looks';
import { sampleHeading, type SharedItem } from './scan_share_text';

// What a result is read aloud as: the item's name and its group first, then
// each card's title and text, in the order of the cards on the screen (and in
// the shared text). Each line is a part of its own, said after the one before,
// so a list is read item by item without its bullets.

/** The parts to say, in order; the sample answer opens by saying it is one, as its shared text does. */
export function scanSpokenParts(advice: CardTexts, { itemName = null, group = null, isSample = false }: SharedItem) {
  const opening = isSample ? [sampleHeading] : [itemName?.trim() ?? '', group === null ? '' : `Kelompok ${group}`];
  const cards = cardTextsInPlace(advice).flatMap(({ title, text }) => [
    title,
    ...textLines(text).map(({ text: line }) => line),
  ]);
  return [...opening.filter((part) => part !== ''), ...cards];
}
