/**
 * Prints an HTML document to an A4 PDF file in the temporary folder under `fileName` (already a
 * safe name) and hands it to the share sheet. Resolves when the sheet has closed.
 */
export async function sharePdfDocument(html: string, fileName: string): Promise<void> {
  // Loaded at first use: none of this is needed before someone asks for a PDF.
  const [Print, { File, Paths }, { shareFile }] = await Promise.all([
    import('expo-print'),
    import('expo-file-system'),
    import('./share'),
  ]);
  const printed = await Print.printToFileAsync({ html, width: 595, height: 842 });
  const target = new File(Paths.cache, fileName);
  if (target.exists) target.delete();
  const file = new File(printed.uri);
  file.moveSync(target);
  await shareFile(file.uri, 'application/pdf', 'com.adobe.pdf');
}
