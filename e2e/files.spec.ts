import { readFileSync } from 'node:fs';

import type { APIRequestContext, Page } from '@playwright/test';
import { encode } from 'jpeg-js';
import { PDFDocument } from 'pdf-lib';

import { expect, test } from './fixtures';
import { apiSignIn, signInStaff } from './session';
import { press, fill } from './person';

type Rec = Record<string, unknown>;

/** A token of `username` on the website, for reading what the app did. */
async function tokenOf(request: APIRequestContext, url: string, username: string, staff = true) {
  return (await apiSignIn(request, staff ? 'staff' : 'client', username, { base: url })).token;
}

async function getJson(request: APIRequestContext, address: string, token: string) {
  const res = await request.get(address, { headers: { authorization: 'Bearer ' + token } });
  expect(res.status()).toBe(200);
  return (await res.json()) as Rec;
}

const list = (value: unknown) => (Array.isArray(value) ? (value as Rec[]) : []);

/** The first case of the portal account `client`, and what that client sees of it. */
async function clientCase(request: APIRequestContext, url: string) {
  const token = await tokenOf(request, url, 'client', false);
  const id = Number(list((await getJson(request, url + '/api/v1/cases', token)).cases)[0].id);
  return {
    id,
    documentTitles: async () =>
      list((await getJson(request, url + '/api/v1/cases/' + id, token)).documents).map((d) =>
        String(d.title),
      ),
  };
}

async function openCase(page: Page, url: string, id: number) {
  await page.goto(url + '/case/' + id);
  await expect(page.getByRole('heading', { name: 'Documents', exact: true })).toBeVisible();
}

/** The row of one document: the innermost block holding its open button. */
function documentRow(page: Page, title: string) {
  return page
    .locator('div')
    .filter({ has: page.getByRole('button', { name: 'Open ' + title, exact: true }) })
    .filter({ has: page.getByRole('button', { name: /tap to (share|hide)$/ }) })
    .last();
}

function jpeg(width: number, height: number): Buffer {
  const data = Buffer.alloc(width * height * 4, 0x90);
  return Buffer.from(encode({ data, width, height }, 80).data);
}

async function choosing(
  page: Page,
  option: string,
  files: Parameters<import('@playwright/test').FileChooser['setFiles']>[0],
) {
  const chooser = page.waitForEvent('filechooser');
  await press(page, page.getByRole('button', { name: option }));
  await (await chooser).setFiles(files);
}

test('a picked PDF is filed, listed, shared with the client and opened with its own bytes', async ({
  page,
  site,
  request,
}) => {
  const client = await clientCase(request, site.url);
  await signInStaff(page, 'advocate');
  await openCase(page, site.url, client.id);

  const doc = await PDFDocument.create();
  doc.addPage([200, 200]).drawText('Written reply of the respondent');
  const bytes = Buffer.from(await doc.save());

  await press(page, page.getByRole('button', { name: 'Scan or upload' }));
  await choosing(page, 'Choose a PDF or file', {
    name: 'Written reply.pdf',
    mimeType: 'application/pdf',
    buffer: bytes,
  });
  await expect(page.getByText('File the document')).toBeVisible();
  await expect(page.getByLabel('Title *', { exact: true })).toHaveValue('Written reply.pdf');
  await fill(page, page.getByLabel('Title *', { exact: true }), 'Written reply');
  await press(page, page.getByRole('button', { name: 'Upload', exact: true }));
  await expect(page.getByText('Document filed on the case.')).toBeVisible();
  const row = documentRow(page, 'Written reply');
  await expect(row).toBeVisible();
  expect(await client.documentTitles()).not.toContain('Written reply');

  await press(page, row.getByRole('button', { name: 'Office only — tap to share' }));
  await expect(page.getByText('Client can now see it.')).toBeVisible();
  await expect(row.getByRole('button', { name: 'Shared with client — tap to hide' })).toBeVisible();
  expect(await client.documentTitles()).toContain('Written reply');

  // The browser gets the bytes: a tab of its own for a PDF, or a download where it shows none.
  const popup = page.context().waitForEvent('page');
  await press(page, page.getByRole('button', { name: 'Open Written reply', exact: true }));
  const tab = await popup;
  await tab.waitForLoadState();
  expect(tab.url()).toMatch(/^blob:/);
  const opened = await page.evaluate(async (address) => {
    const res = await fetch(address);
    return {
      type: res.headers.get('content-type'),
      bytes: [...new Uint8Array(await res.arrayBuffer())],
    };
  }, tab.url());
  expect(opened.type).toBe('application/pdf');
  expect(Buffer.from(opened.bytes)).toEqual(bytes);
});

test('a file the browser cannot show is downloaded under its saved name', async ({
  page,
  site,
  request,
}) => {
  const client = await clientCase(request, site.url);
  await signInStaff(page, 'advocate');
  await openCase(page, site.url, client.id);

  const bytes = Buffer.from('PK\u0003\u0004 not really a word file, but its bytes');
  await press(page, page.getByRole('button', { name: 'Scan or upload' }));
  await choosing(page, 'Choose a PDF or file', {
    name: 'Brief (draft).docx',
    mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    buffer: bytes,
  });
  const type = page.getByRole('button', { name: 'Type', exact: true }).locator('input');
  await expect(type).toHaveValue('Document');
  await press(page, page.getByRole('button', { name: 'Upload', exact: true }));
  await expect(page.getByText('Document filed on the case.')).toBeVisible();

  const download = page.waitForEvent('download');
  await press(page, page.getByRole('button', { name: 'Open Brief (draft).docx', exact: true }));
  await expect(page.getByText('Downloading Brief (draft).docx…')).toBeVisible();
  const file = await download;
  expect(file.suggestedFilename()).toBe('Brief _draft_.docx');
  const path = await file.path();
  expect(readFileSync(path)).toEqual(bytes);
});

