/*
 * Follows a WhatsApp message from its parts to the opened link: the phone number reduced to
 * digits, the two message texts, then `openWhatsApp` with `openLink` mocked. The message functions
 * return promises because the words come from a loaded catalogue. No language is passed here, so
 * the expected texts are the English default.
 */
import { act, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { openLink } from '../platform/linking';
import { renderWithUi } from '../widgets/testing';
import { feeReminderMessage, nextDateMessage, openWhatsApp, waDigits } from './whatsapp';

// Resolves to true because `openWhatsApp` reads the result: a falsy one would raise the failure
// notice.
jest.mock('../platform/linking', () => ({ openLink: jest.fn(() => Promise.resolve(true)) }));
const opened = openLink as jest.MockedFunction<typeof openLink>;

beforeEach(() => opened.mockClear());

describe('waDigits', () => {
  // The 00 prefix must go before the single zero is looked at: '00 0301 2345678' becomes
  // 03012345678, then 923012345678. Ten digits without a leading zero match neither rule and get
  // no country code.
  test.each([
    ['a local mobile number with a blank', '0301 2345678', '923012345678'],
    ['plus and 92 with blanks', '+92 301 234 5678', '923012345678'],
    ['0092 with hyphens', '0092-301-2345678', '923012345678'],
    ['00 then the local form', '00 0301 2345678', '923012345678'],
    ['ten digits without a leading zero', '3012345678', '3012345678'],
    ['brackets and letters around digits', '(0301) 234-5678 ext', '923012345678'],
    ['letters only', 'no phone', ''],
    ['blanks only', '   ', ''],
  ])('%s', (_name, phone, digits) => {
    expect(waDigits(phone)).toBe(digits);
  });
});

describe('nextDateMessage', () => {
  // Null and an empty date both give "[date]", and an empty court drops the whole " at …" phrase.
  // `as const` keeps each inner list a tuple, so it can be taken apart into four typed arguments.
  test.each([
    [
      'a full case',
      ['Farhan Qureshi', 'Qureshi versus Khan', '2026-03-05', 'Civil Court'],
      'Assalam-o-Alaikum Farhan Qureshi. Your case "Qureshi versus Khan" at Civil Court is fixed for 05.03.2026. Please be available. — The Brevant Associates',
    ],
    [
      'no next hearing',
      ['Farhan', 'A versus B', null, 'PHC'],
      'Assalam-o-Alaikum Farhan. Your case "A versus B" at PHC is fixed for [date]. Please be available. — The Brevant Associates',
    ],
    [
      'an empty date and an empty court',
      ['Farhan', 'A versus B', '', ''],
      'Assalam-o-Alaikum Farhan. Your case "A versus B" is fixed for [date]. Please be available. — The Brevant Associates',
    ],
    [
      'an empty client name',
      ['', 'A versus B', '2026-01-02', ''],
      'Assalam-o-Alaikum . Your case "A versus B" is fixed for 02.01.2026. Please be available. — The Brevant Associates',
    ],
  ] as const)('%s', async (_name, [name, title, date, court], text) => {
    expect(await nextDateMessage(name, title, date, court)).toBe(text);
  });
});

describe('feeReminderMessage', () => {
  // Amounts may come as numbers, text or null; null reads as zero, and 12500.4 is written without
  // its fraction.
  test.each([
    [12500.4, 'Rs 12,500'],
    ['75000', 'Rs 75,000'],
    [0, 'Rs 0'],
    [null, 'Rs 0'],
  ])('outstanding %p is written %s', async (outstanding, sum) => {
    expect(await feeReminderMessage('Nasreen Bibi', outstanding)).toBe(
      'Assalam-o-Alaikum Nasreen Bibi. A gentle reminder that ' +
        sum +
        ' of the agreed professional fee is outstanding. Kindly arrange payment at your convenience. JazakAllah. — The Brevant Associates',
    );
  });
});

describe('openWhatsApp', () => {
  function host() {
    renderWithUi(<View />);
  }

  // Left raw, the "&" would end the `text` parameter and the "#" would start a fragment.
  // `encodeURIComponent` leaves brackets and "!" as they are, hence their plain form in the
  // expected link.
  test('the message reaches the chat link percent-encoded', async () => {
    host();
    await act(() => openWhatsApp(() => true, '0301 2345678', 'Fees & dues #3?\nOK (yes)!'));
    expect(opened).toHaveBeenCalledWith(
      'https://wa.me/923012345678?text=Fees%20%26%20dues%20%233%3F%0AOK%20(yes)!',
    );
    const text = new URL(opened.mock.calls[0][0]).searchParams.get('text');
    expect(text).toBe('Fees & dues #3?\nOK (yes)!');
  });

  // Returns before the message is awaited or a link built.
  test('a number without digits opens nothing and says so', async () => {
    host();
    await act(() => openWhatsApp(() => true, 'none', 'Hello'));
    expect(opened).not.toHaveBeenCalled();
    expect(await screen.findByText('This client has no phone number saved.')).toBeTruthy();
  });

  // The link is tried in both rows; `isShown` decides only whether the failure is told.
  test.each([
    [true, true],
    [false, false],
  ])('a launcher that cannot open the link, screen shown %p: notice %p', async (shown, told) => {
    host();
    // Holds for one call; later calls resolve to true again.
    opened.mockResolvedValueOnce(false);
    await act(() => openWhatsApp(() => shown, '3012345678', 'Hello'));
    expect(opened).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('WhatsApp could not be opened.') !== null).toBe(told);
  });
});
