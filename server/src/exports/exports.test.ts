/*
 * Starts a test server, exports a small two-day vein over HTTP as ZIP and PDF, and reads the
 * results back with separate tools. It then imports archives, both exported and hand-made, and
 * checks the reply together with what is left in the database and storage. The users, photos and
 * vein made in the before hook are shared, and the round-trip test leaves its copy with the second
 * user. Later tests therefore compare that user's state before and after a request instead of
 * expecting it to be empty.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { crc32 } from 'node:zlib';
import yauzl from 'yauzl';
import yazl from 'yazl';
import { startTestServer, type TestServer } from '../testing/testServer.ts';
import { storeBytes } from '../testing/storedObjects.ts';
import { loadConfig } from '../config.ts';
import { adtsClip, ContentClient, jpeg, storedFileCount } from '../files/testClient.ts';
import { CARD_TEXT_TOO_LONG, MAX_CARD_TEXT } from '../cards/saveForm.ts';
import { CLIP_TOO_LONG } from '../files/accept.ts';
import {
  ENTRY_OVERSIZED,
  MAX_ENTRIES,
  NEWER_VERSION,
  NOT_OUR_FILE,
  TOO_MANY_ENTRIES,
  UNSAFE_ENTRY,
} from './zipImport.ts';
import type { VeinFile } from './veinFile.ts';

/**
 * Rejects when the program exits with an error, so a failing pdftotext fails its test. The program
 * must be on the PATH.
 */
const run = promisify(execFile);

/** Every entry of a ZIP, read whole, each checked against the checksum the ZIP gives it. */
async function unzip(bytes: Buffer): Promise<Map<string, Buffer>> {
  // With lazyEntries the next entry is read only when the loop asks for it, so each entry's stream
  // is drained before the next is opened.
  const zip = await yauzl.fromBufferPromise(bytes, { lazyEntries: true });
  const entries = new Map<string, Buffer>();
  for await (const entry of zip.eachEntry()) {
    const chunks: Buffer[] = [];
    for await (const chunk of await zip.openReadStreamPromise(entry)) chunks.push(chunk as Buffer);
    const data = Buffer.concat(chunks);
    assert.equal(entry.crc32, crc32(data), `checksum of ${entry.fileName}`);
    // A repeated entry name would overwrite the earlier one here, so counts taken from this map
    // are counts of distinct names.
    entries.set(entry.fileName, data);
  }
  return entries;
}

/** A ZIP of the given entries, as a client might craft one. */
function zipOf(entries: [string, Buffer | string][], compress = false): Promise<Buffer> {
  // Entries are stored uncompressed unless compress is set; only the case of the entry that
  // inflates too far needs it.
  const zip = new yazl.ZipFile();
  for (const [name, bytes] of entries) zip.addBuffer(Buffer.from(bytes), name, { compress });
  zip.end();
  // The output stays buffered until the data listener is attached, so ending the ZIP first loses
  // nothing.
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    zip.outputStream.on('data', (chunk: Buffer) => chunks.push(chunk));
    zip.outputStream.on('end', () => resolve(Buffer.concat(chunks)));
    zip.outputStream.on('error', reject);
  });
}

/** Renames an entry in place (same length), past the checks of the library that wrote it. */
function renameEntry(zip: Buffer, from: string, to: string): Buffer {
  // The headers record name lengths and offsets, so a name of another length would break the
  // archive. "media/aa/p.jpg" and "media/../p.jpg" are both 14 bytes.
  assert.equal(Buffer.byteLength(from), Buffer.byteLength(to));
  const out = Buffer.from(zip);
  const needle = Buffer.from(from);
  // A name stands in the entry's local header and again in the central directory, so every
  // occurrence is replaced. File contents are searched too: vein.json must not mention the name,
  // or its bytes would no longer match their checksum.
  for (let at = out.indexOf(needle); at >= 0; at = out.indexOf(needle, at + 1)) Buffer.from(to).copy(out, at);
  return out;
}

