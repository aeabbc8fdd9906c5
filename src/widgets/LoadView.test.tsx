/*
 * Drives `LoadView` and `useLoad` with promises that the test settles by hand, so the screen can
 * be checked between the start and the end of a load. `scriptedLoad` gives a mock load and settles
 * its calls by number; `show` is the usual builder, and it leaves the reload it received in
 * `lastReload` for the test to call. A test renders, answers call 0, starts another load by a
 * retry, a reload, a new key or `invalidate`, then settles the later calls in the order it wants
 * to try. A call must have been made before it can be settled.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { ApiException } from '../api/session';
import { invalidate, useLoad, type LoadState } from '../api/load';
import { LoadView } from './LoadView';
import { renderWithUi } from './testing';

/** A load whose answers the test gives, one per call, in order. */
function scriptedLoad() {
  // The place in this array is the call number: the first load is 0, a retry or reload after it is
  // 1.
  const pending: { resolve: (v: string) => void; reject: (e: unknown) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<string>((resolve, reject) => {
        // A promise runs this function at once, so the entry exists as soon as `load` has been
        // called.
        pending.push({ resolve, reject });
      }),
  );
  return {
    load,
    // Settling inside an awaited `act` lets the state updates that follow reach the screen before
    // the next expectation. A number not called yet finds no entry and throws.
    async answer(call: number, value: string) {
      await act(async () => pending[call].resolve(value));
    },
    async fail(call: number, error: unknown) {
      await act(async () => pending[call].reject(error));
    },
  };
}

/**
 * Written while a builder renders, so it holds the reload of the latest render.
 */
let lastReload: (() => Promise<void>) | null = null;

function show(value: string, reload: () => Promise<void>) {
  lastReload = reload;
  return (
    <View>
      <Text>Loaded {value}</Text>
      <Button onPress={() => void reload()}>Refresh</Button>
    </View>
  );
}

/**
 * `queryByRole` gives null instead of throwing, so one helper serves both the present and the
 * absent check.
 */
const spinner = () => screen.queryByRole('progressbar');

// With null here, a test that calls `lastReload!()` before its content was drawn throws, rather
// than reloading the view of an earlier test.
beforeEach(() => {
  lastReload = null;
});

