// How the article view reads a vein's cards, in the app and on the site alike.
import { cutHeadings } from './cardText.ts';

export interface ArticleTitle {
  text: string;
  /** A cover text without headings is shown whole, cut to two lines. */
  clamped: boolean;
  /** The cover's first heading when it is the title: the cover's own passage does not show it again. */
  heading?: string;
}

/** The article's title from its cover card's text: its first heading, or else the whole text. */
export function articleTitle(coverRemarks: string | null | undefined): ArticleTitle {
  const heading = cutHeadings(coverRemarks, 'one')?.headings[0];
  return heading === undefined ? { text: coverRemarks ?? '', clamped: true } : { text: heading, clamped: false, heading };
}

/** The heading a passage shows: none where it would repeat the title above the cover card's own passage. */
export function shownHeading(passageTitle: string | undefined, onCover: boolean, title: ArticleTitle | undefined): string | undefined {
  if (passageTitle === undefined) return undefined;
  return onCover && passageTitle === title?.heading ? undefined : passageTitle;
}
