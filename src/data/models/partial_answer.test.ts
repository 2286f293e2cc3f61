/*
 * Cuts one streamed answer at chosen points and checks what readPartialAnswer shows at each of
 * them. The markers given to cutBefore and cutAfter set how much has arrived, so the table reads
 * as moments of one stream. The finished answer is then held against readScanAnswer, and short
 * answers of their own cover wrapping, a name that is no text and a refusal.
 */
import { readPartialAnswer } from './partial_answer';
import { readScanAnswer } from './scan_answer';

// An answer as a model streams it: the name, the group, then the cards, with
// a quotation mark and a brace inside a text and prose after the object.
const answer =
  '```json\n{\n  "Nama_Barang": "Botol \\"PET\\"",\n  "kelompok": "Sampah anorganik",\n' +
  '  "cara_buang": "Bilas {lalu} remas}",\n  "materi_edukasi": ["Butuh ratusan tahun", "Jadi mikroplastik"],\n' +
  '  "pengelompokan": "Anorganik",\n  "daur_ulang": "Jadikan pot."\n}\n```\nSemoga membantu: "x": "y" }';

/** The answer up to the first occurrence of `marker`, or up to just after it. */
const cutBefore = (marker: string) => answer.slice(0, answer.indexOf(marker));
/**
 * The marker has to occur in the answer: indexOf gives -1 otherwise, and the cut lands in the
 * wrong place without an error.
 */
const cutAfter = (marker: string) => answer.slice(0, answer.indexOf(marker) + marker.length);

const header = { itemName: 'Botol "PET"', group: 'Anorganik' };
const disposal = 'Bilas {lalu} remas}';
/**
 * The list of two texts in the answer becomes one text with a bullet per line.
 */
const education = '• Butuh ratusan tahun\n• Jadi mikroplastik';

describe('readPartialAnswer', () => {
  it.each([
    ['nothing yet', '', null, {}],
    ['prose before any object', 'Berikut hasilnya', null, {}],
    ['inside the first key', cutAfter('"Nama_Ba'), null, {}],
    ['inside the name, after an escaped quotation mark', cutAfter('Botol \\"'), null, {}],
    ['the name, not yet the group', cutAfter('PET\\"",'), null, {}],
    ['inside the group', cutAfter('"Sampah ano'), null, {}],
    ['the group just closed', cutAfter('anorganik"'), header, {}],
    ['inside the lead card, after a brace in its text', cutAfter('remas}'), header, {}],
    ['the lead card closed', cutAfter('remas}"'), header, { disposalText: disposal }],
    ['inside a list of texts', cutAfter('ratusan tahun", '), header, { disposalText: disposal }],
    ['between values', cutBefore('  "pengelompokan"'), header, { disposalText: disposal, educationText: education }],
    [
      'a key without its value yet',
      cutAfter('"pengelompokan": '),
      header,
      { disposalText: disposal, educationText: education },
    ],
    [
      'the object closed, prose after it with a key-like text',
      answer,
      header,
      {
        disposalText: disposal,
        educationText: education,
        classificationText: 'Anorganik',
        recyclingText: 'Jadikan pot.',
      },
    ],
  ])('%s', (_case, soFar, expectedHeader, expectedTexts) => {
    // Compares the whole result, so a card shown too early fails as surely as one shown too late.
    // Cut after the first entry of the list, for example, the education text must still be absent
    // although that entry is closed.
    expect(readPartialAnswer(soFar)).toEqual({ header: expectedHeader, texts: expectedTexts });
  });

  it('reads the whole answer as the full reader does', () => {
    const whole = readScanAnswer(answer);
    const partial = readPartialAnswer(answer);
    // The two agree because every card here has text; an empty card would be left out of the
    // partial texts but read as '' by the full reader.
    expect(partial.texts).toEqual(whole.texts);
    expect(partial.header).toEqual({ itemName: whole.itemName, group: whole.group });
  });

  it.each([
    [
      'an answer wrapped in another object',
      '{"result": {"item_name": "Kaleng", "Group": "Inorganic", "disposal": "Remas',
    ],
    ['a number as the name, then a card', '{"name": 12, "category": "Anorganik", "disposal": "Remas'],
  ])('finds the header in %s', (_case, soFar) => {
    // The number 12 is complete once the comma follows it, so it lets the header appear although
    // it gives no name. "Inorganic" in the first case has to come out as the Indonesian word.
    expect(readPartialAnswer(soFar).header?.group).toBe('Anorganik');
    // The disposal text has no closing quotation mark yet in either case, so no card may show.
    expect(readPartialAnswer(soFar).texts).toEqual({});
  });

  // The group value is complete here, but it reads as 'unrecognised', which holds the header back
  // just as a missing group does.
  it('shows no header for an answer that sees no rubbish', () => {
    expect(
      readPartialAnswer('{"nama_barang": "", "kelompok": "Tidak dikenali", "cara_buang": "Foto ulang"').header,
    ).toBeNull();
  });
});
