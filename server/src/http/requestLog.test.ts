/*
 * Captures the server's log in memory and checks which requests leave a line and what it holds.
 * The log stream parses each JSON line into a shared array while the requests run one after
 * another. The assertions then read that array, before the server is closed.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { ContentClient, jpeg, statusOf } from '../files/testClient.ts';
import { startTestServer } from '../testing/testServer.ts';

/**
 * Every field is optional because the log also carries lines that are not about a request.
 */
interface LogLine {
  msg?: string;
  reqId?: string;
  req?: { method: string; url: string };
  res?: { statusCode: number };
  responseTime?: number;
}

describe('request log', () => {
  it('writes one line per request once answered, and none for pictures served', async () => {
    const lines: LogLine[] = [];
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        // Splitting leaves an empty piece after the final newline, which the filter drops. Each
        // chunk must hold whole lines, or `JSON.parse` throws.
        for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line) as LogLine);
        done();
      },
    });
    // At `info` the arrival line, which is written at `debug`, must not show up.
    const server = await startTestServer({ env: { LOG_LEVEL: 'info' }, logStream });
    try {
      const me = await ContentClient.signUp(server);
      const [photo] = await me.upload(await jpeg());
      const picture = new URL(photo?.path ?? '');
      const thumb = `${picture.pathname}?imageMogr2/interlace/1/thumbnail/!40x30r`;
      // The thumbnail is asked for twice so that a repeated request is covered as well as the
      // first.
      for (const address of [picture.pathname, thumb, thumb]) assert.equal(await statusOf(`${server.url}${address}`), 200);
      assert.equal(await statusOf(`${server.url}/files/missing.jpg`), 404);
      for (let i = 0; i < 2; i++) assert.equal(await statusOf(`${server.url}/version`), 200);
      assert.equal(await statusOf(`${server.url}/u/enterByAccount?phone=13800138000&pwd=s3cret-pwd`), 200);

      const requests = lines.filter((line) => line.req);
      assert.ok(!lines.some((line) => line.msg === 'incoming request'), 'no second line on arrival');
      const versions = requests.filter((line) => line.req?.url === '/version');
      assert.equal(versions.length, 2, 'one line for each request');
      for (const line of versions) {
        assert.equal(line.msg, 'request completed');
        assert.equal(line.req?.method, 'GET');
        assert.equal(line.res?.statusCode, 200);
        assert.equal(typeof line.responseTime, 'number');
      }
      // Checked first because two missing ids would not show whether ids are logged at all.
      assert.notEqual(versions[0]?.reqId, undefined);
      assert.notEqual(versions[0]?.reqId, versions[1]?.reqId);

      const urls = requests.map((line) => line.req?.url ?? '');
      // The missing file shares the `/files/` prefix but answered 404, and a status of 400 or more
      // is logged even there.
      assert.ok(!urls.some((url) => url.startsWith('/files/') && url !== '/files/missing.jpg'), 'served pictures are not logged');
      assert.ok(requests.some((line) => line.req?.url === '/files/missing.jpg' && line.res?.statusCode === 404), 'a refused file is');
      assert.ok(urls.includes('/u/enterByAccount?phone=138****8000&pwd=[redacted]'));
      // Searches the complete lines, so the password may not slip in through a field other than
      // the address.
      assert.ok(!JSON.stringify(lines).includes('s3cret-pwd'), 'no secret in any line');
    } finally {
      await server.close();
    }
  });
});
