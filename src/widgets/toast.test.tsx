/*
 * Drives `toast` against a real render and reads the outcome back from the element tree. Each test
 * mounts a screen through `renderWithUi`, which also mounts the `UiHost`, and then calls `toast`
 * inside `act` so that React applies the resulting updates before the assertions run. One group
 * covers a notice's action and its replacement, the other its distance from the bottom.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { ActionFoot } from './ActionButton';
import { BottomTabs } from './TabBar';

import { renderWithUi } from './testing';
import { toast } from './toast';

describe('a notice with an action', () => {
  test('its button runs the action once and closes the notice', async () => {
    renderWithUi(<View />);
    const onPress = jest.fn();
    act(() => toast('Hearing recorded.', { label: 'Send on WhatsApp', onPress }));
    // The async form of `act` also flushes promise callbacks, so work the press leaves pending
    // settles before the checks.
    await act(async () => {
      fireEvent.press(screen.getByText('Send on WhatsApp'));
    });
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Hearing recorded.')).toBeNull();
  });

  test('the next notice replaces it, without the button', () => {
    renderWithUi(<View />);
    act(() => toast('Hearing recorded.', { label: 'Send on WhatsApp', onPress: jest.fn() }));
    act(() => toast('Client can now see it.'));
    expect(screen.queryByText('Hearing recorded.')).toBeNull();
    expect(screen.queryByText('Send on WhatsApp')).toBeNull();
    expect(screen.getByText('Client can now see it.')).toBeTruthy();
  });
});

const TABS = [
  { label: 'Today', icon: 'calendar-today' },
  { label: 'Calendar', icon: 'calendar-month' },
];

describe('where a notice stands', () => {
  const wrapperBottom = () => {
    // The kit's wrapper round the notice is the nearest view with an absolute place.
    let node = screen.getByText('Preparing the statement…').parent;
    while (node !== null) {
      // `flatten` merges style arrays and gives undefined for a node without a style, hence the
      // `?.` below.
      const style = StyleSheet.flatten(node.props.style) as { position?: string; bottom?: number };
      if (style?.position === 'absolute' && style.bottom !== undefined) return style.bottom;
      node = node.parent;
    }
    // Null matches no expected number, so a missing wrapper cannot pass as the 0 case.
    return null;
  };

  // Offsets add up: tabs alone give 80, and a list foot above them adds 72, making 152.
  test.each([
    ['alone', <View key="none" />, 0],
    [
      'over the bottom tabs',
      <BottomTabs key="tabs" tabs={TABS} index={0} onSelect={() => {}} />,
      80,
    ],
    [
      'over the tabs and a list foot',
      <View key="both">
        <ActionFoot icon="plus" label="New case" onPress={() => {}} />
        <BottomTabs tabs={TABS} index={0} onSelect={() => {}} />
      </View>,
      80 + 72,
    ],
  ])('%s it keeps clear of what lies at the foot', (_, screenContent, bottom) => {
    renderWithUi(screenContent);
    act(() => toast('Preparing the statement…'));
    expect(wrapperBottom()).toBe(bottom);
  });
});
