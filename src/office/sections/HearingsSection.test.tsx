/*
 * Checks the hearings section at three levels: the pure text of one row, the recording form
 * against a scripted server, and the whole round trip on the demo website. The scripted tests
 * share one path: start a server with a fixed reply, sign staff in against its address, draw the
 * section, press through the form, then look at the requests in `server.seen` and at the mocks
 * that `viewUnder` gives for load keys. Those mocks must be set up before Save, since they count
 * the reloads that a recorded hearing causes. The demo test reads the case before and after
 * through the API, so it proves what was stored and not just what the screen said.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { asList, s, type Rec } from '../../api/session';
import { now } from '../../platform/clock';
import * as whatsapp from '../../whatsapp/whatsapp';
import { demoWebsite } from '../../testing/demoWebsite';
import { reply, scriptedServer } from '../../testing/scriptedServer';
import { isoDate } from '../../../shared/formats';
import { HearingsSection, hearingRow } from './HearingsSection';
import { caseNamed, draw, pickDay, press, signInAs, staffWith } from './testkit';
import type { CaseRecord, Hearing } from '../../../server/contract';
import { fixture, fixtures } from '../../testing/fixtures';
import { viewUnder } from '../testing';
import { loadKeys } from '../../api/load';

/**
 * Serves twice: it finds the demo case, and it is the title expected inside the WhatsApp message.
 */
const CASE = 'State versus Farhan Qureshi';

describe('the ordersheet', () => {
  // Each entry holds the test's name, the raw hearing, the expected title and the expected
  // subtitle. Without a date the title starts with the dash that `fmtDate` gives, so purpose
  // 'Bail' yields '— — Bail': the date's dash, then the separator. In the last entry the numeric
  // date also becomes the dash, the array is shown as its JSON text, and the null attendee adds no
  // line.
  test.each<[string, Rec, string, string]>([
    [
      'a full hearing',
      {
        hearing_date: '2024-05-01',
        purpose: 'Arguments',
        ordersheet: 'Heard.\nAdjourned.',
        next_date: '2024-05-20',
        attended_by: 'Imran',
      },
      '01.05.2024 — Arguments',
      'Heard.\nAdjourned.\nNext: 20.05.2024\nAttended: Imran',
    ],
    ['only a date', { hearing_date: '2024-05-01' }, '01.05.2024', ''],
    ['no date', { purpose: 'Bail', next_date: null }, '— — Bail', ''],
    ['wrong types', { hearing_date: 20240501, ordersheet: ['x'], attended_by: null }, '—', '["x"]'],
  ])('%s', (_, hearing, title, subtitle) => {
    expect(hearingRow(fixture<Hearing>(hearing))).toEqual({ title, subtitle });
  });

  // The permission and the list are independent props: the first drawing has rows and no right to
  // record, the second has the right and no rows.
  test('rows in the order received, an empty note, and the add button only when allowed', async () => {
    const props = { caseId: 1, caseRec: fixture<CaseRecord>({}) };
    const view = await draw(
      <HearingsSection
        {...props}
        canRecord={false}
        hearings={fixtures<Hearing>([
          { hearing_date: '2024-05-01' },
          { hearing_date: '2024-06-02', purpose: 'Bail' },
        ])}
      />,
    );
    expect(screen.getByText('01.05.2024')).toBeTruthy();
    expect(screen.getByText('02.06.2024 — Bail')).toBeTruthy();
    expect(screen.queryByLabelText('Record hearing')).toBeNull();
    // The first drawing is taken down so that just one section is mounted when the empty list is
    // checked.
    view.unmount();
    await draw(<HearingsSection {...props} canRecord hearings={fixtures<Hearing>([])} />);
    expect(screen.getByText('No hearings recorded yet.')).toBeTruthy();
    expect(screen.getByLabelText('Record hearing')).toBeTruthy();
  });
});

