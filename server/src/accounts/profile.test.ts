/*
 * Tests what a signed-in user can change about the account: the phone, the nickname, the head
 * picture and the colour plan. Each test signs up its own user on one shared server, sends a
 * change with `post` or a bind request, and mostly reads the record back through `userOf`, so that
 * the stored state is checked and not just the reply. Where a user without a phone is needed, the
 * phone is cleared directly in the database, since signing up sets one.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import sharp from 'sharp';
import { getJson, nextPhone, signUp, startTestServer, type SignedIn, type TestServer } from '../testing/testServer.ts';
import type { UserRecord } from './userRecord.ts';
import { blankPng } from '../files/testClient.ts';
import { NOT_A_PICTURE, PICTURE_DAMAGED } from '../storage/pictures.ts';

/** A JPEG of noise that stops halfway: its header is whole, its pixels are not. */
async function cutShort(): Promise<Buffer> {
  // Noise compresses badly, so nearly all of the file is pixel data and half its length falls well
  // past the header. A plain colour would shrink to so little that the cut might hit the header
  // instead.
  const noise = { type: 'gaussian', mean: 128, sigma: 40 } as const;
  const whole = await sharp({ create: { width: 300, height: 300, channels: 3, background: '#808080', noise } }).jpeg().toBuffer();
  return whole.subarray(0, whole.length >> 1);
}

/**
 * Returns an unencoded pipeline, made anew on each call, so that every case can choose its own
 * output format.
 */
const tiny = () => sharp({ create: { width: 16, height: 16, channels: 3, background: '#3d8ae0' } });

