// The shared vein day by day, as the app's day pager draws it, read-only.
import { sec_to_time } from '../kit/TimeFormat';
import { coverTitle } from '../../core/cardText';
import { PHOTO_BOXES, scaledImageUrl } from '../../core/thumbnails';
import { colourInForce, colourPlan, planInk } from '../veins/dayColors';
import { dayTitle } from '../../core/dates';
import { prepareDays, type DayPage, type PreparedCard } from '../veins/dayPages';
import { appBar, authorRow } from './chrome';
import { el } from './dom';
import { photoButton } from './photoViewer';
import type { SharedVein } from './siteApi';

/**
 * The button only asks the audio element to play or pause; how it looks follows the element's own
 * events, so the icon is also right when a clip runs out by itself.
 */
function clipPlayer(path: string, length: number): HTMLElement {
  // With preload off, a day full of clips asks the browser to load no sound before a press.
  const audio = el('audio', { attrs: { src: path, preload: 'none' } });
  const label = el('span', { class: 'clip-length' }, sec_to_time(length) || '00:00');
  const button = el('button', { class: 'clip', attrs: { type: 'button', 'aria-label': '播放语音' } }, el('span', { class: 'clip-icon' }, '▶'), label);
  // Relies on the icon being the first child handed to el above.
  const icon = button.firstChild as HTMLElement;
  button.addEventListener('click', () => {
    // play() returns a promise that rejects when the browser refuses or a pause interrupts it;
    // swallowing that avoids an unhandled rejection.
    if (audio.paused) void audio.play().catch(() => undefined);
    else audio.pause();
  });
  const playing = (on: boolean) => {
    icon.textContent = on ? '❚❚' : '▶';
    button.classList.toggle('playing', on);
  };
  audio.addEventListener('play', () => playing(true));
  const stopped = () => playing(false);
  audio.addEventListener('pause', stopped);
  audio.addEventListener('ended', stopped);
  return el('div', { class: 'clip-row' }, button, audio);
}

function cardView(card: PreparedCard): HTMLElement {
  // All the card's photos share this list, so the viewer opened from one of them can step to the
  // others.
  const addresses = card.photos.map((p) => p.path);
  const photos = card.photos.map((photo, index) =>
    photoButton(el('img', { class: 'photo', attrs: { src: scaledImageUrl(photo.path, PHOTO_BOXES.square) ?? '', alt: '', loading: 'lazy' } }), addresses, index),
  );
  // A card without a voice or photos passes a falsy child here, which el skips, so no empty row is
  // left.
  return el(
    'article',
    { class: 'card' },
    el('div', { class: 'time' }, card.timeLabel),
    ...card.pieces.map((piece) => el('div', { class: piece.kind === 'heading' ? 'heading' : 'text' }, piece.text)),
    card.voice && clipPlayer(card.voice.path, card.voice.length),
    photos.length > 0 && el('div', { class: 'photos' }, ...photos),
  );
}

function dayView(day: DayPage, colour: string, ink: ReturnType<typeof planInk>): HTMLElement {
  const block = el(
    'div',
    { class: 'date-block' },
    el('div', { class: 'date-day' }, day.day),
    el('div', { class: 'date-rest' }, el('div', {}, `${day.year}年${day.month}月`), el('div', {}, day.weekday)),
  );
  // Through the style object: the site's policy refuses style attributes.
  block.style.background = colour;
  block.style.color = ink.date;
  return el(
    'section',
    { class: 'day' },
    block,
    el('h2', { class: 'visually-hidden' }, dayTitle(day)),
    ...day.cards.map(cardView),
  );
}

/**
 * Builds the page once and then swaps only the day inside holder. The current day lives in index,
 * which show alone changes; buttons and keys both go through it.
 */
export function detailPage(shared: SharedVein, articleHref: string): HTMLElement {
  // The site is given no card ids; a card's place in its day stands in for one.
  const days = prepareDays(shared.list.map((day) => ({ d: day.d, datas: day.datas.map((card, i) => ({ ...card, id: String(i) })) })));
  // The plan and its ink hold for the whole vein; only the background colour is looked up again
  // for each day.
  const plan = colourPlan(shared.colors);
  const ink = planInk(plan);
  const holder = el('div', { class: 'pager-page' });
  const position = el('span', { class: 'position' });
  const previous = el('button', { class: 'pager-step', attrs: { type: 'button', 'aria-label': '前一天' } }, '‹');
  const next = el('button', { class: 'pager-step', attrs: { type: 'button', 'aria-label': '后一天' } }, '›');
  // The day paged to is told by a screen reader; the first one is the page itself.
  const told = el('p', { class: 'visually-hidden', attrs: { 'aria-live': 'polite' } });
  let index = 0;
  const show = (to: number) => {
    // Without this an empty vein would clamp to 0 and read a day that does not exist. The page
    // then shows its empty notice instead of the pager.
    if (days.length === 0) return;
    const from = index;
    // The buttons are disabled at the ends but the arrow keys are not, so the range is kept here:
    // with 3 days, show(3) stays at 2 and show(-1) at 0.
    index = Math.max(0, Math.min(days.length - 1, to));
    const day = days[index];
    // Stays silent on the first show(0) and on a key pressed at either end, where the day does not
    // change.
    if (index !== from) told.textContent = dayTitle(day);
    holder.replaceChildren(dayView(day, colourInForce(plan, day), ink));
    position.textContent = `${index + 1} / ${days.length}`;
    previous.disabled = index === 0;
    next.disabled = index === days.length - 1;
    window.scrollTo(0, 0);
  };
  previous.addEventListener('click', () => show(index - 1));
  next.addEventListener('click', () => show(index + 1));
  // An open photo viewer stops key events in the capture phase, so its arrows do not turn the days
  // underneath.
  const keys = (event: KeyboardEvent) => {
    // The listener sits on window and outlives the page, so the first key after the page is
    // replaced takes it off. The page must therefore be attached without an await after it is
    // built: a key arriving earlier would remove the listener for good.
    if (!holder.isConnected) return window.removeEventListener('keydown', keys);
    if (event.key === 'ArrowLeft') show(index - 1);
    if (event.key === 'ArrowRight') show(index + 1);
  };
  window.addEventListener('keydown', keys);
  // Fills the holder, the position and the disabled states before the page is handed over.
  show(0);
  return el(
    'main',
    { class: 'detail' },
    el('header', { class: 'vein-head' }, el('h1', {}, coverTitle(shared.vein.cover_remarks)), authorRow(shared.author)),
    days.length === 0 ? el('p', { class: 'empty' }, '这条 Korvane 还没有卡片') : el('nav', { class: 'pager' }, previous, position, next),
    told,
    holder,
    el('a', { class: 'to-article', attrs: { href: articleHref } }, '以文章阅读'),
    appBar(),
  );
}
