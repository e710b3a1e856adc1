import { cropFailureOf, croppedImageOf } from './cropRules';

describe('croppedImageOf', () => {
  it.each([
    ['/private/var/tmp/react-native-image-crop-picker/A1B2.jpg', 'file:///private/var/tmp/react-native-image-crop-picker/A1B2.jpg', 'A1B2.jpg'],
    ['file:///data/cache/crop/7.jpg', 'file:///data/cache/crop/7.jpg', '7.jpg'],
  ])('%s is sent from %s as %s', (path, uri, fileName) => {
    expect(croppedImageOf({ path, mime: 'image/jpeg', width: 800, height: 600, size: 51200 })).toEqual({
      uri,
      mimeType: 'image/jpeg',
      fileName,
      width: 800,
      height: 600,
      fileSize: 51200,
    });
  });
});

describe('cropFailureOf', () => {
  it.each([
    [Object.assign(new Error('User cancelled image selection'), { code: 'E_PICKER_CANCELLED' }), { kind: 'cancelled' }],
    [Object.assign(new Error('Cannot load image'), { code: 'E_CROPPER_IMAGE_NOT_FOUND' }), { kind: 'failed', message: 'Cannot load image' }],
    // No native module in this build: the import itself fails.
    [new Error("TurboModuleRegistry.getEnforcing(...): 'RNCImageCropPicker' could not be found"), { kind: 'failed', message: expect.stringContaining('could not be found') }],
  ])('%s', (error, result) => {
    expect(cropFailureOf(error)).toEqual(result);
  });
});
