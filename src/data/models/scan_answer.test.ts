/*
 * Pins how a model's raw answer becomes a name, a group and card texts, and how badly formed
 * answers are read. The first table compares the full result of readScanAnswer; the second group
 * compares only what a person would see, so that differently keyed or wrapped answers can share
 * one expectation. Smaller groups cover answerItemName and extractJson by themselves. The last
 * group takes the answer format out of the real prompts and reads it back, which ties the prompts'
 * keys and group words to those the reader knows.
 */
import { analysisPrompt, itemNamePrompt } from '../../../supabase/functions/_shared/analysis_prompts';
import { fallbackAnswer } from '../services/gemini_service';
import { answerItemName, extractJson, hasAdviceText, readScanAnswer, type ScanAnswer } from './scan_answer';
import { readItemName } from './item_name';
import { wasteGroups, type WasteGroup } from './waste_group';

/**
 * Has neither name nor group, so it shows that both may be missing while the answer still counts
 * as complete.
 */
const oldForm = '{"cara_buang": "A", "materi_edukasi": "B", "pengelompokan": "C", "daur_ulang": "D"}';
const newForm = JSON.stringify({
  nama_barang: 'Botol plastik PET',
  kelompok: 'Anorganik',
  cara_buang: 'Bilas dan remas botolnya.',
  materi_edukasi: 'Plastik sulit terurai.',
  pengelompokan: 'Anorganik: plastik PET.',
  daur_ulang: 'Setor ke bank sampah.',
});
const abcd = { disposalText: 'A', educationText: 'B', classificationText: 'C', recyclingText: 'D' };
/**
 * The defaults describe a complete answer without name or group, and a case passes in `more` only
 * what differs. As `more` is spread last, it can replace even the texts.
 */
const read = (texts: ScanAnswer['texts'], more: Partial<ScanAnswer> = {}): ScanAnswer => ({
  texts,
  itemName: null,
  group: null,
  unrecognised: false,
  complete: true,
  ...more,
});
/**
 * The expectation for an answer that could not be read as a full set of cards: all of its text
 * stands as the disposal text and complete is false. Cases of prose and broken JSON add
 * unrecognised; the one with a number midway does not, as an object was found there.
 */
const whole = (answer: string, more: Partial<ScanAnswer> = {}) =>
  read({ disposalText: answer }, { complete: false, ...more });

