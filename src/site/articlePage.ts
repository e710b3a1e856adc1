// The shared vein as one article, oldest card first, as the app's article view draws it.
import { formatTime } from '../app/TimeFormat';
import { cutHeadings } from '../cards/headings';
import { PHOTO_BOXES, scaledImageUrl } from '../cards/imageQuery';
import { passagesOf } from '../cards/passages';
import { cardPhotos } from '../veins/dayPages';
import { appBar } from './chrome';
import { el, headPicture } from './dom';
import { photoButton } from './photoViewer';
import type { SharedVein, SiteCard } from './siteApi';

/** The article's photos, as the app asks for them. */
const PHOTO_BOX = PHOTO_BOXES.square.width;

/** The title of the article and the heading its cover card need not show again. */
export function articleTitle(cover: SiteCard | undefined): { title: string; clamp: boolean; firstHeading?: string } {
  if (!cover) return { title: '', clamp: false };
  const cut = cutHeadings(cover.event_remarks, 'one');
  if (!cut) return { title: cover.event_remarks, clamp: true };
  return { title: cut.headings[0], clamp: false, firstHeading: cut.headings[0] };
}

/** Every card of every day, oldest first, whatever order the owner keeps for the pager. */
export function articleCards(shared: SharedVein): SiteCard[] {
  const cards = shared.list.flatMap((day) => day.datas);
  return shared.vein.order_type < 2 ? cards.reverse() : cards;
}

function cardEntries(card: SiteCard, coverHeading: string | undefined): HTMLElement[] {
  const photos = cardPhotos(card.event_images);
  const dateLine = `${formatTime(card.event_date, 'y-m-d') ?? ''} ${card.event_time.slice(0, 5)}`;
  return passagesOf(card.event_remarks).map((passage) => {
    const showTitle = passage.title !== undefined && !(card.cover === 1 && passage.title === coverHeading);
    const shown = passage.withPhotos ? photos : [];
    return el(
      'section',
      { class: 'entry' },
      showTitle && el('h2', { class: 'entry-title' }, passage.title ?? ''),
      el('div', { class: 'entry-date' }, dateLine),
      el('div', { class: 'entry-text' }, passage.text),
      ...shown.map((photo, index) =>
        photoButton(
          el('img', { class: 'entry-photo', attrs: { src: scaledImageUrl(photo.path, PHOTO_BOX, PHOTO_BOX) ?? '', alt: '', loading: 'lazy' } }),
          shown.map((p) => p.path),
          index,
        ),
      ),
    );
  });
}

export function articlePage(shared: SharedVein): HTMLElement {
  const cards = articleCards(shared);
  const cover = cards.filter((card) => card.cover === 1).pop();
  const { title, clamp, firstHeading } = articleTitle(cover);
  return el(
    'main',
    { class: 'article' },
    el('h1', { class: clamp ? 'article-title clamp' : 'article-title' }, title),
    el(
      'div',
      { class: 'article-meta' },
      el('span', {}, cover ? (formatTime(cover.update_time, 'y-m-d') ?? '') : ''),
      el('span', { class: 'author' }, headPicture(shared.author.headimgurl, 30), shared.author.nickname),
    ),
    ...cards.flatMap((card) => cardEntries(card, firstHeading)),
    el('div', { class: 'end' }, '-end-'),
    appBar(),
  );
}
