/*
 * Runs the client's upload, save and profile calls over HTTP against a reference server started
 * once for all the tests. Setup points the configuration at that server, signs in by phone and
 * stores the user id; the tests then share that one account. Each change is read back through a
 * separate request where it can be, so the checks cover what the server stored as well as what it
 * replied.
 */
import { Blob as NodeBlob } from 'node:buffer';

import { Toast } from '../platform/toast/Toast';
import { referenceServerSettings } from '../testing/referenceSettings';
import { startReferenceServer, withCookieJar, type ReferenceServer } from '../testing/referenceServer';
import * as api from './api';
import { cardPhotos } from '../../core/cardFields';
import { storeSignIn } from './keys';

// Jest lifts this call above the imports, so the factory loads its modules itself. The settings go
// in as a function, because the server's address is known only after setup has run.
jest.mock('../config', () => jest.requireActual('../testing/liveConfig').liveConfig(() => jest.requireActual('../testing/referenceSettings').referenceServerSettings));

// A 1 × 1 PNG: the server reads a picture's type from its bytes, never from its name.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

let server: ReferenceServer;
const nodeFetch = globalThis.fetch;

// The order matters: the address must be set and the cookie-keeping fetch installed before the
// first API call, so that the sign-in reply passes through it. The limit is 90 seconds, as Jest's
// default of five is short for starting a server.
beforeAll(async () => {
  server = await startReferenceServer(nodeFetch);
  referenceServerSettings.CTX = server.url;
  globalThis.fetch = withCookieJar(nodeFetch);
  const phone = '13800138123';
  await api.sendSMSCodeForEnter(phone);
  const reply = await api.enterByPhone({ phone, code: await server.smsCode(phone), openid: undefined });
  await storeSignIn(reply.user.id);
}, 90_000);
afterAll(async () => {
  Toast.hide();
  globalThis.fetch = nodeFetch;
  // When startup failed, `server` is still undefined and there is nothing to stop.
  await server?.stop();
});

describe('posts to the reference server', () => {
  it('uploads a picture, saves a new vein keeping it, and reads it back from the day list', async () => {
    const picture = { blob: new NodeBlob([PNG], { type: 'image/png' }) as unknown as Blob, name: api.uploadFileName('dot.png', Date.now()) };
    const uploaded = await api.uploadFile([picture]);
    expect(uploaded.files).toEqual([expect.objectContaining({ path: expect.stringMatching(/^http:\/\//), tmpid: expect.any(String) })]);
    // Uses the plain fetch, so the picture is read without the cookie jar.
    const stored = await nodeFetch(uploaded.files[0].path);
    expect(Buffer.from(await stored.arrayBuffer())).toEqual(PNG);

    const saved = await api.saveOrUpdateCard({
      keepsClip: false,
      newPhotos: [],
      keptPhotos: uploaded.files,
      date: '2024-03-01',
      time: '08:30',
      description: '<H>春游<H>去了西湖',
      cover: true,
    });
    // The request named no vein, so the new id is taken from the reply.
    const vid = saved.card.vein_id;
    const days = await api.getVeinCardListBord(vid, 3);
    expect(days.list).toHaveLength(1);
    const [card] = days.list[0].datas;
    expect(card.event_remarks).toBe('<H>春游<H>去了西湖');
    expect(cardPhotos(card).map((photo) => photo.path)).toEqual([uploaded.files[0].path]);
  });

  it('changes the nickname by text parts and the colour plan by a form post', async () => {
    const { user } = await api.getUserInfo();
    const renamed = await api.updateNickname(user.id, '小明 & 小红');
    expect(renamed.user.nickname).toBe('小明 & 小红');
    await api.changeColorPlan({ type: 1, color: '#a8d8b9' });
    expect((await api.getUserInfo()).user).toMatchObject({ nickname: '小明 & 小红', color_type: 1, colors: '#a8d8b9' });
  });

  it('refuses a file that is not a picture with the server’s own message', async () => {
    const text = { blob: new NodeBlob(['not a picture']) as unknown as Blob, name: 'x.jpg' };
    await expect(api.uploadFile([text])).rejects.toMatchObject({ name: 'RefusedError', shown: true });
  });
});
