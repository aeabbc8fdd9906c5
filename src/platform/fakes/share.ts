// In-memory stand-in for the share sheet, for tests.
export const fakeShare = {
  shared: [] as { uri: string; mimeType: string }[],
  reset() {
    this.shared = [];
  },
};

export async function shareFile(uri: string, mimeType: string, _uti: string): Promise<void> {
  fakeShare.shared.push({ uri, mimeType });
}