describe('recording a hearing', () => {
  test('with only the date filled, the other keys go as empty texts and no WhatsApp is offered', async () => {
    // An empty hearing is enough as the reply, because the section builds its notice from the
    // values typed and not from the record returned.
    const server = await scriptedServer(reply(201, { hearing: {} }));
    try {
      await staffWith(['cases.edit'], server.url);
      const refresh = viewUnder(loadKeys.case(12));
      // A client phone, but no next date: nothing new to tell the client.
      await draw(
        <HearingsSection
          caseId={12}
          caseRec={fixture<CaseRecord>({ client_phone: '0301 5551234' })}
          hearings={fixtures<Hearing>([])}
          canRecord
        />,
      );
      await press(screen.getByLabelText('Record hearing'));
      expect(screen.getByText('Record a hearing')).toBeTruthy();
      // Save works on an untouched form because the one required field, the hearing date, is
      // prefilled with today.
      await press(screen.getByText('Save'));
      await screen.findByText('Hearing recorded.');
      expect(screen.queryByText('Send on WhatsApp')).toBeNull();
      expect(server.seen.map((r) => [r.method, r.url])).toEqual([
        ['POST', '/api/v1/staff/cases/12/hearings'],
      ]);
      // `toEqual` compares the whole body, so a key that is dropped when its field is empty fails
      // here as surely as a wrong value.
      expect(JSON.parse(server.seen[0].body)).toEqual({
        hearing_date: isoDate(now()),
        purpose: '',
        ordersheet: '',
        next_hearing: '',
        attended_by: '',
      });
      expect(refresh).toHaveBeenCalledTimes(1);
    } finally {
      await server.close();
    }
  });

  test("a hearing has the case, the lists, the day views and the client's screen read again", async () => {
    const server = await scriptedServer(reply(201, { hearing: {} }));
    try {
      await staffWith(['cases.edit'], server.url);
      // These views must be reached by one recorded hearing. The section invalidates the calendar
      // without naming a month, and the view of a single month has to follow from that. The
      // client's key comes from `client_id: 3` in the case record below.
      const changed = [
        loadKeys.case(7),
        loadKeys.cases,
        loadKeys.dashboard,
        loadKeys.calendarMonth('2026-06'),
        loadKeys.client(3),
      ].map(viewUnder);
      // Neighbours that must stay untouched: another case, another client and the money view. They
      // would catch an invalidation that is too broad.
      const others = [loadKeys.case(8), loadKeys.client(4), loadKeys.money].map(viewUnder);
      await draw(
        <HearingsSection
          caseId={7}
          caseRec={fixture<CaseRecord>({ client_id: 3 })}
          hearings={fixtures<Hearing>([])}
          canRecord
        />,
      );
      await press(screen.getByLabelText('Record hearing'));
      await press(screen.getByText('Save'));
      await screen.findByText('Hearing recorded.');
      // Exactly one call for each view: a missing key would give 0, and a view reloaded twice for
      // one hearing would give 2.
      expect(changed.map((view) => view.mock.calls.length)).toEqual([1, 1, 1, 1, 1]);
      expect(others.map((view) => view.mock.calls.length)).toEqual([0, 0, 0]);
    } finally {
      await server.close();
    }
  });

  test('a next date on a case without a client phone offers no WhatsApp', async () => {
    const server = await scriptedServer(reply(201, { hearing: {} }));
    try {
      await staffWith(['cases.edit'], server.url);
      await draw(
        <HearingsSection
          caseId={12}
          caseRec={fixture<CaseRecord>({ client_name: 'Samina Yousaf', client_phone: null })}
          hearings={fixtures<Hearing>([])}
          canRecord
        />,
      );
      const today = now();
      // Day 0 of the following month is the last day of this one: in June 2026 this is `new
      // Date(2026, 6, 0)`, which is 30 June. In December the month index 12 rolls into the next
      // year and day 0 steps back to 31 December.
      const last = new Date(today.getFullYear(), today.getMonth() + 1, 0);
      await press(screen.getByLabelText('Record hearing'));
      await pickDay('Next date', last);
      await press(screen.getByText('Save'));
      await screen.findByText('Hearing recorded.');
      // Shows that a next date really was sent, so the missing WhatsApp button can be put down to
      // the null phone alone.
      expect(JSON.parse(server.seen[0].body)).toMatchObject({ next_hearing: isoDate(last) });
      expect(screen.queryByText('Send on WhatsApp')).toBeNull();
    } finally {
      await server.close();
    }
  });

  test('a refusal shows the website message and refreshes nothing', async () => {
    const server = await scriptedServer(
      reply(422, { error: 'The next date must come after the hearing date.' }),
    );
    try {
      await staffWith(['cases.edit'], server.url);
      const refresh = viewUnder(loadKeys.case(12));
      await draw(
        <HearingsSection
          caseId={12}
          caseRec={fixture<CaseRecord>({})}
          hearings={fixtures<Hearing>([])}
          canRecord
        />,
      );
      await press(screen.getByLabelText('Record hearing'));
      await press(screen.getByText('Save'));
      // The length of 1 matters: the refusal must be told once, not both in the form and in a
      // notice.
      expect(
        await screen.findAllByText('The next date must come after the hearing date.'),
      ).toHaveLength(1);
      expect(screen.getByText('Record a hearing')).toBeTruthy();
      expect(screen.queryByText('Hearing recorded.')).toBeNull();
      // `add` gets to its invalidation just after a submission that succeeded, so a refused one
      // must leave the loaded case as it is.
      expect(refresh).not.toHaveBeenCalled();
    } finally {
      await server.close();
    }
  });

  test('a cancelled form sends nothing', async () => {
    const server = await scriptedServer(reply(201, {}));
    try {
      await staffWith(['cases.edit'], server.url);
      await draw(
        <HearingsSection
          caseId={12}
          caseRec={fixture<CaseRecord>({})}
          hearings={fixtures<Hearing>([])}
          canRecord
        />,
      );
      await press(screen.getByLabelText('Record hearing'));
      await press(screen.getByText('Cancel'));
      expect(screen.queryByText('Record a hearing')).toBeNull();
      // An empty list proves that neither opening nor cancelling the form makes a request; the
      // scripted reply is there but stays unused.
      expect(server.seen).toEqual([]);
    } finally {
      await server.close();
    }
  });
});

