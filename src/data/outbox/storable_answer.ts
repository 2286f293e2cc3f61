import { textsOfEach } from '../models/advice_cards';
import { hasAdviceText, readScanAnswer } from '../models/scan_answer';
import type { KeptAnswer } from './kept_rows';

// What the outbox stores of a queued scan's answer, read as the result page reads one.

/**
 * What a queued scan's answer keeps, as the result page would have stored
 * it; null when it is nothing to store: "Tidak dikenali", a refusal, or no
 * advice (for a name, also an answer that is not the expected object).
 */
export function storableAnswer(answer: string, typedName: string | null): KeptAnswer | null {
  const read = readScanAnswer(answer);
  if (read.unrecognised || !hasAdviceText(read.texts)) return null;
  if (typedName !== null && !read.complete) return null;
  return {
    texts: textsOfEach(({ field }) => read.texts[field] ?? null),
    rawResponse: answer,
    itemName: typedName ?? read.itemName,
    group: read.group,
  };
}