/** Makes the central directory declare `size` uncompressed bytes for the entry: a lying header. */
function declareSize(zip: Buffer, name: string, size: number): Buffer {
  const out = Buffer.from(zip);
  // These four bytes are the signature that opens each central directory record; the search
  // resumes just after them. The local header keeps the true size.
  for (let at = out.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02])); at >= 0; at = out.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]), at + 4)) {
    // Within a record the uncompressed size is at offset 24, the name length at 28 and the name
    // itself at 46. The name has to match, so other entries keep their sizes.
    const nameLength = out.readUInt16LE(at + 28);
    if (out.toString('utf8', at + 46, at + 46 + nameLength) === name) out.writeUInt32LE(size, at + 24);
  }
  return out;
}

const sha = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex');

describe('vein export and import', () => {
  let server: TestServer;
  let owner: ContentClient;
  let other: ContentClient;
  let vid: string;
  let photoA: Buffer;
  let photoB: Buffer;
  const clip = adtsClip(3);

  // The first save creates the vein and the second passes its id, so both cards land in one vein
  // on two days. The two photos differ in shape and colour, which makes a swapped order visible.
  before(async () => {
    server = await startTestServer();
    owner = await ContentClient.signUp(server);
    other = await ContentClient.signUp(server);
    photoA = await jpeg(64, 48, '#ff0000');
    photoB = await jpeg(30, 60, '#00ff00');
    const first = await owner.saved({
      description: '<H>春天<H>今天去公园看花，樱花开得正好。',
      date: '2019-03-21',
      time: '09:30',
      cover: true,
      photos: await owner.upload(photoA, photoB),
    });
    vid = first.vein_id;
    await owner.saved({
      vid,
      description: '第二天的记录\n没有标题',
      date: '2019-03-22',
      time: '18:05',
      extra: [['audio', { bytes: clip, type: 'audio/aac', name: 'rec.aac' }]],
    });
  });
  after(() => server.close());

  // The default for vein is evaluated at each call, so it sees the id set by the before hook. The
  // raw response is returned because the tests need its headers and bytes.
  const download = async (who: ContentClient, format: string, vein = vid) =>
    fetch(`${server.url}/v/exportVein?vid=${encodeURIComponent(vein)}&format=${format}&uid=${who.uid}`, { headers: { cookie: who.who.cookie } });

  const importZip = (who: ContentClient, bytes: Buffer) => who.post('/v/importVein', [['file', { bytes, type: 'application/zip', name: 'v.zip' }]]);

  /** vein.json with media named by their bytes and the times of the copy left out. */
  const comparable = (entries: Map<string, Buffer>) => {
    const file = JSON.parse(entries.get('vein.json')!.toString('utf8')) as VeinFile;
    // A file named in vein.json without an entry in the ZIP makes the hash throw, so comparing two
    // exports also proves that their media are present.
    const byBytes = (name: string) => sha(entries.get(name)!);
    return {
      ...file,
      vein: { ...file.vein, create_time: undefined, update_time: undefined },
      cards: file.cards.map((card) => ({
        ...card,
        update_time: undefined,
        photos: card.photos.map((photo) => ({ ...photo, file: byBytes(photo.file) })),
        voice: card.voice && { ...card.voice, file: byBytes(card.voice.file) },
      })),
    };
  };

  it('exports a ZIP of known length that another user imports and exports back the same', async () => {
    const response = await download(owner, 'zip');
    assert.equal(response.headers.get('content-type'), 'application/zip');
    // The title 春天 has no ASCII letter or digit, so the plain filename falls back to korvane.zip,
    // while filename* carries the title's UTF-8 bytes: E6 98 A5 for 春 and E5 A4 A9 for 天.
    assert.match(response.headers.get('content-disposition') ?? '', /^attachment; filename="korvane\.zip"; filename\*=UTF-8''%E6%98%A5%E5%A4%A9\.zip$/);
    const bytes = Buffer.from(await response.arrayBuffer());
    assert.equal(Number(response.headers.get('content-length')), bytes.length);
    const entries = await unzip(bytes);

    const file = JSON.parse(entries.get('vein.json')!.toString('utf8')) as VeinFile;
    assert.equal(file.format, 'korvane-vein');
    assert.equal(file.version, 1);
    assert.equal(file.vein.title, '春天');
    // Newest day first, the vein's default order.
    assert.deepEqual(
      file.cards.map((card) => [card.event_date, card.event_time, card.cover]),
      [
        ['2019-03-22 00:00:00', '18:05:00', 0],
        ['2019-03-21 00:00:00', '09:30:00', 1],
      ],
    );
    // Newest day first puts the card of 22 March, with the voice clip, before the card of 21
    // March, with the photos.
    const [later, earlier] = file.cards;
    assert.deepEqual(
      earlier.photos.map((photo) => [photo.width, photo.height, photo.size]),
      [
        [64, 48, photoA.length],
        [30, 60, photoB.length],
      ],
    );
    // The original bytes, never a thumbnail.
    assert.ok(entries.get(earlier.photos[0].file)!.equals(photoA));
    assert.ok(entries.get(earlier.photos[1].file)!.equals(photoB));
    assert.ok(entries.get(later.voice!.file)!.equals(clip));
    assert.equal(later.voice!.length, 3);

    const imported = await importZip(other, bytes);
    assert.equal(imported.body.state, 'ok', JSON.stringify(imported.body));
    const copyVid = imported.body.vid as string;
    // An import makes a new vein with an id of its own, even though the original still exists on
    // the same server.
    assert.notEqual(copyVid, vid);
    const again = await unzip(Buffer.from(await (await download(other, 'zip', copyVid)).arrayBuffer()));
    assert.deepEqual(comparable(again), comparable(entries));
    // Equal only while each user holds just this vein or its copy. A test that saves more for
    // either of them must not run before this one.
    assert.equal(await other.spaceUsed(), await owner.spaceUsed());
    // The copy is a vein like any other: its cover and its cards are where the app reads them.
    const info = await other.get('/v/getVeinInfo', { vid: copyVid });
    assert.equal((info.body.vein as { cover_remarks: string }).cover_remarks, '<H>春天<H>今天去公园看花，樱花开得正好。');
    // The owner's vein contains the same keyword, so a single hit also shows that the search stays
    // within the user's own veins.
    const found = await other.get('/v/searchCards', { keyword: '樱花' });
    assert.deepEqual(
      (found.body.list as { vein: { id: string } }[]).map((hit) => hit.vein.id),
      [copyVid],
    );
  });

  it('sends as many bytes as it announced for a vein of many photos', async () => {
    // A fresh user keeps these cards out of the space and vein lists that the other tests compare.
    const me = await ContentClient.signUp(server);
    const many = (await me.newVein('多图')).vein_id;
    const now = new Date().toISOString();
    const rows = await Promise.all(
      Array.from({ length: 1100 }, async (_, i) => {
        // Padding gives each row its own key of equal length, for example sixteen k's and
        // 00007.jpg for i = 7. The bytes are the same, but every photo is a separate stored file.
        const key = `${'k'.repeat(16)}${String(i).padStart(5, '0')}.jpg`;
        await storeBytes(server, key, photoA);
        const images = JSON.stringify([{ path: `/files/${key}`, size: photoA.length, width: 64, height: 48 }]);
        return { id: `many-${i}`, vein_id: many, event_date: '2021-05-01', event_time: '10:00:00', event_remarks: `${i}`, event_images: images, event_voices: '', cover: 0, created_at: now, updated_at: now };
      }),
    );
    // The rows go straight into the table, since 1100 saves over HTTP would add nothing to this
    // check. At ten columns a row, a slice of 100 keeps each statement at 1000 bound values
    // instead of 11000.
    for (let i = 0; i < rows.length; i += 100) await server.app.db.insertInto('cards').values(rows.slice(i, i + 100)).execute();
    const response = await download(me, 'zip', many);
    const bytes = Buffer.from(await response.arrayBuffer());
    assert.equal(bytes.length, Number(response.headers.get('content-length')));
    // 1100 photos from the rows above, and one media entry from the card that newVein made.
    assert.equal([...(await unzip(bytes)).keys()].filter((name) => name.startsWith('media/')).length, 1101);
  });

  it('writes vein.md and index.html with the days, times, headings and relative media', async () => {
    const entries = await unzip(Buffer.from(await (await download(owner, 'zip')).arrayBuffer()));
    const file = JSON.parse(entries.get('vein.json')!.toString('utf8')) as VeinFile;
    const md = entries.get('vein.md')!.toString('utf8');
    assert.match(md, /^# 春天\n/);
    assert.ok(md.indexOf('## 2019年03月22日 星期五') < md.indexOf('## 2019年03月21日 星期四'));
    // The marked heading becomes a heading line of its own under the time, and the rest of the
    // card text follows as a paragraph without the markers.
    assert.match(md, /\*\*09:30\*\*\n\n### 春天\n\n今天去公园看花，樱花开得正好。\n/);
    // The link must be the very entry name that vein.json gives, so it resolves once the archive
    // is unpacked.
    assert.ok(md.includes(`![](${file.cards[1].photos[0].file})`));
    assert.ok(md.includes(`[语音 0:03](${file.cards[0].voice!.file})`));

    const html = entries.get('index.html')!.toString('utf8');
    assert.match(html, /<html lang="zh-CN">/);
    assert.ok(html.includes('<h2>2019年03月21日 星期四</h2>'));
    assert.ok(html.includes('<h3>春天</h3>'));
    assert.ok(html.includes(`<img src="${file.cards[1].photos[0].file}" width="64" height="48"`));
    assert.ok(html.includes(`<audio controls preload="none" src="${file.cards[0].voice!.file}"`));
    // The page has to work from a folder without a network: no script and no absolute web address.
    assert.doesNotMatch(html, /<script|https?:/);
  });

  it('prints the vein as a PDF whose text reads back', async () => {
    const response = await download(owner, 'pdf');
    assert.equal(response.headers.get('content-type'), 'application/pdf');
    const dir = await mkdtemp(path.join(tmpdir(), 'korvane-pdf-'));
    try {
      const pdf = path.join(dir, 'book.pdf');
      await writeFile(pdf, Buffer.from(await response.arrayBuffer()));
      const { stdout } = await run('pdftotext', ['-enc', 'UTF-8', pdf, '-']);
      // Page layout may break lines or add spaces anywhere, so all whitespace is dropped. The
      // expected day titles are therefore written without the space that dayHeading puts before
      // the weekday.
      const text = stdout.replace(/\s+/g, '');
      for (const expected of ['春天', '今天去公园看花，樱花开得正好。', '2019年03月21日星期四', '2019年03月22日星期五', '09:30', '第二天的记录']) {
        assert.ok(text.includes(expected), `${expected} in ${stdout}`);
      }
      // Every page after the title page ends with its number.
      const pages = stdout.split('\f').filter((page) => page.trim());
      // One title page and at least one page for each of the two days, since every day starts a
      // new page. pdftotext ends a page with a form feed, and the filter drops the empty piece
      // after the last one.
      assert.ok(pages.length >= 3);
      // The title page carries no number, so the first page of the slice (i = 0) must end with 2.
      pages.slice(1).forEach((page, i) => assert.ok(page.trim().endsWith(String(i + 2)), page));
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('refuses a PDF without a font, and another user\'s vein, as JSON', async () => {
    // A configured font file that does not exist is refused without falling back to the Noto path,
    // so the result is the same on machines that have Noto installed.
    const withoutFont = await startTestServer({ env: { PDF_FONT_FILE: '/nonexistent/font.ttc' } });
    try {
      const me = await ContentClient.signUp(withoutFont);
      const card = await me.newVein();
      const reply = await me.get('/v/exportVein', { vid: card.vein_id, format: 'pdf' });
      assert.deepEqual(reply.body, { state: 'fail', code: 500, msg: '服务器缺少中文字体，暂时无法导出PDF' });
    } finally {
      await withoutFont.close();
    }
    for (const format of ['zip', 'pdf']) {
      const reply = await other.get('/v/exportVein', { vid, format });
      assert.deepEqual(reply.body, { state: 'fail', code: 404, msg: '该Korvane不存在' });
      // Without this header a browser shows the refusal instead of saving it as a file.
      assert.equal(reply.headers.get('content-disposition'), null);
    }
  });

  it('answers an import that works longer than a connection may stay idle', async () => {
    // Loaded only for its traffic settings: the override replaces that whole object, so the other
    // limits are copied and just the idle limit drops to 200 ms.
    const base = loadConfig({ DATA_DIR: tmpdir() });
    const quick = await startTestServer({ config: { traffic: { ...base.traffic, idleTimeoutMs: 200 } } });
    try {
      const me = await ContentClient.signUp(quick);
      // Enough photos to keep the import busy for longer than the idle limit.
      const cards = Array.from({ length: 120 }, (_, i) => ({
        event_date: '2020-01-02',
        event_time: '08:00:00',
        event_remarks: `${i}`,
        cover: 0,
        photos: [{ file: `media/p${i}.jpg`, width: 64, height: 48, size: photoA.length }],
        voice: null,
      }));
      const zip = await zipOf([
        ['vein.json', JSON.stringify({ format: 'korvane-vein', version: 1, vein: { title: 't', cover_remarks: 't', order_type: 0 }, cards })],
        ...cards.map((_, i): [string, Buffer] => [`media/p${i}.jpg`, photoA]),
      ]);
      const started = performance.now();
      const reply = await importZip(me, zip);
      assert.equal(reply.body.state, 'ok', JSON.stringify(reply.body));
      // Guards the test itself: an import that finished within 200 ms would prove nothing about
      // the limit. If this fails on a faster machine, the vein needs more cards.
      assert.ok(performance.now() - started > 200, 'the import outlasted the idle limit');
    } finally {
      await quick.close();
    }
  });

  describe('refused imports leave nothing behind', () => {
    const veinJson = (cards: object[], version = 1) =>
      JSON.stringify({ format: 'korvane-vein', version, vein: { title: 't', cover_remarks: 't', order_type: 0 }, cards });
    const card = (extra: object = {}) => ({ event_date: '2020-01-02 00:00:00', event_time: '08:00:00', event_remarks: 'x', cover: 1, photos: [], voice: null, ...extra });
    const withPhoto = (name: string) => card({ photos: [{ file: name, width: 1, height: 1, size: 1 }] });

    // Each archive is built by a function because this table is set up before the before hook has
    // run, when photoA is still undefined.
    const cases: { name: string; zip: () => Promise<Buffer>; code: number; msg: string }[] = [
      { name: 'not a ZIP', zip: async () => Buffer.from('just some text, no archive'), code: 400, msg: NOT_OUR_FILE },
      { name: 'a ZIP without vein.json', zip: () => zipOf([['notes.txt', 'hi']]), code: 400, msg: NOT_OUR_FILE },
      { name: 'another format', zip: () => zipOf([['vein.json', '{"format":"other","version":1}']]), code: 400, msg: NOT_OUR_FILE },
      { name: 'a newer version', zip: () => zipOf([['vein.json', veinJson([card()], 2)]]), code: 400, msg: NEWER_VERSION },
      ...(
        [
          ['media/aa/p.jpg', 'media/../p.jpg'],
          ['amedia/p.jpg', '/media/p.jpg'],
          ['media/p.jpg', 'media\\p.jpg'],
          ['Cz/media/p.jpg', 'C:/media/p.jpg'],
        ] as const
      ).map(([from, to]) => ({
        name: `an entry named ${to}`,
        // The card names no photo, so the entry's name is the only thing left to refuse.
        zip: async () => renameEntry(await zipOf([['vein.json', veinJson([card()])], [from, photoA]]), from, to),
        code: 400,
        msg: UNSAFE_ENTRY,
      })),
      {
        name: 'more entries than allowed',
        // vein.json itself counts, so MAX_ENTRIES further entries make one more than allowed.
        zip: () => zipOf([['vein.json', veinJson([card()])], ...Array.from({ length: MAX_ENTRIES }, (_, i): [string, string] => [`n/${i}`, ''])]),
        code: 400,
        msg: TOO_MANY_ENTRIES,
      },
      {
        name: 'an entry that inflates past its declared size',
        // The photo is followed by 8 MiB of zeros, which deflate to very little, while the
        // directory declares only the photo's length. Compression is needed: a stored entry would
        // already betray the mismatch through its two sizes, before a byte was inflated.
        zip: async () =>
          declareSize(await zipOf([['vein.json', veinJson([withPhoto('media/bomb.jpg')])], ['media/bomb.jpg', Buffer.concat([photoA, Buffer.alloc(8 * 1024 * 1024)])]], true), 'media/bomb.jpg', photoA.length),
        code: 400,
        msg: ENTRY_OVERSIZED,
      },
      {
        name: 'a photo that is no picture',
        // The name and the vein.json entry look like a photo's, so the refusal has to come from
        // the bytes.
        zip: () => zipOf([['vein.json', veinJson([withPhoto('media/p.jpg')])], ['media/p.jpg', 'not a picture at all, only text']]),
        code: 400,
        msg: '只能上传图片文件（JPG、PNG、GIF、WebP）',
      },
      {
        name: 'a photo named but missing',
        zip: () => zipOf([['vein.json', veinJson([withPhoto('media/p.jpg')])]]),
        code: 400,
        msg: NOT_OUR_FILE,
      },
      {
        name: 'a text over the limit of a save',
        // One character over the limit.
        zip: () => zipOf([['vein.json', veinJson([card({ event_remarks: '字'.repeat(MAX_CARD_TEXT + 1) })])]]),
        code: 413,
        msg: CARD_TEXT_TOO_LONG,
      },
      {
        name: 'a clip over the limit of a save',
        // vein.json claims a length of 5 for a much longer clip, so the refusal shows that the
        // clip itself is measured and the claimed length is not relied on.
        zip: () => zipOf([['vein.json', veinJson([card({ voice: { file: 'media/c.aac', length: 5 } })])], ['media/c.aac', adtsClip(70)]]),
        code: 400,
        msg: CLIP_TOO_LONG,
      },
      {
        // The good photo is stored before the second is refused: it must go again.
        name: 'a good photo followed by a bad one',
        zip: () =>
          zipOf([
            ['vein.json', veinJson([withPhoto('media/good.jpg'), withPhoto('media/bad.jpg')])],
            ['media/good.jpg', photoA],
            ['media/bad.jpg', 'nope'],
          ]),
        code: 400,
        msg: '只能上传图片文件（JPG、PNG、GIF、WebP）',
      },
    ];

    // Everything a refused import could leave behind: veins in the list, stored files, partial
    // uploads in the incoming directory and space charged to the user.
    const stateOf = async (who: ContentClient) => ({
      veins: JSON.stringify((await who.get('/v/findVeinList', { size: 100 })).body.list),
      files: await storedFileCount(server),
      incoming: (await readdir(server.app.storage.incomingDir)).length,
      space: await who.spaceUsed(),
    });

    for (const { name, zip, code, msg } of cases) {
      it(name, async () => {
        const before = await stateOf(other);
        const reply = await importZip(other, await zip());
        // The whole body is compared, so an additional field in the reply fails as well.
        assert.deepEqual(reply.body, { state: 'fail', code, msg });
        assert.deepEqual(await stateOf(other), before);
      });
    }

    it('a vein over the space left', async () => {
      // A complete export that imports well elsewhere in these tests, so only the lack of space
      // can cause the refusal.
      const bytes = Buffer.from(await (await download(owner, 'zip')).arrayBuffer());
      const used = await other.spaceUsed();
      // Leaves 100 bytes free, too few for the photos; in megabytes with two decimals that reads
      // 0.00 in the message.
      await server.app.db.updateTable('users').set({ space_total: used + 100 }).where('id', '=', other.uid).execute();
      try {
        const before = await stateOf(other);
        const reply = await importZip(other, bytes);
        assert.deepEqual(reply.body, { state: 'fail', code: 413, msg: '存储空间不足，剩余0.00M' });
        assert.deepEqual(await stateOf(other), before);
      } finally {
        // Runs even when an assertion fails, so the user is not left with a nearly full quota.
        await server.app.db.updateTable('users').set({ space_total: 200 * 1024 * 1024 }).where('id', '=', other.uid).execute();
      }
    });
  });
});
