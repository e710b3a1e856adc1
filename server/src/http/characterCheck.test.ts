/*
 * Boots one server with one signed-in user and fires bad characters at it through real HTTP
 * requests. The first test builds its cases from the routes the server itself declares, so they
 * follow the route table instead of a list kept here. The others go through the client's multipart
 * calls, where text that must survive unchanged is tested beside text that must be refused.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from '../testing/testServer.ts';
import { ContentClient } from '../files/testClient.ts';
import { UNSUPPORTED_CHARACTERS } from './textCharacters.ts';

/**
 * The label goes into failure messages, because the characters themselves would not show in a
 * terminal.
 */
const BAD = [
  ['NUL', '\u0000'],
  ['BEL', '\u0007'],
  ['a line break', '\n'],
  ['a right-to-left override', '\u202e'],
  ['DEL', '\u007f'],
] as const;

/** What a refusal of the check looks like: the envelope, or the public site's `{ message }`. */
function isRefusal(url: string, status: number, body: Record<string, unknown>): boolean {
  if (url.startsWith('/site/api/')) return status === 400 && body.message === UNSUPPORTED_CHARACTERS;
  // The envelope keeps HTTP 200 and carries its 400 inside. The message is compared too, since a
  // schema failure also answers code 400 and would otherwise pass for this refusal.
  return status === 200 && body.state === 'fail' && body.code === 400 && body.msg === UNSUPPORTED_CHARACTERS;
}

describe('control characters in parameters', () => {
  let server: TestServer;
  let me: ContentClient;
  before(async () => {
    server = await startTestServer();
    me = await ContentClient.signUp(server);
  });
  after(() => server.close());

  // `query` is spread after `uid`, so a case that spoils `uid` replaces the real one.
  async function send(method: string, path: string, query: Record<string, string>, body?: { type: string; text: string }) {
    const search = new URLSearchParams({ uid: me.uid, ...query });
    const response = await fetch(`${server.url}${path}?${search}`, {
      method,
      headers: { cookie: me.who.cookie, ...(body ? { 'content-type': body.type } : {}) },
      ...(body ? { body: body.text } : {}),
    });
    const text = await response.text();
    // An empty reply becomes {}, which isRefusal turns down, so it is reported with its route
    // instead of breaking JSON.parse.
    return { status: response.status, body: (text ? JSON.parse(text) : {}) as Record<string, unknown> };
  }

  it('refuses each in every query, path and body parameter of every registered route, never with a 500', async () => {
    // Wildcard routes are left out because pathOf below fills only `:name` segments.
    const routes = server.app.declaredRoutes.filter((route) => !route.url.includes('*'));
    // Without this floor an empty route list would pass with nothing tested.
    assert.ok(routes.length > 30, `routes found: ${routes.length}`);
    const failures: string[] = [];
    for (const route of routes) {
      // `extra` stands for a parameter the route does not declare: the check knows no list.
      const queryNames = [...new Set([...route.query, 'uid', 'extra'])];
      for (const [label, bad] of BAD) {
        const filled = (target: string) => Object.fromEntries(queryNames.map((name) => [name, name === target ? `a${bad}b` : name === 'uid' ? me.uid : 'a']));
        // Encoding matters: NUL travels as a%00b, while a raw line break would be dropped when
        // fetch parses the URL.
        const pathOf = (target?: string) =>
          route.url.replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(name === target ? `a${bad}b` : 'a'));
        const attempts: { what: string; run: () => ReturnType<typeof send> }[] = [
          ...queryNames.map((name) => ({ what: `query ${name}`, run: () => send(route.method, pathOf(), filled(name)) })),
          ...route.params.map((name) => ({ what: `path ${name}`, run: () => send(route.method, pathOf(name), filled('')) })),
        ];
        // fetch throws on a GET with a body.
        if (route.method !== 'GET') {
          for (const name of [...route.body, 'extra']) {
            // The same field goes through both body parsers. Sending it alone is enough, because
            // the check runs at preValidation, before a schema can complain of missing fields.
            attempts.push(
              { what: `form ${name}`, run: () => send(route.method, pathOf(), filled(''), { type: 'application/x-www-form-urlencoded', text: new URLSearchParams({ [name]: `a${bad}b` }).toString() }) },
              { what: `JSON ${name}`, run: () => send(route.method, pathOf(), filled(''), { type: 'application/json', text: JSON.stringify({ [name]: `a${bad}b` }) }) },
            );
          }
        }
        // Requests run one after another, and misses are collected so that one run names them all.
        for (const { what, run } of attempts) {
          const reply = await run();
          if (!isRefusal(route.url, reply.status, reply.body)) {
            failures.push(`${route.method} ${route.url} ${what} with ${label}: HTTP ${reply.status} ${JSON.stringify(reply.body)}`);
          }
        }
      }
    }
    assert.deepEqual(failures, []);
  });

  it('refuses them in multipart text parts, and a card text keeps its line breaks and tabs', async () => {
    // The line break is left out because a description may contain it.
    for (const [label, bad] of BAD.filter(([label]) => label !== 'a line break')) {
      const save = await me.save({ description: `第一行${bad}第二行` });
      assert.deepEqual([save.body.code, save.body.msg], [400, UNSUPPORTED_CHARACTERS], `description with ${label}`);
      // The description is clean here, so only `vid` can cause the refusal.
      const vid = await me.save({ vid: `v${bad}1`, description: '正文' });
      assert.deepEqual([vid.body.code, vid.body.msg], [400, UNSUPPORTED_CHARACTERS], `vid with ${label}`);
    }
    // FormData sends every line break as CR LF, as browsers do.
    const text = '第一行\r\n\t第二行\r\n第三行';
    const card = await me.saved({ description: text });
    assert.equal(card.event_remarks, text);
    // Read back separately, so that the stored text is checked and not just the save's reply.
    const read = await me.get('/v/getCardInfo', { id: card.id });
    assert.equal((read.body.card as { event_remarks: string }).event_remarks, text);
  });

  // The zero-width joiner is on both sides: refused when nothing visible accompanies it, accepted
  // inside a joined emoji.
  const nicknames: { name: string; value: string; accepted: boolean }[] = [
    { name: 'NUL', value: '张\u0000三', accepted: false },
    { name: 'BEL', value: '张三\u0007', accepted: false },
    { name: 'a right-to-left override', value: '\u202e三张', accepted: false },
    { name: 'a line break', value: '张\n三', accepted: false },
    { name: 'zero-width characters only', value: '\u200b\u200c\u200d\ufeff', accepted: false },
    { name: 'an emoji joined by zero-width joiners', value: '张三👨\u200d👩\u200d👧', accepted: true },
  ];
  for (const { name, value, accepted } of nicknames) {
    it(`${accepted ? 'accepts' : 'refuses'} a nickname with ${name}`, async () => {
      const reply = await me.post('/u/updateUserInfo', [['colum', 'nickname'], ['value', value]]);
      if (accepted) assert.equal((reply.body.user as { nickname: string }).nickname, value);
      else assert.deepEqual([reply.body.state, reply.body.code, reply.body.msg], ['fail', 400, UNSUPPORTED_CHARACTERS]);
    });
  }
});
