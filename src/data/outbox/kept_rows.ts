import { blobKeys, type KeptScan, type KeptScanState } from '../device/kept_scan';
import { columnsOf, textsOfEach, type CardTexts } from '../models/advice_cards';
import { ScanResultModel } from '../models/scan_result_model';
import { parseScanTime } from '../models/scan_time';
import { otherGroup, type WasteGroup } from '../models/waste_group';

// Scans as the device keeps them: the row in the server's form, with the
// order and group the history reads. One place for both ways: a model into a
// kept scan, a kept scan into the model the screens draw.

type Row = Readonly<Record<string, unknown>>;

export { blobKeys };

/** The row's creation time as ISO 8601 in UTC (the sort key's form); now when it has none. */
export function createdAtKey(row: Row, now: () => Date = () => new Date()): string {
  const text = typeof row.created_at === 'string' ? row.created_at : null;
  const time = text === null ? null : parseScanTime(text);
  return (time?.instant ?? now()).toISOString();
}

/** The server form of a model: every field it holds, its creation time as text. */
export function rowOfModel(model: ScanResultModel): Record<string, unknown> {
  return { ...model, created_at: model.created_at.instant.toISOString() };
}

/** A kept scan of this row, fresh to the outbox. */
export function keptScanOf(row: Row, state: KeptScanState): KeptScan {
  const group = typeof row.waste_group === 'string' ? (row.waste_group as WasteGroup) : otherGroup;
  return {
    id: String(row.id),
    row: { ...row },
    state,
    group,
    sortKey: createdAtKey(row),
    attempts: 0,
    nextTryAt: 0,
  };
}

/** The model the screens draw of a kept scan; null for a row that does not read (a queued one has no answer yet). */
export function modelOfKept(scan: KeptScan): ScanResultModel | null {
  try {
    return ScanResultModel.fromJson({ user_id: '', image_url: '', raw_ai_response: '', ...scan.row, id: scan.id });
  } catch {
    return null;
  }
}

/** What a save keeps: the texts as shown (a card without text as none) and what names the item. */
export type KeptAnswer = {
  texts: CardTexts;
  rawResponse: string;
  itemName: string | null;
  group: WasteGroup | null;
};

/** The row of an answer, in server form, under `id`, made at `createdAt`. */
export function answerRow(id: string, userId: string, answer: KeptAnswer, createdAt: Date): Record<string, unknown> {
  return {
    id,
    user_id: userId,
    image_url: '',
    ...columnsOf(textsOfEach(({ field }) => (answer.texts[field]?.trim() ? answer.texts[field] : null))),
    raw_ai_response: answer.rawResponse,
    created_at: createdAt.toISOString(),
    item_name: answer.itemName,
    waste_group: answer.group,
  };
}
