/*
 * Drives the hero's carousel without a real timer or a real scroll view. The tests fire the beat
 * by hand, run the glide on jest's fake clock, and feed the offsets that the hero asked for back
 * to it as scroll events. What is then checked is mostly the position of the gold dot. A test that
 * expects turns calls `layOut` first, because the hero learns its page width from the layout
 * event.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Image, ScrollView, StyleSheet } from 'react-native';

import { heightsAbove, setFontScale } from '../testing/fontScale';
import { renderWithUi } from '../widgets/testing';
import { Hero, type Every } from './Hero';

/**
 * One page's width, so the three photos rest at offsets 0, 390 and 780.
 */
const W = 390;

/** A timer the test fires by hand. */
function manualTimer() {
  // `fire` does nothing until the hero has started its timer; `every` and `cancelled` record what
  // the hero asked for.
  const timer = { fire: () => undefined as void, every: 0, cancelled: 0 };
  const every: Every = (ms, fire) => {
    timer.every = ms;
    timer.fire = fire;
    // Counts cancels instead of stopping anything, so a test can tell one release from none or
    // two.
    return () => {
      timer.cancelled += 1;
    };
  };
  return { timer, every };
}

/**
 * The pattern finds 'dot' and 'dot-on' but not the 'hero-dots' row, which does not start with
 * "dot". The result is the page number, or -1 if no dot is gold.
 */
const goldDot = () => screen.getAllByTestId(/^dot/).findIndex((d) => d.props.testID === 'dot-on');

function scrollTo(x: number) {
  fireEvent.scroll(screen.getByTestId('hero-carousel'), {
    nativeEvent: { contentOffset: { x, y: 0 } },
  });
}

// Animations run on the test's own clock.
beforeEach(() => jest.useFakeTimers());
// Puts the real clock back so that the fake one does not outlast its test.
afterEach(() => jest.useRealTimers());

/**
 * The mock sits on the prototype and therefore gathers calls from all the tests; `turn` clears it
 * before counting.
 */
const scrolls = ScrollView.prototype.scrollTo as jest.Mock;

function layOut() {
  fireEvent(screen.getByTestId('hero-carousel'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: W, height: 560 } },
  });
}

/** Fires the timer, lets the 900 ms glide run, and reports each offset back as the phone would. */
function turn(fire: () => void): number[] {
  // Drops earlier calls, such as the jump to the current page that the first layout makes.
  scrolls.mockClear();
  act(() => fire());
  // A little longer than the 900 ms glide, so its last step is included.
  act(() => jest.advanceTimersByTime(1000));
  // Holds each dot once per stretch: offsets running from 0 to 390 give 0, 0, …, 1, 1, which
  // becomes [0, 1]. An empty list means the hero did not scroll at all.
  const dots: number[] = [];
  for (const [arg] of scrolls.mock.calls as [{ x: number }][]) {
    scrollTo(arg.x);
    const dot = goldDot();
    if (dots[dots.length - 1] !== dot) dots.push(dot);
  }
  return dots;
}