describe('LoadView', () => {
  test('shows progress, then the content', async () => {
    const script = scriptedLoad();
    renderWithUi(<LoadView load={script.load} builder={show} />);
    expect(spinner()).toBeTruthy();
    await script.answer(0, 'case 7');
    expect(screen.getByText('Loaded case 7')).toBeTruthy();
    expect(spinner()).toBeNull();
  });

  test('a view given a wait before its progress shows draws nothing at first, the circle later', async () => {
    const script = scriptedLoad();
    renderWithUi(<LoadView load={script.load} builder={show} progressAfter={50} />);
    expect(spinner()).toBeNull();
    // The load stays unanswered here: `findByRole` looks again and again until the 50 ms timer has
    // turned the circle on.
    expect(await screen.findByRole('progressbar')).toBeTruthy();
    await script.answer(0, 'case 7');
    expect(screen.getByText('Loaded case 7')).toBeTruthy();
  });

  // An `ApiException` shows its own message; another error, here a `TypeError`, shows the general
  // sentence, and its technical text stays off the screen.
  test.each([
    [
      new ApiException('Cannot reach the website. Check your internet connection.', 0),
      'Cannot reach the website. Check your internet connection.',
    ],
    [new TypeError('reply is not an object'), 'Something went wrong. Please try again.'],
  ])('a failed load shows its message and "Try again" loads again', async (error, message) => {
    const script = scriptedLoad();
    renderWithUi(<LoadView load={script.load} builder={show} />);
    await script.fail(0, error);
    expect(screen.getByText(message)).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    // A retry after a failure goes back to the circle, unlike a reload of loaded content, which
    // leaves that content in place.
    expect(spinner()).toBeTruthy();
    expect(screen.queryByText(message)).toBeNull();
    expect(script.load).toHaveBeenCalledTimes(2);
    await script.answer(1, 'again');
    expect(screen.getByText('Loaded again')).toBeTruthy();
  });

  test('a bar given for the loading and failed views stands over both', async () => {
    const script = scriptedLoad();
    // `show` draws no header, so a header found here comes from `bar`, and its absence at the end
    // means the loaded state left it out.
    renderWithUi(
      <LoadView
        load={script.load}
        builder={show}
        bar={<Text accessibilityRole="header">Case</Text>}
      />,
    );
    expect(spinner()).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Case' })).toBeTruthy();
    await script.fail(0, new ApiException('Not found.', 404));
    expect(screen.getByText('Not found.')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Case' })).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    await script.answer(1, 'case 7');
    // The loaded content brings its own bar.
    expect(screen.queryByRole('header', { name: 'Case' })).toBeNull();
  });

  test('a load that a reload replaced is never shown', async () => {
    const script = scriptedLoad();
    renderWithUi(<LoadView load={script.load} builder={show} />);
    await script.answer(0, 'first');
    let first: Promise<void> = Promise.resolve();
    let second: Promise<void> = Promise.resolve();
    // Both reloads start before either is answered: they are calls 1 and 2, and only call 2 counts
    // as the newest.
    act(() => {
      first = lastReload!();
      second = lastReload!();
    });
    // The older load ends first: its value is not shown, the content stays as it was.
    await script.answer(1, 'stale');
    expect(screen.queryByText('Loaded stale')).toBeNull();
    expect(screen.getByText('Loaded first')).toBeTruthy();
    await script.answer(2, 'newest');
    expect(screen.getByText('Loaded newest')).toBeTruthy();
    // The replaced reload must resolve too, or a caller awaiting it would wait for ever.
    await expect(Promise.all([first, second])).resolves.toBeDefined();
  });

  test('a reload keeps the content on screen, the same views, until the new value is in', async () => {
    const script = scriptedLoad();
    // Declared once, outside the builder: a component made anew inside the builder would be a new
    // type at each render, and React would mount a fresh `ScrollView`.
    function Scrolled({ value, reload }: { value: string; reload: () => Promise<void> }) {
      lastReload = reload;
      return (
        <ScrollView testID="page">
          <Text>Loaded {value}</Text>
        </ScrollView>
      );
    }
    renderWithUi(
      <LoadView
        load={script.load}
        builder={(v, reload) => <Scrolled value={v} reload={reload} />}
      />,
    );
    await script.answer(0, 'first');
    const page = screen.getByTestId('page');
    fireEvent.scroll(page, { nativeEvent: { contentOffset: { x: 0, y: 640 } } });

    // The braces keep the promise from being returned. Given a promise, `act` would turn
    // asynchronous and wait for a load that is not answered yet.
    act(() => {
      void lastReload!();
    });
    expect(spinner()).toBeNull();
    expect(screen.getByText('Loaded first')).toBeTruthy();
    await script.answer(1, 'second');
    expect(screen.getByText('Loaded second')).toBeTruthy();
    // Not drawn afresh: the scrolling view that holds the reader's place is the one they left.
    expect(screen.getByTestId('page')).toBe(page);
  });

  test('an older load ending after the newest changes nothing', async () => {
    const script = scriptedLoad();
    renderWithUi(<LoadView load={script.load} builder={show} />);
    await script.answer(0, 'first');
    act(() => {
      void lastReload!();
      void lastReload!();
    });
    // Call 2 ends before call 1, the reverse of starting order, and the late one fails: neither
    // its value nor its error may replace the newest.
    await script.answer(2, 'newest');
    await script.fail(1, new ApiException('Not found.', 404));
    expect(screen.getByText('Loaded newest')).toBeTruthy();
    expect(screen.queryByText('Not found.')).toBeNull();
  });

  test('reload resolves when its load ends, also when it fails', async () => {
    const script = scriptedLoad();
    renderWithUi(<LoadView load={script.load} builder={show} />);
    await script.answer(0, 'first');
    let ended = false;
    act(() => {
      // There is no rejection handler: if the reload rejected when its load failed, `ended` would
      // stay false.
      void lastReload!().then(() => {
        ended = true;
      });
    });
    expect(ended).toBe(false);
    await script.fail(1, new ApiException('Cannot reach the website.', 0));
    expect(ended).toBe(true);
    expect(screen.getByText('Cannot reach the website.')).toBeTruthy();
  });

  test('a parent rebuild keeps the load; a new key starts afresh', async () => {
    const script = scriptedLoad();
    function Parent() {
      const [builds, setBuilds] = useState(0);
      const [key, setKey] = useState(0);
      // The inline `load` is a new function at each render of `Parent`, so a view that loaded
      // whenever the function changed would fail the count below. `key` is React's own: a new one
      // mounts a new view.
      return (
        <View>
          <Button onPress={() => setBuilds(builds + 1)}>Rebuild {String(builds)}</Button>
          <Button onPress={() => setKey(key + 1)}>Start afresh</Button>
          <LoadView key={key} load={() => script.load()} builder={show} />
        </View>
      );
    }
    renderWithUi(<Parent />);
    await script.answer(0, 'first');
    fireEvent.press(screen.getByText('Rebuild 0'));
    // The label carries the count, so finding "Rebuild 1" proves that the first press did render
    // the parent again.
    fireEvent.press(screen.getByText('Rebuild 1'));
    expect(screen.getByText('Loaded first')).toBeTruthy();
    expect(script.load).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByText('Start afresh'));
    expect(script.load).toHaveBeenCalledTimes(2);
    expect(spinner()).toBeTruthy();
    await script.answer(1, 'fresh');
    expect(screen.getByText('Loaded fresh')).toBeTruthy();
  });

  test('a reload uses the newest load the parent gave', async () => {
    const calls: string[] = [];
    function Parent() {
      const [query, setQuery] = useState('a');
      return (
        <View>
          <Button onPress={() => setQuery('b')}>Change</Button>
          <LoadView
            load={async () => {
              // Records which closure ran. The final `['a', 'b']` shows that the change of query
              // loaded nothing by itself and that the reload did not use the old closure.
              calls.push(query);
              return query;
            }}
            builder={show}
          />
        </View>
      );
    }
    renderWithUi(<Parent />);
    expect(await screen.findByText('Loaded a')).toBeTruthy();
    fireEvent.press(screen.getByText('Change'));
    await act(async () => {
      await lastReload!();
    });
    expect(screen.getByText('Loaded b')).toBeTruthy();
    expect(calls).toEqual(['a', 'b']);
  });
});

