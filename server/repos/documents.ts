/*
 * Stores and lists the papers attached to a case. A row is turned into one of two replies, a full
 * one for staff or a shorter one for the client, each with an address on its own side of the API.
 * Neither reply carries stored_name, which stays on the raw row that documentById returns.
 * storedNamesIn also covers the files of messages, so its set spans both tables.
 */
import type { ClientDocument, DocumentRecord } from '../contract';
import type { Db } from '../db';

interface DocumentRow {
  id: number;
  case_id: number;
  kind: string;
  title: string;
  stored_name: string;
  orig_name: string;
  mime: string;
  size_bytes: number;
  client_visible: number;
  uploaded_at: string;
  uploaded_by: string;
}

export function documentRecord(r: DocumentRow): DocumentRecord {
  return {
    id: r.id,
    case_id: r.case_id,
    kind: r.kind,
    title: r.title,
    orig_name: r.orig_name,
    mime: r.mime,
    size_bytes: r.size_bytes,
    client_visible: r.client_visible === 1,
    uploaded_at: r.uploaded_at,
    uploaded_by: r.uploaded_by,
    url: `/api/v1/staff/documents/${r.id}`,
  };
}

/**
 * The overloads tie the reply type to a literal true or false; a plain boolean variable matches
 * neither, so callers must decide at the call which side they serve.
 */
export function documentsOf(db: Db, caseId: number, visibleOnly: true): Promise<ClientDocument[]>;
export function documentsOf(db: Db, caseId: number, visibleOnly: false): Promise<DocumentRecord[]>;
export async function documentsOf(
  db: Db,
  caseId: number,
  visibleOnly: boolean,
): Promise<(DocumentRecord | ClientDocument)[]> {
  // Uploads with the same time stamp fall back to the id, so the later one still comes first.
  const rows = await db.all<DocumentRow>(
    `SELECT * FROM documents WHERE case_id = ? ${visibleOnly ? 'AND client_visible = 1' : ''}
       ORDER BY uploaded_at DESC, id DESC`,
    caseId,
  );
  if (!visibleOnly) return rows.map(documentRecord);
  // Names its keys instead of spreading the row, which keeps the uploader, the MIME type and the
  // stored name out of the client's reply.
  return rows.map((r) => ({
    id: r.id,
    kind: r.kind,
    title: r.title,
    orig_name: r.orig_name,
    size_bytes: r.size_bytes,
    uploaded_at: r.uploaded_at,
    url: `/api/v1/documents/${r.id}`,
  }));
}

export function documentById(db: Db, id: number): Promise<DocumentRow | undefined> {
  return db.get<DocumentRow>('SELECT * FROM documents WHERE id = ?', id);
}

export function addDocument(
  db: Db,
  d: {
    caseId: number;
    kind: string;
    title: string;
    stored: string;
    origName: string;
    mime: string;
    size: number;
    visible: boolean;
    uploadedBy: string;
    stamp: string;
  },
): Promise<number> {
  return db.insert(
    `INSERT INTO documents (case_id, kind, title, stored_name, orig_name, mime, size_bytes, client_visible,
       uploaded_by, uploaded_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    d.caseId,
    d.kind,
    d.title,
    d.stored,
    d.origName,
    d.mime,
    d.size,
    d.visible ? 1 : 0,
    d.uploadedBy,
    d.stamp,
  );
}

/** False when there is no such document. */
export async function setShared(db: Db, id: number, visible: boolean): Promise<boolean> {
  // The count is of rows matched by id, so setting the value a document already has still gives
  // true.
  return (
    (await db.run('UPDATE documents SET client_visible = ? WHERE id = ?', visible ? 1 : 0, id)) > 0
  );
}

/** Every stored file name the database refers to. */
export async function storedNamesIn(db: Db): Promise<Set<string>> {
  // The NULL filters keep messages without a voice note or file from putting a null in the set.
  const names = await db.values<string>(
    `SELECT stored_name AS name FROM documents
       UNION SELECT voice_stored FROM messages WHERE voice_stored IS NOT NULL
       UNION SELECT file_stored FROM messages WHERE file_stored IS NOT NULL`,
  );
  return new Set(names);
}