describe('Hero', () => {
  test('the buttons run their actions', () => {
    const onConsult = jest.fn();
    const onSeeAreas = jest.fn();
    renderWithUi(
      <Hero onConsult={onConsult} onSeeAreas={onSeeAreas} every={manualTimer().every} />,
    );
    fireEvent.press(screen.getByText('Request a consultation'));
    fireEvent.press(screen.getByText('See what we handle'));
    expect(onConsult).toHaveBeenCalledTimes(1);
    expect(onSeeAreas).toHaveBeenCalledTimes(1);
  });

  test('the gold dot follows the photo in view, also on the way back across the middle', () => {
    renderWithUi(<Hero onConsult={jest.fn()} onSeeAreas={jest.fn()} every={manualTimer().every} />);
    layOut();
    expect(goldDot()).toBe(0);
    const seen: number[] = [];
    // The nearest page wins: 0.4 of a width is still page 0 and 0.6 is page 1, while 1.6 is page 2
    // and 1.4 is page 1 again.
    for (const x of [0.4 * W, 0.6 * W, W, 1.6 * W, 2 * W, 1.4 * W, 0.6 * W, 0.4 * W, 0]) {
      scrollTo(x);
      seen.push(goldDot());
    }
    expect(seen).toEqual([0, 1, 1, 2, 2, 1, 1, 0, 0]);
  });

  test('three turns come back to the first photo, passing the second on the way back', () => {
    const { timer, every } = manualTimer();
    renderWithUi(<Hero onConsult={jest.fn()} onSeeAreas={jest.fn()} every={every} />);
    layOut();
    // The list is evaluated from left to right, so these are three turns in a row, each starting
    // where the last one ended.
    expect([turn(timer.fire), turn(timer.fire), turn(timer.fire)]).toEqual([
      [0, 1],
      [1, 2],
      [2, 1, 0],
    ]);
    // The glide must finish exactly on the page edge, and its steps are not animated again by the
    // scroll view.
    expect(scrolls.mock.calls.at(-1)?.[0]).toEqual({ x: 0, animated: false });
  });

  test('after a swipe to the second photo the next turn goes to the third', () => {
    const { timer, every } = manualTimer();
    renderWithUi(<Hero onConsult={jest.fn()} onSeeAreas={jest.fn()} every={every} />);
    layOut();
    // A bare scroll event without a drag, so no hold is left behind to block the turn.
    scrollTo(W);
    expect(turn(timer.fire)).toEqual([1, 2]);
    expect(scrolls.mock.calls.at(-1)?.[0]).toEqual({ x: 2 * W, animated: false });
  });

  test('the timer turns every 6 seconds, a firing before the first layout does nothing, and it is released when the hero goes away', () => {
    const { timer, every } = manualTimer();
    const view = renderWithUi(<Hero onConsult={jest.fn()} onSeeAreas={jest.fn()} every={every} />);
    expect(timer.every).toBe(6000);
    // No `layOut` has run here, so the model has no width to turn by.
    act(() => timer.fire());
    expect(goldDot()).toBe(0);
    view.unmount();
    // Exactly one: the timer was neither left running nor restarted along the way.
    expect(timer.cancelled).toBe(1);
  });

  const hero = () => screen.getByTestId('hero');
  const carousel = () => screen.getByTestId('hero-carousel');

  test.each([
    ['a finger on it', () => fireEvent(hero(), 'touchStart'), () => fireEvent(hero(), 'touchEnd')],
    [
      'a press that is cancelled',
      () => fireEvent(hero(), 'touchStart'),
      () => fireEvent(hero(), 'touchCancel'),
    ],
    [
      'a mouse pressed on it',
      () => fireEvent(hero(), 'pointerDown'),
      () => fireEvent(hero(), 'pointerUp'),
    ],
    [
      'a swipe',
      () => fireEvent(carousel(), 'scrollBeginDrag'),
      () => fireEvent(carousel(), 'scrollEndDrag'),
    ],
    [
      // A browser bubbles a button's focus up to the hero; the test renderer stops at the button.
      'focus inside it',
      () => fireEvent(hero(), 'focus', { target: null }),
      () => hero().props.onBlur(),
    ],
  ])('%s holds the carousel still; the next beat after it moves on', (_what, begin, end) => {
    const { timer, every } = manualTimer();
    renderWithUi(<Hero onConsult={jest.fn()} onSeeAreas={jest.fn()} every={every} />);
    layOut();
    act(() => begin());
    // Two beats, to show that the hold lasts and does not merely swallow the first one.
    expect([turn(timer.fire), turn(timer.fire)]).toEqual([[], []]);
    expect(goldDot()).toBe(0);
    act(() => end());
    expect(turn(timer.fire)).toEqual([0, 1]);
  });

  test('a focus that came from a click does not hold it', () => {
    const { timer, every } = manualTimer();
    renderWithUi(<Hero onConsult={jest.fn()} onSeeAreas={jest.fn()} every={every} />);
    layOut();
    // A target that answers no to `:focus-visible` counts as a click's focus. The null target in
    // the table above has no `matches`, so that one counts as keyboard focus and holds.
    act(() => fireEvent(hero(), 'focus', { target: { matches: () => false } }));
    expect(turn(timer.fire)).toEqual([0, 1]);
  });

  test('under reduced motion it never turns by itself, swiping still works, and it turns again once motion is back', async () => {
    const reduceMotion = AccessibilityInfo.isReduceMotionEnabled as jest.Mock;
    const listen = AccessibilityInfo.addEventListener as jest.Mock;
    // Answers only the next question about reduced motion; later renders get the usual reply
    // again.
    reduceMotion.mockResolvedValueOnce(true);
    listen.mockClear();
    const { timer, every } = manualTimer();
    renderWithUi(<Hero onConsult={jest.fn()} onSeeAreas={jest.fn()} every={every} />);
    // Lets the promised answer arrive before the first beat; otherwise the carousel would still
    // believe that motion is allowed.
    await act(async () => undefined);
    layOut();
    expect([turn(timer.fire), turn(timer.fire), turn(timer.fire)]).toEqual([[], [], []]);
    scrollTo(W);
    expect(goldDot()).toBe(1);

    // The hero's own listener, taken from the mock so the test can play the system's part and
    // switch the setting.
    const [event, changed] = listen.mock.calls.at(-1) as [string, (on: boolean) => void];
    expect(event).toBe('reduceMotionChanged');
    act(() => changed(false));
    // Starts from page 1, where the swipe above left it.
    expect(turn(timer.fire)).toEqual([1, 2]);
    act(() => changed(true));
    expect(turn(timer.fire)).toEqual([]);
  });
});

test('under large fonts the hero grows with its texts instead of cutting them', () => {
  // The scale outlives a render, so it is undone in `finally` even when an expectation fails.
  const undo = setFontScale(1.3);
  try {
    renderWithUi(<Hero onConsult={jest.fn()} onSeeAreas={jest.fn()} every={manualTimer().every} />);
    for (const text of [
      'When the case is yours, the argument should be too.',
      'The Brevant Associates',
      'Request a consultation',
    ]) {
      expect(heightsAbove(screen.getByText(text))).toEqual([]);
    }
    // The photos take the height the hero grew to.
    fireEvent(screen.getByTestId('hero-carousel'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: W, height: 700 } },
    });
    // The first image in the tree is the first slide, since the carousel is drawn before the logo.
    // Its height is the larger of 700 and the usual 560.
    const photo = screen.UNSAFE_getAllByType(Image)[0];
    expect(StyleSheet.flatten(photo.props.style).height).toBe(700);
  } finally {
    undo();
  }
});