describe('on the demo website', () => {
  const web = demoWebsite();

  // Runs in a fixed order: read the case, draw the section from that reading, record, read the
  // case again, then press the notice's button. The section keeps its first props throughout, so
  // the new hearing is looked for in the second reading and not on the screen.
  test('a hearing with a next date lands in the ordersheet and moves the next hearing; the notice offers WhatsApp', async () => {
    await signInAs(web.url, 'advocate');
    const before = await caseNamed(CASE);
    const caseRec = before.case as Rec;
    const id = Number(s(caseRec, 'id'));
    // Just the opening of WhatsApp is replaced, so nothing leaves the test. `nextDateMessage`
    // stays real, and its text can be compared further down.
    const send = jest.spyOn(whatsapp, 'openWhatsApp').mockResolvedValue(undefined);
    const refresh = viewUnder(loadKeys.case(id));
    await draw(
      <HearingsSection
        caseId={id}
        caseRec={fixture<CaseRecord>(caseRec)}
        hearings={fixtures<Hearing>(asList(before.hearings))}
        canRecord
      />,
    );
    // Both days in the month the picker opens on, the next after the hearing.
    const today = now();
    // The first and last day of the same month are at least 27 days apart, so the next date comes
    // after the hearing on whatever day the test runs.
    const first = new Date(today.getFullYear(), today.getMonth(), 1);
    const last = new Date(today.getFullYear(), today.getMonth() + 1, 0);
    await press(screen.getByLabelText('Record hearing'));
    await pickDay('Hearing date *', first);
    await pickDay('Next date', last);
    fireEvent.changeText(screen.getByLabelText('Purpose'), 'Bail arguments');
    fireEvent.changeText(screen.getByLabelText('What happened / order'), 'Arguments heard.');
    await press(screen.getByText('Save'));
    await screen.findByText('Hearing recorded.');
    expect(refresh).toHaveBeenCalledTimes(1);

    const after = await caseNamed(CASE);
    // Found by its own order text, so the test does not depend on where the website places a new
    // hearing in the list.
    const hearing = asList(after.hearings).find((h) => s(h, 'ordersheet') === 'Arguments heard.');
    // The form sends the date as `next_hearing`, while the stored hearing carries it as
    // `next_date`. 'Attended by' was left empty, and the website filled in the name of the
    // signed-in advocate.
    expect(hearing).toMatchObject({
      hearing_date: isoDate(first),
      purpose: 'Bail arguments',
      next_date: isoDate(last),
      attended_by: 'Imran Yousafzai',
    });
    // The same date must also stand on the case itself, apart from the ordersheet.
    expect(s(after.case as Rec, 'next_hearing')).toBe(isoDate(last));

    await press(screen.getByText('Send on WhatsApp'));
    expect(send).toHaveBeenCalledTimes(1);
    const [, phone, message] = send.mock.calls[0];
    expect(phone).toBe(s(caseRec, 'client_phone'));
    // The section hands over the result of `nextDateMessage` without awaiting it, so both sides
    // are awaited here. The expected text is built without the client's language, which the
    // section does pass; the two agree as long as the demo client's language gives the same text
    // as leaving it out.
    expect(await message).toBe(
      await whatsapp.nextDateMessage(
        s(caseRec, 'client_name'),
        CASE,
        isoDate(last),
        s(caseRec, 'court'),
      ),
    );
    // Pressing the notice's button also takes the notice away, though not at once, hence the wait.
    await waitFor(() => expect(screen.queryByText('Hearing recorded.')).toBeNull());
    // Puts the real function back so that later tests do not meet the mock.
    send.mockRestore();
  });
});
