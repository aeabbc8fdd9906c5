import { dropBlob, heldBlob, holdBlob } from './heldFiles';
import { opensInTab } from './shownTypes.web';

/** A bare file name: no folder in it and not a dot name, so it stays in the folder it joins. */
export function assertBareName(name: string): void {
  if (name === '' || name.includes('/') || name.includes('\\') || /^\.+$/.test(name)) {
    throw new Error('Not a file name: ' + name);
  }
}

/** Holds `bytes` in memory under `name`; the browser has no temporary folder of ours. */
export async function writeTemp(name: string, bytes: Uint8Array): Promise<string> {
  assertBareName(name);
  return holdBlob(new Blob([new Uint8Array(bytes)]), name);
}

export async function removeFile(path: string): Promise<void> {
  dropBlob(path);
}

/** The multipart body of an upload: `fields`, then the held file as the part "file". */
export async function uploadForm(
  fields: Record<string, string>,
  name: string,
  path: string,
): Promise<FormData> {
  const blob = heldBlob(path);
  if (!blob) throw new Error('The file is no longer available.');
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  // A new Blob over the same bytes only relabels them; nothing is copied into memory.
  form.append('file', new Blob([blob], { type: 'application/octet-stream' }), name);
  return form;
}

// Long enough for the new tab or the download to have read the bytes.
const KEEP_URL_MS = 5 * 60_000;

/**
 * Hands a held file to the browser: a new tab for what it can show, a download under `name`
 * otherwise. The bytes leave our memory with it.
 */
export async function openFile(path: string, type: string, name: string): Promise<boolean> {
  const blob = heldBlob(path);
  if (!blob) return false;
  dropBlob(path);
  const url = URL.createObjectURL(new Blob([blob], { type: type || 'application/octet-stream' }));
  setTimeout(() => URL.revokeObjectURL(url), KEEP_URL_MS);
  if (opensInTab(type)) {
    const tab = window.open(url, '_blank');
    if (tab) {
      tab.opener = null;
      return true;
    }
    // A blocked pop-up falls back to a download.
  }
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  return true;
}
