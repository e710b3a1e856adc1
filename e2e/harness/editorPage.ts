// What the editor suites do in the card editor, by what the user sees.
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';

import { openBrowser } from './browser';
import { signedInContext, type Session } from './fixtures';
import type { TestServer } from './server';

/** Chromium with a fake microphone that pages may use without being asked. */
export function openBrowserWithMicrophone(): Promise<Browser> {
  return openBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
}

/** A page signed in as `session` and allowed the microphone. */
export async function microphonePage(browser: Browser, server: TestServer, session: Session): Promise<Page> {
  const context = await signedInContext(browser, server, session);
  await context.grantPermissions(['microphone']);
  return context.newPage();
}

/** Opens the photo source sheet, takes the album, and hands the file chooser these files. */
export async function pickPhotos(page: Page, files: string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByLabel(/^(添加图片|继续添加图片)$/).last().click();
  await page.getByText('从相册选择').click();
  await (await chooser).setFiles(files);
}

/** Presses the microphone for `ms` and lets go. */
export async function holdMicrophone(page: Page, ms: number): Promise<void> {
  const box = await page.getByLabel('长按录音').boundingBox();
  assert.ok(box);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

/** Presses "保 存" and waits for the editor to close, which it does only once the server has the card. */
export async function saveInEditor(page: Page): Promise<void> {
  const save = page.getByText('保 存');
  await save.click();
  await save.waitFor({ state: 'detached', timeout: 30_000 });
}