describe('readScanAnswer', () => {
  test.each<[string, string, ScanAnswer]>([
    [
      'the new form: name, group and four texts',
      newForm,
      read(
        {
          disposalText: 'Bilas dan remas botolnya.',
          educationText: 'Plastik sulit terurai.',
          classificationText: 'Anorganik: plastik PET.',
          recyclingText: 'Setor ke bank sampah.',
        },
        { itemName: 'Botol plastik PET', group: 'Anorganik' },
      ),
    ],
    ['the old form: four texts, no name, no group', oldForm, read(abcd)],
    ['JSON in a json fence inside prose', `Ini dia:\n\`\`\`json\n${oldForm}\n\`\`\`\nSelesai.`, read(abcd)],
    ['JSON in a bare fence', `\`\`\`\n${oldForm}\n\`\`\``, read(abcd)],
    ['JSON in an upper-case fence', `\`\`\`JSON\n${oldForm}\n\`\`\``, read(abcd)],
    ['JSON after a sentence, without a fence', `Berikut hasilnya: ${oldForm}`, read(abcd)],
    [
      'Markdown inside values: bold, italics and a list',
      JSON.stringify({
        nama_barang: '**Baterai AA**',
        kelompok: '**B3**',
        cara_buang: '**Jangan** dibuang ke tempat sampah biasa.\n- Tutup kutubnya\n* Simpan di *wadah* tertutup',
      }),
      read(
        {
          disposalText: 'Jangan dibuang ke tempat sampah biasa.\n• Tutup kutubnya\n• Simpan di wadah tertutup',
          educationText: '',
          classificationText: '',
          recyclingText: '',
        },
        { itemName: 'Baterai AA', group: 'B3' },
      ),
    ],
    [
      'a value that is a list of texts reads as a list',
      '{"cara_buang": ["Bilas botolnya", "- Setor ke bank sampah"], "kelompok": "anorganik."}',
      read(
        {
          disposalText: '• Bilas botolnya\n• Setor ke bank sampah',
          educationText: '',
          classificationText: '',
          recyclingText: '',
        },
        { group: 'Anorganik' },
      ),
    ],
    [
      'a refusal in prose',
      'Maaf, saya tidak dapat mengenali sampah pada foto ini.',
      whole('Maaf, saya tidak dapat mengenali sampah pada foto ini.', { unrecognised: true }),
    ],
    [
      'advice in prose is no answer: it is shown as the advice to try again',
      'Ini botol plastik. Buang ke tempat sampah anorganik.',
      whole('Ini botol plastik. Buang ke tempat sampah anorganik.', { unrecognised: true }),
    ],
    [
      '"Tidak dikenali": the advice to try again, no name, no group',
      '{"nama_barang": "Kucing", "kelompok": "Tidak dikenali", "cara_buang": "Foto satu barang dari dekat.", "daur_ulang": ""}',
      read(
        { disposalText: 'Foto satu barang dari dekat.', educationText: '', classificationText: '', recyclingText: '' },
        { unrecognised: true },
      ),
    ],
    [
      'a group word outside the five counts as none',
      '{"nama_barang": "Kardus", "kelompok": "Kertas", "cara_buang": "Lipat."}',
      read(
        { disposalText: 'Lipat.', educationText: '', classificationText: '', recyclingText: '' },
        { itemName: 'Kardus' },
      ),
    ],
    [
      'a group word followed by its explanation is that group',
      '{"kelompok": "**Anorganik** (plastik PET)", "cara_buang": "Bilas."}',
      read(
        { disposalText: 'Bilas.', educationText: '', classificationText: '', recyclingText: '' },
        { group: 'Anorganik' },
      ),
    ],
    [
      'a group word inside a sentence counts as none',
      '{"kelompok": "Mungkin B3", "cara_buang": "Pisahkan."}',
      read({ disposalText: 'Pisahkan.', educationText: '', classificationText: '', recyclingText: '' }),
    ],
    [
      'a name or group that is no text counts as none',
      '{"nama_barang": 7, "kelompok": ["B3"], "cara_buang": "Pisahkan."}',
      read({ disposalText: 'Pisahkan.', educationText: '', classificationText: '', recyclingText: '' }),
    ],
    [
      'a number midway: the texts before it stay and the whole answer is the disposal text',
      '{"nama_barang": "Kaleng", "kelompok": "Anorganik", "cara_buang": "A", "materi_edukasi": "B", "pengelompokan": 3}',
      whole(
        '{"nama_barang": "Kaleng", "kelompok": "Anorganik", "cara_buang": "A", "materi_edukasi": "B", "pengelompokan": 3}',
        { texts: { disposalText: expect.stringContaining('"pengelompokan": 3') as string, educationText: 'B' } },
      ),
    ],
    [
      'a missing key and a null value read as empty texts; other keys are ignored',
      '{"cara_buang": " A\\n", "materi_edukasi": null, "lain": 5}',
      read({ disposalText: 'A', educationText: '', classificationText: '', recyclingText: '' }),
    ],
    [
      'a JSON list: the object inside it',
      '[{"cara_buang": "A"}]',
      read({ disposalText: 'A', educationText: '', classificationText: '', recyclingText: '' }),
    ],
    ['a JSON text: no object, a refusal', '"A"', whole('"A"', { unrecognised: true })],
    ['broken JSON: no object, a refusal', '{"cara_buang": "A"', whole('{"cara_buang": "A"', { unrecognised: true })],
  ])('%s', (_name, answer, expected) => {
    // In the case with a number midway, name and group are expected as null although the answer
    // gives both, and the "A" read for the disposal text gives way to the whole answer. Only the
    // education text "B", read before the number, stays. "Tidak dikenali" shows the other mix:
    // complete is true and unrecognised is true as well.
    expect(readScanAnswer(answer)).toEqual(expected);
  });

  test('the fallback answer names no item and no group, and reads as four texts', () => {
    const { texts, itemName, group, unrecognised } = readScanAnswer(fallbackAnswer);
    expect([itemName, group, unrecognised]).toEqual([null, null, false]);
    // More than 20 characters each means real sentences on the cards, not just filled fields. An
    // empty set of texts would pass this line too; the next one fails then, as it needs a disposal
    // text.
    expect(Object.values(texts).every((text) => text.length > 20)).toBe(true);
    expect(texts.disposalText).toMatch(/B3/);
  });
});

