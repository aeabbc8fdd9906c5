import { act, cleanupAsync } from '@testing-library/react-native/pure';

import { requestsEnded } from './src/testing/inFlight';

// Replies from the real servers arrive on their own schedule. When a test ends, its screens
// are unmounted inside act() at once, before any other teardown (a server closing, the check
// for console errors), so a load still on its way never lands on a mounted screen outside
// act(); its requests then end before the next test starts, so none of them reaches the next
// test's server or state.
afterEach(async () => {
  await cleanupAsync();
  await act(() => requestsEnded(3_000));
});
