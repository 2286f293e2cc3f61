import { adviceCards, type CardTexts } from '../models/advice_cards';
import { readAdvice } from '../models/scan_answer';
import { fallbackAnswer, GeminiService, type AnswerWatch, type PhotoStorage } from '../services/gemini_service';
import { streamingFetch } from '../services/streaming_fetch';
import { SupabaseService } from '../services/supabase_service';

// Stands in front of the analysis service and forwards each call unchanged;
// a refusal for want of a session has the session looked at.
export type { PhotoStorage };

export class GeminiRepository {
  constructor(private readonly _service: GeminiService = new GeminiService({ streamingFetch })) {}

  /**
   * Watched, the answer streams: the watcher hears the text so far as it
   * grows. With `storage`, the relay reads the photo where it was stored.
   */
  analyzeImage(bytes: Uint8Array, watch?: AnswerWatch, storage?: PhotoStorage): Promise<string> {
    return SupabaseService.watchingSession(() => this._service.analyzeImage(bytes, watch, storage));
  }

  analyzeName(name: string, watch?: AnswerWatch): Promise<string> {
    return SupabaseService.watchingSession(() => this._service.analyzeName(name, watch));
  }
}

/** True when an answer is the fixed one given without an AI client, not advice about the photo. */
export function isFallbackAnswer(answer: string | null): boolean {
  return answer === fallbackAnswer;
}

let fallbackTexts: ReturnType<typeof readAdvice> | null = null;

/**
 * True when the cards' texts are those of the fixed answer: a saved sample
 * opened from the history, whose raw answer the list does not load.
 */
export function isFallbackAdvice(texts: CardTexts): boolean {
  fallbackTexts ??= readAdvice(fallbackAnswer);
  const sample = fallbackTexts;
  return adviceCards.every(({ field }) => texts[field] === sample[field]);
}
