/*
 * Runs a table of request addresses through `redactUrl` and compares each result with the exact
 * text expected in the log.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { redactUrl } from './logging.ts';

describe('redactUrl', () => {
  // `%2570wd` takes two rounds of decoding, to `%70wd` and then `pwd`, while `%E4%ZZ` cannot be
  // decoded at all, so its value goes too.
  const cases: { url: string; logged: string }[] = [
    { url: '/u/enterByAccount?phone=13800138000&pwd=s3cret', logged: '/u/enterByAccount?phone=138****8000&pwd=[redacted]' },
    { url: '/u/enterByAccount?phone=1&%70wd=s3cret', logged: '/u/enterByAccount?phone=****&%70wd=[redacted]' },
    { url: '/u/enterByAccount?pw%64=s3cret&PWD=s3cret', logged: '/u/enterByAccount?pw%64=[redacted]&PWD=[redacted]' },
    { url: '/u/resetPwd?%2570wd=a&new%50wd=b&code=123456', logged: '/u/resetPwd?%2570wd=[redacted]&new%50wd=[redacted]&code=[redacted]' },
    { url: '/sns/userinfo?access%5Ftoken=t&openid=o', logged: '/sns/userinfo?access%5Ftoken=[redacted]&openid=o' },
    { url: '/u/enterByAccount?%E4%ZZ=s3cret&uid=u1', logged: '/u/enterByAccount?%E4%ZZ=[redacted]&uid=u1' },
    { url: '/u/bindPhone?%70hone=13800138000&uid=u1', logged: '/u/bindPhone?%70hone=138****8000&uid=u1' },
    { url: '/v/findVeinList?p=1&size=2', logged: '/v/findVeinList?p=1&size=2' },
  ];
  for (const c of cases) {
    it(`logs ${c.url} as ${c.logged}, the first time and every time after`, () => {
      // Only the last row comes back unchanged, so only it is answered from the remembered
      // addresses on the second and third call.
      for (let time = 0; time < 3; time++) assert.equal(redactUrl(c.url), c.logged);
    });
  }
});
