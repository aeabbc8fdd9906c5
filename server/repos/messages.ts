import type { Message, WaitingMessage } from '../contract';
import type { Db } from '../db';
import { sql } from './statements';

export interface MessageRow {
  id: number;
  case_id: number;
  direction: string;
  author: string;
  body: string;
  removed: number;
  voice_stored: string | null;
  voice_mime: string | null;
  file_stored: string | null;
  file_mime: string | null;
  file_name: string;
  created_at: string;
}

/** Message records; file addresses point at the reader's own side of the website. */
export function messagesOf(db: Db, caseId: number, side: 'staff' | 'client'): Message[] {
  const rows = sql(db, 'SELECT * FROM messages WHERE case_id = ? ORDER BY created_at, id').all(
    caseId,
  ) as MessageRow[];
  return rows.map((r) => messageRecord(r, side));
}

export function messageRecord(r: MessageRow, side: 'staff' | 'client'): Message {
  const base = side === 'staff' ? '/api/v1/staff/messages/' : '/api/v1/messages/';
  return {
    id: r.id,
    case_id: r.case_id,
    direction: r.direction as Message['direction'],
    author: r.author,
    body: r.removed ? '' : r.body,
    removed: r.removed === 1,
    has_voice: r.voice_stored !== null,
    voice_url: r.voice_stored ? `${base}${r.id}/voice` : '',
    file_url: r.file_stored ? `${base}${r.id}/file` : '',
    file_name: r.file_stored ? r.file_name : '',
    created_at: r.created_at,
  };
}

export function messageById(db: Db, id: number): MessageRow | undefined {
  return sql(db, 'SELECT * FROM messages WHERE id = ?').get(id) as MessageRow | undefined;
}

/** Writes a text message from the office or the client and gives it back as its side sees it. */
export function addMessage(
  db: Db,
  m: {
    caseId: number;
    direction: 'office' | 'client';
    author: string;
    body: string;
    stamp: string;
  },
): Message {
  const info = sql(
    db,
    'INSERT INTO messages (case_id, direction, author, body, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(m.caseId, m.direction, m.author, m.body, m.stamp);
  const row = messageById(db, Number(info.lastInsertRowid)) as MessageRow;
  return messageRecord(row, m.direction === 'office' ? 'staff' : 'client');
}

// A client message counts as waiting until the office writes on that case after it.
const WAITING_FROM = `FROM messages m JOIN cases c ON c.id = m.case_id
    LEFT JOIN clients cl ON cl.id = c.client_id
  WHERE m.direction = 'client' AND m.removed = 0
    AND m.id > COALESCE((SELECT MAX(o.id) FROM messages o WHERE o.case_id = m.case_id AND o.direction = 'office'), 0)`;

const WAITING_ORDER = 'm.created_at, m.id';

const WAITING_SQL = `SELECT m.id, m.case_id, m.author, m.body, m.voice_stored, m.created_at,
    c.title AS case_title, cl.name AS client_name
  ${WAITING_FROM} ORDER BY ${WAITING_ORDER}`;

// The records of waitingMessages written by SQLite, keys in the reply's order.
const WAITING_JSON = `json_object('id', m.id, 'case_id', m.case_id, 'case_title', c.title,
  'client_name', COALESCE(cl.name, m.author, ''), 'body', m.body,
  'has_voice', json(CASE WHEN m.voice_stored IS NULL THEN 'false' ELSE 'true' END),
  'created_at', m.created_at)`;

/** What JSON.stringify(waitingMessages(db)) gives, and how many, in one query. */
export function waitingMessagesJson(db: Db): { count: number; json: string } {
  return sql(
    db,
    `SELECT COUNT(*) AS count, json_group_array(${WAITING_JSON} ORDER BY ${WAITING_ORDER}) AS json
     ${WAITING_FROM}`,
  ).get() as { count: number; json: string };
}

export function waitingMessages(db: Db): WaitingMessage[] {
  const rows = sql(db, WAITING_SQL).all() as (Omit<WaitingMessage, 'client_name' | 'has_voice'> & {
    author: string | null;
    client_name: string | null;
    voice_stored: string | null;
  })[];
  return rows.map((m) => ({
    id: m.id,
    case_id: m.case_id,
    case_title: m.case_title,
    client_name: m.client_name ?? m.author ?? '',
    body: m.body,
    has_voice: m.voice_stored !== null,
    created_at: m.created_at,
  }));
}
