// The browser has no share sheet for files; PDFs go to the print dialog instead (print.web.ts).
export async function shareFile(_uri: string, _mimeType: string, _uti: string): Promise<void> {
  throw new Error('sharing files is not available in the browser');
}
