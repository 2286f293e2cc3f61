// The rule for an item's name in the database agrees with the one the app and
// the relay use: the check's character ranges (as the newest migration that
// replaces the function writes them) are Unicode's categories, and a table of
// names is stored or refused alike by both.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { checkItemName } from '../../supabase/functions/_shared/item_name_rule';
import { createTestUser, type TestUser } from '../support/local_backend';

const migrations = path.join(__dirname, '..', '..', 'supabase', 'migrations');
/** The function as the database holds it: the last migration (in the order they run) that writes it. */
const migration = readdirSync(migrations)
  .filter((file) => file.endsWith('.sql'))
  .sort()
  .map((file) => readFileSync(path.join(migrations, file), 'utf8'))
  .filter((text) => text.includes('create or replace function private.item_name_acceptable'))
  .pop()!;

/** The code points of a bracket expression written with \uXXXX and \UXXXXXXXX escapes and ranges. */
function codePointsOf(brackets: string): Set<number> {
  const points = new Set<number>();
  const escape = /\\(?:u([0-9a-f]{4})|U([0-9a-f]{8}))(?:-\\(?:u([0-9a-f]{4})|U([0-9a-f]{8})))?/g;
  for (const m of brackets.matchAll(escape)) {
    const from = parseInt(m[1] ?? m[2] ?? '', 16);
    const to = (m[3] ?? m[4]) ? parseInt(m[3] ?? m[4] ?? '', 16) : from;
    for (let c = from; c <= to; c += 1) points.add(c);
  }
  return points;
}

test('the check’s ranges hold exactly the characters of their Unicode categories (visible letters and numbers)', () => {
  const invisible = codePointsOf(/!~ '\[([^']*)\]'/.exec(migration)?.[1] ?? '');
  const lettersOrNumbers = codePointsOf(
    [...(/~ \('\['([\s\S]*?)\|\| '\]'\)/.exec(migration)?.[1] ?? '').matchAll(/'([^']*)'/g)].map((m) => m[1]).join(''),
  );
  // Built at run time: the categories as this JavaScript engine knows them (a literal would be
  // compiled to ranges of the transpiler's own Unicode version).
  const invisibleCategories = new RegExp('[\\p{Cc}\\p{Cf}\\p{Zl}\\p{Zp}]', 'u');
  const letterCategories = new RegExp('(?!\\p{Default_Ignorable_Code_Point})[\\p{L}\\p{N}]', 'u');
  const wrong: string[] = [];
  for (let c = 1; c <= 0x10ffff; c += 1) {
    if (c >= 0xd800 && c <= 0xdfff) continue;
    const ch = String.fromCodePoint(c);
    if (invisibleCategories.test(ch) !== invisible.has(c)) wrong.push(`invisible ${c.toString(16)}`);
    if (letterCategories.test(ch) !== lettersOrNumbers.has(c)) wrong.push(`letter ${c.toString(16)}`);
  }
  expect(wrong.slice(0, 10)).toEqual([]);
  expect(invisible.size).toBeGreaterThan(100);
  expect(lettersOrNumbers.size).toBeGreaterThan(100000);
});

describe('names stored or refused by the database as the rule says', () => {
  let user: TestUser;
  beforeAll(async () => {
    user = await createTestUser();
  });

  test.each<[string, string, boolean]>([
    ['a plain name', 'botol plastik', true],
    ['accents and an emoji', 'é ♻️ kaleng', true],
    ['digits only', '1500', true],
    ['another script', 'ペットボトル', true],
    ['Arabic-Indic digits', '١٢٣', true],
    ['a letter outside the BMP', '𝒜 kardus', true],
    ['80 characters', 'a'.repeat(80), true],
    ['81 characters', 'a'.repeat(81), false],
    ['zero-width spaces only', '\u200b\u200b', false],
    ['a zero-width joiner inside', 'bo\u200dtol', false],
    ['a right-to-left override', 'botol\u202e', false],
    ['a byte-order mark', '\ufeffbotol', false],
    ['a tab', 'botol\tkaca', false],
    ['a line break', 'botol\nkaca', false],
    ['a line separator', 'botol\u2028kaca', false],
    ['a paragraph separator', 'botol\u2029kaca', false],
    ['a C1 control', 'botol\u0085', false],
    ['punctuation only', '?!… —', false],
    ['symbols only', '♻️♻️', false],
    ['a Hangul filler (U+3164)', '\u3164', false],
    ['Hangul fillers of every kind, with spaces', '\u115f \u1160 \u3164 \uffa0', false],
    ['a halfwidth Hangul filler with a variation selector', '\uffa0\ufe0f', false],
    ['a combining grapheme joiner after a filler', '\u3164\u034f', false],
    ['a Mongolian free variation selector only', '\u180b', false],
    ['a Hangul filler before a name', '\u3164botol', true],
    ['Hangul syllables', '병', true],
  ])('%s', async (_name, itemName, acceptable) => {
    const checked = checkItemName(itemName);
    expect('name' in checked && checked.name === itemName).toBe(acceptable);
    const { error } = await user.client.from('scan_results').insert({ image_url: 'named', item_name: itemName });
    expect(error?.code ?? null).toBe(acceptable ? null : '23514');
  });
});
