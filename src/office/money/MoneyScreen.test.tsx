/*
 * Tests the money screen in three ways: against the demo website for the whole path to a shared
 * statement, against scripted replies for exact figures and malformed records, and with the chart
 * alone for its measurements at several font scales. The print fake is emptied before each test,
 * so the counts of shared files start at zero.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { ScreenProps } from '../../nav/nav';
import { fakePrint } from '../../platform/fakes/print';
import { demoWebsite } from '../../testing/demoWebsite';
import { setFontScale, stackedTextHeight } from '../../testing/fontScale';
import { press } from '../../testing/interact';
import { reply, scriptedServer } from '../../testing/scriptedServer';
import { renderWithUi } from '../../widgets/testing';
import { barHeights } from './bars';
import { Bars, MoneyScreen } from './MoneyScreen';
import type { MoneyReply } from '../../../server/contract';
import { fixtures } from '../../testing/fixtures';
import { demoStaffSignIn, staffSession } from '../../testing/signedIn';

type Month = MoneyReply['months'][number];

const props = {} as ScreenProps<'Money'>;

beforeEach(() => fakePrint.reset());

/** Opens the screen and lets its load and the bars' growth finish. */
async function showMoney() {
  renderWithUi(<MoneyScreen {...props} />);
  // Real time has to pass. With twelve bars the last one grows for 400 + 40 × 11 = 840 ms, which
  // leaves 360 ms of the 1200 for the load.
  await act(() => new Promise((resolve) => setTimeout(resolve, 1200)));
}

describe('against the demo website', () => {
  const site = demoWebsite();
  beforeAll(async () => {
    await demoStaffSignIn(site.url);
  });

  test('tiles, twelve bars and the clients owing, each with a statement', async () => {
    await showMoney();
    expect(await screen.findByText('AGREED (RS)')).toBeTruthy();
    expect(screen.getByText('RECEIVED (RS)')).toBeTruthy();
    expect(screen.getByText('OUTSTANDING (RS)')).toBeTruthy();
    expect(screen.getByText('CLIENTS OWING')).toBeTruthy();
    expect(screen.getAllByTestId('money-bar')).toHaveLength(12);
    const statements = screen.getAllByRole('button', { name: 'Statement PDF' });
    // At least one row must exist, or the comparison of the two button counts below would hold for
    // an empty list too.
    expect(statements.length).toBeGreaterThan(0);
    expect(screen.getAllByRole('button', { name: 'Fee reminder on WhatsApp' })).toHaveLength(
      statements.length,
    );

    fireEvent.press(statements[0]);
    await waitFor(() => expect(fakePrint.shared).toHaveLength(1));
    // The file name may hold only plain letters, digits, dots, underscores and hyphens, whatever
    // the client is called.
    expect(fakePrint.shared[0].fileName).toMatch(/^fee-statement-[A-Za-z0-9._-]+\.pdf$/);
  });
});

describe('exact replies', () => {
  let server: Awaited<ReturnType<typeof scriptedServer>>;
  beforeAll(async () => {
    server = await scriptedServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    staffSession(server.url, { id: 1, caps: ['money.view'] });
  });

  test('nobody owing still shows the totals, rounded half away from zero', async () => {
    server.answer(
      reply(200, {
        agreed: 1234.5,
        received: '1000',
        outstanding: 234.5,
        months: [
          { month: '2026-05', received: 0 },
          { month: '2026-06', received: 1000 },
        ],
        owing: [],
      }),
    );
    await showMoney();
    // 1234.5 becomes 1,235 and 234.5 becomes 235, while the text '1000' is read as a number.
    expect(await screen.findByText('1,235')).toBeTruthy();
    expect(screen.getByText('1,000')).toBeTruthy();
    expect(screen.getByText('235')).toBeTruthy();
    // This zero is the count of clients owing, the length of the empty list.
    expect(screen.getByText('0')).toBeTruthy();
    expect(screen.getByText('Nobody owes anything. Well done.')).toBeTruthy();
    expect(screen.getByText('May')).toBeTruthy();
    expect(screen.getByText('Jun')).toBeTruthy();
    // Holding a bar tells its month and sum.
    fireEvent(screen.getByRole('image', { name: '2026-05: Rs 0' }), 'longPress');
    expect(screen.getByText('2026-05: Rs 0')).toBeTruthy();
    const fills = screen.getAllByTestId('money-bar-fill');
    // Only the last month has the border; with two months that is index 1.
    expect(StyleSheet.flatten(fills[1].props.style).borderWidth).toBe(2);
    expect(StyleSheet.flatten(fills[0].props.style).borderWidth).toBeUndefined();
  });

  test('records with missing keys, nulls and wrong types draw without crashing', async () => {
    server.answer(
      reply(200, {
        agreed: null,
        received: 'lots',
        months: [{ month: 'June' }, { month: null, received: '12' }, { received: {} }],
        owing: [
          { client_id: '4', name: null, phone: 12, outstanding: '2500' },
          { name: 'Imran Khan', outstanding: 1500 },
        ],
      }),
    );
    await showMoney();
    expect(await screen.findByText('Rs 2,500')).toBeTruthy();
    expect(screen.getByText('Imran Khan')).toBeTruthy();
    // The 2 is the number of owing rows: a row with a null name or a text id still counts. The
    // three totals that are null, unreadable or absent are drawn as 0.
    expect(screen.getByText('2')).toBeTruthy();
    expect(screen.getAllByTestId('money-bar')).toHaveLength(3);
    // A client id that is not a whole number opens no statement.
    const [first] = screen.getAllByRole('button', { name: 'Statement PDF' });
    await press(first);
    // There is no event to wait for when nothing should happen, so a short pause gives a statement
    // opened by mistake time to show up.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(fakePrint.shared).toHaveLength(0);
  });

  test('a failed load offers another try', async () => {
    server.answer(reply(403, { error: 'You are not allowed to do that.' }));
    await showMoney();
    expect(await screen.findByText('You are not allowed to do that.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });
});

describe('the bars under large fonts', () => {
  test.each([1, 1.3, 2])(
    'at font scale %p the month labels fit under the tallest bar, which keeps its height',
    (scale) => {
      // The scale is set outside the component, so `finally` puts it back even when an expectation
      // fails; otherwise the next tests would run with it.
      const undo = setFontScale(scale);
      try {
        const months = fixtures<Month>([
          { month: '2026-05', received: 100 },
          { month: '2026-06', received: 5000 },
        ]);
        const view = renderWithUi(<Bars months={months} height={190} />);
        const label = screen.getByText('Jun');
        const chart = screen.getByTestId('money-chart');
        const chartHeight = StyleSheet.flatten(chart.props.style).height as number;
        // The tallest bar is 156 + 2 = 158 at each scale. Scales 1, 1.3 and 2 give label rooms of
        // 34, 45 and 68 and chart heights of 190, 201 and 224, so taking off 156 yields the label
        // room each time.
        expect(barHeights(months, chartHeight, chartHeight - 156)[1]).toBe(158);
        // What remains above 158 is 32, 43 or 66, and the label must fit into it.
        expect(chartHeight - 158).toBeGreaterThanOrEqual(
          stackedTextHeight(label.parent as never, scale),
        );
        expect(label.props.numberOfLines).toBe(1);
        // Stops the bars' growth, which would run on after the test.
        view.unmount();
      } finally {
        undo();
      }
    },
  );
});
