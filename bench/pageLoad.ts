// One cold load of a web build in a fresh browser profile: when its first screen was drawn, and what
// came over the network before that frame. Shared by the first-drawing benchmarks and measure:web.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';

import { viewport } from '../e2e/harness/browser';

/** A test run in the page on every frame from the first one: true once the first screen is drawn. */
export type DrawnTest = string;

export const LOGIN_DRAWN: DrawnTest = `(() => {
  const buttons = Array.from(document.querySelectorAll('[role="button"]')).map((el) => el.textContent);
  return buttons.includes('手机登录') && buttons.includes('账户密码登录');
})()`;

export function textDrawn(text: string): DrawnTest {
  return `(document.body && document.body.textContent || '').includes(${JSON.stringify(text)})`;
}

/** A slow mobile line: 1.6 Mbps down, 750 kbps up, 150 ms round trip. */
export const SLOW_LINE = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

export interface LoadedResource {
  path: string;
  initiator: string;
  /** Bytes on the wire: the body as sent (compressed or not) and the response headers. */
  transferSize: number;
}

export interface PageLoad {
  drawnMs: number;
  /** The page itself and every resource whose answer had arrived when the first screen was drawn. */
  before: LoadedResource[];
  bytesOnWire: number;
}

function watcher(drawn: DrawnTest): string {
  return `(() => {
    const look = () => {
      if (${drawn}) window.__drawnAt = performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })()`;
}

export async function loadOnce(
  browser: Browser,
  baseURL: string,
  drawn: DrawnTest,
  options: { line?: typeof SLOW_LINE; timeoutMs?: number } = {},
): Promise<PageLoad> {
  const context = await browser.newContext({ viewport, locale: 'zh-CN', baseURL });
  try {
    await context.addInitScript(watcher(drawn));
    const page = await context.newPage();
    if (options.line) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', options.line);
    }
    await page.goto('/', { waitUntil: 'commit', timeout: options.timeoutMs ?? 60_000 });
    // A function, not a string: the page's policy forbids evaluating strings as scripts.
    await page.waitForFunction(() => (window as { __drawnAt?: number }).__drawnAt !== undefined, undefined, {
      timeout: options.timeoutMs ?? 60_000,
    });
    return await page.evaluate<PageLoad>(`(() => {
      const drawnMs = window.__drawnAt;
      const nav = performance.getEntriesByType('navigation')[0];
      const entries = [nav, ...performance.getEntriesByType('resource')].filter((e) => e.responseEnd <= drawnMs);
      const before = entries.map((e) => ({
        path: new URL(e.name).pathname,
        initiator: e.initiatorType,
        transferSize: e.transferSize,
      }));
      return { drawnMs, before, bytesOnWire: before.reduce((sum, r) => sum + r.transferSize, 0) };
    })()`);
  } finally {
    await context.close();
  }
}

/** The scripts loaded before the first drawing, each gzipped at level 9 from the build's own file. */
export function initialScripts(load: PageLoad, dist: string): { files: { path: string; raw: number; gzipped: number }[]; raw: number; gzipped: number } {
  const files = load.before
    .filter((r) => r.initiator === 'script' || r.path.endsWith('.js'))
    .map((r) => {
      const bytes = readFileSync(path.join(dist, r.path.replace(/^\//, '')));
      return { path: r.path, raw: bytes.length, gzipped: gzipSync(bytes, { level: 9 }).length };
    });
  return {
    files,
    raw: files.reduce((sum, f) => sum + f.raw, 0),
    gzipped: files.reduce((sum, f) => sum + f.gzipped, 0),
  };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;
