/*
 * Drives a small page through the refresh widgets and checks the spinner, the bar's button and the
 * number of reload calls. `Page` puts the button and the scrolling content side by side in one
 * `RefreshScope`, so a press must reach the content's `reload` through the scope. `heldReload`
 * keeps each reload pending until the test ends it, which makes the state in between observable.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Platform, Text } from 'react-native';
import { Button } from 'react-native-paper';

import { RefreshButton, RefreshScope, RefreshScroll } from './refresh';
import { renderWithUi } from './testing';

/** A reload that ends when the test says. */
function heldReload() {
  // Resolvers in call order: `end(0)` finishes the first reload, `end(1)` the second. Asking for a
  // call not yet made throws, as there is no resolver at that index.
  const ends: (() => void)[] = [];
  const reload = jest.fn(
    () =>
      new Promise<void>((resolve) => {
        ends.push(resolve);
      }),
  );
  // The async `act` also flushes the state updates that follow the awaited reload, so assertions
  // after `end` see the settled spinner.
  return { reload, end: async (call: number) => act(async () => ends[call]()) };
}

function Page({ reload }: { reload: () => Promise<void> }) {
  const [shown, setShown] = useState(true);
  return (
    <RefreshScope>
      <RefreshButton />
      <Button onPress={() => setShown(!shown)}>Toggle content</Button>
      {shown ? (
        <RefreshScroll testID="page" reload={reload}>
          <Text>Content</Text>
        </RefreshScroll>
      ) : null}
    </RefreshScope>
  );
}

const refreshButton = () => screen.queryByRole('button', { name: 'Refresh' });
const pulling = () => screen.getByTestId('page').props.refreshControl.props.refreshing as boolean;

describe('in the web build', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'web');
  });
  afterEach(() => jest.restoreAllMocks());

  test('"Refresh" runs the content\'s reload; it and the pull spin until the reload ends', async () => {
    const script = heldReload();
    renderWithUi(<Page reload={script.reload} />);
    await act(async () => {
      fireEvent.press(refreshButton()!);
    });
    expect(script.reload).toHaveBeenCalledTimes(1);
    expect(pulling()).toBe(true);
    expect(refreshButton()!.props.accessibilityState?.disabled).toBe(true);
    // A second press while it runs starts nothing.
    fireEvent.press(refreshButton()!);
    expect(script.reload).toHaveBeenCalledTimes(1);

    await script.end(0);
    expect(pulling()).toBe(false);
    expect(refreshButton()!.props.accessibilityState?.disabled).toBeFalsy();
  });

  test('overlapping pulls spin until the last has ended', async () => {
    const script = heldReload();
    renderWithUi(<Page reload={script.reload} />);
    const pull = () => screen.getByTestId('page').props.refreshControl.props.onRefresh();
    // Two pulls bring the running count to 2. Ending the first leaves 1, so the spinner stays;
    // ending the second gives 0 and stops it.
    act(() => {
      void pull();
      void pull();
    });
    await script.end(0);
    expect(pulling()).toBe(true);
    await script.end(1);
    expect(pulling()).toBe(false);
  });

  test('without content on show there is no "Refresh"', async () => {
    renderWithUi(<Page reload={async () => undefined} />);
    expect(refreshButton()).toBeTruthy();
    // Unmounting the content withdraws its offer from the scope, which removes the button;
    // mounting it again makes a new offer.
    fireEvent.press(screen.getByText('Toggle content'));
    expect(refreshButton()).toBeNull();
    fireEvent.press(screen.getByText('Toggle content'));
    expect(refreshButton()).toBeTruthy();
  });
});

test('on the phone the pull is the way to refresh: no button', () => {
  renderWithUi(<Page reload={async () => undefined} />);
  expect(screen.getByText('Content')).toBeTruthy();
  expect(refreshButton()).toBeNull();
});
