/*
 * Renders the item header at four text scales and reads the photo's width back from its flattened
 * style, which pins both sizes and a switch somewhere between 1.3 and 1.5.
 */
import { render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { compactHeaderPhotoSize, headerPhotoSize, ItemHeader } from './item_header';

const designed = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
// Dimensions is shared by the tests here, so a scale left set would carry into the next one.
afterEach(() => Dimensions.set(designed));

/** Draws the header as with the system's text size at `fontScale`. */
function renderAtScale(fontScale: number) {
  Dimensions.set({
    window: { ...designed.window, fontScale },
    screen: { ...designed.screen, fontScale },
  });
  render(
    <ItemHeader name="kemasan saset kopi" group="Residu" unrecognised={false} photo={{ bytes: null, url: null }} />,
  );
}

test.each([
  ['as designed', 1, headerPhotoSize],
  ['a little larger', 1.3, headerPhotoSize],
  ['at 150 %', 1.5, compactHeaderPhotoSize],
  ['at 200 %', 2, compactHeaderPhotoSize],
])('with text %s (scale %p) the photo beside the name is %p across', (_case, fontScale, photoSize) => {
  renderAtScale(fontScale);
  expect(StyleSheet.flatten(screen.getByTestId('scan-photo').props.style).width).toBe(photoSize);
  // Passed in with a small k and looked up with a capital one.
  expect(screen.getByText('Kemasan saset kopi')).toBeTruthy();
});
