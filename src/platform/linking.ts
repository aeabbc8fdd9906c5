import { Linking } from 'react-native';

/**
 * Hands a link (tel:, mailto:, https:) to the phone, which opens it in the app that owns it.
 * Resolves to false when the phone could not open it, so a caller can say so.
 */
export async function openLink(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
