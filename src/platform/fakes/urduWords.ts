// Stand-in for the fetch of the Urdu words, for tests: they arrive (or fail) when a test says.
import type { Catalogue } from '../../i18n/en';

const real = jest.requireActual<typeof import('../urduWords')>('../urduWords');

type Waiting = { resolve: (words: Catalogue) => void; reject: (error: Error) => void };

export const fakeUrduWords = {
  /** fetches asked for and not yet answered */
  waiting: [] as Waiting[],
  /** how many fetches were asked for */
  asked: 0,
  async arrive() {
    const words = await real.fetchUrduWords();
    for (const fetch of this.waiting.splice(0)) fetch.resolve(words);
  },
  fail() {
    for (const fetch of this.waiting.splice(0)) fetch.reject(new Error('no connection'));
  },
};

export function fetchUrduWords(): Promise<Catalogue> {
  fakeUrduWords.asked += 1;
  return new Promise((resolve, reject) => fakeUrduWords.waiting.push({ resolve, reject }));
}
