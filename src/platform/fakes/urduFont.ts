// Stand-in for the Urdu face's loader, for tests: the face arrives (or fails) when a test says.
const real = jest.requireActual<typeof import('../urduFont')>('../urduFont');

export const URDU_FONT = real.URDU_FONT;

type Waiting = (family: string | null) => void;

export const fakeUrduFont = {
  /** loads asked for and not yet answered */
  waiting: [] as Waiting[],
  /** answers every load asked for: the face in, under the name the real loader registers */
  arrive() {
    for (const answer of this.waiting.splice(0)) answer(URDU_FONT);
  },
  /** answers every load asked for: the face did not come */
  fail() {
    for (const answer of this.waiting.splice(0)) answer(null);
  },
};

export function loadUrduFont(): Promise<string | null> {
  return new Promise((resolve) => fakeUrduFont.waiting.push(resolve));
}