describe('answers read as a person would', () => {
  const cards = { cara_buang: 'Remas kalengnya.', materi_edukasi: 'B', pengelompokan: 'C', daur_ulang: 'D' };
  // The fields of a case are spread last and so replace the defaults, which lets a case name only
  // what it changes. A field given as null is still written, as JSON null.
  const answer = (fields: object) =>
    JSON.stringify({ nama_barang: 'Kaleng minuman', kelompok: 'Anorganik', ...cards, ...fields });
  const valid = answer({});
  /** What a person sees of an answer: the name, the group, a refusal, any advice, and the lead card's text. */
  const seen = (text: string) => {
    // Leaves out `complete` and the other three cards' texts. An answer with nothing but a name, a
    // group and a disposal text can thus equal the same expectation as one with all four cards.
    const { itemName, group, unrecognised, texts } = readScanAnswer(text);
    return {
      itemName,
      group,
      refusal: unrecognised,
      advice: hasAdviceText(texts),
      disposal: texts.disposalText ?? null,
    };
  };
  type Seen = ReturnType<typeof seen>;
  // What the valid answer looks like to a person. Cases that only change keys, wrapping or the
  // prose around the object must all come to exactly this.
  const advice: Seen = {
    itemName: 'Kaleng minuman',
    group: 'Anorganik',
    refusal: false,
    advice: true,
    disposal: cards.cara_buang,
  };
  // The disposal text is '' and not null, because a card whose key is absent still reads as an
  // empty text once an object was found. For the same reason this is no refusal, even for `{}`.
  const noAdvice: Seen = { itemName: null, group: null, refusal: false, advice: false, disposal: '' };
  // Advice is true here because the refusal's own words are shown as the disposal text, code fence
  // marks included.
  const refusal = (text: string): Seen => ({
    itemName: null,
    group: null,
    refusal: true,
    advice: true,
    disposal: text,
  });

  test.each<[string, string, Seen]>([
    [
      'keys in capitals',
      JSON.stringify({ NAMA_BARANG: 'Kaleng minuman', Kelompok: 'Anorganik', CARA_BUANG: cards.cara_buang }),
      { ...advice },
    ],
    [
      'keys in camel case',
      JSON.stringify({ namaBarang: 'Kaleng minuman', kelompok: 'Anorganik', caraBuang: cards.cara_buang }),
      advice,
    ],
    [
      'English keys',
      JSON.stringify({
        item_name: 'Kaleng minuman',
        group: 'Inorganic',
        disposal: cards.cara_buang,
        education: 'B',
        classification: 'C',
        recycling: 'D',
      }),
      advice,
    ],
    [
      'other English keys, in another case',
      JSON.stringify({ Name: 'Kaleng minuman', Category: 'Anorganik', How_To_Dispose: cards.cara_buang, Sorting: 'C' }),
      advice,
    ],
    ['an object wrapped in another', JSON.stringify({ result: JSON.parse(valid) as object }), advice],
    [
      'an object wrapped under a key that is also a name’s',
      JSON.stringify({ item: JSON.parse(valid) as object }),
      advice,
    ],
    [
      'an object wrapped twice, after prose',
      `Hasil: ${JSON.stringify({ response: { data: JSON.parse(valid) as object } })}`,
      advice,
    ],
    ['`{}`', '{}', noAdvice],
    ['keys of nothing the app reads', '{"jawaban": "Kaleng."}', noAdvice],
    [
      'every value empty',
      answer({ nama_barang: '', kelompok: '', cara_buang: '', materi_edukasi: '', pengelompokan: '', daur_ulang: '' }),
      noAdvice,
    ],
    [
      'values of spaces and characters drawn as nothing',
      answer({
        nama_barang: '\u3164',
        kelompok: '',
        cara_buang: ' \u3164\u200b ',
        materi_edukasi: '\n',
        pengelompokan: [' ', '\uffa0'],
        daur_ulang: null,
      }),
      noAdvice,
    ],
    [
      'a refusal in English',
      "I'm sorry, I can't help identify this item.",
      refusal("I'm sorry, I can't help identify this item."),
    ],
    [
      'a refusal in Indonesian that names no failing',
      'Foto ini tidak menunjukkan sampah, melainkan seekor kucing.',
      refusal('Foto ini tidak menunjukkan sampah, melainkan seekor kucing.'),
    ],
    ['a refusal in a code fence', '```\nSorry, I cannot do that.\n```', refusal('```\nSorry, I cannot do that.\n```')],
    [
      'a valid answer followed by a sentence holding "}"',
      `${valid}\nCatatan: isi {nama} dengan nama barangnya }.`,
      advice,
    ],
    ['a valid answer in a fence, then prose with "}"', `\`\`\`json\n${valid}\n\`\`\`\nSelesai }`, advice],
    [
      'braces and escaped quotation marks inside the texts',
      `${answer({ cara_buang: 'Tulis \"{B3}\" di wadah, lalu tutup }.' })} }`,
      { ...advice, disposal: 'Tulis "{B3}" di wadah, lalu tutup }.' },
    ],
    ['an example object before the answer', `Format: {"contoh": 1}. Jawaban: ${valid}`, advice],
    ['a name of Hangul fillers', answer({ nama_barang: '\u115f\u1160\u3164\uffa0' }), { ...advice, itemName: null }],
    ['a name with a Hangul filler around it', answer({ nama_barang: '\u3164Kaleng minuman\uffa0' }), advice],
  ])('%s', (_name, text, expected) => {
    // Several cases rule out simple ways of finding the object. With "}" in the prose after it, a
    // cut from the first "{" to the last "}" would take in the note and fail to parse. With
    // {"contoh": 1} ahead of it, the first object that parses holds no card. Braces and escaped
    // quotation marks inside a text must not end the object early either.
    expect(seen(text)).toEqual(expected);
  });

  // "Non-organik" holds the word "organik" yet means the opposite group, so looking for that word
  // alone would sort it wrongly. A word that hedges ("Mungkin B3"), names two groups or stops at
  // "Non" gives null: no group is preferred to a doubtful one.
  test.each<[string, WasteGroup | null]>([
    ['Sampah B3', 'B3'],
    ['Bahan Berbahaya dan Beracun', 'B3'],
    ['Bahan Berbahaya dan Beracun (B3)', 'B3'],
    ['Berbahaya', 'B3'],
    ['limbah b3.', 'B3'],
    ['Hazardous', 'B3'],
    ['Non-organik', 'Anorganik'],
    ['NON ORGANIK', 'Anorganik'],
    ['Inorganic', 'Anorganik'],
    ['Anorganik/Plastik', 'Anorganik'],
    ['Sampah Anorganik', 'Anorganik'],
    ['Organic', 'Organik'],
    ['organic waste', 'Organik'],
    ['Residual', 'Residu'],
    ['Sampah residu', 'Residu'],
    ['Unrecognized', null],
    ['Mungkin B3', null],
    ['Organik atau anorganik', null],
    ['Non', null],
  ])('the group word %p reads as %p', (word, group) => {
    // Only the group is compared, so "Unrecognized" and "Mungkin B3" look alike here; the next
    // test tells the first one apart as a refusal.
    expect(readScanAnswer(answer({ kelompok: word })).group).toBe(group);
  });

  test('"Unrecognized" is the English for "Tidak dikenali": a refusal', () => {
    expect(readScanAnswer(answer({ kelompok: 'Unrecognized' })).unrecognised).toBe(true);
  });
});

