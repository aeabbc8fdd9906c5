/**
 * Downloads a file of the website and opens it with the phone's app for its type, telling the
 * user what happens in short notices; never fails towards its caller.
 */
export async function openRemoteFile(
  _isShown: () => boolean,
  _address: string,
  _name: string,
): Promise<void> {
  // Filled by the file transfer change.
}
