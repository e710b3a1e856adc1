// Debian's Chromium driven by playwright-core at a phone's size, in Chinese, as the users see the app.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

import { artifactsDir } from './server';

export const viewport = { width: 390, height: 844 };

export function findChromium(): string {
  const configured = process.env.CHROME_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROME_PATH=${configured} does not exist`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROME_PATH to its executable');
}

/** `extraArgs` adds switches, such as Chromium's fake microphone. */
export async function openBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
      '--disable-component-update', '--disable-sync', ...extraArgs],
  });
}

/** A fresh browser profile (no stored keys) opened on the app. */
export async function openApp(browser: Browser, baseUrl: string, route = '/'): Promise<Page> {
  const context = await browser.newContext({ viewport, locale: 'zh-CN', baseURL: baseUrl });
  const page = await context.newPage();
  await page.goto(route);
  return page;
}

export async function screenshot(page: Page, suite: string, name: string): Promise<void> {
  const folder = path.join(artifactsDir, suite);
  mkdirSync(folder, { recursive: true });
  await page.screenshot({ path: path.join(folder, `${name}.png`) });
}
