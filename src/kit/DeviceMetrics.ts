import { Dimensions } from 'react-native';

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

function readWindow(): ScreenSize {
  const { width, height } = Dimensions.get('window');
  return Object.freeze({ width, height });
}

/** The window size when the app started, in layout units; deliberately not updated on rotation or resize. */
export const screen: ScreenSize = readWindow();