// Keys match by whole parts between colons: `case` heads `case:7`, but `cases` merely starts with
// the same letters, hence the call counts 2 and 1.
test('an invalidate reads again the views of its key and of the keys it heads, no other', async () => {
  const [one, other] = [scriptedLoad(), scriptedLoad()];
  renderWithUi(
    <View>
      <LoadView loadKey="case:7" load={one.load} builder={show} />
      <LoadView loadKey="cases" load={other.load} builder={(v) => <Text>Other {v}</Text>} />
    </View>,
  );
  await one.answer(0, 'first');
  await other.answer(0, 'first');
  let done = false;
  await act(async () => {
    // Not awaited: `invalidate` resolves once the load it started has ended, and that load is
    // answered only further down.
    void invalidate('case').then(() => (done = true));
  });
  // The shown value stays while the new load runs.
  expect(screen.getByText('Loaded first')).toBeOnTheScreen();
  expect([one.load.mock.calls.length, other.load.mock.calls.length]).toEqual([2, 1]);
  await one.answer(1, 'second');
  expect(screen.getByText('Loaded second')).toBeOnTheScreen();
  expect(done).toBe(true);
});

test('a new key starts afresh and a late answer for the old one is never shown; an invalidate naming two keys of one view loads it once', async () => {
  // One script serves every key, so the call numbers run on: 0 is `a`, 1 is `b`, 2 is `b` read
  // again, 3 is `c`.
  const script = scriptedLoad();
  let search: (q: string) => void = () => undefined;
  function Searched() {
    const [q, setQ] = useState('a');
    search = setQ;
    return <LoadView loadKey={'clients:' + q} load={script.load} builder={show} />;
  }
  renderWithUi(<Searched />);
  await script.answer(0, 'a');
  await act(async () => search('b'));
  // Other data: the progress circle, not the list of the old search.
  expect(screen.queryByText('Loaded a')).toBeNull();
  expect(spinner()).toBeTruthy();
  await script.answer(1, 'b');
  expect(screen.getByText('Loaded b')).toBeTruthy();

  await act(async () => {
    // Both names match the view under `clients:b`, yet the total goes from 2 to 3, not to 4.
    void invalidate('clients', 'clients:b');
  });
  expect(script.load).toHaveBeenCalledTimes(3);
  await act(async () => search('c'));
  // Call 2 was started under `clients:b`, and the key is `clients:c` by the time it ends.
  await script.answer(2, 'late b');
  expect(screen.queryByText('Loaded late b')).toBeNull();
  await script.answer(3, 'c');
  expect(screen.getByText('Loaded c')).toBeTruthy();
});

test('useLoad: nothing loads while told to wait, nor is it under its key; a failure keeps the last value loaded', async () => {
  const script = scriptedLoad();
  let seen: LoadState<string> | null = null;
  let go: () => void = () => undefined;
  function Piece() {
    const [wait, setWait] = useState(true);
    go = () => setWait(false);
    // Copies the hook's result out at each render, so the test can read the state without drawing
    // anything.
    seen = useLoad(script.load, 'site:posts', { wait });
    return null;
  }
  renderWithUi(<Piece />);
  await act(async () => {
    // Can be awaited: the waiting piece is not registered under its key, so no load is started
    // that would need an answer.
    await invalidate('site');
  });
  expect(script.load).not.toHaveBeenCalled();
  expect(seen!.loading).toBe(false);

  await act(async () => go());
  expect(script.load).toHaveBeenCalledTimes(1);
  expect(seen!.loading).toBe(true);
  await script.answer(0, 'posts');
  expect(seen!).toMatchObject({ outcome: { state: 'loaded' }, latest: 'posts', loading: false });

  await act(async () => {
    void invalidate('site');
  });
  await script.fail(1, new ApiException('Down.', 500));
  // `outcome` and `latest` part ways on a failure: the first tells of the error, the second still
  // holds `posts` for a caller that wants to go on showing it.
  expect(seen!).toMatchObject({
    outcome: { state: 'failed', message: 'Down.' },
    latest: 'posts',
    loading: false,
  });
});
