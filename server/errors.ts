import http from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { DataAway } from './engines/interface';
import { SOCKET_HEADERS } from './headers';

/** An error whose message is meant for the person using the app. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

export const notFound = (what = 'That record was not found.') =>
  new ApiError(404, what, 'not_found');
export const invalid = (message: string) => new ApiError(422, message, 'invalid');

export const NUL_TEXT = 'The request held a NUL character, which no text may hold.';
/** PostgreSQL text cannot hold a NUL character, and no form of the chamber's means one. */
export const nulRefused = () => new ApiError(400, NUL_TEXT, 'bad_request');

/** The record, or 404 with the message when there is none. */
export function found<T>(value: T | null | undefined, what: string): T {
  if (value === null || value === undefined) throw notFound(what);
  return value;
}

interface ValidationItem {
  instancePath?: string;
  keyword?: string;
  message?: string;
  params?: Record<string, unknown>;
}

// What each field is called in a sentence; keys are the request's own field names.
const LABELS: Record<string, string> = {
  username: 'the username',
  password: 'the password',
  device: 'the device name',
  current: 'the current password',
  new: 'the new password',
  title: 'the title',
  client_id: 'the client',
  case_no: 'the case number',
  court: 'the court',
  case_type: 'the case type',
  stage: 'the stage',
  status: 'the status',
  next_hearing: 'the next hearing date',
  filed_on: 'the filing date',
  judge: 'the judge',
  our_side: 'our side',
  opposing_party: 'the opposing party',
  sections: 'the sections',
  fir_details: 'the FIR details',
  assigned_to: 'who the case is assigned to',
  notes: 'the notes',
  show_fees: 'whether the client sees the fees',
  hearing_date: 'the hearing date',
  purpose: 'the purpose',
  ordersheet: 'the ordersheet',
  attended_by: 'who attended',
  message: 'the message',
  update_date: 'the date',
  kind: 'the kind of entry',
  amount: 'the amount',
  entry_date: 'the date',
  mode: 'the mode of payment',
  receipt_no: 'the receipt number',
  note: 'the note',
  body: 'the message',
  name: 'the name',
  father_name: "the father's name",
  cnic: 'the CNIC',
  phone: 'the phone number',
  email: 'the e-mail address',
  address: 'the address',
  task_date: 'the date',
  priority: 'the priority',
  case_id: 'the case',
  client_visible: 'whether the client sees it',
  handled: 'whether it is handled',
  subject: 'the kind of matter',
  q: 'the search',
  from: 'the first day',
  to: 'the last day',
  id: 'the number in the address',
  slug: 'the article name',
  language: 'the language',
};

const KINDS: Record<string, string> = {
  string: 'text',
  integer: 'a whole number',
  number: 'a number',
  boolean: 'yes or no (true or false)',
  null: 'empty',
  array: 'a list',
};

const upper = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

function kindText(type: unknown): string {
  const types = (Array.isArray(type) ? type : String(type ?? '').split(',')).map(String);
  return types.map((t) => KINDS[t] ?? t).join(' or ');
}

/**
 * The first schema complaint, written as a person would say it. A body schema says what a
 * missing field is called on its form (`errorMessage`); other complaints are put together here.
 */
