/*
 * Signs up two users on one server and lets mallory name alice's vein, card, photos and uid in
 * requests made with his own session. Each request must be answered with state "fail", and a
 * snapshot of alice's data taken before it must equal one taken after. The cases share one set of
 * data made in the hook, so a request that got through would also change what later cases start
 * from. A last test shows that alice herself may reuse her photo.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type JsonReply, type TestServer } from '../testing/testServer.ts';
import { ContentClient, jpeg, photosOf, storedFileCount, type CardReply, type PhotoEntry, statusOf } from '../files/testClient.ts';

describe('every vein, card, file and tmpid named must be the signed-in user’s', () => {
  let server: TestServer;
  let alice: ContentClient;
  let mallory: ContentClient;
  let card: CardReply;
  let kept: PhotoEntry;
  // Uploaded but named in no save, so requests can refer to it by its tmpid.
  let pending: PhotoEntry;

  before(async () => {
    server = await startTestServer();
    alice = await ContentClient.signUp(server);
    mallory = await ContentClient.signUp(server);
    card = await alice.newVein('爱丽丝的');
    [kept] = photosOf(card);
    [pending] = await alice.upload(await jpeg());
  });
  after(() => server.close());

  /** Everything of alice's that a refused request must leave as it was. */
  const snapshot = async () => ({
    list: (await alice.get('/v/getVeinCardListBord', { vid: card.vein_id, order: 0 })).body,
    vein: (await alice.get('/v/getVeinInfo', { vid: card.vein_id })).body,
    space: await alice.spaceUsed(),
    files: await storedFileCount(server),
    pending: await statusOf(pending.path),
  });

  // Each request is wrapped in a function because this list is built while the suite is declared,
  // before the hook has set the clients, card and pending. Reading card.vein_id at that point
  // would throw.
  const cases: { name: string; send: () => Promise<JsonReply> }[] = [
    { name: 'getVeinInfo of her vein', send: () => mallory.get('/v/getVeinInfo', { vid: card.vein_id }) },
    { name: 'deleteVein of her vein', send: () => mallory.get('/v/deleteVein', { vid: card.vein_id }) },
    { name: 'setVeinOrderType of her vein', send: () => mallory.get('/v/setVeinOrderType', { vid: card.vein_id, orderType: 3 }) },
    { name: 'getVeinCardListBord of her vein', send: () => mallory.get('/v/getVeinCardListBord', { vid: card.vein_id, order: 0 }) },
    {
      name: 'recordData of her vein',
      // The type is valid and userId does name the vein's owner, so neither of those checks can
      // cause the refusal; it has to come from comparing the owner with the session's user.
      send: () => mallory.get('/v/recordData', { vid: card.vein_id, type: 1, userId: alice.uid }),
    },
    { name: 'getCardInfo of her card', send: () => mallory.get('/v/getCardInfo', { id: card.id }) },
    { name: 'deleteCard of her card', send: () => mallory.get('/v/deleteCard', { id: card.id }) },
    { name: 'deleteFile of her tmpid', send: () => mallory.get('/v/deleteFile', { tmpids: pending.tmpid ?? '' }) },
    {
      name: 'deleteFile of her tmpid among his own',
      // His own tmpid comes first, so checking just the first id would let the request pass. One
      // foreign id must refuse the whole list.
      send: async () => {
        const [mine] = await mallory.upload(await jpeg());
        return mallory.get('/v/deleteFile', { tmpids: `${mine.tmpid},${pending.tmpid}` });
      },
    },
    { name: 'a save into her vein', send: () => mallory.save({ vid: card.vein_id, description: 'x' }) },
    { name: 'a save over her card', send: () => mallory.save({ cid: card.id, description: 'x', cover: true }) },
    { name: 'a save with her provisional photo', send: () => mallory.save({ description: 'x', cover: true, photos: [pending] }) },
    { name: 'a save with her kept photo', send: () => mallory.save({ description: 'x', cover: true, photos: [kept] }) },
    {
      name: 'a save with his own photo under her tmpid',
      // The entry mixes two owners: all its fields are from his upload except the tmpid, which is
      // hers.
      send: async () => {
        const [mine] = await mallory.upload(await jpeg());
        return mallory.save({ description: 'x', cover: true, photos: [{ ...mine, tmpid: pending.tmpid }] });
      },
    },
    {
      name: 'a request naming her uid with his session',
      // Sent with fetch so that the query can carry alice's uid beside mallory's cookie. The
      // answer is then put into the JsonReply shape by hand.
      send: () =>
        fetch(`${server.url}/v/getVeinInfo?vid=${card.vein_id}&uid=${alice.uid}`, { headers: { cookie: mallory.who.cookie } }).then(
          async (r) => ({ status: r.status, headers: r.headers, body: (await r.json()) as Record<string, unknown>, cookie: undefined }),
        ),
    },
  ];

  for (const { name, send } of cases) {
    it(`refuses ${name} and changes nothing`, async () => {
      // Taken anew for each case, as earlier cases may have added files. Here before and after are
      // local values that hide the imported hooks.
      const before = await snapshot();
      const reply = await send();
      assert.equal(reply.status, 200);
      assert.equal(reply.body.state, 'fail', JSON.stringify(reply.body));
      assert.equal(typeof reply.body.msg, 'string');
      const after = await snapshot();
      // The file count is left out of the equality and checked separately, because two of the
      // cases upload a photo of mallory's while sending.
      assert.deepEqual({ ...after, files: undefined }, { ...before, files: undefined });
      // mallory's own uploads made on the way may add files; none of alice's may go
      assert.ok(after.files >= before.files);
    });
  }

  it('lets her use her own kept photo again on the same card', async () => {
    // The counterpart of the refused saves: the same photo entry is accepted when its owner names
    // it on the card that holds it, and it keeps its stored path.
    const again = await alice.saved({ cid: card.id, description: '爱丽丝的', cover: true, photos: [kept] });
    assert.equal(photosOf(again)[0].path, kept.path);
  });
});
