/*
 * Runs releasedPhotos with its real HEAD requests against a capture server whose reply depends on
 * a word in the requested path. The first test checks both the returned paths and the requests the
 * server logged; the second uses an address where no connection is expected.
 */
import { startCaptureServer, type CaptureServer } from '../testing/captureServer';
import { releasedPhotos } from './photoCheck';

let host: CaptureServer;
beforeAll(async () => {
  host = await startCaptureServer();
  host.respond((request) => {
    if (request.target.includes('released')) return { status: 404, body: { state: 'fail', msg: '文件不存在' } };
    if (request.target.includes('busy')) return { status: 429, body: '' };
    return { status: 200, body: '' };
  });
});
afterAll(() => host.close());

const photo = (name: string, tmpid?: string) => ({ path: `${host.url}/files/${name}.jpg`, tmpid });

describe('the photos of a restored draft that are gone', () => {
  it('names only uploads the host answers as missing, asking about provisional uploads alone', async () => {
    const photos = [photo('kept-by-card'), photo('released-a', 't1'), photo('fresh', 't2'), photo('busy', 't3'), photo('released-b', 't4')];
    const gone = await releasedPhotos(photos);
    expect([...gone].map((path) => path.split('/').pop())).toEqual(['released-a.jpg', 'released-b.jpg']);
    // Up to four requests are in flight at once, so their arrival order is not fixed and the log
    // is sorted before comparing. The photo without a tmpid must not appear.
    const asked = host.requests.map((request) => `${request.method} ${request.target}`).sort();
    expect(asked).toEqual(['HEAD /files/busy.jpg', 'HEAD /files/fresh.jpg', 'HEAD /files/released-a.jpg', 'HEAD /files/released-b.jpg']);
  });

  it('keeps every photo when the host cannot be reached', async () => {
    const gone = await releasedPhotos([{ path: 'http://127.0.0.1:9/files/released.jpg', tmpid: 't1' }]);
    expect(gone.size).toBe(0);
  });
});
