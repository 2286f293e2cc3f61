import type { CardDeleteButtonProps } from './card_delete_button.types';

// On a touch screen a card is deleted by swiping it away, and screen readers
// offer the card's "Hapus" action; no extra control is drawn.
export function CardDeleteButton(_props: CardDeleteButtonProps) {
  return null;
}
