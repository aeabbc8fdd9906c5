/*
 * Runs the path from a request for a client's statement to the shared PDF, with a fake print
 * module recording what would have been shared. One group signs in to the demo website and reads
 * its real replies; the other has a scripted server give odd or failing ones. Messages are looked
 * for in a rendered screen, so tests that expect one draw an empty view first.
 */
import { act } from '@testing-library/react-native';
import { View } from 'react-native';

import { setNow } from '../platform/clock';
import { fakePrint } from '../platform/fakes/print';
import { demoWebsite } from '../testing/demoWebsite';
import { reply, scriptedServer } from '../testing/scriptedServer';
import { renderWithUi } from '../widgets/testing';
import { shareCauseList } from './sharePdf';
import { openStatement, shareStatement } from './statement';
import type { CalendarItem } from '../../server/contract';
import { fixtures } from '../testing/fixtures';
import { demoStaffSignIn, staffSession } from '../testing/signedIn';

const shown = () => true;

// The issue date is taken from the clock, so it is fixed here; months count from 0, which makes 5
// June. The reset also keeps one test's PDFs and its simulated print failure out of the next.
beforeEach(() => {
  fakePrint.reset();
  setNow(new Date(2026, 5, 1, 9, 30));
});

describe('against the demo website', () => {
  const site = demoWebsite();

  beforeAll(async () => {
    await demoStaffSignIn(site.url);
  });

  test("a client's statement is built from the website's entries and shared under their name", async () => {
    renderWithUi(<View />);
    await act(() => openStatement(shown, 1));

    expect(fakePrint.shared).toHaveLength(1);
    const [pdf] = fakePrint.shared;
    expect(pdf.fileName).toBe('fee-statement-Farhan-Qureshi.pdf');
    expect(pdf.html).toContain('Client: Farhan Qureshi s/o / d/o Abdul Qayyum Qureshi');
    expect(pdf.html).toContain('Issued 01.06.2026');
    // Only the form of the amount is checked, as its value depends on the demo website's entries.
    expect(pdf.html).toMatch(/Outstanding: Rs [\d,]+/);
  });

  test('an unknown client shows the website’s message and makes no PDF', async () => {
    const ui = renderWithUi(<View />);
    await act(() => openStatement(shown, 999_999));
    expect(await ui.findByText('That client was not found.')).toBeTruthy();
    expect(fakePrint.shared).toHaveLength(0);
  });
});

describe('odd replies and failures', () => {
  let server: Awaited<ReturnType<typeof scriptedServer>>;
  beforeAll(async () => {
    server = await scriptedServer();
  });
  afterAll(() => server.close());
  // The server's address is known only once it has started, so the session is set up in a hook and
  // not while the tests are being declared.
  beforeEach(() => {
    staffSession(server.url, { id: 1, caps: ['money.view'] });
  });

  // These are the shapes that cannot be read as a statement: the client and the totals must both
  // be objects.
  test.each([
    ['client is a text', { client: 'Imran', totals: {}, entries: [] }],
    ['totals is a list', { client: { name: 'Imran' }, totals: [], entries: [] }],
    ['the reply is a list', [1, 2]],
  ])('%s: "Something went wrong" and no PDF', async (_name, body) => {
    server.answer(reply(200, body));
    const ui = renderWithUi(<View />);
    await act(() => openStatement(shown, 3));
    expect(await ui.findByText('Something went wrong. Please try again.')).toBeTruthy();
    expect(fakePrint.shared).toHaveLength(0);
  });

  // Wrong values inside well-formed objects are tolerated. The null name reads as empty, which
  // gives "fee-statement-.pdf", and the text "1200" still counts as an amount.
  test('a statement of strange records still builds', async () => {
    server.answer(
      reply(200, {
        client: { name: null, father_name: 12 },
        totals: { agreed: '1200', received: null, outstanding: 'x' },
        entries: [{ amount: null }, { kind: 5, entry_date: 20260101 }],
      }),
    );
    await act(() => openStatement(shown, 3));
    expect(fakePrint.shared).toHaveLength(1);
    expect(fakePrint.shared[0].fileName).toBe('fee-statement-.pdf');
    expect(fakePrint.shared[0].html).toContain('Agreed: Rs 1,200');
  });

  test('a failed share shows "The PDF could not be shared."', async () => {
    fakePrint.failure = new Error('no share sheet');
    const ui = renderWithUi(<View />);
    await act(() => shareStatement(shown, { client: { name: 'A' }, totals: {} }));
    expect(await ui.findByText('The PDF could not be shared.')).toBeTruthy();

    await act(() => shareCauseList(shown, '2026-06-01', fixtures<CalendarItem>([{ title: 'T' }])));
    // Covers both calls above: neither the statement nor the cause list was recorded as shared.
    expect(fakePrint.shared).toHaveLength(0);
  });

  test('nothing is told once the screen has gone', async () => {
    fakePrint.failure = new Error('no share sheet');
    const ui = renderWithUi(<View />);
    await act(() =>
      shareCauseList(() => false, '2026-06-01', fixtures<CalendarItem>([{ title: 'T' }])),
    );
    server.answer(reply(404, { error: 'That client was not found.' }));
    await act(() => openStatement(() => false, 4));
    // A message could arrive after the calls have finished, so the test waits a little before
    // checking that there is none; checking at once could pass too early.
    await new Promise((r) => setTimeout(r, 50));
    expect(ui.queryByText('The PDF could not be shared.')).toBeNull();
    expect(ui.queryByText('That client was not found.')).toBeNull();
  });

  test('a cause list is shared under its day', async () => {
    await act(() =>
      shareCauseList(
        shown,
        '2026-06-01',
        fixtures<CalendarItem>([{ title: 'Khan v. State', case_no: 'WP 1' }]),
      ),
    );
    expect(fakePrint.shared[0].fileName).toBe('cause-list-2026-06-01.pdf');
    // The title and the case number share one cell, and the line break between them is printed as
    // a br element.
    expect(fakePrint.shared[0].html).toContain('Khan v. State<br>WP 1');
  });
});
