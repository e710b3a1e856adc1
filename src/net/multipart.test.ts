/*
 * Posts through the real client code to a local capture server, then checks what arrived and how
 * replies are judged. The config is mocked so that requests go to the address in
 * `mockSettings.CTX`, which some cases change for their own length. Multipart bodies are taken
 * apart again by `parts`, so the checks see the bytes as sent rather than the form that was built.
 * Failure cases look at both the rejected error and the toast store, since a post normally reports
 * its own failure.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Blob as NodeBlob } from 'node:buffer';

import { toastStore } from '../platform/toast/Toast';
import type { CapturedRequest } from '../testing/captureServer';
import { captureServerForSuite } from '../testing/suiteCaptureServer';
import { cardSaveParts, changeColorPlan, signOut, uploadFile } from './api';
import { KEY_UID } from './keys';
import { appendFilePart, postMultipart, textPart } from './multipart';

/**
 * Jest lifts `jest.mock` above the other statements and lets its factory refer to outside
 * variables when their names start with "mock". The settings are passed as a function because
 * `CTX` changes while the suite runs.
 */
const mockSettings: { CTX?: string } = {};
jest.mock('../config', () => jest.requireActual('../testing/liveConfig').liveConfig(() => mockSettings));

const server = captureServerForSuite(mockSettings);

beforeEach(async () => {
  // The default reply counts as success; a case that needs another one replaces it before posting.
  server.respond(() => ({ body: { state: 'ok' } }));
  await AsyncStorage.clear();
  // Stored as JSON text, the form in which the key-value store reads it back; requests then carry
  // `uid=u-9`.
  await AsyncStorage.setItem(KEY_UID, JSON.stringify('u-9'));
});

// A browser file part: under Node the FormData of the test runtime takes Node's own Blob.
const browserFile = (text: string, name: string, type = 'image/jpeg') => ({
  blob: new NodeBlob([text], { type }) as unknown as Blob,
  name,
});

interface Part {
  headers: string;
  body: string;
}

/** The parts of a captured multipart body, split by the boundary its Content-Type names. */
function parts(request: CapturedRequest): Part[] {
  const match = /^multipart\/form-data; boundary=(.+)$/.exec(String(request.headers['content-type']));
  if (match === null) throw new Error(`not multipart: ${String(request.headers['content-type'])}`);
  // The piece before the first delimiter and the "--" left after the closing one are not parts, so
  // both ends are cut off.
  return request.body
    .split(`--${match[1]}`)
    .slice(1, -1)
    .map((chunk) => {
      // One line break on each side belongs to the delimiter, not to the part. The first blank
      // line ends the headers; later ones are body text, so the pieces are joined again.
      const [headers, ...rest] = chunk.replace(/^\r\n/, '').replace(/\r\n$/, '').split('\r\n\r\n');
      return { headers, body: rest.join('\r\n\r\n') };
    });
}

const partNames = (request: CapturedRequest) => parts(request).map((part) => /name="([^"]+)"/.exec(part.headers)?.[1]);

