import { bulletMark, plainText } from '../../core/utils/light_markdown';
import { adviceCards, type AdviceField } from './advice_cards';
import { itemNameMaxLength, readItemName } from './item_name';
import { readGroupWord, type WasteGroup } from './waste_group';

// Reading the AI service's answer: a JSON object (possibly in a code fence or
// inside a sentence) with the item's name and group and a text for each advice
// card. Answers without the name and group (older answers, a model that leaves
// them out) read as the cards' texts alone.

export type AdviceTexts = Partial<Record<AdviceField, string>>;

export type ScanAnswer = {
  texts: AdviceTexts;
  /** The item in a few words ("nama_barang"), fit to be stored as an item name; null when the answer gives none. */
  itemName: string | null;
  /** The group ("kelompok"); null when the answer names none of the four. */
  group: WasteGroup | null;
  /** The answer says it sees no rubbish, or is a refusal: its disposal text asks the user to try again. */
  unrecognised: boolean;
  /** Whether the answer was the expected object throughout. */
  complete: boolean;
};

const fencedJson = /```(?:json?)?[^\S\n]*\n?([\s\S]*?)\s*```/i;

/** The JSON text of an answer: the inside of its first code fence (```json or bare), or the whole answer. */
export function extractJson(answer: string): string {
  const match = fencedJson.exec(answer);
  return (match?.[1] ?? answer).trim();
}

/** The answer as JSON: its fence, the whole of it, or the object inside a sentence; undefined when none parses. */
function parseAnswer(answer: string): unknown {
  const fenced = extractJson(answer);
  const start = answer.indexOf('{');
  const end = answer.lastIndexOf('}');
  const candidates = [fenced, answer.trim(), start >= 0 && end > start ? answer.slice(start, end + 1) : null];
  for (const candidate of candidates) {
    if (candidate === null) continue;
    try {
      return JSON.parse(candidate) as unknown;
    } catch {
      // the next candidate
    }
  }
  return undefined;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One advice value: a text, or a list of texts (drawn as a list); undefined when it is neither. */
function adviceText(value: unknown): string | undefined {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return plainText(value);
  if (Array.isArray(value) && value.every((item) => typeof item === 'string')) {
    return value
      .map((item) => plainText(item).replace(/^• /, ''))
      .filter((item) => item !== '')
      .map((item) => `${bulletMark}${item}`)
      .join('\n');
  }
  return undefined;
}

// Characters an item name may not hold: controls, format characters, line and paragraph separators.
const hiddenCharacters = /[\p{Cf}]/gu;
const breakingCharacters = /[\p{Cc}\p{Zl}\p{Zp}]/gu;

/** The answer's item name cut to what an item name may be (one line, at most 80 characters); null when none is left. */
export function answerItemName(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  let name = plainText(value)
    .replace(hiddenCharacters, '')
    .replace(breakingCharacters, ' ')
    .replace(/^• /, '')
    .replace(/\s+/g, ' ')
    .replace(/[.]+$/, '')
    .trim();
  const characters = [...name];
  if (characters.length > itemNameMaxLength)
    name = `${characters
      .slice(0, itemNameMaxLength - 1)
      .join('')
      .trimEnd()}…`;
  // What is left must pass the rule every stored item name meets.
  const read = readItemName(name);
  return 'name' in read ? read.name : null;
}

// A refusal in prose rather than advice: an apology, or saying the rubbish cannot be made out.
const refusal =
  /^(?:mohon )?maaf\b|\b(?:tidak|tak|belum) (?:dapat|bisa|mampu) (?:mengenali|mengidentifikasi|menganalisis|melihat|menentukan)\b|\btidak (?:terlihat|ada|tampak) (?:sampah|barang)\b/i;

function readObject(value: Record<string, unknown>): { texts: AdviceTexts; complete: boolean } {
  const texts: AdviceTexts = {};
  for (const { answerKey, field } of adviceCards) {
    const text = adviceText(value[answerKey]);
    if (text === undefined) return { texts, complete: false };
    texts[field] = text;
  }
  return { texts, complete: true };
}

/**
 * Reads an answer. Keys are read in order; when the answer turns out not to
 * be the expected object, the texts read so far stay and the whole answer
 * (its Markdown removed) becomes the disposal text.
 */
export function readScanAnswer(answer: string): ScanAnswer {
  const value = parseAnswer(answer);
  if (!isJsonObject(value)) {
    const prose = plainText(answer);
    return {
      texts: { disposalText: prose },
      itemName: null,
      group: null,
      unrecognised: refusal.test(prose),
      complete: false,
    };
  }
  const { texts, complete } = readObject(value);
  const group = readGroupWord(value.kelompok);
  if (!complete) {
    return {
      texts: { ...texts, disposalText: plainText(answer) },
      itemName: null,
      group: null,
      unrecognised: false,
      complete,
    };
  }
  const unrecognised = group === 'unrecognised';
  return {
    texts,
    itemName: unrecognised ? null : answerItemName(value.nama_barang),
    group: unrecognised ? null : group,
    unrecognised,
    complete,
  };
}

/** The advice texts an answer gives (see `readScanAnswer`). */
export function readAdvice(answer: string): AdviceTexts {
  return readScanAnswer(answer).texts;
}
