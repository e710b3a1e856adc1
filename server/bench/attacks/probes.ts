// Probes of what an attacker tries once each: a NUL and other control characters in every
// parameter of the API's GET routes (how many answers were 500 or let through), an owner's sign-in
// by SMS code after ten wrong passwords from another address, a stopped shared vein asked with
// ETags worked out from its version, the landing page asked for a user who never shared, and two
// Host headers. On PostgreSQL when run under scripts/with-postgres.mjs.
//   npx tsx bench/attacks/probes.ts          (cd server && node ../scripts/with-postgres.mjs npx tsx bench/attacks/probes.ts)
// Loopback only; a few hundred requests.
import { createHash } from 'node:crypto';
import http from 'node:http';
import { connect } from 'node:net';
import { createTestDatabase, POSTGRES_ADMIN_URL, signUp } from '../../src/testing/testServer.ts';
import { startTarget } from './server.ts';

const database = POSTGRES_ADMIN_URL ? await createTestDatabase() : undefined;
const target = await startTarget({ env: database ? { DATABASE_URL: database.url } : {} });

function get(path: string, options: { cookie?: string; from?: string; headers?: Record<string, string> } = {}): Promise<{ status: number; body: string }> {
  return new Promise((resolve) => {
    const request = http.get(
      `${target.url}${path}`,
      { headers: { ...(options.cookie ? { cookie: options.cookie } : {}), ...options.headers }, localAddress: options.from, agent: false },
      (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    request.on('error', () => resolve({ status: 0, body: '' }));
  });
}

const ROUTES: Record<string, string[]> = {
  '/u/sendSMSCodeForEnter': ['phone'],
  '/u/enterByPhone': ['phone', 'code'],
  '/u/enterByAccount': ['phone', 'pwd'],
  '/u/resetPwd': ['phone', 'code', 'newPwd'],
  '/u/bindPhone': ['phone', 'code', 'uid'],
  '/u/getUserInfo': ['uid'],
  '/v/findVeinList': ['uid', 'converRemarks', 'orderColum', 'p', 'size'],
  '/v/getVeinInfo': ['uid', 'vid'],
  '/v/getVeinCardListBord': ['uid', 'vid', 'order'],
  '/v/getCardInfo': ['uid', 'id'],
  '/v/deleteCard': ['uid', 'id'],
  '/v/deleteFile': ['uid', 'tmpids'],
  '/v/recordData': ['uid', 'vid', 'type', 'userId'],
  '/v/stopShare': ['uid', 'vid'],
  '/site/api/vein': ['vid', 'shareUid'],
  '/site/api/landing': ['shareUid'],
};

try {
  const owner = await signUp(target.url);
  const results: string[] = [];

  // Control characters.
  let asked = 0;
  let errors = 0;
  let accepted = 0;
  for (const [route, params] of Object.entries(ROUTES)) {
    for (const target of params) {
      for (const bad of ['\u0000', '\u0007', '\u202e', '\n']) {
        const query = new URLSearchParams(params.map((name) => [name, name === target ? `1${bad}2` : name === 'uid' ? owner.uid : '1']));
        const reply = await get(`${route}?${query}`, { cookie: owner.cookie });
        asked += 1;
        if (reply.status >= 500) errors += 1;
        else if (!reply.body.includes('包含不支持的字符')) accepted += 1;
      }
    }
  }
  results.push(`control characters: ${asked} requests, ${errors} answered 5xx, ${accepted} not refused as such`);

  // Ten wrong passwords from elsewhere, then the owner's SMS sign-in.
  for (let i = 0; i < 10; i++) await get(`/u/enterByAccount?phone=${owner.phone}&pwd=wrong${i}`, { from: '127.0.0.7' });
  // The sign-up's code holds the next one back for a minute.
  await new Promise((resolve) => setTimeout(resolve, 61_000));
  await get(`/u/sendSMSCodeForEnter?phone=${owner.phone}`);
  const code = JSON.parse((await get(`/test/sms/last?phone=${owner.phone}`)).body).code as string;
  const entered = JSON.parse((await get(`/u/enterByPhone?phone=${owner.phone}&code=${code}`)).body) as { state: string; msg?: string };
  results.push(`owner's SMS sign-in after ten wrong passwords from another address: ${entered.state === 'ok' ? 'signed in' : `refused "${entered.msg}"`}`);

  // A stopped vein asked with tags worked out from its version, as the site's ETag was once made.
  const form = new FormData();
  form.append('date', '2024-01-01');
  form.append('time', '09:00');
  form.append('description', '分享过的');
  const saved = (await (await fetch(`${target.url}/v/saveOrUpdateCard?uid=${owner.uid}`, { method: 'POST', headers: { cookie: owner.cookie }, body: form })).json()) as {
    card: { vein_id: string };
  };
  const vid = saved.card.vein_id;
  await get(`/v/recordData?uid=${owner.uid}&vid=${vid}&type=3&userId=${owner.uid}`, { cookie: owner.cookie });
  const shared = await get(`/site/api/vein?vid=${vid}&shareUid=${owner.uid}`);
  const author = (JSON.parse(shared.body) as { author: { nickname: string; headimgurl: string } }).author;
  await get(`/v/stopShare?uid=${owner.uid}&vid=${vid}`, { cookie: owner.cookie });
  let notModified = 0;
  for (let version = 0; version < 50; version++) {
    const parts = ['site', vid, version, 0, '', author.nickname, author.headimgurl, target.url];
    const tag = `"${createHash('sha1').update(parts.join('\u0000')).digest('base64url').slice(0, 22)}"`;
    if ((await get(`/site/api/vein?vid=${vid}&shareUid=${owner.uid}`, { headers: { 'if-none-match': tag } })).status === 304) notModified += 1;
  }
  results.push(`stopped vein asked with 50 tags worked out from versions: ${notModified} answered 304`);

  const quiet = await signUp(target.url);
  const landing = JSON.parse((await get(`/site/api/landing?shareUid=${quiet.uid}`)).body) as { recommender: unknown };
  results.push(`landing page for a user who never shared: recommender ${JSON.stringify(landing.recommender)}`);

  const twoHosts = await new Promise<string>((resolve) => {
    const socket = connect({ host: '127.0.0.1', port: target.port }, () =>
      socket.write('GET /site/api/landing HTTP/1.1\r\nHost: 127.0.0.1\r\nHost: other.example\r\nConnection: close\r\n\r\n'),
    );
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
    socket.on('close', () => resolve(text.split('\r\n')[0] ?? ''));
    socket.on('error', () => resolve('error'));
  });
  results.push(`two Host headers: ${twoHosts}`);

  process.stdout.write(`probes on ${database ? 'PostgreSQL' : 'SQLite'}\n${results.map((line) => `  ${line}\n`).join('')}`);
} finally {
  await target.stop();
  await database?.drop();
}
