// The shared vein as one article, oldest card first, as the app's article view draws it.
import { formatTime } from '../kit/TimeFormat';
import { articleTitle, shownHeading, type ArticleTitle } from '../../core/article';
import { cardPhotos, isCoverCard } from '../../core/cardFields';
import { passagesOf } from '../../core/cardText';
import { PHOTO_BOXES, scaledImageUrl } from '../../core/thumbnails';
import { appBar } from './chrome';
import { el, headPicture } from './dom';
import { photoButton } from './photoViewer';
import type { SharedVein, SiteCard } from './siteApi';

/** Every card of every day, oldest first, whatever order the owner keeps for the pager. */
export function articleCards(shared: SharedVein): SiteCard[] {
  // flatMap builds a new array, so the in-place reverse below leaves the caller's list as it was.
  const cards = shared.list.flatMap((day) => day.datas);
  // Below 2 the list arrives newest first. Reversing the flat list turns the days and the cards
  // inside them at once: days [b2, b1] and [a2, a1] flatten to b2, b1, a2, a1 and come out as a1,
  // a2, b1, b2.
  return shared.vein.order_type < 2 ? cards.reverse() : cards;
}

/**
 * Gives one section per passage, not per card: a card whose text splits into three passages
 * repeats its date line three times.
 */
function cardEntries(card: SiteCard, title: ArticleTitle | undefined): HTMLElement[] {
  const photos = cardPhotos(card);
  const dateLine = `${formatTime(card.event_date, 'y-m-d') ?? ''} ${card.event_time.slice(0, 5)}`;
  return passagesOf(card.event_remarks).map((passage) => {
    const heading = shownHeading(passage.title, isCoverCard(card), title);
    // The viewer's address list and each button's index both come from this array, so they have to
    // stay in step.
    const shown = passage.withPhotos ? photos : [];
    return el(
      'section',
      { class: 'entry' },
      heading !== undefined && el('h2', { class: 'entry-title' }, heading),
      el('div', { class: 'entry-date' }, dateLine),
      el('div', { class: 'entry-text' }, passage.text),
      ...shown.map((photo, index) =>
        photoButton(
          el('img', { class: 'entry-photo', attrs: { src: scaledImageUrl(photo.path, PHOTO_BOXES.square) ?? '', alt: '', loading: 'lazy' } }),
          shown.map((p) => p.path),
          index,
        ),
      ),
    );
  });
}

export function articlePage(shared: SharedVein): HTMLElement {
  const cards = articleCards(shared);
  // With several covers the newest one wins, because the cards are already oldest first. pop works
  // on the filtered copy, so the cover card also stays among the entries below.
  const cover = cards.filter((card) => card.cover === 1).pop();
  const title = cover ? articleTitle(cover.event_remarks) : undefined;
  return el(
    'main',
    { class: 'article' },
    el('h1', { class: title?.clamped ? 'article-title clamp' : 'article-title' }, title?.text ?? ''),
    el(
      'div',
      { class: 'article-meta' },
      el('span', {}, cover ? (formatTime(cover.update_time, 'y-m-d') ?? '') : ''),
      el('span', { class: 'author' }, headPicture(shared.author.headimgurl, 30), shared.author.nickname),
    ),
    ...cards.flatMap((card) => cardEntries(card, title)),
    el('div', { class: 'end' }, '-end-'),
    appBar(),
  );
}