describe('answerItemName keeps only what an item name may hold', () => {
  test.each<[string, unknown, string | null]>([
    ['a plain name', '  Botol plastik PET. ', 'Botol plastik PET'],
    ['a name over two lines', 'Kaleng\nminuman', 'Kaleng minuman'],
    ['hidden characters', 'Ba\u200Bterai\u202E AA\t', 'Baterai AA'],
    ['Hangul fillers only', '\u3164 \uffa0', null],
    ['punctuation alone', '—', null],
    ['an empty text', '', null],
    ['a number', 12, null],
  ])('%s', (_name, value, expected) => {
    // The value is typed as unknown because it comes straight out of parsed JSON. Whatever leaves
    // nothing to read, be it fillers, a lone dash or a number, gives null and not an empty string.
    expect(answerItemName(value)).toBe(expected);
  });

  test('a long name is cut to 80 characters and still passes the item-name check', () => {
    // Thirty times "Botol " is 180 characters. Thirteen of them make 78, so a cut at 80 ends in
    // "Bo" of the fourteenth, with no space at the end whose trimming would make the name shorter.
    const name = answerItemName('Botol '.repeat(30)) ?? '';
    // Spreading counts code points, where length would count UTF-16 units.
    expect([...name]).toHaveLength(80);
    // Getting the same name back shows that the check both accepts it and has nothing left to
    // clean.
    expect(readItemName(name)).toEqual({ name });
  });
});

