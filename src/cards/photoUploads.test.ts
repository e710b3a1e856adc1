import { HttpStatusError, RefusedError, TransportError } from '../net/failures';
import {
  failedPhotosMessage,
  keepInAlbum,
  NOT_KEPT_IN_ALBUM,
  MAX_PHOTO_BYTES,
  spaceShortMessage,
  TOO_LARGE_FOR_SERVER,
  unsentMessage,
  uploadFailureOf,
  withinPhotoLimit,
} from './photoUploads';

describe('what a failed upload means for its photos', () => {
  it.each([
    ['a refusal, whose msg the client showed', new RefusedError(413, '存储空间不足，剩余0.50M', false), { kind: 'refused' }],
    ['a 413 from a proxy in front', new HttpStatusError(413), { kind: 'refused', message: TOO_LARGE_FOR_SERVER }],
    ['another refusing status', new HttpStatusError(404), { kind: 'refused' }],
    ['a server fault, worth another try', new HttpStatusError(502), { kind: 'failed', reason: '服务器暂时出错' }],
    ['a lost or stalled connection', new TransportError(new Error('No sign of life within 60000 ms')), { kind: 'failed', reason: '网络连接中断' }],
    ['a picture that could not be read back', new Error('NotReadableError'), { kind: 'refused', message: '图片无法读取，请换一张' }],
  ])('%s', (_name, error, expected) => {
    expect(uploadFailureOf(error)).toEqual(expected);
  });
});

// The count includes the photo that is named: three names give the first one plus 等3张图片, while a
// single name gets no count. An empty list must give undefined, so callers can show the result
// without checking the list first.
describe('messages that name the photos', () => {
  it.each([
    [unsentMessage(['a.jpg'], 'too-large'), '“a.jpg”超过20M，未上传'],
    [unsentMessage(['a.jpg', 'b.jpg', 'c.jpg'], 'unreadable'), '“a.jpg”等3张图片无法读取，未上传'],
    [unsentMessage([], 'too-large'), undefined],
    [failedPhotosMessage(['IMG_1.jpg']), '“IMG_1.jpg”上传失败，请点“重试”或“移除”后再保存'],
    [failedPhotosMessage(['IMG_1.jpg', 'IMG_2.jpg']), '“IMG_1.jpg”等2张图片上传失败，请点“重试”或“移除”后再保存'],
    [failedPhotosMessage([]), undefined],
  ])('%s', (message, expected) => {
    expect(message).toBe(expected);
  });
});

it('sends a photo up to the limit and one of unknown size, never one past it', () => {
  expect(withinPhotoLimit([MAX_PHOTO_BYTES, 0, MAX_PHOTO_BYTES + 1])).toEqual([true, true, false]);
});

// With 199.5 of 200 MB used, 0.5 MB is left, so 2 MB of photos do not fit. With 201 MB used the
// remainder is -1 MB, which the text shows as 0.00M.
describe('a lost connection explained by the space left', () => {
  const MB = 1024 * 1024;
  it.each([
    ['photos past the space left', { space_used: 199.5 * MB, space_total: 200 * MB }, 2 * MB, '存储空间不足，剩余0.50M，所选图片共2.00M'],
    ['a full account', { space_used: 201 * MB, space_total: 200 * MB }, MB, '存储空间不足，剩余0.00M，所选图片共1.00M'],
    ['photos that fit: the connection was lost', { space_used: 0, space_total: 200 * MB }, 2 * MB, undefined],
    ['no record to judge by', undefined, 2 * MB, undefined],
    ['a record without the space', { space_used: 5 }, 2 * MB, undefined],
  ])('%s', (_name, user, bytes, expected) => {
    expect(spaceShortMessage(user, bytes)).toBe(expected);
  });
});

describe('a camera photo kept in the album before it is sent', () => {
  const photo = { uri: 'file:///cache/cam.jpg', fileName: 'cam.jpg' };
  it.each([
    ['saved', async () => 'saved' as const, undefined],
    ['refused by the album permission', async () => 'denied' as const, NOT_KEPT_IN_ALBUM],
    ['failed', async () => 'failed' as const, NOT_KEPT_IN_ALBUM],
    ['a save that throws', async (): Promise<'saved'> => { throw new Error('disk full'); }, NOT_KEPT_IN_ALBUM],
  ])('%s', async (_name, save, expected) => {
    // The uri is recorded before the outcome is known, so each row also proves that save was
    // called exactly once, even when it throws, and that the rejection ends as a message.
    const saved: string[] = [];
    const message = await keepInAlbum([photo], async (file) => { saved.push(file.uri); return save(); });
    expect(saved).toEqual([photo.uri]);
    expect(message).toBe(expected);
  });
});
