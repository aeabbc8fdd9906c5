import { act } from '@testing-library/react-native';
import { View } from 'react-native';

import { fakeUrduWords } from '../platform/fakes/urduWords';
import { openLink } from '../platform/linking';
import { renderWithUi } from '../widgets/testing';
import { feeReminderMessage, nextDateMessage, openWhatsApp } from './whatsapp';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('../platform/urduWords', () => require('../platform/fakes/urduWords'));
jest.mock('../platform/linking', () => ({ openLink: jest.fn(() => Promise.resolve(true)) }));
const opened = openLink as jest.MockedFunction<typeof openLink>;

const PHONE = '0301 2345678';

function sentText(): string | null {
  expect(opened).toHaveBeenCalledTimes(1);
  return new URL(opened.mock.calls[0][0]).searchParams.get('text');
}

beforeEach(() => {
  opened.mockClear();
  renderWithUi(<View />);
});

// The office asks for the Urdu words when it loads; here they have not arrived yet.
test('a message for an Urdu client pressed before the Urdu words are in waits for them', async () => {
  expect(fakeUrduWords.asked).toBe(1);
  const sending = openWhatsApp(
    () => true,
    PHONE,
    nextDateMessage('Nasreen', 'Nasreen v. Gul', '2026-06-12', '', 'ur'),
  );
  // A client in English is not held up by them.
  await act(() => openWhatsApp(() => true, PHONE, feeReminderMessage('Farhan', 1000, 'en')));
  expect(sentText()).toMatch(/^Assalam-o-Alaikum Farhan\. /);
  opened.mockClear();

  await act(async () => {
    await fakeUrduWords.arrive();
    await sending;
  });
  expect(sentText()).toBe(
    'السلام علیکم Nasreen۔ آپ کے مقدمہ "Nasreen v. Gul" کی اگلی پیشی 12.06.2026 کو مقرر ہے۔ براہِ کرم حاضر رہیں۔ — The Brevant Associates',
  );
  // Once in, they stay: the next message asks for nothing.
  await act(() => openWhatsApp(() => true, PHONE, feeReminderMessage('Nasreen', 500, 'ur')));
  expect(fakeUrduWords.asked).toBe(1);
});
