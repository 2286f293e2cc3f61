/*
 * Measures colour pairs from AppColors against the contrast ratio their use needs. Each row of the
 * table gives a use, two palette names and a minimum; the single parametrised test looks the names
 * up and lets colord compute the ratio. The rows are kept by hand, so a new combination on a
 * screen is measured only once it has a row here.
 */
import { colord, extend } from 'colord';
import a11yPlugin from 'colord/plugins/a11y';

import { AppColors } from './app_theme';

// contrast() is added to colord by this plugin, so it has to be registered before the tests run.
extend([a11yPlugin]);

type ColourName = Exclude<keyof typeof AppColors, 'transparent'>;

/** WCAG 2.2 AA: 4.5:1 for body text, 3:1 for large text, icons and other graphics that carry meaning. */
const text = 4.5;
const graphic = 3;

// Every foreground/background pair the screens draw, with what it is used for.
const pairs: readonly [use: string, foreground: ColourName, background: ColourName, minimum: number][] = [
  ['headings, card titles, and the hint pill and gallery label over the camera preview', 'deepGreen', 'white', text],
  ['field text on the text-field fill', 'deepGreen', 'mist', text],
  ['lead card text, selected bottom-bar label', 'deepGreen', 'mint', text],
  ['labels of filled buttons, texts over the camera backdrop', 'white', 'deepGreen', text],
  ['card bodies, dates, dialog bodies, unselected bottom-bar labels, busy dialog actions', 'slate', 'white', text],
  ['field hints, captions and failure texts on the page', 'slate', 'mist', text],
  ['unselected sign-in/sign-up segment, the sample-answer notice', 'slate', 'mint', text],
  ['form errors, the camera banner, the dialog delete action', 'alertRed', 'white', text],
  ['history and save failures on the page', 'alertRed', 'mist', text],
  ['card icons, gallery and hint-pill icons', 'leafGreen', 'white', graphic],
  ['selected bottom-bar icon, empty-history leaf', 'leafGreen', 'mint', graphic],
  ['spinner arc on the page', 'leafGreen', 'mist', graphic],
  ['icon-button glyphs', 'deepGreen', 'mint', graphic],
  ['lead card badge glyph', 'white', 'teal', graphic],
  ['delete glyph behind a swiped card', 'white', 'alertRed', graphic],
  ['chevrons and unselected bottom-bar icons', 'slate', 'white', graphic],
  ['password eye on the text-field fill', 'slate', 'mist', graphic],
  ['photo placeholders', 'slate', 'mint', graphic],
];

// The title's placeholders take the row's items in order, so reordering the tuple garbles the
// titles. The bound is inclusive: a ratio of exactly 4.5 passes as text.
test.each(pairs)('%s: %s on %s reaches %s:1', (_use, foreground, background, minimum) => {
  expect(colord(AppColors[foreground]).contrast(AppColors[background])).toBeGreaterThanOrEqual(minimum);
});
