// The article view cuts a card's text into one passage per heading; the app and the site read alike.
import { cutHeadings } from './headings';

export interface Passage {
  /** Absent for the passage before the first heading. */
  title?: string;
  text: string;
  /** Only the last passage of a card carries its photos, so none is lost or shown twice. */
  withPhotos: boolean;
}

/** A text without headings is one passage; else n headings give the n + 1 passages, empty ones left out. */
export function passagesOf(remarks: string | null | undefined): Passage[] {
  const cut = cutHeadings(remarks, 'one');
  if (cut === undefined) return [{ text: remarks ?? '', withPhotos: true }];
  const passages: Passage[] = [];
  cut.segments.forEach((text, index) => {
    const title = index === 0 ? undefined : cut.headings[index - 1];
    if (text !== '' || title !== undefined) passages.push({ title, text, withPhotos: index === cut.segments.length - 1 });
  });
  return passages;
}
