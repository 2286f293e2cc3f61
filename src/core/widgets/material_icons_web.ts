import createIconSet from '@expo/vector-icons/build/createIconSet';

import glyphMap from '../../../assets/fonts/web/MaterialIcons_subset.json';

// The web build's MaterialIcons (Metro takes this module for
// '@expo/vector-icons/MaterialIcons' on the web): the same set and font
// family, cut to the glyphs the app draws. scripts/make_web_fonts.mjs makes the
// font and the glyph map; a test fails when a screen names a glyph the cut
// lacks.
export default createIconSet(glyphMap, 'material', require('../../../assets/fonts/web/MaterialIcons_subset.woff2'));
