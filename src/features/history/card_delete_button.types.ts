/** What a history card's delete control takes on every platform (card_delete_button.tsx, card_delete_button.web.tsx). */
export type CardDeleteButtonProps = { onPress: () => void; itemTitle: string };
