import { uploadForm } from '../platform/files';
import { httpFetch } from '../platform/http';
import { ApiException } from './errors';
import { isRec, type Rec } from './records';
import { apiAddress, bounded, refuseForeign, replyError } from './request';
import { decodeUtf8 } from './utf8';

/** The bounds on file transfers; longer than those of JSON requests. Tests shorten them. */
export const transferLimits = {
  /** from the start of an upload until the reply's status arrives */
  uploadMs: 300_000,
  /** one whole download, reply included */
  downloadMs: 90_000,
};

const BAD_ADDRESS = 'The website address does not look right.';
const UPLOAD_TOO_LONG = 'The upload took too long. Try a smaller file or better connection.';
const UPLOAD_UNREACHABLE = 'Cannot reach the website. Check your internet connection.';
const DOWNLOAD_UNREACHABLE = 'Cannot reach the website. Please try again.';
const NOT_DOWNLOADED = 'That file could not be downloaded.';

/** A downloaded file: its bytes and the content type the website gave (empty when none). */
export type FetchedFile = { bytes: Uint8Array; type: string };

/**
 * Where a file address points: a full address as it is, a server path holding "/api/v1/" on the
 * server's origin, anything else under the server's interface. `ownSite` says whether the
 * result lies on the server's own origin, the only place the bearer token may go.
 */
export function downloadTarget(server: string, address: string): { url: URL; ownSite: boolean } {
  let url: URL;
  let origin: string;
  try {
    origin = new URL(server).origin;
    if (address.startsWith('http')) url = new URL(address);
    else if (address.includes('/api/v1/')) url = new URL(origin + address);
    else url = apiAddress(server, address);
  } catch {
    throw new ApiException(BAD_ADDRESS, 0);
  }
  return { url, ownSite: url.origin === origin };
}

/**
 * Sends the file at `filePath` (streamed, never read whole) with `fields` as one multipart POST
 * to the office path `path`. The reply's object, or an empty one for a success reply without
 * one.
 */
export async function uploadFile(
  server: string,
  token: string,
  path: string,
  fields: Record<string, string>,
  name: string,
  filePath: string,
): Promise<Rec> {
  let url: URL;
  try {
    url = apiAddress(server, '/staff' + path);
  } catch {
    throw new ApiException(BAD_ADDRESS, 0);
  }
  // A file that cannot be opened fails here, before anything is sent.
  const body = await uploadForm(fields, name, filePath);
  const headers = { Authorization: 'Bearer ' + token, Accept: 'application/json' };
  const res = await bounded(
    transferLimits.uploadMs,
    async (signal) => {
      const reply = await httpFetch(url.toString(), { method: 'POST', headers, body, signal });
      refuseForeign(reply, url);
      return reply;
    },
    (timedOut) => new ApiException(timedOut ? UPLOAD_TOO_LONG : UPLOAD_UNREACHABLE, 0),
  );
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await res.arrayBuffer());
  } catch {
    throw new ApiException(UPLOAD_UNREACHABLE, 0);
  }
  const status = res.status;
  let reply: Rec | null = null;
  try {
    const value: unknown = JSON.parse(decodeUtf8(bytes));
    if (isRec(value)) reply = { ...value };
  } catch {
    reply = null;
  }
  if (reply === null) {
    if (status === 413) throw new ApiException('That file is too large for the website.', 413);
    if (status >= 400) throw new ApiException('The upload failed (' + status + ').', status);
    return {};
  }
  if (status < 400) return reply;
  throw replyError(status, reply, 'The upload failed.');
}

/**
 * Fetches a file of the website whole. The token goes only to the server's own origin: a full
 * address elsewhere is fetched without it.
 */
export async function downloadFile(
  server: string,
  token: string,
  address: string,
): Promise<FetchedFile> {
  const { url, ownSite } = downloadTarget(server, address);
  const headers: Record<string, string> = ownSite ? { Authorization: 'Bearer ' + token } : {};
  return bounded(
    transferLimits.downloadMs,
    async (signal) => {
      const res = await httpFetch(url.toString(), { method: 'GET', headers, signal });
      if (res.status !== 200) {
        // The body is not wanted; let the connection go.
        void res.body?.cancel().catch(() => undefined);
        throw new ApiException(NOT_DOWNLOADED, res.status);
      }
      const bytes = new Uint8Array(await res.arrayBuffer());
      return { bytes, type: res.headers.get('content-type') ?? '' };
    },
    () => new ApiException(DOWNLOAD_UNREACHABLE, 0),
  );
}