describe('profile, binding and colour plan', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  // Also asserts that the session still works, so a lost sign-in shows up here and not as a
  // puzzling difference in some field.
  const userOf = async (who: SignedIn): Promise<UserRecord> => {
    const reply = await getJson(`${server.url}/u/getUserInfo?uid=${who.uid}`, { cookie: who.cookie });
    assert.equal(reply.body.state, 'ok');
    return reply.body.user as UserRecord;
  };

  const codeFor = async (phone: string): Promise<string> => {
    // The phone may have had its code within the minute (its sign-up).
    await server.app.db.deleteFrom('sms_codes').where('phone', '=', phone).execute();
    // Binding has no send endpoint of its own here: the code sent for signing in is the one
    // `bindPhone` accepts.
    await getJson(`${server.url}/u/sendSMSCodeForEnter?phone=${phone}`);
    return String((await getJson(`${server.url}/test/sms/last?phone=${phone}`)).body.code);
  };

  // A string is sent as a URL-encoded form. For FormData no content type is given, because one
  // written by hand would lack the boundary that separates the parts.
  const post = (who: SignedIn, endpoint: string, body: FormData | string) =>
    getJson(`${server.url}${endpoint}?uid=${who.uid}`, {
      method: 'POST',
      cookie: who.cookie,
      body,
      ...(typeof body === 'string' ? { headers: { 'content-type': 'application/x-www-form-urlencoded' } } : {}),
    });

  const textParts = (entries: Record<string, string>): FormData => {
    const form = new FormData();
    for (const [name, value] of Object.entries(entries)) form.set(name, value);
    return form;
  };

  const filePart = (bytes: Buffer, type: string, name: string): FormData => {
    const form = new FormData();
    // The type and name are only what the client claims. Tests pass ones that contradict the bytes
    // to show which of the two the server goes by.
    form.set('headImg', new Blob([new Uint8Array(bytes)], { type }), name);
    return form;
  };

  it('carries every field of the user record', async () => {
    const user = await userOf(await signUp(server.url));
    const fields = ['id', 'nickname', 'headimgurl', 'phone', 'openid', 'wxnickname', 'space_used', 'space_total', 'color_type', 'colors'];
    // Both lists are sorted, so the order of fields does not matter, but a missing or an
    // additional one fails.
    assert.deepEqual(Object.keys(user).sort(), fields.sort());
    // The size must arrive as a JSON number; a string such as "0" would fail here.
    assert.equal(typeof user.space_used, 'number');
  });

  describe('bindPhone', () => {
    it('binds a phone to a user who has none', async () => {
      const owner = await signUp(server.url);
      const stranger = await signUp(server.url);
      await server.app.db.updateTable('users').set({ phone: null }).where('id', '=', stranger.uid).execute();
      const phone = nextPhone();
      const reply = await getJson(`${server.url}/u/bindPhone?phone=${phone}&code=${await codeFor(phone)}&uid=${stranger.uid}`, {
        cookie: stranger.cookie,
      });
      assert.deepEqual(reply.body, { state: 'ok' });
      assert.equal((await userOf(stranger)).phone, phone);
      // Guards against an update that reaches more rows than the one user's.
      assert.notEqual((await userOf(owner)).phone, phone);
    });

    it('refuses a phone that belongs to another user, and keeps both accounts as they were', async () => {
      const owner = await signUp(server.url);
      const other = await signUp(server.url);
      await server.app.db.updateTable('users').set({ phone: null }).where('id', '=', other.uid).execute();
      // The code is genuine and was sent to this very phone, so the refusal can only come from the
      // phone being taken.
      const reply = await getJson(
        `${server.url}/u/bindPhone?phone=${owner.phone}&code=${await codeFor(owner.phone)}&uid=${other.uid}`,
        { cookie: other.cookie },
      );
      assert.deepEqual(reply.body, { state: 'fail', code: 409, msg: '该手机号已绑定其他账号' });
      // A phone stored as null is reported as an empty string.
      assert.equal((await userOf(other)).phone, '');
      assert.equal((await userOf(owner)).phone, owner.phone);
    });

    it('refuses a wrong code', async () => {
      const user = await signUp(server.url);
      await server.app.db.updateTable('users').set({ phone: null }).where('id', '=', user.uid).execute();
      const phone = nextPhone();
      const code = await codeFor(phone);
      const wrong = code === '000000' ? '111111' : '000000';
      const reply = await getJson(`${server.url}/u/bindPhone?phone=${phone}&code=${wrong}&uid=${user.uid}`, { cookie: user.cookie });
      assert.equal(reply.body.msg, '验证码错误');
      assert.equal((await userOf(user)).phone, '');
    });
  });

  describe('updateUserInfo', () => {
    it('changes the nickname', async () => {
      const user = await signUp(server.url);
      // The spaces around the name are trimmed before it is stored. The field really is spelled
      // `colum`; `column` would not be recognised as the same part.
      const reply = await post(user, '/u/updateUserInfo', textParts({ colum: 'nickname', value: ' 小明 ' }));
      assert.equal(reply.body.state, 'ok');
      assert.equal((reply.body.user as UserRecord).nickname, '小明');
      assert.equal((await userOf(user)).nickname, '小明');
    });

    // Forms are built by functions, so pictures are encoded only when their test runs. Two cases
    // sit just over a limit: 33 characters against 32, and 10,000 × 5,001 = 50,010,000 pixels
    // against 50 million.
    const refusals: { name: string; form: () => FormData | Promise<FormData>; msg: string }[] = [
      { name: 'an empty nickname', form: () => textParts({ colum: 'nickname', value: '' }), msg: '请输入昵称' },
      { name: 'a nickname of 33 characters', form: () => textParts({ colum: 'nickname', value: '名'.repeat(33) }), msg: '昵称不能超过32个字' },
      { name: 'another column', form: () => textParts({ colum: 'phone', value: '13800000000' }), msg: '不支持修改该项' },
      { name: 'no parts at all', form: () => textParts({ other: 'x' }), msg: '请选择头像或输入昵称' },
      { name: 'a text file as head picture', form: async () => filePart(Buffer.from('<?php echo 1;'), 'image/png', 'evil.png'), msg: NOT_A_PICTURE },
      // Types the app never sends, whose decoders a file of a few bytes can make take gigabytes.
      { name: 'an AVIF head picture', form: async () => filePart(await tiny().avif().toBuffer(), 'image/avif', 'a.avif'), msg: NOT_A_PICTURE },
      { name: 'a TIFF head picture', form: async () => filePart(await tiny().tiff().toBuffer(), 'image/tiff', 'a.tif'), msg: NOT_A_PICTURE },
      {
        name: 'an SVG head picture',
        // Under a hundred bytes of text that declare 60,000 × 60,000, or 3.6 billion pixels.
        form: async () => filePart(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="60000" height="60000"/>'), 'image/svg+xml', 'a.svg'),
        msg: NOT_A_PICTURE,
      },
      { name: 'a head picture over 50 megapixels', form: async () => filePart(blankPng(10_000, 5_001), 'image/png', 'big.png'), msg: '图片像素过大，请缩小后再上传' },
      { name: 'a head picture damaged past its header', form: async () => filePart(await cutShort(), 'image/jpeg', 'cut.jpg'), msg: PICTURE_DAMAGED },
    ];
    for (const c of refusals) {
      it(`refuses ${c.name}`, async () => {
        const user = await signUp(server.url);
        // Comparing the whole record before and after shows that a refused change leaves no field
        // altered.
        const before = await userOf(user);
        const reply = await post(user, '/u/updateUserInfo', await c.form());
        assert.deepEqual(reply.body, { state: 'fail', code: 400, msg: c.msg });
        assert.deepEqual(await userOf(user), before);
      });
    }

    it('stores a head picture under a random name and replaces the old one', async () => {
      const user = await signUp(server.url);
      // Neither square nor JPEG, so the 512 × 512 JPEG checked at the end proves that the picture
      // was converted and resized, not stored as it came.
      const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3d8ae0' } }).png().toBuffer();
      const first = await post(user, '/u/updateUserInfo', filePart(png, 'image/png', 'IMG_0001.png'));
      assert.equal(first.body.state, 'ok');
      const firstUrl = (first.body.user as UserRecord).headimgurl;
      // Nothing of the uploaded name IMG_0001.png survives, not even its extension.
      assert.match(firstUrl, new RegExp(`^${server.url}/files/[\\w-]{22}\\.jpg$`));

      // The same bytes under a generic type and a bare name are accepted, so the content decides
      // and not the label.
      const second = await post(user, '/u/updateUserInfo', filePart(png, 'application/octet-stream', 'x'));
      const secondUrl = (second.body.user as UserRecord).headimgurl;
      assert.equal((await fetch(firstUrl)).status, 404, 'the replaced picture is removed');
      const kept = await fetch(secondUrl);
      assert.equal(kept.status, 200);
      const meta = await sharp(Buffer.from(await kept.arrayBuffer())).metadata();
      assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', 512, 512]);
    });

    it('refuses a head picture over 10 MB', async () => {
      const user = await signUp(server.url);
      // One byte over the limit, 10,485,761 in all. The zero bytes are no picture either, yet the
      // answer is about the size, so the size refusal comes first.
      const reply = await post(user, '/u/updateUserInfo', filePart(Buffer.alloc(10 * 1024 * 1024 + 1), 'image/jpeg', 'big.jpg'));
      assert.deepEqual(reply.body, { state: 'fail', code: 413, msg: '图片过大，不能超过10M' });
    });

    it('refuses a form post that is not multipart', async () => {
      const user = await signUp(server.url);
      const reply = await post(user, '/u/updateUserInfo', 'colum=nickname&value=x');
      assert.deepEqual(reply.body, { state: 'fail', code: 400, msg: '请求格式不正确' });
    });
  });

  describe('changeColorPlan', () => {
    it('keeps plan 1 with its colour, and plan 0 with none', async () => {
      const user = await signUp(server.url);
      // In a form body a bare `#` is an ordinary character, unlike in a URL. The colour is stored
      // in lower case.
      assert.deepEqual((await post(user, '/u/changeColorPlan', 'type=1&color=#A8D8B9')).body, { state: 'ok' });
      let record = await userOf(user);
      assert.deepEqual([record.color_type, record.colors], [1, '#a8d8b9']);
      // Going back to plan 0 must also clear the colour kept from plan 1.
      await post(user, '/u/changeColorPlan', 'type=0&color=');
      record = await userOf(user);
      assert.deepEqual([record.color_type, record.colors], [0, '']);
    });

    it('refuses an oversized form body', async () => {
      const user = await signUp(server.url);
      // Type and colour are valid, so the 70 KB of padding is the only reason to refuse.
      const reply = await post(user, '/u/changeColorPlan', `type=1&color=%23fedfe1&pad=${'x'.repeat(70 * 1024)}`);
      assert.deepEqual(reply.body, { state: 'fail', code: 413, msg: '请求内容过大' });
    });

    it('reads a percent-encoded colour', async () => {
      const user = await signUp(server.url);
      await post(user, '/u/changeColorPlan', 'type=1&color=%23fedfe1');
      assert.equal((await userOf(user)).colors, '#fedfe1');
    });

    // An empty type must not slip through as plan 0, which is what `Number('')` would make of it.
    const refusals: { body: string; msg: string }[] = [
      { body: 'type=2&color=', msg: '颜色方案不正确' },
      { body: 'type=&color=', msg: '颜色方案不正确' },
      { body: 'color=#ededed', msg: '颜色方案不正确' },
      { body: 'type=1&color=red', msg: '颜色格式不正确' },
      { body: 'type=1&color=', msg: '请选择颜色' },
    ];
    for (const c of refusals) {
      it(`refuses "${c.body}"`, async () => {
        const user = await signUp(server.url);
        const reply = await post(user, '/u/changeColorPlan', c.body);
        assert.deepEqual(reply.body, { state: 'fail', code: 400, msg: c.msg });
        // New users start on plan 0, so this value means that the refused change was not saved.
        assert.equal((await userOf(user)).color_type, 0);
      });
    }
  });
});
