import { Linking } from 'react-native';

/** Hands a link (tel:, mailto:, https:) to the phone, which opens it in the app that owns it. */
export async function openLink(url: string): Promise<void> {
  await Linking.openURL(url);
}
