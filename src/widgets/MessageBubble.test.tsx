/*
 * Draws MessageBubble for office and client readers and checks the author it names, the side it
 * stands on, and what its texts and buttons offer. Records are built through fixture with just the
 * fields a test is about, so absent fields are exercised along the way. sideOf finds the side from
 * a testID near the author's text, and alignOf then confirms that the style really places the
 * bubble there.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import type { Rec } from '../api/session';
import { MessageBubble } from './MessageBubble';
import * as remote from './openRemoteFile';
import { renderWithUi } from './testing';
import type { Message } from '../../server/contract';
import { fixture } from '../testing/fixtures';

/** Draws `ui` and lets the icon font's late update land. */
async function draw(ui: ReactElement) {
  renderWithUi(ui);
  await act(async () => {});
}

function sideOf(author: string): 'mine' | 'theirs' {
  const bubble = screen.getByText(author).parent;
  // Tries the parent of the author's text, then the grandparent, and takes the first testID found.
  // Anything but 'bubble-mine' counts as 'theirs'; if there is no such bubble, the lookup in
  // alignOf throws.
  const id = [bubble, bubble?.parent].find((node) => node?.props.testID)?.props.testID;
  return id === 'bubble-mine' ? 'mine' : 'theirs';
}

function alignOf(side: 'mine' | 'theirs') {
  // The bubble's style is an array of a shared and a side-specific part, so it is merged before
  // alignSelf can be read.
  return StyleSheet.flatten(screen.getByTestId('bubble-' + side).props.style).alignSelf;
}

describe('MessageBubble', () => {
  // Columns: title, record fields, whether the reader is the client, expected author, expected
  // side. A message is the reader's own when both are client or both are not, so the record
  // without a direction is the office reader's own.
  test.each<[string, Rec, boolean, string, 'mine' | 'theirs']>([
    [
      'office reader, office message',
      { direction: 'office', author: 'Imran' },
      false,
      'You',
      'mine',
    ],
    ['office reader, no direction at all', { author: 'Imran' }, false, 'You', 'mine'],
    [
      'office reader, client message without author',
      { direction: 'client' },
      false,
      'Client',
      'theirs',
    ],
    [
      'office reader, client message',
      { direction: 'client', author: 'Farhan' },
      false,
      'Farhan',
      'theirs',
    ],
    ['client reader, own message', { direction: 'client', author: 'Farhan' }, true, 'You', 'mine'],
    [
      'client reader, office message without author',
      { direction: 'office', author: null },
      true,
      'Office',
      'theirs',
    ],
    [
      'client reader, office message',
      { direction: 'office', author: 'Imran' },
      true,
      'Imran',
      'theirs',
    ],
  ])('%s', async (_, message, clientSide, author, side) => {
    // The row is spread after the default body, so a row could replace it.
    await draw(
      <MessageBubble
        message={fixture<Message>({ body: 'Hello', ...message })}
        clientSide={clientSide}
      />,
    );
    expect(screen.getByText(author)).toBeTruthy();
    expect(sideOf(author)).toBe(side);
    expect(alignOf(side)).toBe(side === 'mine' ? 'flex-end' : 'flex-start');
  });

  // Removal blanks the body alone; the voice address stays in the record and still yields its
  // button.
  test('a removed message hides its body but still offers its voice note', async () => {
    await draw(
      <MessageBubble
        message={fixture<Message>({
          id: 7,
          direction: 'client',
          body: 'secret',
          removed: 1,
          voice_url: '/v',
        })}
        clientSide={false}
      />,
    );
    expect(screen.getByText('Message removed')).toBeTruthy();
    expect(screen.queryByText('secret')).toBeNull();
    expect(screen.getByText('Voice note')).toBeTruthy();
  });

  test('voice notes and attachments open through the file opener under their names', async () => {
    // The spy stands in for the opener, so the presses open nothing and only the arguments they
    // pass are examined.
    const open = jest.spyOn(remote, 'openRemoteFile').mockResolvedValue(undefined);
    await draw(
      <>
        <MessageBubble
          message={fixture<Message>({
            id: 42,
            direction: 'client',
            voice_url: '/api/v1/staff/messages/42/voice',
          })}
          clientSide={false}
        />
        <MessageBubble
          message={fixture<Message>({ id: 43, file_url: '/f/43', file_name: 'receipt.pdf' })}
          clientSide={false}
        />
        <MessageBubble
          message={fixture<Message>({ id: 44, file_url: '/f/44' })}
          clientSide={false}
        />
      </>,
    );
    fireEvent.press(screen.getByText('Voice note'));
    fireEvent.press(screen.getByText('receipt.pdf'));
    fireEvent.press(screen.getByText('Attachment'));
    // The first argument, the shown-state value from the component's hook, is skipped. The last
    // row shows that "Attachment" is a label only: the opener gets the empty name, not that word.
    expect(open.mock.calls.map(([, address, name]) => [address, name])).toEqual([
      ['/api/v1/staff/messages/42/voice', 'voice-note-42.webm'],
      ['/f/43', 'receipt.pdf'],
      ['/f/44', ''],
    ]);
    open.mockRestore();
  });

  test('the date line, and a dash without one', async () => {
    await draw(
      <>
        <MessageBubble
          message={fixture<Message>({ body: 'a', created_at: '2024-05-01 09:30:00' })}
          clientSide
        />
        <MessageBubble message={fixture<Message>({ body: 'b' })} clientSide />
      </>,
    );
    expect(screen.getByText('01.05.2024')).toBeTruthy();
    // getByText throws on more than one match, so this also proves that the dated message above
    // has no dash.
    expect(screen.getByText('—')).toBeTruthy();
  });

  test('strange records draw without crashing', async () => {
    await draw(
      <MessageBubble
        message={fixture<Message>({
          id: { x: 1 },
          direction: 5,
          body: ['x'],
          removed: 'yes',
          voice_url: null,
          created_at: 7,
        })}
        clientSide={false}
      />,
    );
    // A direction of 5 is not 'client', so it counts as the office's, and the reader here is the
    // office. The null voice address must give no button.
    expect(screen.getByText('You')).toBeTruthy();
    expect(screen.queryByText('Voice note')).toBeNull();
  });
});
