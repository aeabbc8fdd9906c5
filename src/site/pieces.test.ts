/*
 * Covers cutting one piece of the public home out of a website reply. A missing or null list
 * becomes an empty one, while a wrong shape throws, which is how loadPieces comes to leave the
 * earlier piece in place.
 */
import { pieceOf } from './pieces';

describe('pieceOf', () => {
  test.each([
    ['firm', { firm: { phone: '1' } }, { phone: '1' }],
    ['areas', { areas: [{ title: 'Bail' }] }, [{ title: 'Bail' }]],
    ['areas', {}, []],
    ['reviews', { reviews: null }, []],
    ['posts', { posts: [{ slug: 'a' }] }, [{ slug: 'a' }]],
  ] as const)('%s from %j', (name, reply, value) => {
    expect(pieceOf(name, reply)).toEqual(value);
  });

  // An empty reply is an error for "firm" only; a list would read it as empty.
  test.each([
    ['firm', {}],
    ['firm', { firm: [] }],
    ['firm', { firm: 'x' }],
    ['areas', { areas: 'x' }],
    ['posts', { posts: { a: 1 } }],
    ['reviews', [{ reviews: [] }]],
    ['reviews', null],
  ] as const)('%s from %j keeps the old value', (name, reply) => {
    expect(() => pieceOf(name, reply)).toThrow();
  });
});
