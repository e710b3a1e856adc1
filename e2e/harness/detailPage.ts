// What the day pager suites look at and do on `Detail`, by what the user sees.
import type { Locator, Page } from 'playwright-core';

import { tile } from './homePage';

/** From `Home`: the vein's tile, then waits until the pager shows. */
export async function openDetail(page: Page, title: string): Promise<void> {
  await tile(page, title).click();
  await page.getByTestId('day-pager').waitFor();
  // A screen left by a reset of the stack may still be leaving.
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="detail-screen"]').length === 1);
}

/** The date label of the day page in view: "2019年03月05日 星期二". */
export async function shownDate(page: Page): Promise<string> {
  return page.evaluate(() => {
    for (const element of document.querySelectorAll<HTMLElement>('[data-testid="day-page"]')) {
      const box = element.getBoundingClientRect();
      if (Math.abs(box.left) < 2 && box.width > 0) return element.querySelector('[aria-label]')?.getAttribute('aria-label') ?? '';
    }
    return '';
  });
}

/** The day page in view. */
export async function shownPage(page: Page): Promise<Locator> {
  const date = await shownDate(page);
  return page.getByTestId('day-page').filter({ has: page.getByLabel(date, { exact: true }) });
}

/**
 * Swipes sideways, one page at a time as a user does, to page `index`, and waits until each page
 * has settled. Only the pages near the one on show are mounted, so they alone are snap points: the
 * next step waits until the pager has taken this one (the dot on show moved, a page in view),
 * else a slow machine would swipe onto a spacer and the browser would snap back.
 */
export async function pageTo(page: Page, index: number): Promise<void> {
  const pager = page.getByTestId('day-pager');
  let at = Math.round((await pager.evaluate((element) => element.scrollLeft)) / 390);
  while (at !== index) {
    at += index > at ? 1 : -1;
    const dotBefore = await shownDot(page);
    await page.waitForFunction(
      ({ x, dotBefore }) => {
        const element = document.querySelector('[data-testid="day-pager"]') as HTMLElement;
        // The pager's element carries React Native's own scrollTo, so the offset is set directly;
        // set again if the browser snapped it back.
        if (Math.abs(element.scrollLeft - x) >= 1) {
          element.scrollLeft = x;
          return false;
        }
        if (document.querySelector('[data-testid="dot-on-show"]')?.textContent === dotBefore) return false;
        return [...document.querySelectorAll<HTMLElement>('[data-testid="day-page"]')].some(
          (day) => Math.abs(day.getBoundingClientRect().left) < 2,
        );
      },
      { x: at * 390, dotBefore },
      { polling: 50 },
    );
  }
  await page.waitForTimeout(150);
}

/** The number in the dot of the day on show. */
export function shownDot(page: Page): Promise<string> {
  return page.getByTestId('dot-on-show').innerText();
}

/** The screen's ground colour as the browser computes it ("rgb(r, g, b)"). */
export function groundColour(page: Page): Promise<string> {
  return page.getByTestId('detail-screen').evaluate((element) => getComputedStyle(element).backgroundColor);
}

/** "#b0b831" as the browser writes it. */
export function rgb(hex: string): string {
  const value = parseInt(hex.slice(1), 16);
  return `rgb(${value >> 16}, ${(value >> 8) & 255}, ${value & 255})`;
}

/**
 * Records every clip the page plays, for checking what sounds: each audio element's source,
 * whether it is paused and where it stands. Install before the page loads.
 */
export async function watchAudio(page: Page): Promise<void> {
  // A text, not a function: the test runner's compiler would add helpers the page does not have.
  await page.addInitScript({
    content: `(() => {
      const seen = [];
      window.__clips = () => seen.map((audio) => ({ src: audio.getAttribute('src') || '', paused: audio.paused, time: audio.currentTime }));
      const Original = window.Audio;
      window.Audio = function (src) {
        const audio = new Original(src);
        seen.push(audio);
        return audio;
      };
      window.Audio.prototype = Original.prototype;
    })();`,
  });
}

export interface ClipState {
  src: string;
  paused: boolean;
  time: number;
}

export function clips(page: Page): Promise<ClipState[]> {
  return page.evaluate(() => (window as unknown as { __clips: () => ClipState[] }).__clips());
}
