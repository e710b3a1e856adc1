import type * as Device from './index';
import { unsupportedCrop } from './types';

export type { CropImage, CroppedImage, CropOptions, CropResult } from './types';

/** The browser shows no crop button; a call all the same changes nothing. */
export const cropImage: typeof Device.cropImage = () => Promise.resolve(unsupportedCrop);
