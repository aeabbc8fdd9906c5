import { isRec, session, type Rec } from './session';

/** GET of an office path whose reply must be a JSON object. */
export async function getRecord(path: string): Promise<Rec> {
  const reply = await session.staff('GET', path);
  if (!isRec(reply)) throw new Error('the reply is not an object');
  return { ...reply };
}

/** GET of an office path read by its reply kind's reader; a reply the reader refuses is an error. */
export async function getReply<R>(path: string, read: (value: unknown) => R | null): Promise<R> {
  const reply = read(await session.staff('GET', path));
  if (reply === null) throw new Error('the reply is not of its kind');
  return reply;
}
