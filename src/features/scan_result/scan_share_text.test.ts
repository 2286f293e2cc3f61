/*
 * Checks the whole shared string: the same advice texts go out with four different items, so only
 * the heading may change between cases while the body stays fixed.
 */
import { scanShareText, type SharedItem } from './scan_share_text';

/**
 * The blank and the null text must each drop their card together with its title, which leaves two
 * of the four cards in the body.
 */
const advice = {
  disposalText: '**Bilas** dulu:\n- remas botolnya',
  classificationText: '  ',
  educationText: null,
  recyclingText: 'Jadikan pot.',
};
const body =
  'Cara buang:\nBilas dulu:\n• remas botolnya\n\nDaur ulang:\nJadikan pot.\n\nDibagikan dari aplikasi Zelvo.';

test.each<[string, SharedItem, string]>([
  ['no name and no group: the app’s heading', {}, 'Hasil scan Zelvo'],
  [
    'a name and a group open the text',
    { itemName: 'Botol plastik PET', group: 'Anorganik' },
    'Botol plastik PET (Anorganik) – hasil scan Zelvo',
  ],
  ['a typed name without a group', { itemName: 'botol kaca' }, 'botol kaca – hasil scan Zelvo'],
  [
    'the sample answer says it is one',
    { isSample: true },
    'Contoh saran umum dari Zelvo, bukan hasil pemeriksaan barangmu.',
  ],
])('%s; the cards with text follow in the order of the screen, without Markdown', (_name, item, heading) => {
  expect(scanShareText(advice, item)).toBe(`${heading}\n\n${body}`);
});
