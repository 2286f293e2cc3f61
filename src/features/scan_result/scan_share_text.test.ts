import { scanShareText } from './scan_share_text';

const advice = {
  disposalText: 'Buang ke anorganik.',
  classificationText: '  ',
  educationText: null,
  recyclingText: 'Jadikan pot.',
};

test.each([
  [
    'a photo: the cards with text, in the order of the screen',
    null,
    'Hasil scan Zelvo\n\nCara buang:\nBuang ke anorganik.\n\nDaur ulang:\nJadikan pot.\n\nDibagikan dari aplikasi Zelvo.',
  ],
  [
    'an item asked by name is named in the heading',
    'botol kaca',
    'Hasil scan Zelvo: botol kaca\n\nCara buang:\nBuang ke anorganik.\n\nDaur ulang:\nJadikan pot.\n\nDibagikan dari aplikasi Zelvo.',
  ],
])('%s', (_name, itemName, text) => {
  expect(scanShareText(advice, itemName)).toBe(text);
});
