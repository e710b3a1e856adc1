// The XMLHttpRequest transport of uploads, run in Chromium against the reference server: the session
// cookie goes with it, the browser writes the multipart boundary, and progress reaches the caller.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { xhrPost, type RawAnswer, type SentBytes } from '../src/net/xhrPost';
import { openBrowser } from './harness/browser';
import { signedInContext, signInByPhone, type Session } from './harness/fixtures';
import { repoRoot, startServer, type TestServer } from './harness/server';

const SUITE = 'upload-progress';

interface Outcome {
  answer: RawAnswer;
  progress: SentBytes[];
  size: number;
}

/** Runs `xhrPost` in the page with `count` copies of a picture as `imgs` parts. */
async function uploadInPage(page: Page, url: string, picture: Buffer, count: number, idleMs = 10_000): Promise<Outcome> {
  // The function's own text is put into the page by the test driver (not by a page script, which the
  // page's script policy would refuse), with a stand-in for the helper that names functions.
  await page.evaluate(`globalThis.__name = (fn) => fn; globalThis.__xhrPost = (${xhrPost.toString()});`);
  return page.evaluate(
    async ({ bytes, url, count, idleMs }) => {
      const send = (globalThis as unknown as { __xhrPost: typeof xhrPost }).__xhrPost;
      const form = new FormData();
      for (let at = 0; at < count; at += 1) {
        form.append('imgs', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), `${at}_${Date.now()}.png`);
      }
      const progress: SentBytes[] = [];
      const answer = await send(url, form, { Accept: 'application/json' }, (sent) => progress.push(sent), idleMs);
      return { answer, progress, size: bytes.length * count };
    },
    { bytes: [...picture], url, count, idleMs },
  );
}

describe('uploads over XMLHttpRequest', () => {
  let server: TestServer;
  let browser: Browser;
  let session: Session;
  let page: Page;
  const picture = readFileSync(path.join(repoRoot, 'src', 'img', 'logo.png'));

  before(async () => {
    server = await startServer(SUITE);
    browser = await openBrowser();
    session = await signInByPhone(server);
    page = await (await signedInContext(browser, server, session)).newPage();
    await page.goto('/');
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('sends the pictures with the session and reports the body going out, to its last byte', async () => {
    const { answer, progress, size } = await uploadInPage(page, `${server.url}/v/uploadFile?uid=${session.uid}`, picture, 3);
    assert.equal(answer.status, 200);
    const reply = JSON.parse(answer.text) as { state: string; files: { path: string; tmpid: string }[] };
    assert.equal(reply.state, 'ok', answer.text);
    assert.equal(reply.files.length, 3);
    assert.ok(progress.length > 0, 'no progress was reported');
    const last = progress[progress.length - 1];
    assert.equal(last.sent, last.total);
    assert.ok(last.total > size, 'the whole multipart body, parts and boundaries, is counted');
    assert.ok(progress.every((step, at) => at === 0 || step.sent >= progress[at - 1].sent), 'never goes back');
  });

  it('hands back a refusal as an answer for the caller to judge, and fails when nothing answers', async () => {
    const refused = await uploadInPage(page, `${server.url}/v/uploadFile?uid=someone-else`, picture, 1);
    assert.equal(refused.answer.status, 200);
    assert.equal((JSON.parse(refused.answer.text) as { state: string }).state, 'fail');
    await assert.rejects(uploadInPage(page, 'http://127.0.0.1:1/v/uploadFile', picture, 1), /could not be sent/);
  });

  it('gives up on a server that takes the body and never answers', async () => {
    await page.route('**/v/uploadFile?stall', () => new Promise<void>(() => undefined));
    await assert.rejects(uploadInPage(page, `${server.url}/v/uploadFile?stall`, picture, 1, 500), /No sign of life within 500 ms/);
  });
});
