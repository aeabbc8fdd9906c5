import { removeFile, writeTemp } from '../platform/files';
import { pickDocument, pickPhotos, takePhoto } from '../platform/pickers';
import { confirm } from '../widgets/confirm';
import type { Field } from '../widgets/FormDialog';
import { pickOne } from '../widgets/pickers';
import { submitForm } from '../widgets/submitForm';
import { toast } from '../widgets/toast';
import { buildScanPdf } from './scanPdf';
import { deskNow } from '../widgets/layout';
import { apiUpload, endpoints } from '../api/client';
import { invalidate, loadKeys } from '../api/load';

/** What the document picker offers. */
export const DOCUMENT_EXTENSIONS = [
  'pdf',
  'doc',
  'docx',
  'jpg',
  'jpeg',
  'png',
  'xls',
  'xlsx',
  'txt',
] as const;

/** Photos become pages at most 1800 pixels wide, compressed at quality 70. */
export const PHOTO_OPTIONS = { maxWidth: 1800, quality: 0.7 };

type Source = 'camera' | 'file' | 'gallery';

/** The file to upload; `scanned` when the app built it from photos. */
type Got = { name: string; path: string; scanned: boolean };

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function scanPages(isShown: () => boolean, source: 'camera' | 'gallery') {
  if (source === 'gallery') return pickPhotos(PHOTO_OPTIONS);
  const pages: Uint8Array[] = [];
  while (isShown()) {
    const photo = await takePhoto(PHOTO_OPTIONS);
    if (photo === null) break;
    pages.push(photo);
    if (!isShown()) return null;
    const more = await confirm(
      'Page ' + pages.length + ' added',
      'Scan another page?',
      'Next page',
    );
    if (!more) break;
  }
  return pages;
}

/** The document from its source; null when the user cancelled or nothing came. */
async function getDocument(
  isShown: () => boolean,
  source: Source,
  now: () => number,
): Promise<Got | null> {
  if (source === 'file') {
    const picked = await pickDocument(DOCUMENT_EXTENSIONS);
    if (!picked || !picked.path) return null;
    return { name: picked.name, path: picked.path, scanned: false };
  }
  const pages = await scanPages(isShown, source);
  if (!pages || pages.length === 0 || !isShown()) return null;
  const pdf = buildScanPdf(pages);
  const name = 'scan-' + now() + '.pdf';
  return { name, path: await writeTemp(name, pdf), scanned: true };
}

function fileSpecs(got: Got): Field[] {
  return [
    {
      key: 'title',
      label: 'Title',
      kind: 'text',
      required: true,
      initial: got.scanned ? 'Scanned document' : got.name,
    },
    {
      key: 'kind',
      label: 'Type',
      kind: 'choice',
      initial: got.scanned ? 'scan' : 'file',
      options: [
        { label: 'Document', value: 'file' },
        { label: 'Scan', value: 'scan' },
        { label: 'Court order', value: 'order' },
      ],
    },
    {
      key: 'client_visible',
      label: 'Client can see it?',
      kind: 'choice',
      initial: '0',
      options: [
        { label: 'No — office only', value: '0' },
        { label: 'Yes — share in client portal', value: '1' },
      ],
    },
  ];
}

/**
 * Files a document on a case: pages scanned with the camera or photos from the gallery bound
 * into one PDF, or a picked file; then its title, type and sharing, and the upload. True when a
 * document was filed; the views of the case then read it again.
 */
export async function addDocument(
  isShown: () => boolean,
  caseId: number,
  now: () => number = Date.now,
): Promise<boolean> {
  const source = await pickOne<Source>('Add a document', [
    // At the desk the pages are chosen as pictures, not taken with a phone's camera.
    {
      label: deskNow() ? 'Choose pictures of pages to scan' : 'Scan pages with the camera',
      value: 'camera',
    },
    { label: 'Choose a PDF or file', value: 'file' },
    { label: 'Choose photos from the gallery', value: 'gallery' },
  ]);
  if (source === null || !isShown()) return false;

  let got: Got | null;
  try {
    got = await getDocument(isShown, source, now);
  } catch (error) {
    if (isShown()) toast('Could not get the document: ' + describe(error));
    return false;
  }
  if (!got) return false;

  try {
    if (!isShown()) return false;
    const file = got;
    const done = await submitForm(
      isShown,
      fileSpecs(file),
      'File the document',
      (values) => {
        toast('Uploading…');
        return apiUpload(
          endpoints.addDocument,
          { id: caseId },
          { title: values.title, kind: values.kind, client_visible: values.client_visible },
          file.name,
          file.path,
        );
      },
      { action: 'Upload' },
    );
    if (done === null) return false;
    // Also when the flow's screen has gone: the case shown anywhere reads its documents again.
    void invalidate(loadKeys.case(caseId), loadKeys.portalCase(caseId), loadKeys.portal);
    if (isShown()) toast('Document filed on the case.');
    return true;
  } finally {
    // A scan holds a client's papers: it does not outlive the flow that made it.
    if (got.scanned) await removeFile(got.path);
  }
}