test('pages scanned one after another become one PDF filed on the case', async ({
  page,
  site,
  request,
}) => {
  const client = await clientCase(request, site.url);
  await signInStaff(page, 'advocate');
  await openCase(page, site.url, client.id);

  await press(page, page.getByRole('button', { name: 'Scan or upload' }));
  await choosing(page, 'Scan pages with the camera', {
    name: 'p1.jpg',
    mimeType: 'image/jpeg',
    buffer: jpeg(2400, 1200),
  });
  await expect(page.getByText('Page 1 added')).toBeVisible();
  await expect(page.getByText('Scan another page?')).toBeVisible();
  await choosing(page, 'Next page', {
    name: 'p2.jpg',
    mimeType: 'image/jpeg',
    buffer: jpeg(300, 500),
  });
  await expect(page.getByText('Page 2 added')).toBeVisible();
  await press(page, page.getByRole('button', { name: 'Cancel', exact: true }));

  await expect(page.getByText('File the document')).toBeVisible();
  await expect(page.getByLabel('Title *', { exact: true })).toHaveValue('Scanned document');
  await press(page, page.getByRole('button', { name: 'Upload', exact: true }));
  await expect(page.getByText('Document filed on the case.')).toBeVisible();
  await expect(documentRow(page, 'Scanned document')).toBeVisible();

  const token = await tokenOf(request, site.url, 'advocate');
  const docs = list(
    (await getJson(request, `${site.url}/api/v1/staff/cases/${client.id}`, token)).documents,
  );
  const scan = docs.find((d) => /^scan-\d+\.pdf$/.test(String(d.orig_name)));
  expect(scan).toMatchObject({ kind: 'scan', title: 'Scanned document', client_visible: false });
  const res = await request.get(site.url + String(scan?.url), {
    headers: { authorization: 'Bearer ' + token },
  });
  const pdf = await PDFDocument.load(await res.body());
  expect(pdf.getPages().map((p) => p.getSize())).toEqual([
    { width: 595.28, height: 841.89 },
    { width: 595.28, height: 841.89 },
  ]);
});

test('a fee entry typed with a thousands separator is saved and changes the totals', async ({
  page,
  site,
  request,
}) => {
  const client = await clientCase(request, site.url);
  const token = await tokenOf(request, site.url, 'advocate');
  const before = (await getJson(request, `${site.url}/api/v1/staff/cases/${client.id}`, token))
    .fee_totals as Rec;
  const received = Number(before.received) + 2500;
  const outstanding = Number(before.outstanding) - 2500;
  const rupees = (n: number) => 'Rs ' + Math.round(n).toLocaleString('en-US');

  await signInStaff(page, 'advocate');
  await openCase(page, site.url, client.id);
  await expect(page.getByRole('heading', { name: 'Fees', exact: true })).toBeVisible();
  await press(page, page.getByRole('button', { name: 'Add fee entry' }));
  await expect(page.getByText('Fee entry', { exact: true })).toBeVisible();
  await fill(page, page.getByLabel('Amount (Rs) *', { exact: true }), '2,500');
  await fill(page, page.getByLabel('Mode', { exact: true }), 'Bank');
  await fill(page, page.getByLabel('Receipt no', { exact: true }), 'R-77');
  await press(page, page.getByRole('button', { name: 'Save', exact: true }));

  await expect(page.getByText('Received: Rs 2,500').first()).toBeVisible();
  await expect(page.getByText(/ · Bank · Receipt R-77$/)).toBeVisible();
  await expect(page.getByText(rupees(received), { exact: true }).first()).toBeVisible();
  await expect(page.getByText(rupees(outstanding), { exact: true }).first()).toBeVisible();
});

test('a seeded voice note is served as a recording the browser can play', async ({
  page,
  site,
  request,
}) => {
  const token = await tokenOf(request, site.url, 'advocate');
  // The first message with a voice note, on any case.
  const cases = list((await getJson(request, site.url + '/api/v1/staff/cases', token)).cases);
  let voiceUrl = '';
  for (const c of cases) {
    const messages = list(
      (await getJson(request, `${site.url}/api/v1/staff/cases/${c.id}`, token)).messages,
    );
    const voice = messages.find((m) => String(m.voice_url ?? '') !== '');
    if (voice) {
      voiceUrl = String(voice.voice_url);
      break;
    }
  }
  expect(voiceUrl).not.toBe('');

  await page.goto(site.url);
  const played = await page.evaluate(
    async ({ address, bearer }) => {
      const res = await fetch(address, { headers: { authorization: 'Bearer ' + bearer } });
      const type = res.headers.get('content-type') ?? '';
      const audio = document.createElement('audio');
      const canPlay = audio.canPlayType(type);
      const decoded = await new AudioContext().decodeAudioData(await res.arrayBuffer());
      return { type, canPlay, seconds: decoded.duration };
    },
    { address: site.url + voiceUrl, bearer: token },
  );
  expect(played.canPlay).not.toBe('');
  expect(played.seconds).toBeGreaterThan(0.5);
});
