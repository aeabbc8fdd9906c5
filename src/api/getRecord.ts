import { isRec, session, type Rec } from './session';

/** GET of an office path whose reply must be a JSON object. */
export async function getRecord(path: string): Promise<Rec> {
  const reply = await session.staff('GET', path);
  if (!isRec(reply)) throw new Error('the reply is not an object');
  return { ...reply };
}
