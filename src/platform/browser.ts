/*
 * Hands the address to the system; a failed opening rejects.
 */
import { Linking } from 'react-native';

export async function openInBrowser(url: string): Promise<void> {
  await Linking.openURL(url);
}