describe('multipart posts', () => {
  // `postMultipart` sets no Content-Type itself, so the boundary that `parts` finds in the header
  // comes from the runtime.
  it('sends file parts with their names and types under the boundary the runtime chose, uid in the query', async () => {
    await uploadFile([browserFile('first-bytes', '0_1700000000000.jpg'), browserFile('second', '1_1700000000000.png', 'image/png')]);
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.target).toBe('/v/uploadFile?uid=u-9');
    expect(parts(request)).toEqual([
      {
        headers: 'Content-Disposition: form-data; name="imgs"; filename="0_1700000000000.jpg"\r\nContent-Type: image/jpeg',
        body: 'first-bytes',
      },
      {
        headers: 'Content-Disposition: form-data; name="imgs"; filename="1_1700000000000.png"\r\nContent-Type: image/png',
        body: 'second',
      },
    ]);
  });

  // The empty description yields no part, while a false `cover` is still sent, as the text
  // "false".
  it('sends a save’s parts in the server’s order, only those whose condition holds', async () => {
    server.respond(() => ({ body: { state: 'ok', card: { id: 'c1', vein_id: 'v7' } } }));
    const reply = await postMultipart(
      '/v/saveOrUpdateCard',
      cardSaveParts({
        keepsClip: true,
        newPhotos: [browserFile('px', 'a.jpg')],
        keptPhotos: [{ path: 'http://h/files/k.jpg', size: 3, tmpid: '5' }],
        vid: 'v7',
        date: '2024-03-01',
        time: '08:30',
        description: '',
        cover: false,
        clientKey: '0f8fad5b-d9cb-469f-a165-70867728950e',
      }),
    );
    expect(reply.card).toEqual({ id: 'c1', vein_id: 'v7' });
    const [request] = server.requests;
    expect(partNames(request)).toEqual(['audio_ext', 'imgs', 'imgs_ext', 'vid', 'date', 'time', 'cover', 'client_key']);
    const byName = Object.fromEntries(parts(request).map((part) => [/name="([^"]+)"/.exec(part.headers)?.[1], part.body]));
    expect(JSON.parse(byName.imgs_ext)).toEqual([{ path: 'http://h/files/k.jpg', size: 3, tmpid: '5' }]);
    expect(byName.cover).toBe('false');
    expect(byName.client_key).toBe('0f8fad5b-d9cb-469f-a165-70867728950e');
  });

  // Without a `msg` the toast falls back to a general text, and the error is still a
  // `RefusedError`.
  it.each([
    ['a refusal shows msg', { state: 'fail', code: 413, msg: '存储空间不足' }, { kind: 'plain', text: '存储空间不足' }],
    ['a state other than "ok" without msg', { state: 'error' }, { kind: 'plain', text: '操作失败' }],
  ])('%s and fails as a shown refusal', async (_case, body, toast) => {
    server.respond(() => ({ body }));
    await expect(postMultipart('/v/uploadFile', [textPart('x', '1')])).rejects.toMatchObject({ name: 'RefusedError', shown: true });
    expect(toastStore.get()).toMatchObject(toast);
  });

  it('fails with a shown transport failure when nothing answers', async () => {
    // Nothing is expected to listen on port 1, so the connection fails before there is a status to
    // judge.
    mockSettings.CTX = 'http://127.0.0.1:1';
    try {
      await expect(postMultipart('/v/uploadFile', [])).rejects.toMatchObject({ name: 'TransportError', shown: true });
      expect(toastStore.get()).toMatchObject({ kind: 'fail', text: '网络链接出错' });
    } finally {
      // The server serves the whole suite, so its address must come back even when an expectation
      // throws; otherwise later cases would post to the dead port.
      mockSettings.CTX = server.url;
    }
  });

  // The three rows leave `post` at different points: the catch around sending, the status check
  // and the judging of the reply. The 502 body is not JSON, but the status is checked before
  // parsing, so the result is an `HttpStatusError` and not a `TransportError`.
  it.each([
    ['nothing answers', undefined, 'TransportError'],
    ['a 502', { status: 502, body: 'bad gateway' }, 'HttpStatusError'],
    ['a refusal', { body: { state: 'fail', code: -1, msg: '登录已失效，请重新登录' } }, 'RefusedError'],
  ])('fails a quiet post without a message when %s', async (_name, reply, kind) => {
    // Clears a toast left by an earlier case, which would otherwise look like a message from this
    // post.
    toastStore.set(null);
    if (reply === undefined) mockSettings.CTX = 'http://127.0.0.1:1';
    else server.respond(() => reply);
    try {
      await expect(postMultipart('/v/saveOrUpdateCard', [], { quiet: true })).rejects.toMatchObject({ name: kind });
      expect(toastStore.get()).toBeNull();
    } finally {
      mockSettings.CTX = server.url;
    }
  });

  it('hands a device file to FormData by address, as React Native reads it', () => {
    const appended: unknown[][] = [];
    const form = { append: (...args: unknown[]) => appended.push(args) } as unknown as FormData;
    appendFilePart(form, 'audio', { uri: 'file:///docs/rec_1.aac', name: 'rec_1.aac', type: 'audio/aac' });
    expect(appended).toEqual([['audio', { uri: 'file:///docs/rec_1.aac', name: 'rec_1.aac', type: 'audio/aac' }]]);
  });
});

describe('form posts', () => {
  // The body is decoded before comparing, so the number 1 is expected as the text "1".
  it('percent-encodes the colour plan, "#" included, with the form type and the stored uid', async () => {
    await changeColorPlan({ type: 1, color: '#a8d8b9' });
    const [request] = server.requests;
    expect(request.target).toBe('/u/changeColorPlan?uid=u-9');
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(Object.fromEntries(new URLSearchParams(request.body))).toEqual({ type: '1', color: '#a8d8b9' });
  });

  // The colour passed along with plan 0 is not sent. Sign-out has an empty body, and its `uid`
  // travels in the query like that of the other posts.
  it('sends plan 0 with the empty colour, and sign-out as a bare post', async () => {
    await changeColorPlan({ type: 0, color: '#a8d8b9' });
    await signOut();
    expect(server.requests.map((request) => [request.method, request.target, request.body])).toEqual([
      ['POST', '/u/changeColorPlan?uid=u-9', 'type=0&color='],
      ['POST', '/u/signOut?uid=u-9', ''],
    ]);
  });
});
