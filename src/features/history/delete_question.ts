import { DateFormatter } from '../../core/utils/date_formatter';
import type { ScanResultModel } from '../../data/models/scan_result_model';
import { scanTitle } from './scan_title';

/** Longer titles (a disposal text standing in for the classification) are cut to this many characters. */
const longestTitle = 60;

/** The title a control or a question names a scan by, cut with an ellipsis when it is long. */
export function shortScanTitle(record: ScanResultModel): string {
  const title = scanTitle(record).trim();
  return title.length <= longestTitle ? title : `${title.slice(0, longestTitle - 1).trimEnd()}…`;
}

/** The delete question's title. */
export const deleteQuestionTitle = 'Hapus hasil scan ini?';

/** The delete question's text: which scan goes, by its title and when it was saved, and its photo when it has one. */
export function deleteQuestionBody(record: ScanResultModel): string {
  const age = DateFormatter.formatRelative(record.created_at);
  const photo = record.image_url === '' ? '' : ' beserta fotonya';
  return `"${shortScanTitle(record)}" (disimpan ${age.toLowerCase()}) akan dihapus dari riwayat${photo}.`;
}
