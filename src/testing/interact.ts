import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { requestsEnded } from './inFlight';

type Pressable = Parameters<typeof fireEvent.press>[0];

/**
 * Presses `target` (an element, or the one showing this text) and lets the work it starts
 * settle inside act(), so its updates land before the test looks again.
 */
export async function press(target: Pressable | string): Promise<void> {
  const node = typeof target === 'string' ? screen.getByText(target) : target;
  await act(async () => {
    fireEvent.press(node);
  });
}

/**
 * Lets the screen's remaining loads end (no progress indicator left, no request on its way:
 * a reload keeps the old content on screen) and then its animations and short timers, inside
 * act(), before the test looks again or ends.
 */
export async function settle(ms = 300): Promise<void> {
  await waitFor(() => expect(screen.queryAllByRole('progressbar').length).toBe(0));
  await act(() => requestsEnded(3_000));
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
}
