/*
 * Covers the update offer at two levels: `updateOffer` on bare reply objects, then
 * `checkForUpdate` as a whole against a scripted HTTP server. In the second part `session.server`
 * points at that server, the dialog is answered by pressing its buttons, and a mocked `openLink`
 * records what would have left the app. The flag that limits the offer to once per run lives in
 * the module, so it has to be reset before each of those tests.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { session } from '../api/session';
import { openLink } from '../platform/linking';
import { reply, scriptedServer } from '../testing/scriptedServer';
import { renderWithUi } from '../widgets/testing';
import { checkForUpdate, resetUpdateOffered, updateOffer } from './checkForUpdate';

jest.mock('../platform/linking', () => ({ openLink: jest.fn(() => Promise.resolve()) }));
const opened = openLink as jest.MockedFunction<typeof openLink>;

const app = (fields: Record<string, unknown>) => ({ app: fields });
/**
 * One above `appBuild` (3), so the smallest build that counts as newer. Raising `appBuild` to 4
 * makes this reply offer nothing, and the numbers here must move with it.
 */
const FOUR = app({
  build: 4,
  version: '1.1.0',
  notes: 'Faster cause list.',
  download: 'https://brevant.example/app.apk',
});

describe('updateOffer', () => {
  // The comparison is strict, so build 3 against 3 gives null. A missing build counts as 0, and
  // 'latest' becomes NaN, which is not greater than 3 either.
  test.each([
    ['build 3', app({ build: 3, version: '1.0.0' })],
    ['no build', app({ version: '9.9.9', download: 'https://x.example' })],
    ['a build that is not a number', app({ build: 'latest', version: '2' })],
    ['no "app"', {}],
    ['"app" a list', { app: [{ build: 9 }] }],
    ['a reply that is a list', [FOUR]],
  ])('%s offers nothing', (_n, reply) => {
    expect(updateOffer(reply)).toBeNull();
  });

  test.each([
    [
      'with notes',
      FOUR,
      'Version 1.1.0 of the Brevant app is ready.\n\nFaster cause list.\n\nDownload it now?',
    ],
    [
      'with empty notes',
      app({ build: 4, version: '1.1.0', notes: '' }),
      'Version 1.1.0 of the Brevant app is ready.\n\nDownload it now?',
    ],
    [
      'without a version',
      app({ build: 7 }),
      'Version  of the Brevant app is ready.\n\nDownload it now?',
    ],
  ])('build 4 or later %s is offered', (_n, reply, message) => {
    expect(updateOffer(reply)?.message).toBe(message);
  });
});

describe('checkForUpdate', () => {
  let site: Awaited<ReturnType<typeof scriptedServer>>;
  beforeEach(async () => {
    resetUpdateOffered();
    // Forgets earlier calls but keeps the resolving implementation given to `jest.mock`.
    opened.mockClear();
    site = await scriptedServer(reply(200, FOUR));
    session.server = site.url;
    renderWithUi(<Text>screen</Text>);
  });
  afterEach(() => site.close());

  const shown = () => true;

  test('"Download" opens the address; the offer is not made again this run', async () => {
    // Kept rather than awaited: the promise stays pending until the dialog is answered, so
    // awaiting it here would hang.
    const check = checkForUpdate(shown);
    await screen.findByText('Update available');
    fireEvent.press(screen.getByText('Download'));
    await act(() => check);
    expect(opened).toHaveBeenCalledWith('https://brevant.example/app.apk');
    await act(() => checkForUpdate(shown));
    expect(screen.queryByText('Update available')).toBeNull();
    // One request for two checks: the second returns on the flag before it asks the website.
    expect(site.seen).toHaveLength(1);
  });

  // The flag is set before the dialog is awaited, so a refusal uses up the offer just as a
  // download does.
  test('"Cancel" closes the offer and it does not come back', async () => {
    const check = checkForUpdate(shown);
    fireEvent.press(await screen.findByText('Cancel'));
    await act(() => check);
    expect(screen.queryByText('Update available')).toBeNull();
    await act(() => checkForUpdate(shown));
    expect(screen.queryByText('Update available')).toBeNull();
    expect(opened).not.toHaveBeenCalled();
  });

  test('an answer that comes after the screen closed shows nothing and keeps the offer for later', async () => {
    // The reply offers build 4, but `isShown` is asked before the flag is set, so the next check
    // can still offer it.
    await act(() => checkForUpdate(() => false));
    expect(screen.queryByText('Update available')).toBeNull();
    void checkForUpdate(shown);
    expect(await screen.findByText('Update available')).toBeTruthy();
  });

  test('a check that finds nothing newer does not use up the offer', async () => {
    site.answer(reply(200, app({ build: 3 })));
    await act(() => checkForUpdate(shown));
    expect(screen.queryByText('Update available')).toBeNull();
    site.answer(reply(200, FOUR));
    void checkForUpdate(shown);
    expect(await screen.findByText('Update available')).toBeTruthy();
  });

  // The dialog still appears and is accepted; only the opening is dropped. The number 42 fails the
  // `typeof` test and becomes null.
  test.each([
    ['a download that is not a web address', 'javascript:alert(1)'],
    ['a download that is not text', 42],
  ])('%s is not opened', async (_n, download) => {
    site.answer(reply(200, app({ build: 4, version: '1.1.0', download })));
    const check = checkForUpdate(shown);
    fireEvent.press(await screen.findByText('Download'));
    await act(() => check);
    expect(opened).not.toHaveBeenCalled();
  });

  test('a download given as a path is opened on the website the app talks to', async () => {
    site.answer(
      reply(200, app({ build: 4, version: '1.1.0', download: '/downloads/brevant-4.apk' })),
    );
    const check = checkForUpdate(shown);
    fireEvent.press(await screen.findByText('Download'));
    await act(() => check);
    expect(opened).toHaveBeenCalledWith(session.server + '/downloads/brevant-4.apk');
  });

  // The failed request ends in the catch of `checkForUpdate`, so the promise resolves instead of
  // rejecting.
  test('no website at all shows nothing and does not fail', async () => {
    session.server = 'http://127.0.0.1:9';
    await expect(act(() => checkForUpdate(shown))).resolves.toBeUndefined();
    expect(screen.queryByText('Update available')).toBeNull();
  });
});
