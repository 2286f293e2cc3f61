// The advice cards of a scan, one row each, in the order the AI's answer
// lists them and the table scan_results holds them: the card's key in the
// answer (as the prompt asks for it), the other names a model answers it
// under (English ones; keys are read regardless of case and separators, see
// scan_answer.ts), its column in the table and its field in the app (which
// also names the card). A new card is a new row here, its column in a
// migration, its key in the prompt, and its title beside the result page.

export const adviceCards = [
  {
    answerKey: 'cara_buang',
    otherAnswerKeys: ['disposal', 'how_to_dispose', 'disposal_method'],
    column: 'correct_disposal',
    field: 'disposalText',
  },
  {
    answerKey: 'materi_edukasi',
    otherAnswerKeys: ['education', 'educational_material', 'education_material'],
    column: 'teacher_material',
    field: 'educationText',
  },
  {
    answerKey: 'pengelompokan',
    otherAnswerKeys: ['classification', 'sorting'],
    column: 'trash_classification',
    field: 'classificationText',
  },
  {
    answerKey: 'daur_ulang',
    otherAnswerKeys: ['recycling', 'recycling_ideas', 'recycling_info'],
    column: 'recycling_info',
    field: 'recyclingText',
  },
] as const;

export type AdviceCard = (typeof adviceCards)[number];
export type AdviceField = AdviceCard['field'];
export type AdviceColumn = AdviceCard['column'];

/** Each card's text as the app holds it; none where the answer or the row has none. */
export type CardTexts = { readonly [Field in AdviceField]: string | null };
/** Each card's text under its column, as a row of scan_results holds it. */
export type AdviceColumns = { [Column in AdviceColumn]: string | null };

/** No text on any card. */
export const noCardTexts = textsOfEach(() => null);

/** A text for every card, each as `textOf` gives it. */
export function textsOfEach(textOf: (card: AdviceCard) => string | null): CardTexts {
  return Object.fromEntries(adviceCards.map((card) => [card.field, textOf(card)])) as CardTexts;
}

/** A text under every card's column, in the table's order, each as `textOf` gives it. */
export function columnsOfEach(textOf: (card: AdviceCard) => string | null): AdviceColumns {
  return Object.fromEntries(adviceCards.map((card) => [card.column, textOf(card)])) as AdviceColumns;
}

/** The texts under their columns. */
export function columnsOf(texts: CardTexts): AdviceColumns {
  return columnsOfEach((card) => texts[card.field]);
}

/** The texts a row holds under the cards' columns. */
export function textsOfColumns(row: AdviceColumns): CardTexts {
  return textsOfEach((card) => row[card.column]);
}
