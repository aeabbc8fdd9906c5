/*
 * Shows notices through `toast` in a rendered `UiHost` and checks what is on screen after the
 * action is pressed or another notice arrives.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { renderWithUi } from './testing';
import { toast } from './toast';

describe('a notice with an action', () => {
  test('its button runs the action once and closes the notice', async () => {
    renderWithUi(<View />);
    const onPress = jest.fn();
    act(() => toast('Hearing recorded.', { label: 'Send on WhatsApp', onPress }));
    // Awaiting `act` flushes updates the press leaves pending before the notice is looked for.
    await act(async () => {
      fireEvent.press(screen.getByText('Send on WhatsApp'));
    });
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Hearing recorded.')).toBeNull();
  });

  test('the next notice replaces it, without the button', () => {
    renderWithUi(<View />);
    act(() => toast('Hearing recorded.', { label: 'Send on WhatsApp', onPress: jest.fn() }));
    // A separate `act` renders the first notice before this one replaces it; with no action
    // passed, the old button must go too.
    act(() => toast('Client can now see it.'));
    expect(screen.queryByText('Hearing recorded.')).toBeNull();
    expect(screen.queryByText('Send on WhatsApp')).toBeNull();
    expect(screen.getByText('Client can now see it.')).toBeTruthy();
  });
});
