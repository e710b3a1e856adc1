/*
 * Checks SMS delivery against a local HTTP server that plays the gateway, with the application
 * server pointed at it through its environment. The gateway keeps each accepted body in `received`
 * and can be told through `failNext` to refuse one request. The console sender is tested on its
 * own, with an injected writer.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { getJson, nextPhone, startTestServer, type TestServer } from '../testing/testServer.ts';
import { consoleSender } from './provider.ts';

describe('SMS webhook', () => {
  let gateway: Server;
  let server: TestServer;
  const received: Record<string, unknown>[] = [];
  let failNext = false;

  before(async () => {
    gateway = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => {
        if (failNext) {
          // The flag is cleared as it is used, so only one request fails and the retry in the same
          // test gets through. A refused body is not added to `received`.
          failNext = false;
          res.statusCode = 503;
          res.end();
          return;
        }
        received.push(JSON.parse(body) as Record<string, unknown>);
        res.end('{}');
      });
    });
    // Port 0 lets the system pick a free port, which `address()` can tell only after listening has
    // begun.
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/send`;
    server = await startTestServer({ env: { SMS_PROVIDER: 'webhook', SMS_WEBHOOK_URL: url } });
  });
  after(async () => {
    // The application server closes first, since closing the gateway waits for connections still
    // in use.
    await server.close();
    await new Promise((resolve) => gateway.close(resolve));
  });

  it('posts the phone and the code to the gateway', async () => {
    const phone = nextPhone();
    assert.deepEqual((await getJson(`${server.url}/u/sendSMSCodeForEnter?phone=${phone}`)).body, { state: 'ok' });
    const sent = received.at(-1);
    assert.equal(sent?.phone, phone);
    assert.match(String(sent?.code), /^\d{6}$/);
    assert.ok(String(sent?.text).includes(String(sent?.code)));
  });

  it('says so when the gateway fails, and allows a new try at once', async () => {
    const phone = nextPhone();
    failNext = true;
    const failed = await getJson(`${server.url}/u/sendSMSCodeForEnter?phone=${phone}`);
    assert.deepEqual(failed.body, { state: 'fail', code: 502, msg: '验证码发送失败，请稍后重试' });
    // The same phone is used again on purpose: a failed delivery must not leave it waiting before
    // another code can be asked for.
    assert.equal((await getJson(`${server.url}/u/sendSMSCodeForEnter?phone=${phone}`)).body.state, 'ok');
  });

  it('has no test route outside the memory provider', async () => {
    assert.equal((await getJson(`${server.url}/test/sms/last?phone=13800000000`)).status, 404);
  });
});

describe('console SMS sender', () => {
  it('writes the code to the terminal for a local sign-in', async () => {
    const lines: string[] = [];
    // The leading 0 would be lost if the code were ever handled as a number.
    await consoleSender((line) => lines.push(line)).send('13800000000', '042917');
    assert.deepEqual(lines, ['[Korvane SMS] 验证码 042917 → 138****0000\n']);
  });
});
