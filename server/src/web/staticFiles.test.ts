import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startTestServer, type TestServer } from '../testing/testServer.ts';

describe('web build served at /', () => {
  let webDir: string;
  let server: TestServer;
  before(async () => {
    webDir = await mkdtemp(path.join(tmpdir(), 'korvane-web-'));
    await writeFile(path.join(webDir, 'index.html'), '<!doctype html><title>Korvane</title>');
    await mkdir(path.join(webDir, '_expo'));
    await writeFile(path.join(webDir, '_expo', 'app.js'), 'console.log(1)');
    await writeFile(path.join(path.dirname(webDir), 'korvane-secret.txt'), 'outside');
    server = await startTestServer({ env: { WEB_DIR: webDir } });
  });
  after(async () => {
    await server.close();
    await rm(webDir, { recursive: true, force: true });
    await rm(path.join(path.dirname(webDir), 'korvane-secret.txt'), { force: true });
  });

  const served: { path: string; type: string; body: string }[] = [
    { path: '/', type: 'text/html; charset=utf-8', body: '<!doctype html><title>Korvane</title>' },
    { path: '/index.html', type: 'text/html; charset=utf-8', body: '<!doctype html><title>Korvane</title>' },
    { path: '/_expo/app.js', type: 'text/javascript; charset=utf-8', body: 'console.log(1)' },
  ];
  for (const c of served) {
    it(`serves ${c.path}`, async () => {
      const response = await fetch(`${server.url}${c.path}`);
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('content-type'), c.type);
      assert.equal(await response.text(), c.body);
    });
  }

  for (const escape of ['/../korvane-secret.txt', '/%2e%2e/korvane-secret.txt', '/..%2fkorvane-secret.txt', '/missing.js']) {
    it(`answers 404 for ${escape}`, async () => {
      const response = await fetch(`${server.url}${escape}`);
      assert.equal(response.status, 404);
      assert.doesNotMatch(await response.text(), /outside/);
    });
  }

  it('keeps API paths as JSON', async () => {
    const response = await fetch(`${server.url}/u/nothing-here?uid=x`);
    assert.match(response.headers.get('content-type') ?? '', /application\/json/);
  });
});
