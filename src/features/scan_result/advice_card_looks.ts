import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

import { plainText } from '../../core/utils/light_markdown';
import { adviceCards, type AdviceCard, type AdviceField, type CardTexts } from '../../data/models/advice_cards';

// How each advice card shows: its place on the result page (and in the shared
// text), its title and its icon. The disposal card leads, drawn highlighted;
// an answer that saw no rubbish shows only its text.

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

type CardLook = { place: number; title: string; icon: IconName };

export const cardLooks: Record<AdviceField, CardLook> = {
  disposalText: { place: 1, title: 'Cara buang', icon: 'chat-bubble' },
  classificationText: { place: 2, title: 'Pengelompokan', icon: 'category' },
  educationText: { place: 3, title: 'Materi edukasi', icon: 'menu-book' },
  recyclingText: { place: 4, title: 'Daur ulang', icon: 'recycling' },
};

export type ShownCard = AdviceCard & CardLook;

/** The cards in their places, each with its look. */
export const cardsInPlace: readonly ShownCard[] = adviceCards
  .map((card) => ({ ...card, ...cardLooks[card.field] }))
  .sort((first, second) => first.place - second.place);

/**
 * The cards that have something to say, in their places, each with its title
 * and its text without Markdown: what the shared text and the reading aloud
 * go through. A card without text (or only white space) is left out, as the
 * screen leaves it out.
 */
export function cardTextsInPlace(advice: CardTexts): { title: string; text: string }[] {
  return cardsInPlace.flatMap(({ title, field }) => {
    const text = plainText(advice[field] ?? '');
    return text === '' ? [] : [{ title, text }];
  });
}
