// What the slide show suites read off the page: the stage's photos, the strip and the music.
import type { BrowserContext, Page } from 'playwright-core';

export const MUSIC_PATH = '/play_backgroud.mp3';

/** Opacity of each stage photo (from 1) that is mounted; absent ones are not. */
export function stageOpacities(page: Page): Promise<Record<number, number>> {
  return page.evaluate(() => {
    const seen: Record<number, number> = {};
    document.querySelectorAll<HTMLElement>('[data-testid^="slide-photo-"]').forEach((el) => {
      seen[Number(el.dataset.testid?.slice('slide-photo-'.length))] = Number(getComputedStyle(el).opacity);
    });
    return seen;
  });
}

/** How far the film strip is shifted, in points (negative: to the left). */
export function stripShift(page: Page): Promise<number> {
  return page.evaluate(() => {
    const strip = document.querySelector<HTMLElement>('[data-testid="slide-strip"]');
    if (strip === null) return NaN;
    return new DOMMatrix(getComputedStyle(strip).transform).m41;
  });
}

export function toolBarShown(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const bar = document.querySelector<HTMLElement>('[data-testid="slide-toolbar"]');
    return bar !== null && getComputedStyle(bar).zIndex === '999';
  });
}

export interface MediaState {
  played: number;
  /** How each played element stands, for messages. */
  detail: string;
  /** Elements that still have a source and are not paused. */
  sounding: number;
}

/**
 * Records every media element that is asked to play. With `blockUntilPress`, every play is
 * refused, as a browser's autoplay policy refuses it, until one is asked during a press on the
 * page; from then on sound is allowed. (Chromium's own activation lasts seconds of real time,
 * which a fake clock runs through.)
 */
export async function recordMedia(context: BrowserContext, blockUntilPress = false): Promise<void> {
  // A string, so that the bundler's helpers for named functions do not travel into the page.
  await context.addInitScript(`(() => {
    const played = [];
    window.__media = played;
    let blocked = ${blockUntilPress};
    let pressing = false;
    // A press lasts until its handlers have run: the next task, which the fake clock does not hold back.
    const ended = new MessageChannel();
    ended.port1.onmessage = () => { pressing = false; };
    for (const type of ['pointerdown', 'pointerup', 'click']) {
      window.addEventListener(type, () => { pressing = true; ended.port2.postMessage(0); }, true);
    }
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () {
      if (!played.includes(this)) played.push(this);
      if (blocked && !pressing) {
        return Promise.reject(new DOMException('play() needs a user gesture', 'NotAllowedError'));
      }
      blocked = false;
      return play.call(this);
    };
  })()`);
}

export function mediaState(page: Page): Promise<MediaState> {
  return page.evaluate(() => {
    const played = (window as unknown as { __media?: HTMLMediaElement[] }).__media ?? [];
    return {
      played: played.length,
      sounding: played.filter((el) => !el.paused && el.getAttribute('src')).length,
      detail: played.map((el) => `${el.getAttribute('src')} paused=${el.paused} error=${el.error?.code ?? ''} ready=${el.readyState}`).join('; '),
    };
  });
}
