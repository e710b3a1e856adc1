import { cropFailureOf, croppedImageOf } from './cropRules';
import type { CropImage } from './types';

export type { CropImage, CroppedImage, CropOptions, CropResult } from './types';

/**
 * react-native-image-crop-picker's cropper, with a frame fixed to the output's ratio. The module is
 * loaded at the first crop: a build without it (Expo Go) then reports a failed crop instead of failing
 * to start the screen.
 */
export const cropImage: CropImage = async (path, { width, height, confirmText, cancelText }) => {
  try {
    const { default: cropper } = await import('react-native-image-crop-picker');
    const answer = await cropper.openCropper({
      path,
      width,
      height,
      mediaType: 'photo',
      cropping: true,
      forceJpg: true,
      cropperChooseText: confirmText,
      cropperCancelText: cancelText,
    });
    return { kind: 'cropped', file: croppedImageOf(answer) };
  } catch (error) {
    return cropFailureOf(error);
  }
};
