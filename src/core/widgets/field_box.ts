import { Platform } from 'react-native';

// A text field is drawn as a rounded box around a bare input. On the web the
// box carries a mark, so the focus ring is drawn around the box (rounded like
// it) rather than as a square around the input inside (see public/index.html).

/** Props for the rounded box around a field's input. */
export const fieldBoxMark: object = Platform.OS === 'web' ? { dataSet: { fieldBox: '' } } : {};

/**
 * Styles for the input inside the box: it may shrink below its hint's width.
 * A long hint ends in "…" (public/index.html); a typed text never does, it scrolls.
 */
export const fieldInputFit: object = {
  minWidth: 0,
  ...Platform.select({ web: { outlineWidth: 0 } }),
};
