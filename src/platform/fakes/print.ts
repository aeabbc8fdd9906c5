// In-memory stand-in for printing and sharing PDFs, for tests.
export type SharedPdf = { html: string; fileName: string };

export const fakePrint = {
  shared: [] as SharedPdf[],
  failure: null as Error | null,
  reset() {
    this.shared = [];
    this.failure = null;
  },
};

export async function sharePdfDocument(html: string, fileName: string): Promise<void> {
  if (fakePrint.failure) throw fakePrint.failure;
  fakePrint.shared.push({ html, fileName });
}
