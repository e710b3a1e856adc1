import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from '../../assets/fonts/iconfont.json';

/** The app's own icon font (assets/fonts/iconfont.ttf, built by scripts/build-iconfont.mjs). */
export const Iconfont = createIconSet(glyphMap, 'iconfont', require('../../assets/fonts/iconfont.ttf'));

export type IconfontGlyph = keyof typeof glyphMap;
