import * as ExpoClipboard from 'expo-clipboard';

/** Puts a text on the clipboard; settles with whether it got there. */
export async function copyText(text: string): Promise<boolean> {
  try {
    return await ExpoClipboard.setStringAsync(text);
  } catch {
    return false;
  }
}
