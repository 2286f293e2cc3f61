import type { CardTexts } from '../../data/models/advice_cards';
import type { WasteGroup } from '../../data/models/waste_group';
import { cardTextsInPlace } from './advice_card_looks';

// The text a result is shared as: the item's name and group, then the cards'
// titles and texts in the order of the cards on the screen, then the app's name.

/** What the shared text opens with. */
export type SharedItem = {
  itemName?: string | null;
  group?: WasteGroup | null;
  /** The texts are the general sample answer, not advice about this item. */
  isSample?: boolean;
};

export const shareTitle = 'Hasil scan Zelvo';

export const sampleHeading = 'Contoh saran umum dari Zelvo, bukan hasil pemeriksaan barangmu.';

function heading({ itemName = null, group = null, isSample = false }: SharedItem): string {
  if (isSample) return sampleHeading;
  const item = [itemName, group && `(${group})`].filter((part) => part !== null && part !== '').join(' ');
  return item === '' ? shareTitle : `${item} – hasil scan Zelvo`;
}

/** Cards the screen leaves out (no text, or only white space) are left out here too; Markdown goes. */
export function scanShareText(advice: CardTexts, item: SharedItem = {}): string {
  const sections = cardTextsInPlace(advice).map(({ title, text }) => `${title}:\n${text}`);
  return [heading(item), ...sections, 'Dibagikan dari aplikasi Zelvo.'].join('\n\n');
}
