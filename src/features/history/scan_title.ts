import { withCapitalFirst } from '../../core/utils/capital_first';
import { plainText } from '../../core/utils/light_markdown';
import type { ScanResultModel } from '../../data/models/scan_result_model';
import { isFallbackAdvice } from '../../data/repositories/gemini_repository';

type Titled = Pick<ScanResultModel, 'item_name' | 'trash_classification' | 'correct_disposal' | 'advice'>;

/** The title of a saved sample answer (given while no AI service is set up), which names no item. */
export const sampleScanTitle = 'Saran umum';

/**
 * A card's title: the item's name (typed, or from the answer); a sample
 * answer without one is "Saran umum"; for older rows without a name, the
 * classification, else the disposal text, else "Hasil scan". Only an absent
 * text falls through. Markdown goes, lines run on as one, and the first
 * letter is a capital (the name stays stored as typed).
 */
export function scanTitle(record: Titled): string {
  const title =
    record.item_name ??
    (isFallbackAdvice(record.advice) ? sampleScanTitle : null) ??
    record.trash_classification ??
    record.correct_disposal ??
    'Hasil scan';
  return withCapitalFirst(
    plainText(title)
      .split('\n')
      .map((line) => line.replace(/^• /, '').trim())
      .filter((line) => line !== '')
      .join(' '),
  );
}
