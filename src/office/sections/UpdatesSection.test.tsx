/*
 * Checks the updates that a client reads and the form that posts them. The subtitle is tested as a
 * pure function, the list and the form by drawing the section, and the full path by posting on the
 * demo website and reading the case again. As posting shows no success notice, the call of the
 * mock on the case's load key stands for success, and its absence for failure.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { asList, s, type Rec } from '../../api/session';
import { now } from '../../platform/clock';
import { demoWebsite } from '../../testing/demoWebsite';
import { reply, scriptedServer } from '../../testing/scriptedServer';
import { isoDate } from '../../../shared/formats';
import { UpdatesSection, updateSubtitle } from './UpdatesSection';
import { caseNamed, draw, press, signInAs, staffWith } from './testkit';
import type { CaseUpdate } from '../../../server/contract';
import { fixture, fixtures } from '../../testing/fixtures';
import { viewUnder } from '../testing';
import { loadKeys } from '../../api/load';

describe('the updates list', () => {
  // The title '%j' prints the raw update as the test's name. A missing author leaves the separator
  // with its trailing space, a null date becomes the dash, and the numeric author 3 is shown as
  // text.
  test.each<[Rec, string]>([
    [{ update_date: '2024-05-01', author: 'Imran' }, '01.05.2024 · Imran'],
    [{ update_date: '2024-05-01' }, '01.05.2024 · '],
    [{ update_date: null, author: 3 }, '— · 3'],
  ])('%j', (update, line) => {
    expect(updateSubtitle(fixture<CaseUpdate>(update))).toBe(line);
  });

  test('rows in order, the empty note, the add button only when allowed', async () => {
    const view = await draw(
      <UpdatesSection
        caseId={1}
        updates={fixtures<CaseUpdate>([
          { message: 'Bail granted.' },
          { message: 'Comments filed.' },
        ])}
        canPost={false}
      />,
    );
    expect(screen.getByText('Bail granted.')).toBeTruthy();
    expect(screen.getByText('Comments filed.')).toBeTruthy();
    expect(screen.queryByLabelText('Post update')).toBeNull();
    view.unmount();
    await draw(<UpdatesSection caseId={1} updates={fixtures<CaseUpdate>([])} canPost />);
    expect(screen.getByText('No updates posted.')).toBeTruthy();
    expect(screen.getByLabelText('Post update')).toBeTruthy();
  });

  test('the form asks for the update and a failure is told', async () => {
    // A plain-text reply carries no JSON `error` to quote, so the user must get the general
    // sentence with the status 500 in it.
    const server = await scriptedServer(reply(500, 'oops', 'text/plain'));
    try {
      await staffWith(['comms.edit'], server.url);
      const refresh = viewUnder(loadKeys.case(4));
      await draw(<UpdatesSection caseId={4} updates={fixtures<CaseUpdate>([])} canPost />);
      await press(screen.getByLabelText('Post update'));
      expect(
        screen.getByText('The client will see this on their portal and in the app.'),
      ).toBeTruthy();
      // The first Save is made with the message still empty: the form has to stop it by itself,
      // which the empty `server.seen` confirms.
      await press(screen.getByText('Save'));
      expect(screen.getByText('Required')).toBeTruthy();
      expect(server.seen).toEqual([]);
      // The star in the label belongs to required fields. The spaces around the text are there to
      // show that the form trims it before sending.
      fireEvent.changeText(screen.getByLabelText('Update *'), '  Hearing adjourned.  ');
      await press(screen.getByText('Save'));
      expect(
        await screen.findAllByText('The website had a problem (500). Please try again shortly.'),
      ).toHaveLength(1);
      // The form is back with the words typed.
      expect(screen.getByDisplayValue('Hearing adjourned.')).toBeTruthy();
      // The date was never touched, so this is the prefilled one.
      expect(JSON.parse(server.seen[0].body)).toEqual({
        message: 'Hearing adjourned.',
        update_date: isoDate(now()),
      });
      expect(refresh).not.toHaveBeenCalled();
    } finally {
      await server.close();
    }
  });
});

describe('on the demo website', () => {
  const web = demoWebsite();

  test('a posted update is on the case for the client to read', async () => {
    await signInAs(web.url, 'advocate');
    const before = await caseNamed('State versus Farhan Qureshi');
    const id = Number(s(before.case as Rec, 'id'));
    const refresh = viewUnder(loadKeys.case(id));
    await draw(
      <UpdatesSection caseId={id} updates={fixtures<CaseUpdate>(asList(before.updates))} canPost />,
    );
    await press(screen.getByLabelText('Post update'));
    fireEvent.changeText(screen.getByLabelText('Update *'), 'The bail order is ready.');
    await press(screen.getByText('Save'));
    // The refresh comes after the website has accepted the update, so the case can be read again
    // from here on.
    await waitFor(() => expect(refresh).toHaveBeenCalledTimes(1));
    expect(screen.queryByText('Post an update')).toBeNull();

    const after = await caseNamed('State versus Farhan Qureshi');
    // Found by its text, not by position. The form has no author field; the name is that of the
    // signed-in advocate.
    expect(
      asList(after.updates).find((u) => s(u, 'message') === 'The bail order is ready.'),
    ).toMatchObject({
      update_date: isoDate(now()),
      author: 'Imran Yousafzai',
    });
  });
});
