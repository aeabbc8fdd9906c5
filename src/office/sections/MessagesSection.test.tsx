/*
 * Checks the conversation on a case and the office's reply to it, first with a scripted server and
 * then on the demo website. The tests draw the section through one helper with defaults, type into
 * the reply field, press Send and compare the request, the field and the `draft` object. The
 * section shows no success notice, so the call of the mock on the case's load key is the sign that
 * a reply has gone through; assertions about the state after sending wait for it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { asList, isRec, s, session, type Rec } from '../../api/session';
import { demoWebsite } from '../../testing/demoWebsite';
import { held, reply, scriptedServer } from '../../testing/scriptedServer';
import { MessagesSection } from './MessagesSection';
import { caseNamed, draw, press, signInAs, staffWith } from './testkit';
import type { Message } from '../../../server/contract';
import { fixtures } from '../../testing/fixtures';
import { viewUnder } from '../testing';
import { loadKeys } from '../../api/load';

/**
 * A function and not a stored element, so each use queries the screen as it is now and reads
 * current props after a redraw.
 */
const field = () => screen.getByLabelText('Reply to the client');
const sendButton = () => screen.getByRole('button', { name: 'Send' });

/**
 * Draws an empty case with the right to reply unless told otherwise. Every call makes its own
 * `draft`, so a test about kept text must pass in an object that it holds itself.
 */
function section(props: Partial<Parameters<typeof MessagesSection>[0]> = {}) {
  return (
    <MessagesSection
      caseId={5}
      messages={fixtures<Message>([])}
      canReply
      draft={{ current: '' }}
      {...props}
    />
  );
}

describe('MessagesSection', () => {
  test('the conversation from the office side, and no reply row without the permission', async () => {
    await draw(
      section({
        canReply: false,
        messages: fixtures<Message>([
          { direction: 'client', author: '', body: 'When is the date?' },
          { direction: 'office', author: 'Imran', body: 'Monday.' },
        ]),
      }),
    );
    // The labels follow the direction seen from the office: the client's message is headed
    // 'Client', and the office's own is headed 'You' although its author is 'Imran'.
    expect(screen.getByText('Client')).toBeTruthy();
    expect(screen.getByText('You')).toBeTruthy();
    expect(screen.queryByText('No messages yet.')).toBeNull();
    expect(screen.queryByLabelText('Reply to the client')).toBeNull();
  });

  test('with no messages the empty note stands above the reply row', async () => {
    await draw(section());
    expect(screen.getByText('No messages yet.')).toBeTruthy();
    expect(field()).toBeTruthy();
  });

  test('only spaces send nothing; the reply goes trimmed with its inner line breaks', async () => {
    const server = await scriptedServer(reply(201, { message: null }));
    try {
      await staffWith(['comms.edit'], server.url);
      const refresh = viewUnder(loadKeys.case(5));
      const draft = { current: '' };
      await draw(section({ draft }));
      // Trimming leaves nothing of this text, so `send` returns before it calls the website.
      fireEvent.changeText(field(), '   \n ');
      await press(sendButton());
      expect(server.seen).toEqual([]);
      fireEvent.changeText(field(), '\n  Yes.\nBring both copies.  \n');
      await press(sendButton());
      await waitFor(() => expect(refresh).toHaveBeenCalledTimes(1));
      // One request in total also confirms that the press on the blank text sent nothing.
      expect(server.seen.map((r) => [r.method, r.url, JSON.parse(r.body) as unknown])).toEqual([
        ['POST', '/api/v1/staff/cases/5/reply', { body: 'Yes.\nBring both copies.' }],
      ]);
      // Both copies of the text must be emptied. A leftover in `draft` would bring the sent reply
      // back at the next mounting.
      expect(field().props.value).toBe('');
      expect(draft.current).toBe('');
    } finally {
      await server.close();
    }
  });

  test('while sending the button is disabled and a second press sends nothing more', async () => {
    // The reply is held back until `release`, which keeps the section in its sending state long
    // enough to be looked at.
    const gate = held(reply(201, {}));
    const server = await scriptedServer(gate.hold);
    try {
      await staffWith(['comms.edit'], server.url);
      const refresh = viewUnder(loadKeys.case(5));
      await draw(section());
      fireEvent.changeText(field(), 'On my way.');
      await press(sendButton());
      // The request must have arrived before the second press; otherwise the test could not tell a
      // blocked press from an early one.
      await waitFor(() => expect(server.seen).toHaveLength(1));
      expect(sendButton().props.accessibilityState).toMatchObject({ disabled: true });
      await press(sendButton());
      gate.release();
      // Waits until the held reply has been handled, so a second request would have had its chance
      // to show up in the count below.
      await waitFor(() => expect(refresh).toHaveBeenCalledTimes(1));
      expect(server.seen).toHaveLength(1);
      expect(sendButton().props.accessibilityState).toMatchObject({ disabled: false });
    } finally {
      await server.close();
    }
  });

  test('a failure is told and keeps the text', async () => {
    const server = await scriptedServer(reply(403, { error: 'You may not reply on this case.' }));
    try {
      await staffWith(['comms.edit'], server.url);
      const refresh = viewUnder(loadKeys.case(5));
      await draw(section());
      fireEvent.changeText(field(), 'Noted.');
      await press(sendButton());
      expect(await screen.findByText('You may not reply on this case.')).toBeTruthy();
      expect(field().props.value).toBe('Noted.');
      // The invalidation stands after the awaited call, so a rejected reply skips it.
      expect(refresh).not.toHaveBeenCalled();
    } finally {
      await server.close();
    }
  });

  test('typed text survives the section being drawn afresh', async () => {
    // The same object goes to both drawings. The second one starts its field from `draft.current`,
    // since its own state is new.
    const draft = { current: '' };
    const view = await draw(section({ draft }));
    fireEvent.changeText(field(), 'Half a reply');
    view.unmount();
    await draw(section({ draft }));
    expect(field().props.value).toBe('Half a reply');
  });

  test('messages of wrong shapes draw', async () => {
    await draw(
      section({
        messages: fixtures<Message>([
          { direction: null, body: 5, removed: 'x', file_url: 3, id: null },
          {},
        ]),
      }),
    );
    // A null direction and a missing one both count as the office's side, hence two.
    expect(screen.getAllByText('You')).toHaveLength(2);
    expect(screen.getByText('5')).toBeTruthy();
    expect(screen.getByText('Attachment')).toBeTruthy();
  });
});

