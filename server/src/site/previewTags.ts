// The head of the site's page for a shared vein's path-form link (/site/v/<vid>?shareUid=…): the
// vein's title, a line of its text and its cover, as Open Graph tags, so that chat apps and search
// engines show a preview without running the page.

import { veinTitle } from '../exports/veinContent.ts';

/** The description when the vein's cover text holds nothing besides its title; the app's share message says the same. */
export const PREVIEW_FALLBACK = '【Korvane】——时光如梭，请及时收纳！';

const TITLE_CHARS = 60;
const DESCRIPTION_CHARS = 120;

/** Where the build's page holds its own head tags, which a vein's page replaces. */
export const PAGE_META = /<!-- page meta -->[\s\S]*?<!-- \/page meta -->/;

export interface PreviewVein {
  coverRemarks: string;
  /** An absolute address of the cover picture, or empty. */
  coverImage: string;
  /** The link's own address, absolute. */
  url: string;
}

/** Text inside an attribute or an element: the vein's title is what its owner typed. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** At most `max` characters (code points, so no emoji is cut in half), with an ellipsis when cut. */
function cut(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length <= max ? text : `${chars.slice(0, max - 1).join('')}…`;
}

export function previewTexts(coverRemarks: string): { title: string; description: string } {
  const title = cut(veinTitle(coverRemarks), TITLE_CHARS) || 'Korvane';
  // A cover text without a heading is all title; with one, the rest of it describes the vein.
  const [before, heading, ...after] = coverRemarks.split('<H>');
  const rest = heading ? [before, ...after].join(' ').replaceAll('<H>', ' ').replace(/\s+/g, ' ').trim() : '';
  return { title, description: rest ? cut(rest, DESCRIPTION_CHARS) : PREVIEW_FALLBACK };
}

/** The page's head tags for the vein, each value escaped. */
export function previewTags(vein: PreviewVein): string {
  const { title, description } = previewTexts(vein.coverRemarks);
  const meta = (attr: 'name' | 'property', key: string, value: string) => `<meta ${attr}="${key}" content="${escapeHtml(value)}">`;
  return [
    `<title>${escapeHtml(title)}</title>`,
    meta('name', 'description', description),
    meta('property', 'og:type', 'article'),
    meta('property', 'og:site_name', 'Korvane'),
    meta('property', 'og:title', title),
    meta('property', 'og:description', description),
    meta('property', 'og:url', vein.url),
    ...(vein.coverImage ? [meta('property', 'og:image', vein.coverImage)] : []),
    meta('name', 'twitter:card', vein.coverImage ? 'summary_large_image' : 'summary'),
  ].join('\n');
}
