import { plainText } from '../../core/utils/light_markdown';
import type { ScanResultModel } from '../../data/models/scan_result_model';

type Titled = Pick<ScanResultModel, 'item_name' | 'trash_classification' | 'correct_disposal'>;

/**
 * A card's title: the item's name (typed, or from the answer); for older rows
 * without one, the classification, else the disposal text, else "Hasil scan".
 * Only an absent text falls through. Markdown goes, and lines run on as one.
 */
export function scanTitle(record: Titled): string {
  const title = record.item_name ?? record.trash_classification ?? record.correct_disposal ?? 'Hasil scan';
  return plainText(title)
    .split('\n')
    .map((line) => line.replace(/^• /, '').trim())
    .filter((line) => line !== '')
    .join(' ');
}
