import type { ClientDocument, DocumentRecord } from '../contract';
import type { Db } from '../db';
import { sql } from './statements';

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

export function documentsOf(db: Db, caseId: number, visibleOnly: true): ClientDocument[];
export function documentsOf(db: Db, caseId: number, visibleOnly: false): DocumentRecord[];
export function documentsOf(
  db: Db,
  caseId: number,
  visibleOnly: boolean,
): (DocumentRecord | ClientDocument)[] {
  const rows = sql(
    db,
    `SELECT * FROM documents WHERE case_id = ? ${visibleOnly ? 'AND client_visible = 1' : ''}
       ORDER BY uploaded_at DESC, id DESC`,
  ).all(caseId) as DocumentRow[];
  if (!visibleOnly) return rows.map(documentRecord);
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

export function documentById(db: Db, id: number): DocumentRow | undefined {
  return sql(db, 'SELECT * FROM documents WHERE id = ?').get(id) as DocumentRow | undefined;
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
): number {
  const info = sql(
    db,
    `INSERT INTO documents (case_id, kind, title, stored_name, orig_name, mime, size_bytes, client_visible,
       uploaded_by, uploaded_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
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
  return Number(info.lastInsertRowid);
}

/** False when there is no such document. */
export function setShared(db: Db, id: number, visible: boolean): boolean {
  return (
    sql(db, 'UPDATE documents SET client_visible = ? WHERE id = ?').run(visible ? 1 : 0, id)
      .changes > 0
  );
}

/** Every stored file name the database refers to. */
export function storedNamesIn(db: Db): Set<string> {
  const rows = sql(
    db,
    `SELECT stored_name AS name FROM documents
       UNION SELECT voice_stored FROM messages WHERE voice_stored IS NOT NULL
       UNION SELECT file_stored FROM messages WHERE file_stored IS NOT NULL`,
  ).all() as { name: string }[];
  return new Set(rows.map((r) => r.name));
}
