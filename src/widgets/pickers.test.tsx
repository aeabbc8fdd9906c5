import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { pickDate } from './pickers';
import { renderWithUi } from './testing';

// The calendar is its own chunk in the web build; here a chunk that cannot be fetched is a
// module that throws when it is first loaded.
let mockOffline = true;
jest.mock('./datePicker', () => {
  if (mockOffline) throw new Error('Failed to fetch the chunk');
  return jest.requireActual('./datePicker');
});

test('a calendar that cannot be loaded is reported and picks nothing; the next pick loads it', async () => {
  renderWithUi(<View />);

  let first: string | null | undefined;
  await act(async () => {
    first = await pickDate('2026-03-10');
  });
  expect(first).toBeNull();
  expect(await screen.findByText('Something went wrong. Please try again.')).toBeTruthy();

  mockOffline = false;
  let second: Promise<string | null> = Promise.resolve(null);
  await act(async () => {
    second = pickDate('2026-03-10');
  });
  fireEvent.press(await screen.findByText('Save'));
  await expect(second).resolves.toBe('2026-03-10');
});
