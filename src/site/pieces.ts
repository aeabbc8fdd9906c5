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

/** The pieces drawn near the top of the page; reviews and posts lie far below the first window. */
export const FIRST_PIECES: readonly PieceName[] = ['firm', 'areas'];
export const LATER_PIECES: readonly PieceName[] = ['reviews', 'posts'];

/**
 * Starts the reads side by side (every piece, or the named ones); each puts its piece as soon
 * as its own reply is in, and a failure only leaves that piece as it was. Ends when all have
 * ended.
 */
export async function loadPieces(
  put: <K extends PieceName>(name: K, value: Pieces[K]) => void,
  names: readonly PieceName[] = READS.map((r) => r.name),
): Promise<void> {
  await Promise.all(
    READS.filter((r) => names.includes(r.name)).map(async ({ name, from }) => {
      try {
        put(name, pieceOf(name, await apiRaw(from)));
      } catch {
        // The public page lives on what it has.
      }
    }),
  );
}
