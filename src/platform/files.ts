import { File, Paths } from 'expo-file-system';
import { getContentUriAsync } from 'expo-file-system/legacy';
import { startActivityAsync } from 'expo-intent-launcher';

// Android: FLAG_GRANT_READ_URI_PERMISSION, so the viewer may read our content address.
const GRANT_READ = 1;

/** A bare file name: no folder in it and not a dot name, so it stays in the folder it joins. */
export function assertBareName(name: string): void {
  if (name === '' || name.includes('/') || name.includes('\\') || /^\.+$/.test(name)) {
    throw new Error('Not a file name: ' + name);
  }
}

/** Writes `bytes` to the app's temporary folder under `name`, replacing a file of that name. */
export async function writeTemp(name: string, bytes: Uint8Array): Promise<string> {
  assertBareName(name);
  const file = new File(Paths.cache, name);
  file.create({ overwrite: true });
  file.write(bytes);
  return file.uri;
}

/** Removes a file the app wrote; a file already gone is no failure. */
export async function removeFile(path: string): Promise<void> {
  try {
    const file = new File(path);
    if (file.exists) file.delete();
  } catch {
    // nothing to remove
  }
}

/**
 * The multipart body of an upload: `fields`, then the file at `path` as the part "file", which
 * the HTTP client streams from storage.
 */
export async function uploadForm(
  fields: Record<string, string>,
  name: string,
  path: string,
): Promise<FormData> {
  const file = new File(path);
  if (!file.exists) throw new Error('The file is no longer on the phone.');
  // Reading the length first fails early on a file that cannot be opened.
  void file.size;
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  // React Native's FormData streams a part given as { uri, name, type } from the file itself.
  const part = { uri: file.uri, name, type: 'application/octet-stream' };
  form.append('file', part as unknown as Blob);
  return form;
}

/**
 * Hands a file the app wrote to the phone's app for `type`, through a content address. False
 * when no app takes it.
 */
export async function openFile(path: string, type: string, _name: string): Promise<boolean> {
  const contentUri = await getContentUriAsync(path);
  try {
    await startActivityAsync('android.intent.action.VIEW', {
      data: contentUri,
      type: type || '*/*',
      flags: GRANT_READ,
    });
    return true;
  } catch {
    return false;
  }
}
