// What Korvane is and where to get it; with a poster's address, who recommended it.
import { webAppAddress } from './chrome';
import { el, headPicture } from './dom';
import type { SiteLanding } from '../../core/records';

/**
 * Also has to work with no landing at all, which is what main.ts passes when the load fails: the
 * name, the features and the browser link still show, while the invitation, the store button and
 * the version drop out.
 */
export function landingPage(landing: SiteLanding | undefined): HTMLElement {
  // Set only when the answer names a recommender; one with an empty nickname is still shown, as
  // 你的朋友.
  const who = landing?.recommender;
  return el(
    'main',
    { class: 'landing' },
    who &&
      el(
        'div',
        { class: 'invite' },
        headPicture(who.headimgurl, 48),
        el('span', {}, `${who.nickname || '你的朋友'} 邀请你使用 Korvane`),
      ),
    el('img', { class: 'landing-icon', attrs: { src: 'icon-224.png', alt: 'Korvane', width: '112', height: '112' } }),
    el('h1', {}, 'Korvane'),
    el('p', { class: 'tagline' }, '时光如梭，请及时收纳！'),
    el(
      'ul',
      { class: 'features' },
      el('li', {}, '把日子记成一条条时间脉络，每张卡片都有日期、文字、照片和一段语音'),
      el('li', {}, '按天翻看，或当作一篇文章从头读到尾，也能配乐放映'),
      el('li', {}, '一键分享给微信好友和朋友圈，或复制链接发给任何人'),
    ),
    landing?.appStoreUrl && el('a', { class: 'button', attrs: { href: landing.appStoreUrl, rel: 'noopener' } }, '去 App Store 下载'),
    el('a', { class: 'button secondary', attrs: { href: webAppAddress() } }, '在浏览器中使用'),
    landing?.version && el('p', { class: 'version' }, `当前版本 ${landing.version}`),
  );
}
