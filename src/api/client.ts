import {
  buildPath,
  type BodyOf,
  type Endpoint,
  type ParamArgs,
  type ParamsOf,
  type Query,
  type ReplyOf,
} from './paths';
import type { Typed } from './records';
import { isRec, session, type Rec } from './session';
import { request } from './request';

export { endpoints, officePath, pathOf, type CaseListQuery, type Endpoint } from './paths';

export type CallOptions<E extends Endpoint> = { body?: BodyOf<E> | FormBody; query?: Query };

/**
 * One request of the interface, built from its entry: the path with its parameters, the typed
 * body, and the reply as the entry's kind (null when it is not a JSON object). The public
 * website's entries go without a token; every other one with the signed-in one.
 */
export async function api<E extends Endpoint>(
  e: E,
  ...[params, opts = {}]: NoInfer<ParamArgs<E, [opts?: CallOptions<E>]>>
): Promise<Typed<ReplyOf<E>> | null> {
  const reply = await send(e, params, opts);
  return isRec(reply) ? (reply as unknown as Typed<ReplyOf<E>>) : null;
}

function send(
  e: Endpoint,
  params: Record<string, string | number> | undefined,
  opts: { body?: unknown; query?: Query },
): Promise<unknown> {
  const path = buildPath(e, params, opts.query);
  const body = opts.body as Rec | undefined;
  return e.path.startsWith('/site')
    ? request(e.method, session.server, path, { body })
    : session.call(e.method, path, { body });
}

/** The raw reply of an entry's request, for readers that judge every shape themselves. */
export function apiRaw<E extends Endpoint>(
  e: E,
  ...[params, opts = {}]: NoInfer<ParamArgs<E, [opts?: CallOptions<E>]>>
): Promise<unknown> {
  return send(e, params, opts);
}

/** An entry's reply read by its kind's reader; a reply the reader refuses is an error. */
export async function apiRead<E extends Endpoint, R>(
  e: E,
  read: (value: unknown) => R | null,
  ...[params, opts = {}]: NoInfer<ParamArgs<E, [opts?: CallOptions<E>]>>
): Promise<R> {
  const reply = read(await send(e, params, opts));
  if (reply === null) throw new Error('the reply is not of its kind');
  return reply;
}

/** Sends a file with its fields as one multipart form to an office entry (see `Session.upload`). */
export function apiUpload<E extends Endpoint>(
  e: E,
  params: ParamsOf<E>,
  fields: Record<string, string>,
  name: string,
  filePath: string,
): Promise<Rec> {
  const path = buildPath(e, params);
  if (!path.startsWith('/staff/')) throw new Error('uploads go to the office');
  return session.upload(path.slice('/staff'.length), fields, name, filePath);
}

declare const formBrand: unique symbol;

/** A form's values sent as a body: see `formBody`. */
export type FormBody = Rec & { readonly [formBrand]: true };

/**
 * A form's values as a body. The form names its fields by its own specs and the website checks
 * what they hold, so this is the one kind of body taken on trust.
 */
export function formBody(values: Record<string, unknown>): FormBody {
  return values as FormBody;
}

/** An entry's reply that must be a JSON object, as a fresh untyped record. */
export async function apiRecord<E extends Endpoint>(
  e: E,
  ...[params, opts = {}]: NoInfer<ParamArgs<E, [opts?: CallOptions<E>]>>
): Promise<Rec> {
  const reply = await send(e, params, opts);
  if (!isRec(reply)) throw new Error('the reply is not an object');
  return { ...reply };
}
