import { bulletMark, plainText } from '../../core/utils/light_markdown';
import { adviceCards, type AdviceField } from './advice_cards';
import { itemNameMaxLength, readItemName } from './item_name';
import { readGroupWord, type WasteGroup } from './waste_group';

// Reading the AI service's answer: a JSON object (possibly in a code fence,
// inside a sentence or wrapped in another object) with the item's name and
// group and a text for each advice card. Answers without the name and group
// (older answers, a model that leaves them out) read as the cards' texts alone.

export type AdviceTexts = Partial<Record<AdviceField, string>>;

export type ScanAnswer = {
  texts: AdviceTexts;
  /** The item in a few words ("nama_barang"), fit to be stored as an item name; null when the answer gives none. */
  itemName: string | null;
  /** The group ("kelompok"); null when the answer names none of the four. */
  group: WasteGroup | null;
  /**
   * The answer says it sees no rubbish ("Tidak dikenali"), or is a refusal (no
   * JSON object at all, in whatever language): its disposal text asks the user
   * to try again, and it is neither saved nor shared.
   */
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

/**
 * Where the JSON value that opens at `start` (a "{") closes: the index of the
 * brace that balances it, braces inside strings (and escaped quotation marks
 * inside those) not counted; -1 when the text ends first.
 */
function closingBrace(text: string, start: number): number {
  let depth = 0;
  let inString = false;
  for (let at = start; at < text.length; at += 1) {
    const char = text[at];
    if (inString) {
      if (char === '\\') at += 1;
      else if (char === '"') inString = false;
    } else if (char === '"') inString = true;
    else if (char === '{') depth += 1;
    else if (char === '}') {
      depth -= 1;
      if (depth === 0) return at;
    }
  }
  return -1;
}

/** Every complete JSON object in the text, in the order they open (an object inside one comes after it). */
function* jsonObjectsIn(text: string): Generator<Record<string, unknown>> {
  for (let start = text.indexOf('{'); start >= 0; start = text.indexOf('{', start + 1)) {
    const end = closingBrace(text, start);
    if (end < 0) continue;
    try {
      const value: unknown = JSON.parse(text.slice(start, end + 1));
      if (isJsonObject(value)) yield value;
    } catch {
      // Not JSON from this brace: one opening later may be.
    }
  }
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether a text shows anything: more than spaces and characters drawn as nothing (Hangul fillers, zero-width marks). */
const showsSomething = (text: string) => text.replace(/[\s\p{Default_Ignorable_Code_Point}]/gu, '') !== '';

/** One advice value: a text, or a list of texts (drawn as a list); '' when it shows nothing; undefined when it is neither. */
export function adviceText(value: unknown): string | undefined {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') {
    const text = plainText(value);
    return showsSomething(text) ? text : '';
  }
  if (Array.isArray(value) && value.every((item) => typeof item === 'string')) {
    return value
      .map((item) => plainText(item).replace(/^• /, ''))
      .filter(showsSomething)
      .map((item) => `${bulletMark}${item}`)
      .join('\n');
  }
  return undefined;
}

// Characters an item name may not hold: controls, format characters, line and paragraph separators;
// and what is drawn as nothing (Hangul fillers, variation selectors), which goes from the answer's name.
const hiddenCharacters = /[\p{Cf}\p{Default_Ignorable_Code_Point}]/gu;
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

/** The keys of the item's name and group: as the prompt asks for them, and the other names a model answers them under. */
export const headerKeys = {
  itemName: { answerKey: 'nama_barang', otherAnswerKeys: ['item_name', 'name', 'item'] },
  group: { answerKey: 'kelompok', otherAnswerKeys: ['group', 'category', 'waste_group', 'waste_category'] },
} as const;

export type AnswerKeys = { readonly answerKey: string; readonly otherAnswerKeys: readonly string[] };

/** A key as it is compared: "Nama_Barang", "namaBarang" and "nama barang" alike. */
const comparedKey = (key: string) => key.toLowerCase().replace(/[^\p{L}\p{N}]/gu, '');

const allKeys = [headerKeys.itemName, headerKeys.group, ...adviceCards].flatMap(({ answerKey, otherAnswerKeys }) =>
  [answerKey, ...otherAnswerKeys].map(comparedKey),
);

/** Members (an object's entries) by their compared keys; the first of two keys that compare alike wins. */
export function membersByKey(entries: Iterable<[string, unknown]>): Map<string, unknown> {
  const members = new Map<string, unknown>();
  for (const [key, member] of entries) {
    const compared = comparedKey(key);
    if (!members.has(compared)) members.set(compared, member);
  }
  return members;
}

/** The value under any of the keys of a field, in the order they are listed. */
export function valueOf(members: Map<string, unknown>, { answerKey, otherAnswerKeys }: AnswerKeys): unknown {
  for (const key of [answerKey, ...otherAnswerKeys]) {
    const compared = comparedKey(key);
    if (members.has(compared)) return members.get(compared);
  }
  return undefined;
}

/** An answer's own object rather than one wrapped around it: one of the six keys holds something other than an object. */
function holdsAnswer(members: Map<string, unknown>): boolean {
  return allKeys.some((key) => members.has(key) && !isJsonObject(members.get(key)));
}

/**
 * The answer's object: the first complete JSON object in the answer's code
 * fence, or else in the whole text, that holds one of the six keys. An object
 * wrapped in others ({"result": {...}}, [{...}]) is found at any depth, as
 * the objects come in the order they open; a valid object followed by prose
 * with a "}" in it is read alone. When no object holds a key, the first
 * object (such as `{}`): an answer that gives no advice. Undefined when the
 * answer holds no JSON object at all.
 */
function answerObject(answer: string): Map<string, unknown> | undefined {
  let first: Map<string, unknown> | undefined;
  for (const text of [extractJson(answer), answer]) {
    for (const value of jsonObjectsIn(text)) {
      const members = membersByKey(Object.entries(value));
      if (holdsAnswer(members)) return members;
      first ??= members;
    }
  }
  return first;
}

function readObject(members: Map<string, unknown>): { texts: AdviceTexts; complete: boolean } {
  const texts: AdviceTexts = {};
  for (const card of adviceCards) {
    const text = adviceText(valueOf(members, card));
    if (text === undefined) return { texts, complete: false };
    texts[card.field] = text;
  }
  return { texts, complete: true };
}

/** Whether any card has a text: an answer without one gives no advice at all. */
export function hasAdviceText(texts: AdviceTexts): boolean {
  return Object.values(texts).some((text) => text !== '');
}

/**
 * Reads an answer. Keys are read regardless of case and separators, in
 * Indonesian (as the prompt asks) or English, in order; when the answer turns
 * out not to be the expected object, the texts read so far stay and the
 * whole answer (its Markdown removed) becomes the disposal text. An answer
 * without a JSON object (prose, in any language) is a refusal: its text is
 * shown as the advice to try again, never as advice.
 */
export function readScanAnswer(answer: string): ScanAnswer {
  const members = answerObject(answer);
  if (members === undefined) {
    return {
      texts: { disposalText: plainText(answer) },
      itemName: null,
      group: null,
      unrecognised: true,
      complete: false,
    };
  }
  const { texts, complete } = readObject(members);
  if (!complete) {
    return {
      texts: { ...texts, disposalText: plainText(answer) },
      itemName: null,
      group: null,
      unrecognised: false,
      complete,
    };
  }
  const group = readGroupWord(valueOf(members, headerKeys.group));
  const unrecognised = group === 'unrecognised';
  return {
    texts,
    itemName: unrecognised ? null : answerItemName(valueOf(members, headerKeys.itemName)),
    group: unrecognised ? null : group,
    unrecognised,
    complete,
  };
}

/** The advice texts an answer gives (see `readScanAnswer`). */
export function readAdvice(answer: string): AdviceTexts {
  return readScanAnswer(answer).texts;
}
