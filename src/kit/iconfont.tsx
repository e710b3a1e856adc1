import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import glyphMap from '../../assets/fonts/iconfont.json';
import { loadFont, useFontReady } from '../platform/fonts';

/**
 * The app's own icon font, the only one it draws icons from: assets/fonts/iconfont.ttf, built from
 * the drawings in assets/fonts/glyphs/ by `npm run build:iconfont`. Glyph names are stable; a new
 * drawing gets the next free code point and never moves an old one.
 *
 * | glyph          | draws                                    |
 * |----------------|------------------------------------------|
 * | `add`          | a plus sign                              |
 * | `back`         | a left-pointing chevron                  |
 * | `bookmark`     | a ribbon with a notch at its foot        |
 * | `camera`       | a camera body with its lens              |
 * | `clear`        | a filled disc with a × cut out (clear a field) |
 * | `close`        | a thin × (close a screen)                |
 * | `crop`         | two right angles crossing, a cropping frame |
 * | `document`     | a page with a folded corner and lines of text |
 * | `fail`         | a × inside a ring                        |
 * | `microphone`   | a capsule microphone on a stand          |
 * | `more`         | three dots in a row (more actions)       |
 * | `order`        | an arrow up beside an arrow down (order swap) |
 * | `pause`        | two upright bars                         |
 * | `photo`        | a framed picture of hills under a sun    |
 * | `play`         | a triangle pointing right                |
 * | `refresh`      | a circular arrow turning clockwise       |
 * | `scan`         | four corner brackets framing a square    |
 * | `search`       | a magnifying glass                       |
 * | `settings`     | a cog wheel                              |
 * | `share`        | an arrow rising out of an open box       |
 * | `success`      | a tick inside a ring                     |
 * | `warning`      | an exclamation mark inside a ring        |
 * | `wechat`       | two speech bubbles, the WeChat sign      |
 * | `wechatfriend` | an aperture in a ring, the WeChat timeline sign |
 */
export type IconfontGlyph = keyof typeof glyphMap;

export const ICONFONT_FAMILY = 'iconfont';
const source = require('../../assets/fonts/iconfont.ttf');
// Asked for as soon as the app starts, so the first screen's icons seldom wait for it.
void loadFont(ICONFONT_FAMILY, source);

export interface IconfontProps {
  name: IconfontGlyph;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** One glyph of the icon font, `size` units square, in `color`. */
export function Iconfont({ name, size, color, style, testID }: IconfontProps) {
  const ready = useFontReady(ICONFONT_FAMILY, source);
  return (
    <Text
      // A private-use character means nothing read aloud: the button around it carries the label.
      aria-hidden
      accessible={false}
      selectable={false}
      testID={testID}
      style={[{ fontSize: size, lineHeight: size, color }, style, styles.glyph, ready ? null : styles.waiting]}
    >
      {String.fromCodePoint(glyphMap[name])}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { fontFamily: ICONFONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
  // Until the font is there the glyph keeps its place but draws nothing.
  waiting: { color: 'transparent' },
});
