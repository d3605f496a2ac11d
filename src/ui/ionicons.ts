import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from './icon-glyphs.json';

/**
 * The Ionicons glyphs the app draws, by their Ionicons names, from a font cut down to them
 * (`node scripts/make-icon-font.mjs NAME` adds one): the whole set would cost the web and the
 * phones its 390 KB font and its 1 300-name table for some 45 icons.
 */
const Ionicons = createIconSet(glyphs, 'lumaro-icons', require('../../assets/icons.ttf'));

export default Ionicons;
