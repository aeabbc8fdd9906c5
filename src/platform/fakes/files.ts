// Stand-in for the phone's temporary folder and "open with", for tests: a real folder on disk.
import { existsSync, mkdtempSync, openAsBlob, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type Opened = { path: string; type: string; name: string };

export const fakeFiles = {
  dir: mkdtempSync(join(tmpdir(), 'brevant-cache-')),
  opened: [] as Opened[],
  /** what the next "open with" answers */
  openResult: true,
  reset() {
    rmSync(this.dir, { recursive: true, force: true });
    this.dir = mkdtempSync(join(tmpdir(), 'brevant-cache-'));
    this.opened = [];
    this.openResult = true;
  },
};

export function assertBareName(name: string): void {
  if (name === '' || name.includes('/') || name.includes('\\') || /^\.+$/.test(name)) {
    throw new Error('Not a file name: ' + name);
  }
}

export async function writeTemp(name: string, bytes: Uint8Array): Promise<string> {
  assertBareName(name);
  const path = join(fakeFiles.dir, name);
  writeFileSync(path, bytes);
  return path;
}

export async function removeFile(path: string): Promise<void> {
  rmSync(path, { force: true });
}

export async function uploadForm(
  fields: Record<string, string>,
  name: string,
  path: string,
): Promise<FormData> {
  if (!existsSync(path)) throw new Error('The file is no longer on the phone.');
  // The test's HTTP client wants its own FormData; the blob is read from disk as it is sent.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { FormData: UndiciFormData } = require('undici') as typeof import('undici');
  const form = new UndiciFormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  const blob = await openAsBlob(path, { type: 'application/octet-stream' });
  form.append('file', blob, name);
  return form as unknown as FormData;
}

export async function openFile(path: string, type: string, name: string): Promise<boolean> {
  fakeFiles.opened.push({ path, type, name });
  return fakeFiles.openResult;
}
