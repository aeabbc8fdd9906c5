/*
 * Checks page turning and page detection for a three-page carousel 400 wide, without a real scroll
 * view: glide takes its place by reporting twenty even steps to the model and collecting the page
 * at each change.
 */
import { CarouselModel, nextPage, pageInView } from './carousel';

const W = 400;

/** Moves the model from its offset to `to` in small steps, as a scroll view reports them. */
function glide(model: CarouselModel, to: number): number[] {
  const seen: number[] = [];
  const from = model.offset;
  for (let i = 1; i <= 20; i++) {
    if (model.scrolled(from + ((to - from) * i) / 20)) seen.push(model.page);
  }
  return seen;
}

describe('carousel', () => {
  test.each([
    [0, 1],
    [1, 2],
    [2, 0],
  ])('from page %p the next turn goes to %p', (page, next) => {
    expect(nextPage(page)).toBe(next);
  });

  test.each([
    [0, 0],
    [199, 0],
    [201, 1],
    [599, 1],
    [601, 2],
    [900, 2],
    [-40, 0],
  ])('offset %p shows page %p', (offset, page) => {
    expect(pageInView(offset, W)).toBe(page);
  });

  test('three turns come back to the first photo, passing the second on the way', () => {
    const model = new CarouselModel();
    model.attach(W);
    const dots: number[][] = [];
    // The third turn runs back from 800 to 0 in steps of 40, so page 1 comes into view at 560 and
    // page 0 at 160, which gives [1, 0].
    for (let i = 0; i < 3; i++) dots.push(glide(model, model.turn() as number));
    expect(dots).toEqual([[1], [2], [1, 0]]);
    expect(model.page).toBe(0);
  });

  test('a swipe to the second photo makes the next turn go to the third', () => {
    const model = new CarouselModel();
    model.attach(W);
    expect(glide(model, W)).toEqual([1]);
    expect(model.turn()).toBe(2 * W);
  });

  test('a turn before the first layout does nothing', () => {
    expect(new CarouselModel().turn()).toBeNull();
  });
});
