/*
 * Checks that the parts read aloud open with the item's heading and then give the cards in screen
 * order, and that the shared text keeps that same order. Both tests use one advice sample with a
 * blank card, so leaving a card out is checked along with the order.
 */
import type { CardTexts } from '../../data/models/advice_cards';
import { cardsInPlace } from './advice_card_looks';
import { scanShareText, type SharedItem } from './scan_share_text';
import { scanSpokenParts } from './scan_spoken_text';

// Each card's text names its card, so the order read out shows in the parts.
const advice: CardTexts = {
  disposalText: '**Bilas** dulu (cara buang):\n- remas botolnya',
  classificationText: '  ',
  educationText: 'Plastik PET (materi edukasi).',
  recyclingText: 'Jadikan pot (daur ulang).',
};
/**
 * The blank classification card adds neither title nor text, and the disposal text becomes two
 * parts without its bold marks and list dash.
 */
const cards = [
  'Cara buang',
  'Bilas dulu (cara buang):',
  'remas botolnya',
  'Materi edukasi',
  'Plastik PET (materi edukasi).',
  'Daur ulang',
  'Jadikan pot (daur ulang).',
];

test.each<[string, SharedItem, string[]]>([
  [
    'the name, then the group',
    { itemName: 'Botol plastik', group: 'Anorganik' },
    ['Botol plastik', 'Kelompok Anorganik'],
  ],
  ['a typed name without a group', { itemName: ' botol kaca ' }, ['botol kaca']],
  ['neither: the cards alone', {}, []],
  [
    'the sample answer says it is one instead',
    { itemName: 'Sampah rumah tangga', group: 'Residu', isSample: true },
    ['Contoh saran umum dari Zelvo, bukan hasil pemeriksaan barangmu.'],
  ],
])('%s open the reading; each card with text follows, its title before its lines', (_case, item, opening) => {
  expect(scanSpokenParts(advice, item)).toEqual([...opening, ...cards]);
});

test('the cards are read in the order of the screen and of the shared text', () => {
  const read = cardsInPlace.map(({ title }) => title).filter((title) => scanSpokenParts(advice, {}).includes(title));
  // Cutting at the first colon and line break leaves a section's title; the heading and closing
  // line match no title and drop out.
  const shared = scanShareText(advice)
    .split('\n\n')
    .map((section) => section.split(':\n')[0])
    .filter((title) => read.includes(title!));
  expect(read).toEqual(shared);
  // Two empty or equally misordered lists would pass the comparison above, so the order is also
  // spelled out.
  expect(read).toEqual(['Cara buang', 'Materi edukasi', 'Daur ulang']);
});
