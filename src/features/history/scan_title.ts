import type { ScanResultModel } from '../../data/models/scan_result_model';

/** A card's title: the classification, else the disposal text, else "Hasil scan". Only an absent text falls through. */
export function scanTitle(record: Pick<ScanResultModel, 'trash_classification' | 'correct_disposal'>): string {
  return record.trash_classification ?? record.correct_disposal ?? 'Hasil scan';
}
