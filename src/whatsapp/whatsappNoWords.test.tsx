import { act, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { fakeUrduWords } from '../platform/fakes/urduWords';
import { openLink } from '../platform/linking';
import { renderWithUi } from '../widgets/testing';
import { feeReminderMessage, nextDateMessage, NOT_WRITTEN, openWhatsApp } from './whatsapp';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('../platform/urduWords', () => require('../platform/fakes/urduWords'));
jest.mock('../platform/linking', () => ({ openLink: jest.fn(() => Promise.resolve(true)) }));
const opened = openLink as jest.MockedFunction<typeof openLink>;

const PHONE = '0301 2345678';

// One story, in order: the Urdu words are fetched once per module, and a failure is forgotten.
test('Urdu words that do not arrive: nothing is sent to an Urdu client, in English or at all; the next press tries again', async () => {
  renderWithUi(<View />);
  const shown = [
    openWhatsApp(() => true, PHONE, nextDateMessage('Nasreen', 'Nasreen v. Gul', null, '', 'ur')),
    openWhatsApp(() => true, PHONE, feeReminderMessage('Nasreen', 12500, 'ur')),
  ];
  const gone = openWhatsApp(() => false, PHONE, feeReminderMessage('Nasreen', 1, 'ur'));
  // Prepared and never sent: its failure reaches no one (and is no unhandled rejection).
  const unsent = nextDateMessage('Nasreen', 'Nasreen v. Gul', null, '', 'ur');
  await act(async () => {
    fakeUrduWords.fail();
    await Promise.all([...shown, gone]);
  });
  await expect(unsent).rejects.toThrow();
  expect(opened).not.toHaveBeenCalled();
  // The office hears why (notices show one at a time).
  expect(await screen.findAllByText(NOT_WRITTEN)).toHaveLength(1);

  const asked = fakeUrduWords.asked;
  const again = openWhatsApp(() => true, PHONE, feeReminderMessage('Nasreen', 12500, 'ur'));
  expect(fakeUrduWords.asked).toBe(asked + 1);
  await act(async () => {
    await fakeUrduWords.arrive();
    await again;
  });
  expect(opened).toHaveBeenCalledTimes(1);
  expect(new URL(opened.mock.calls[0][0]).searchParams.get('text')).toContain('12,500 روپے');
});
