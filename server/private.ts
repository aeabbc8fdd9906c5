import { chmodSync, mkdirSync } from 'node:fs';

// The chamber's data is for the website's own account only: its folders 0700, its files 0600,
// whatever the umask of whoever started it.

export const PRIVATE_DIR = 0o700;
export const PRIVATE_FILE = 0o600;

/** Makes the folder (and its parents) when missing, and leaves it to the owner alone. */
export function privateDir(path: string): void {
  mkdirSync(path, { recursive: true, mode: PRIVATE_DIR });
  keepPrivate(path, PRIVATE_DIR);
}

/** Narrows a file or folder made earlier to its owner; one of another owner is left as it is. */
export function keepPrivate(path: string, mode = PRIVATE_FILE): void {
  try {
    chmodSync(path, mode);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code !== 'EPERM' && code !== 'ENOENT') throw err;
  }
}
