// What every page of the site has around the vein: its author and the invitation to the app.
import { el, headPicture } from './dom';

export function authorRow(author: { nickname: string; headimgurl: string }): HTMLElement {
  return el('div', { class: 'author' }, headPicture(author.headimgurl, 30), el('span', { class: 'nickname' }, author.nickname || 'Korvane 用户'));
}

/** The web app lives at the server's root, the site (the page's base) one level below it. */
export function webAppAddress(): string {
  return new URL('../', document.baseURI).href;
}

export function appBar(): HTMLElement {
  return el(
    'div',
    { class: 'appbar' },
    el('img', { class: 'appbar-icon', attrs: { src: 'icon-72.png', alt: '', width: '36', height: '36' } }),
    el('div', { class: 'appbar-text' }, el('strong', {}, 'Korvane'), el('span', {}, '收纳你的时光脉络')),
    el('a', { class: 'appbar-open', attrs: { href: '#/' } }, '获取 App'),
  );
}

export function notFoundPage(message: string): HTMLElement {
  return el(
    'main',
    { class: 'missing' },
    el('img', { attrs: { src: 'icon-224.png', alt: '', width: '72', height: '72' } }),
    el('h1', {}, message),
    el('a', { class: 'button', attrs: { href: '#/' } }, '了解 Korvane'),
  );
}
