// The web build has no file system: files the app writes or the user picks are held in memory
// under an address of ours until they are sent, opened or removed.
const held = new Map<string, Blob>();
let next = 1;

/** Holds `blob` and gives the address it is known by; the name is its last part. */
export function holdBlob(blob: Blob, name: string): string {
  const path = 'memory:' + next++ + '/' + name;
  held.set(path, blob);
  return path;
}

export function heldBlob(path: string): Blob | undefined {
  return held.get(path);
}

export function dropBlob(path: string): void {
  held.delete(path);
}
