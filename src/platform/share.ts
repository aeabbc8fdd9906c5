import * as Sharing from 'expo-sharing';

/** Opens the phone's share sheet for a file; resolves when the sheet has closed. */
export async function shareFile(uri: string, mimeType: string, uti: string): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) throw new Error('sharing is not available');
  await Sharing.shareAsync(uri, { mimeType, UTI: uti });
}
