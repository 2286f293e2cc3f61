import { adviceCards } from './advice_cards';
import { adviceText, answerItemName, headerKeys, membersByKey, valueOf, type AdviceTexts } from './scan_answer';
import { readGroupWord, type WasteGroup } from './waste_group';

// Reading an answer while it is still being written: of the text so far,
// which values of the answer's object are complete. Their keys are matched
// and their values cleaned as the whole answer's reader does (scan_answer.ts);
// what is saved is read from the whole answer by that reader, never from this.

export type PartialAnswer = {
  /**
   * The item's name and group, once both values are complete; null before,
   * and for an answer that says it sees no rubbish.
   */
  header: { itemName: string | null; group: WasteGroup | null } | null;
  /** Each card whose value is complete and shows something. */
  texts: AdviceTexts;
};

export const nothingRead: PartialAnswer = { header: null, texts: {} };

const skipSpace = (text: string, from: number) => {
  let at = from;
  while (at < text.length && /\s/.test(text[at]!)) at += 1;
  return at;
};

/** Where the string that opens at `start` (a quotation mark) ends: just after its closing mark; -1 while it is open. */
function stringEnd(text: string, start: number): number {
  for (let at = start + 1; at < text.length; at += 1) {
    if (text[at] === '\\') at += 1;
    else if (text[at] === '"') return at + 1;
  }
  return -1;
}

/** Where a list that opens at `start` ends: just after the bracket that closes it; -1 while it is open. */
function listEnd(text: string, start: number): number {
  let depth = 0;
  for (let at = start; at < text.length; at += 1) {
    const char = text[at];
    if (char === '"') {
      const end = stringEnd(text, at);
      if (end < 0) return -1;
      at = end - 1;
    } else if (char === '[' || char === '{') depth += 1;
    else if (char === ']' || char === '}') {
      depth -= 1;
      if (depth === 0) return at + 1;
    }
  }
  return -1;
}

/** Where a value other than an object ends; -1 while more of it may come. */
function valueEnd(text: string, start: number): number {
  if (text[start] === '"') return stringEnd(text, start);
  if (text[start] === '[') return listEnd(text, start);
  // A number, true, false or null: complete once something follows it.
  const end = start + (/^[^\s,}\]]*/.exec(text.slice(start))?.[0].length ?? 0);
  return end < text.length ? end : -1;
}

/**
 * The members of the first object in the text whose values are complete, in
 * the order they come, with those of any object a member holds (an answer
 * wrapped in another object). Stops at the first value still being written,
 * and where that first object closes.
 */
function completeMembers(text: string): [string, unknown][] {
  const members: [string, unknown][] = [];
  const open = text.indexOf('{');
  if (open < 0) return members;
  let depth = 1;
  let at = open + 1;
  while (at < text.length) {
    const char = text[at];
    if (char === '}') {
      depth -= 1;
      if (depth === 0) break;
    }
    if (char !== '"') {
      at += 1;
      continue;
    }
    const keyEnd = stringEnd(text, at);
    if (keyEnd < 0) break;
    const colon = skipSpace(text, keyEnd);
    if (text[colon] !== ':') {
      at = keyEnd;
      continue;
    }
    const start = skipSpace(text, colon + 1);
    if (start >= text.length) break;
    if (text[start] === '{') {
      depth += 1;
      at = start + 1;
      continue;
    }
    const end = valueEnd(text, start);
    if (end < 0) break;
    try {
      members.push([JSON.parse(text.slice(at, keyEnd)) as string, JSON.parse(text.slice(start, end))]);
    } catch {
      break; // Not JSON after all: the whole answer's reader has the last word.
    }
    at = end;
  }
  return members;
}

/** What of an answer can be shown while the rest of it is still coming (see `PartialAnswer`). */
export function readPartialAnswer(soFar: string): PartialAnswer {
  const members = membersByKey(completeMembers(soFar));
  const texts: AdviceTexts = {};
  for (const card of adviceCards) {
    const text = adviceText(valueOf(members, card));
    if (text) texts[card.field] = text;
  }
  const name = valueOf(members, headerKeys.itemName);
  const group = name === undefined ? undefined : valueOf(members, headerKeys.group);
  const read = group === undefined ? undefined : readGroupWord(group);
  const header = read === undefined || read === 'unrecognised' ? null : { itemName: answerItemName(name), group: read };
  return { header, texts };
}
