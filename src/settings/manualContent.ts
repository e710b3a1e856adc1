/*
 * Holds the manual as data: four questions, each with its route and its pictures in reading order.
 * The index walks the array, manualPage finds one entry by route, and pictureBox gives the size at
 * which a picture is drawn.
 */
import type { ImageSourcePropType } from 'react-native';

export const MANUAL_TITLE = '使用说明';

/** The pictures' own proportion; each is drawn across the window at this ratio. */
const PICTURE_WIDTH = 2016;
/**
 * Only the ratio to the width counts, not the pixels themselves.
 */
const PICTURE_HEIGHT = 1136;

export type ManualRoute = 'ManualA' | 'ManualB' | 'ManualC' | 'ManualD';

export interface ManualPage {
  route: ManualRoute;
  question: string;
  pictures: ImageSourcePropType[];
}

/**
 * The array order is the order of the index. Each require needs a literal path, because the
 * bundler resolves it at build time.
 */
export const MANUAL_PAGES: readonly ManualPage[] = [
  {
    route: 'ManualA',
    question: '怎样创建Korvane？',
    pictures: [require('../img/manual/a1.png'), require('../img/manual/a2.png')],
  },
  {
    route: 'ManualB',
    question: '怎样在已有的Korvane中添加Korvane卡？',
    pictures: [require('../img/manual/b1.png'), require('../img/manual/b2.png'), require('../img/manual/b3.png')],
  },
  {
    route: 'ManualC',
    question: '怎样设置和更改Korvane的封面？',
    pictures: [
      require('../img/manual/c1.png'),
      require('../img/manual/c2.png'),
      require('../img/manual/c3.png'),
      require('../img/manual/c4.png'),
    ],
  },
  {
    route: 'ManualD',
    question: '可以把什么做成“Korvane”？',
    pictures: [
      require('../img/manual/d1.png'),
      require('../img/manual/d2.png'),
      require('../img/manual/d3.png'),
      require('../img/manual/d4.png'),
      require('../img/manual/d5.png'),
    ],
  },
];

/**
 * The route type does not prove that the array has an entry for it, so a missing one throws
 * instead of returning undefined.
 */
export function manualPage(route: ManualRoute): ManualPage {
  const page = MANUAL_PAGES.find((entry) => entry.route === route);
  if (page === undefined) throw new Error(`No manual page ${route}`);
  return page;
}

/** A picture's box: the window's width, the height following it, whatever the file's own size. */
export function pictureBox(windowWidth: number): { width: number; height: number } {
  // A window 1008 wide gives a height of 1008 × 1136 / 2016 = 568.
  return { width: windowWidth, height: (windowWidth * PICTURE_HEIGHT) / PICTURE_WIDTH };
}