describe('on the demo website', () => {
  const web = demoWebsite();
  const CASE = 'State versus Farhan Qureshi';

  test('a reply reaches the client and the case leaves the waiting list', async () => {
    await signInAs(web.url, 'advocate');
    const before = await caseNamed(CASE);
    const id = Number(s(before.case as Rec, 'id'));
    // Gives the ids as texts, because `s` reads them so; that is why the case's number is wrapped
    // in `String` for the comparisons.
    const waiting = async () => {
      const board = await session.staff('GET', '/dashboard');
      return asList(isRec(board) ? board.waiting_messages : null).map((m) => s(m, 'case_id'));
    };
    // Without this check the later `not.toContain` would also pass for a case that had never been
    // waiting.
    expect(await waiting()).toContain(String(id));

    const refresh = viewUnder(loadKeys.case(id));
    await draw(section({ caseId: id, messages: fixtures<Message>(asList(before.messages)) }));
    expect(screen.getByText('payment-receipt.pdf')).toBeTruthy();
    fireEvent.changeText(field(), 'Received with thanks.');
    await press(sendButton());
    await waitFor(() => expect(refresh).toHaveBeenCalledTimes(1));
    expect(await waiting()).not.toContain(String(id));

    // Signing in again switches the session to the client, so the next call shows the case as the
    // client gets it. The reply is expected as the last message, the newest standing at the end.
    await signInAs(web.url, 'client', true);
    const mine = await session.call('GET', '/cases/' + id);
    const last = asList(isRec(mine) ? mine.messages : null).at(-1);
    expect(last).toMatchObject({ direction: 'office', body: 'Received with thanks.' });
  });
});
