import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { ContentClient, jpeg, statusOf } from '../files/testClient.ts';
import { startTestServer } from '../testing/testServer.ts';

describe('request log', () => {
  it('logs API requests and refused files, not pictures served', async () => {
    const lines: { msg?: string; req?: { url: string }; res?: { statusCode: number } }[] = [];
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line));
        done();
      },
    });
    const server = await startTestServer({ env: { LOG_LEVEL: 'info' }, logStream });
    try {
      const me = await ContentClient.signUp(server);
      const [photo] = await me.upload(await jpeg());
      const picture = new URL(photo?.path ?? '');
      const thumb = `${picture.pathname}?imageMogr2/interlace/1/thumbnail/!40x30r`;
      for (const address of [picture.pathname, thumb, thumb]) assert.equal(await statusOf(`${server.url}${address}`), 200);
      assert.equal(await statusOf(`${server.url}/files/missing.jpg`), 404);
      assert.equal(await statusOf(`${server.url}/version`), 200);

      const incoming = lines.filter((line) => line.msg === 'incoming request').map((line) => line.req?.url ?? '');
      assert.ok(incoming.some((url) => url.startsWith('/version')), 'API requests are logged');
      assert.ok(!incoming.some((url) => url.startsWith('/files/')), 'served pictures are not');
      assert.ok(
        lines.some((line) => line.msg === 'request completed' && line.res?.statusCode === 404),
        'a refused file still is',
      );
    } finally {
      await server.close();
    }
  });
});
