/*
 * Turns stored message rows into the records each side reads, and works out which client messages
 * still wait for the office. Reading a case's messages and adding one both go through
 * messageRecord, so a new message comes back in the same shape as a listed one. The waiting list
 * exists as objects and as ready-made JSON; both are built on the same FROM and ORDER BY text, so
 * they pick the same rows in the same order.
 */
import type { Message, WaitingMessage } from '../contract';
import { jsonBool, jsonList, type Db } from '../db';

/**
 * A whole messages row. A null voice_stored or file_stored means that the message has no such
 * attachment.
 */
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
export async function messagesOf(
  db: Db,
  caseId: number,
  side: 'staff' | 'client',
): Promise<Message[]> {
  const rows = await db.all<MessageRow>(
    'SELECT * FROM messages WHERE case_id = ? ORDER BY created_at, id',
    caseId,
  );
  return rows.map((r) => messageRecord(r, side));
}

/**
 * The side decides the address prefix: a voice on message 7 is /api/v1/staff/messages/7/voice for
 * staff and /api/v1/messages/7/voice for the client. A removed message stays in the list with an
 * empty body, so its text does not leave the server.
 */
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

export async function messageById(db: Db, id: number): Promise<MessageRow | undefined> {
  return db.get<MessageRow>('SELECT * FROM messages WHERE id = ?', id);
}

/** Writes a text message from the office or the client and gives it back as its side sees it. */
export async function addMessage(
  db: Db,
  m: {
    caseId: number;
    direction: 'office' | 'client';
    author: string;
    body: string;
    stamp: string;
  },
): Promise<Message> {
  const id = await db.insert(
    'INSERT INTO messages (case_id, direction, author, body, created_at) VALUES (?, ?, ?, ?, ?)',
    m.caseId,
    m.direction,
    m.author,
    m.body,
    m.stamp,
  );
  // Reading the row back fills in the columns the INSERT left to the table, such as removed, which
  // messageRecord needs.
  const row = (await messageById(db, id)) as MessageRow;
  return messageRecord(row, m.direction === 'office' ? 'staff' : 'client');
}

// A client message counts as waiting until the office writes on that case after it.
const WAITING_FROM = `FROM messages m JOIN cases c ON c.id = m.case_id
    LEFT JOIN clients cl ON cl.id = c.client_id
  WHERE m.direction = 'client' AND m.removed = 0
    AND m.id > COALESCE((SELECT MAX(o.id) FROM messages o WHERE o.case_id = m.case_id AND o.direction = 'office'), 0)`;

const WAITING_ORDER = 'm.created_at, m.id';

/**
 * Ids, not times, decide what waits. If a case has client messages 4 and 9 and its last office
 * message is 6, then 9 waits and 4 does not. With no office message MAX gives null, COALESCE makes
 * it 0, and both wait.
 */
const WAITING_SQL = `SELECT m.id, m.case_id, m.author, m.body, m.voice_stored, m.created_at,
    c.title AS case_title, cl.name AS client_name
  ${WAITING_FROM} ORDER BY ${WAITING_ORDER}`;

/** What JSON.stringify(waitingMessages(db)) gives (its `first` rows when given), and how many. */
export async function waitingMessagesJson(
  db: Db,
  first?: number,
): Promise<{ count: number; json: string }> {
  // The records of waitingMessages, keys in the reply's order.
  const columns = [
    ['id', 'm.id'],
    ['case_id', 'm.case_id'],
    ['case_title', 'c.title'],
    ['client_name', "COALESCE(cl.name, m.author, '')"],
    ['body', 'm.body'],
    ['has_voice', jsonBool(db, 'm.voice_stored IS NOT NULL')],
    ['created_at', 'm.created_at'],
  ] as const;
  // These columns and the mapping in waitingMessages must change together, in keys, key order and
  // the client_name fallback, or the two replies would differ.
  return jsonList(db, columns, WAITING_FROM, WAITING_ORDER, [], first);
}

export async function waitingMessages(db: Db): Promise<WaitingMessage[]> {
  const rows = await db.all<
    Omit<WaitingMessage, 'client_name' | 'has_voice'> & {
      author: string | null;
      client_name: string | null;
      voice_stored: string | null;
    }
  >(WAITING_SQL);
  // A case with no linked client has a null client_name, so the message's author stands in, then
  // an empty string.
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
