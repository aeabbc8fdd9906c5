import { session } from '../api/session';
import { say, sayError } from '../i18n';
import { words } from '../i18n/catalogues';
import { openFile, writeTemp } from '../platform/files';
import { savedName } from './savedName';
import { toast } from './toast';

const TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  txt: 'text/plain',
  wav: 'audio/wav',
  webm: 'audio/webm',
  ogg: 'audio/ogg',
  m4a: 'audio/mp4',
};

/** The type to open a file as: the website's, or one judged from the name when it gave none useful. */
export function typeToOpen(given: string, name: string): string {
  const bare = given.split(';')[0].trim().toLowerCase();
  if (bare !== '' && bare !== 'application/octet-stream') return given;
  const ext = /\.([A-Za-z0-9]+)$/.exec(name)?.[1]?.toLowerCase() ?? '';
  return TYPES[ext] ?? (bare || 'application/octet-stream');
}

/**
 * Downloads a file of the website and opens it with the phone's app for its type, telling the
 * user what happens in short notices; never fails towards its caller.
 */
export async function openRemoteFile(
  isShown: () => boolean,
  address: string,
  name: string,
): Promise<void> {
  const w = words();
  toast(say(w.downloading, { name }));
  try {
    const { bytes, type } = await session.fetchFile(address);
    const saved = savedName(name);
    const path = await writeTemp(saved, bytes);
    const opened = await openFile(path, typeToOpen(type, saved), saved);
    if (!opened && isShown()) toast(w.noAppForFile);
  } catch (error) {
    if (isShown()) toast(sayError(w, error));
  }
}
