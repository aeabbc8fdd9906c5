/** A tile of the case list, as much of it as a search can match. */
type Tile = {
  title?: string;
  case_no?: string | null;
  court?: string | null;
  client_name?: string | null;
};

/**
 * Search texts each asked once, all of which find cases: pieces of the words of the book's
 * titles, courts and clients (broad), taken in turn with whole case numbers (narrow).
 */
export function searchWords(tiles: readonly Tile[]): string[] {
  const broad = new Set<string>();
  const narrow = new Set<string>();
  for (const tile of tiles) {
    for (const text of [tile.title, tile.court, tile.client_name]) {
      for (const word of (text ?? '').toLowerCase().split(/[^a-z]+/)) {
        for (let n = 3; n <= Math.min(7, word.length); n++) broad.add(word.slice(0, n));
      }
    }
    if (tile.case_no) narrow.add(tile.case_no.toLowerCase());
  }
  const [a, b] = [[...broad], [...narrow]];
  const words: string[] = [];
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if (i < a.length) words.push(a[i]);
    if (i < b.length) words.push(b[i]);
  }
  return words;
}
