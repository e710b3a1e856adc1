/*
 * Checks the hand-written cookie reader against the cookie plugin's own parser, which serves as
 * the expected result for every header and name pair, so no expected values are written out here.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import cookie from '@fastify/cookie';
import Fastify from 'fastify';
import { cookieValue } from './cookies.ts';

describe('one cookie of a Cookie header', () => {
  it('reads what the cookie plugin reads', async () => {
    const app = Fastify();
    // Only parseCookie is wanted, so the plugin's request hook stays off.
    await app.register(cookie, { hook: false });
    await app.ready();
    const headers = [
      'korvane_session=abc',
      'a=1; korvane_session=abc; b=2',
      'korvane_session=first; korvane_session=second',
      '  korvane_session =  spaced\t ; x=y',
      'korvane_session=%E4%BD%A0%E5%A5%BD',
      'korvane_session=100%; other=%zz',
      'korvane_session=',
      'korvane_sessionX=no; xkorvane_session=no',
      'broken; korvane_session=after-broken',
      'a=b=c; korvane_session="quoted"',
      'no pairs at all',
      '',
    ];
    for (const header of headers) {
      // 'a' also covers a value with an equals sign: a=b=c gives b=c.
      for (const name of ['korvane_session', 'other', 'a', 'missing']) {
        assert.equal(cookieValue(header, name), app.parseCookie(header)[name], `${name} of ${JSON.stringify(header)}`);
      }
    }
    assert.equal(cookieValue(undefined, 'korvane_session'), undefined);
    await app.close();
  });
});
