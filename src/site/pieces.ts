import type { PostSummary, PracticeArea, Review } from '../../server/contract';
import { asList, isRec, type Rec } from '../api/session';
import { apiRaw, endpoints, type Endpoint } from '../api/client';
import { typed, type Typed } from '../api/records';

/**
 * The four pieces of the public home that come from the website. The firm's settings are the
 * chamber's own to choose (a free object in the reply), so they stay an untyped record.
 */
export type Pieces = {
  firm: Rec;
  areas: Typed<PracticeArea>[];
  reviews: Typed<Review>[];
  posts: Typed<PostSummary>[];
};
export type PieceName = keyof Pieces;

export const emptyPieces = (): Pieces => ({ firm: {}, areas: [], reviews: [], posts: [] });

const READS: { name: PieceName; from: Endpoint }[] = [
  { name: 'firm', from: endpoints.firm },
  { name: 'areas', from: endpoints.practiceAreas },
  { name: 'reviews', from: endpoints.reviews },
  { name: 'posts', from: endpoints.posts },
];

/**
 * A piece from its reply. Throws when the reply cannot fill it (not an object, a "firm" that is
 * not an object, a list key holding something else), so the piece keeps what it had; a missing
 * or null list counts as empty.
 */
export function pieceOf<K extends PieceName>(name: K, reply: unknown): Pieces[K] {
  if (!isRec(reply)) throw new Error('reply is not an object');
  const value = reply[name];
  if (name === 'firm') {
    if (!isRec(value)) throw new Error('"firm" is not an object');
    return { ...value } as Pieces[K];
  }
  if (value !== undefined && value !== null && !Array.isArray(value)) {
    throw new Error(`"${name}" is not a list`);
  }
  return asList(value).map((item) => typed(item)) as Pieces[K];
}

/** Reads one piece; throws when its reply cannot fill it, so the page keeps what it had. */
export async function loadPiece<K extends PieceName>(name: K): Promise<Pieces[K]> {
  const read = READS.find((r) => r.name === name);
  if (read === undefined) throw new Error('no such piece: ' + name);
  return pieceOf(name, await apiRaw(read.from));
}
