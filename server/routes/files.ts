/*
 * Takes in case documents and sends stored documents, voice notes and message attachments back as
 * downloads, for the office and for the client portal. An upload is streamed to a pending file,
 * checked, entered in the database and only then committed, while a failure before the row exists
 * removes the pending file. Downloads on both sides end in `sendStored`; what differs is the check
 * before it, a capability for staff and ownership of the case for a client.
 */
import { once } from 'node:events';
import { createReadStream, createWriteStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';

import type { FastifyReply } from 'fastify';

import { portalOf, staffOf } from '../auth';
import { chamberStamp } from '../clock';
import type { Api, Ctx } from '../context';
import { endpoints, fileReplySchema } from '../contract';
import { at, paramsOf } from '../endpoint';
import { ApiError, found, invalid, notFound, nulRefused } from '../errors';
import { mimeFor } from '../files';
import { PRIVATE_FILE } from '../private';
import { clientOfCase } from '../repos/cases';
import { addDocument, documentById, documentRecord, setShared } from '../repos/documents';
import { messageById } from '../repos/messages';
import { cutText, UploadBudgets } from '../uploadBudget';
import { RECORD_LIMITS } from '../recordRules';
import { requireCase } from './cases';
import { recorded } from '../trail';

/**
 * Any other kind sent with an upload is stored as 'file'.
 */
const KINDS = ['file', 'scan', 'order'];

/**
 * Gives the name twice: a plain ASCII form for clients that ignore `filename*`, and the full name
 * percent-encoded as UTF-8. 'résumé.pdf' becomes `r_sum_.pdf` and `r%C3%A9sum%C3%A9.pdf`. Quotes
 * and line breaks turn into underscores too, so they cannot end the quoted value early.
 */
function attachmentName(name: string): string {
  const ascii = name.replace(/[^A-Za-z0-9._ -]/g, '_') || 'document';
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name || 'document')}`;
}

async function sendStored(
  ctx: Ctx,
  reply: FastifyReply,
  stored: string,
  mime: string,
  name: string,
) {
  const path = ctx.files.pathOf(stored);
  let size: number;
  // Asking for the size before any header is set lets a missing file become a plain 404; a read
  // stream would report it only after the reply had begun.
  try {
    size = (await stat(path)).size;
  } catch {
    throw notFound('That file is no longer on the website.');
  }
  return reply
    .header('content-type', mime)
    .header('content-length', size)
    .header('content-disposition', attachmentName(name))
    .header('cache-control', 'private, no-store')
    .send(createReadStream(path));
}

const tooLarge = () => new ApiError(413, 'That file is too large for the website.', 'too_large');
/** A fault of the form as sent (cut short, no boundary, too many parts), not of the website. */
function isFormFault(err: unknown): boolean {
  // An `ApiError` already carries its own status and wording, so it must not be turned into the
  // general upload message.
  if (err instanceof ApiError || !(err instanceof Error)) return false;
  // Fastify's own errors have codes starting with `FST_`; the message test catches form reader
  // errors that come without such a code.
  const code = (err as { code?: string }).code ?? '';
  return (
    code.startsWith('FST_') ||
    /multipart|boundary|unexpected end of form|malformed|part header/i.test(err.message)
  );
}

const notUtf8 = () => new ApiError(400, 'The request was not valid UTF-8 text.', 'bad_request');

// As long as a typed title may be.
const MAX_TITLE = RECORD_LIMITS.documents.title;

const brokenUpload = () =>
  new ApiError(
    400,
    'The upload arrived incomplete or garbled. Please try sending the file again.',
    'bad_upload',
  );

/** The office's files: uploads, sharing, and reading documents and message files. */
export function registerStaffFiles(app: Api, ctx: Ctx): void {
  const { db, files } = ctx;
  // Made once at registration, so uploads through this route draw on the same budgets object.
  const budgets = new UploadBudgets(ctx.uploads, db);

  app.post(
    at(app, endpoints.addDocument),
    {
      config: { cap: 'cases.edit' },
      schema: {
        params: paramsOf(endpoints.addDocument),
        response: { 201: endpoints.addDocument.reply },
      },
    },
    async (request, reply) => {
      const user = staffOf(request);
      // The case and the content type are checked before a budget is taken or any part is read.
      await requireCase(ctx, request.params.id);
      if (!request.isMultipart()) {
        throw new ApiError(
          415,
          'Send the document as a multipart form with a "file" part.',
          'unsupported',
        );
      }
      const budget = await budgets.take(request);
      const fields: Record<string, string> = {};
      // These variables live outside the `try` because the `catch` needs `stored` and `committed`
      // to decide whether there is a pending file to remove.
      let stored: string | null = null;
      let committed = false;
      let origName = '';
      let size = 0;
      try {
        // Parts arrive in the order they were sent. The fields are used only after the loop, so a
        // title or kind that follows the file still counts.
        for await (const part of request.parts()) {
          if (part.type === 'field') {
            fields[part.fieldname] = String(part.value);
            // The form reader decodes leniently: bytes that are not UTF-8 become U+FFFD.
            if (fields[part.fieldname].includes('\uFFFD')) throw notUtf8();
            // Multipart parts are not in the body the NUL check reads: looked at here.
            if (fields[part.fieldname].includes('\u0000')) throw nulRefused();
            continue;
          }
          // Only the first part named 'file' is kept. Others must still be drained, or the form
          // reader would wait on them and the loop would not reach the next part.
          if (part.fieldname !== 'file' || stored) {
            part.file.resume();
            continue;
          }
          origName = part.filename ?? '';
          if (origName.includes('\uFFFD')) throw notUtf8();
          if (origName.includes('\u0000')) throw nulRefused();
          // Set before writing starts, so a half-written file can be found and removed if the
          // transfer fails.
          stored = files.newName();
          const out = createWriteStream(files.pendingPathOf(stored), { mode: PRIVATE_FILE });
          try {
            await pipeline(part.file, out);
          } catch (err) {
            // A stream torn down while its file was still opening creates the file after all:
            // wait until it is closed, so the clean-up below finds it.
            if (!out.closed) await once(out, 'close');
            throw err;
          }
          // A part cut off at the size limit can end like a complete one, so the flag has to be
          // looked at after the copy.
          if (part.file.truncated) throw tooLarge();
          // The size comes from the file on disk, and this measured figure is what the budget and
          // the document's row receive.
          size = (await stat(files.pendingPathOf(stored))).size;
          await budget.add(size);
        }
        if (!stored) throw new ApiError(400, 'Please attach the file.', 'invalid');
        if (size === 0) throw invalid('That file is empty.');
        const kind = KINDS.includes(fields.kind ?? '') ? fields.kind : 'file';
        // The typed title wins, then the file's own name, then 'Document'. A title of only spaces
        // with 'order.pdf' attached gives 'order.pdf'.
        const title =
          cutText((fields.title ?? '').trim() || origName.trim(), MAX_TITLE) || 'Document';
        // Form fields are text, so the flag is matched as text: ' Yes ' shares the document, and a
        // missing field leaves it unshared.
        const visible = ['1', 'true', 'yes'].includes(
          (fields.client_visible ?? '').trim().toLowerCase(),
        );
        // Path separators become underscores, so 'scans/a.pdf' is kept as 'scans_a.pdf'. The MIME
        // type is worked out from this cleaned name.
        const cleanName = cutText(origName.replace(/[\\/]/g, '_'), 255);
        // A `const` copy keeps the type `string` inside the callback, where TypeScript drops the
        // narrowing of a `let`.
        const file = stored;
        const id = await recorded(
          ctx,
          request,
          { action: 'add', table: 'documents', id: (n) => n },
          () =>
            addDocument(db, {
              caseId: request.params.id,
              kind: kind ?? 'file',
              title,
              stored: file,
              origName: cleanName,
              mime: mimeFor(cleanName),
              size,
              visible,
              uploadedBy: user.full_name || user.username,
              stamp: chamberStamp(ctx.now()),
            }),
        );
        // Set as soon as the row exists and before the file is committed: from here on a failure
        // must not delete a file that the row refers to.
        committed = true;
        files.commit(stored);
        const row = await documentById(db, id);
        return reply.status(201).send({
          document: documentRecord(found(row, 'That document was not found.')),
        });
      } catch (err) {
        // A refused or broken upload leaves nothing behind.
        if (stored && !committed) files.removePending(stored);
        // Must stand before the form fault test: this code also starts with `FST_`, and would
        // otherwise be answered as a garbled upload with 400 instead of 413.
        if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
        if (!committed && isFormFault(err)) throw brokenUpload();
        throw err;
      }
    },
  );

  app.post(
    at(app, endpoints.shareDocument),
    {
      config: { cap: 'cases.edit' },
      schema: {
        params: paramsOf(endpoints.shareDocument),
        body: endpoints.shareDocument.body,
        response: { 200: endpoints.shareDocument.reply },
      },
    },
    async (request) => {
      const visible = request.body.client_visible === true || request.body.client_visible === 1;
      const action = visible ? 'share' : 'stop sharing';
      // The result tells whether the document exists, so an unknown id gets its 404 after the
      // attempt and not before it.
      const shared = await recorded(
        ctx,
        request,
        { action, table: 'documents', id: request.params.id },
        () => setShared(db, request.params.id, visible),
      );
      if (!shared) throw notFound('That document was not found.');
      const row = found(await documentById(db, request.params.id), 'That document was not found.');
      return { document: documentRecord(row) };
    },
  );

  app.get(
    at(app, endpoints.staffDocument),
    {
      config: { cap: 'cases.view' },
      schema: {
        params: paramsOf(endpoints.staffDocument),
        response: { 200: endpoints.staffDocument.reply },
      },
    },
    async (request, reply) => {
      const doc = await documentById(db, request.params.id);
      if (!doc) throw notFound('That document was not found.');
      return sendStored(ctx, reply, doc.stored_name, doc.mime, doc.orig_name || doc.title);
    },
  );

  // Both routes pass `null` as the client, which turns off the ownership check in `messageFile`;
  // the `cases.view` capability is the limit here.
  for (const what of ['voice', 'file'] as const) {
    const e = what === 'voice' ? endpoints.staffVoice : endpoints.staffFile;
    app.get(
      at(app, e),
      {
        config: { cap: 'cases.view' },
        schema: { params: paramsOf(e), response: { 200: fileReplySchema } },
      },
      (request, reply) => messageFile(ctx, null, what, request.params.id, reply),
    );
  }
}

/** The client portal's files: only those of the client's own cases, and documents shared with it. */
export function registerPortalFiles(app: Api, ctx: Ctx): void {
  const { db } = ctx;

  app.get(
    at(app, endpoints.clientDocument),
    {
      schema: {
        params: paramsOf(endpoints.clientDocument),
        response: { 200: endpoints.clientDocument.reply },
      },
    },
    async (request, reply) => {
      // A document has no client of its own here; its owner is looked up through its case. For an
      // unknown id `owner` stays undefined and the test below refuses it.
      const doc = await documentById(db, request.params.id);
      const owner = doc ? await clientOfCase(db, doc.case_id) : undefined;
      // Someone else's document, or one kept in the office, does not exist for this client.
      if (!doc || !doc.client_visible || owner !== portalOf(request).id) {
        throw notFound('That document was not found.');
      }
      return sendStored(ctx, reply, doc.stored_name, doc.mime, doc.orig_name || doc.title);
    },
  );

  // The client's id comes from the portal session and not from the address, so changing the
  // message id cannot widen what is reachable.
  for (const what of ['voice', 'file'] as const) {
    const e = what === 'voice' ? endpoints.clientVoice : endpoints.clientFile;
    app.get(
      at(app, e),
      { schema: { params: paramsOf(e), response: { 200: fileReplySchema } } },
      (request, reply) => messageFile(ctx, portalOf(request).id, what, request.params.id, reply),
    );
  }
}

/** A message's voice note or attachment; `clientId` limits it to that client's cases. */
async function messageFile(
  ctx: Ctx,
  clientId: number | null,
  what: 'voice' | 'file',
  id: number,
  reply: FastifyReply,
) {
  const { db } = ctx;
  const m = await messageById(db, id);
  // A missing message, another client's message and a message without the wanted file give the
  // same 404 text, so a client cannot tell them apart. For staff this block is skipped, and the
  // `!m` test below catches a missing message.
  if (clientId !== null) {
    const owner = m ? await clientOfCase(db, m.case_id) : undefined;
    if (!m || owner !== clientId) throw notFound('That file was not found.');
  }
  const stored = what === 'voice' ? m?.voice_stored : m?.file_stored;
  if (!m || !stored) throw notFound('That file was not found.');
  const mime = (what === 'voice' ? m.voice_mime : m.file_mime) ?? 'application/octet-stream';
  // Voice notes get a made-up name: message 12 with type `audio/wav` downloads as
  // 'voice-note-12.wav', and with any other type as 'voice-note-12.webm'.
  const name =
    what === 'voice' ? `voice-note-${m.id}${mime === 'audio/wav' ? '.wav' : '.webm'}` : m.file_name;
  return sendStored(ctx, reply, stored, mime, name);
}