export function validationText(items: ValidationItem[], part: string): string {
  const said = items.find((i) => i.keyword === 'errorMessage');
  if (said?.message) return said.message;
  // With alternatives, the summary comes after the complaint about each one.
  const first =
    items.find((i) => i.keyword === 'anyOf' && i.instancePath === items[0]?.instancePath) ??
    items[0];
  if (!first) return 'Please check what you entered.';
  const path = (first.instancePath ?? '').replace(/^\//, '');
  const missing = first.keyword === 'required' ? String(first.params?.missingProperty ?? '') : '';
  const field = (missing || path).split('/')[0];
  if (part === 'params') return 'That address names no record.';
  const label = LABELS[field] ?? (field ? `"${field}"` : '');
  const where = part === 'querystring' ? ' in the address' : '';
  if (missing) return `Please give ${label}.`;
  if (!field) {
    return first.keyword === 'minProperties'
      ? 'Please say what to change.'
      : 'The request did not hold a set of named values. Please try again.';
  }
  switch (first.keyword) {
    case 'type':
      return `${upper(label)}${where} must be ${kindText(first.params?.type)}.`;
    case 'anyOf':
      return `${upper(label)}${where} must be yes or no (true or false).`;
    case 'maxLength':
      return `${upper(label)} is too long: at most ${String(first.params?.limit)} characters.`;
    case 'pattern':
      return /day|date|from|to|next_hearing|filed_on/.test(field)
        ? `${upper(label)}${where} must be a date written like 2026-03-10.`
        : `${upper(label)}${where} is not written in a form the website knows.`;
    case 'enum':
      return `${upper(label)}${where} is not one of the choices.`;
    default:
      return `${upper(label)}${where} is not valid.`;
  }
}

/** Seconds a caller is asked to wait when the database is away. */
const AWAY_RETRY_SECONDS = 5;

export const DATA_AWAY_TEXT =
  'The website cannot reach its data for a moment. Please try again shortly.';

/**
 * True when the database did not answer or could not be reached: PostgreSQL stopped, frozen
 * or out of connections, or a SQLite file another process held past its wait.
 */
export function isDataAway(err: unknown): boolean {
  return err instanceof DataAway || (err as { code?: unknown })?.code === 'SQLITE_BUSY';
}

/** Sets the reply's status and Retry-After for a database that is away. */
export function awayReply(reply: FastifyReply): FastifyReply {
  return reply.status(503).header('retry-after', String(AWAY_RETRY_SECONDS));
}

const badRequest = (reply: FastifyReply, error: string, status = 400, code = 'bad_request') =>
  reply.status(status).send({ error, code });

type ErrorBody = { error: string; code: string };

/**
 * The error reply for a failure: sets the reply's status (and headers) and gives its body,
 * {"error", "code"}; 5xx details stay in the log.
 */
export function errorReply(
  err: FastifyError | ApiError,
  request: FastifyRequest,
  reply: FastifyReply,
): ErrorBody {
  const fail = (error: string, status: number, code = 'bad_request') => {
    reply.status(status);
    return { error, code };
  };
  if (err instanceof ApiError) return fail(err.message, err.status, err.code);
  if (err.validation) {
    const text = validationText(
      err.validation as ValidationItem[],
      err.validationContext ?? 'body',
    );
    return fail(text, 400, 'invalid');
  }
  if (isDataAway(err)) {
    request.log.warn({ err }, 'the database is away');
    awayReply(reply);
    return { error: DATA_AWAY_TEXT, code: 'unavailable' };
  }
  const status = err.statusCode ?? 500;
  if (status === 413 || err.code === 'FST_REQ_FILE_TOO_LARGE') {
    return fail('That file is too large for the website.', 413, 'too_large');
  }
  if (status === 415) {
    return fail('That kind of request is not accepted here.', 415, 'unsupported');
  }
  if (status >= 400 && status < 500) {
    const text =
      err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err instanceof SyntaxError
        ? 'The request was not valid JSON.'
        : 'The request could not be understood.';
    return fail(text, status);
  }
  request.log.error({ err }, 'request failed');
  return fail('The website had a problem. Please try again shortly.', 500, 'server_error');
}

/** One error reply form for the whole website. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | ApiError, request, reply) =>
    reply.send(errorReply(err, request, reply)),
  );
}

/** Errors Fastify finds before any route runs (an address that cannot be decoded). */
export function frameworkError(_err: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  // Sent before any hook runs, so it carries the socket replies' headers itself.
  reply.headers(SOCKET_HEADERS);
  return badRequest(reply, 'That web address could not be read.');
}

/** Requests so broken that no route or reply object exists: answered on the socket itself. */
export function clientError(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  let status = 400;
  let body = { error: 'The request could not be understood.', code: 'bad_request' };
  if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    status = 408;
    body = { error: 'The request took too long to arrive.', code: 'timeout' };
  } else if (err.code === 'HPE_HEADER_OVERFLOW') {
    status = 431;
    body = { error: 'The request carried too much header information.', code: 'too_large' };
  }
  rawReply(socket, status, body);
  socket.destroy(err);
}

const headerLines = Object.entries(SOCKET_HEADERS)
  .map(([name, value]) => `${name}: ${value}\r\n`)
  .join('');

/** A reply written straight to a socket, for requests that never reach a route. */
export function rawReply(socket: Socket, status: number, body: { error: string; code: string }) {
  const text = JSON.stringify(body);
  if (!socket.writable) return;
  socket.write(
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(text)}\r\n` +
      `Content-Type: application/json; charset=utf-8\r\n${headerLines}Connection: close\r\n\r\n${text}`,
  );
}