describe('extractJson', () => {
  test.each([
    ['a json fence inside prose', 'Hasil:\n```json\n {"a": 1} \n```\nSelesai.', '{"a": 1}'],
    ['the first of two fences', '```json\n1\n``` and ```json\n2\n```', '1'],
    ['a bare fence', '```\n{"a": 1}\n```', '{"a": 1}'],
    ['an unclosed fence (left whole)', '```json\n{"a": 1}', '```json\n{"a": 1}'],
    ['plain text, trimmed', '  \n{"a": 1}\n ', '{"a": 1}'],
  ])('%s', (_name, answer, expected) => {
    // The result is text that need not be valid JSON: this step cuts and trims but does not parse.
    // A fence that is never closed is left in place with its opening mark.
    expect(extractJson(answer)).toBe(expected);
  });
});

describe('each prompt’s answer format, filled in by a model, reads into all six fields', () => {
  /** A model that answers exactly in the format a prompt shows, putting the first group word it offers as the group. */
  function fillIn(prompt: string): string {
    // Takes the lines from one that is just "{" to the first that is just "}", so the format has
    // to stand in the prompt as a block with text lines around it. When nothing matches, the empty
    // string makes JSON.parse throw and the test fails there.
    const format = /\n(\{\n[\s\S]*?\n\})\n/.exec(prompt)?.[1] ?? '';
    const shown = JSON.parse(format) as Record<string, string>;
    const filled = Object.fromEntries(
      Object.entries(shown).map(([key, hint]) => {
        // The other hints are kept as if they were the model's own words, which gives each card
        // and the name some text.
        if (key !== 'kelompok') return [key, hint];
        // The comparison minds capitals, so "Organik" is not found inside "Anorganik" and each
        // group has to be offered by itself.
        const offered = wasteGroups.filter((group) => hint.includes(group));
        // Fails when a group is added to wasteGroups but not to the prompt's hint.
        expect(offered).toEqual([...wasteGroups]);
        // The filter keeps the order of wasteGroups, so this is the first group of that list
        // wherever the prompt mentions it; the test below expects "Organik" for that reason.
        return [key, offered[0]];
      }),
    );
    return JSON.stringify(filled);
  }

  test.each([
    ['photo', analysisPrompt],
    ['name', itemNamePrompt('botol kecap')],
  ])('the %s prompt', (_kind, prompt) => {
    // Goes through the same reader as a real answer, so a key renamed in the prompt but not among
    // the names the reader knows leaves its field empty and fails below.
    const answer = readScanAnswer(fillIn(prompt));
    expect(answer.complete).toBe(true);
    expect(answer.group).toBe('Organik');
    expect(answer.itemName).toEqual(expect.any(String));
    // Four card texts with the name and the group checked above make the six fields.
    expect(Object.keys(answer.texts)).toHaveLength(4);
    // A card whose key was not recognised would still be there as '', so counting the keys is not
    // enough.
    expect(Object.values(answer.texts).every((text) => text.length > 0)).toBe(true);
  });
});
