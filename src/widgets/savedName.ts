/**
 * The name a file is saved under in the temporary folder: every character but letters A to Z,
 * digits, ".", "_", space and "-" becomes "_". Empty, or only dots (which would name the
 * folder itself or its parent), it is "document".
 */
export function savedName(name: string): string {
  const safe = name.replace(/[^A-Za-z0-9._ -]/gu, '_');
  return safe === '' || /^\.+$/.test(safe) ? 'document' : safe;
}
