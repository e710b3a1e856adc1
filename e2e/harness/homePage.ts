// What the vein list suites look at and do on `Home`, by what the user sees.
import type { Locator, Page, Request } from 'playwright-core';

export const SEARCH_PLACEHOLDER = '请输入搜索内容';
export const EMPTY_TEXT = '暂无数据，请点击右上角“+”添加Korvane';
export const THUMBNAIL_QUERY = '?imageMogr2/interlace/1/thumbnail/!400x300r';

/** A vein's tile, found by the title it shows. */
export function tile(page: Page, title: string): Locator {
  return page.getByRole('button', { name: title, exact: true });
}

/** One of a tile's two small buttons, named with its vein. */
export function tileButton(page: Page, title: string, label: '幻灯' | '新增'): Locator {
  return page.getByRole('button', { name: `${title} ${label}`, exact: true });
}

export interface ListRequest {
  p: string | null;
  size: string | null;
  orderColum: string | null;
  converRemarks: string | null;
  /** The parameter names in the order they were sent. */
  names: string[];
}

/** Records every `/v/findVeinList` the page sends, decoded, in the order sent. */
export function recordListRequests(page: Page): ListRequest[] {
  const seen: ListRequest[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname !== '/v/findVeinList') return;
    const q = url.searchParams;
    seen.push({
      p: q.get('p'),
      size: q.get('size'),
      orderColum: q.get('orderColum'),
      converRemarks: q.get('converRemarks'),
      names: [...q.keys()],
    });
  });
  return seen;
}

/** Waits until the list (not the loading image) shows, with its search bar. */
export async function waitForList(page: Page): Promise<void> {
  await page.getByPlaceholder(SEARCH_PLACEHOLDER).waitFor();
}

/** Scrolls the list toward its end (or, with a negative step, its top) until `until` shows. */
export async function scrollToEndUntil(page: Page, until: Locator, step = 4000): Promise<void> {
  for (let attempt = 0; attempt < 60; attempt += 1) {
    if (await until.isVisible()) return;
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, step);
    try {
      await until.waitFor({ state: 'visible', timeout: 500 });
      return;
    } catch {
      // not drawn yet: keep scrolling
    }
  }
  await until.waitFor({ state: 'visible', timeout: 1 });
}

/** Polls `check` until it holds: for what the page sends rather than what it draws. */
export async function eventually(check: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}
