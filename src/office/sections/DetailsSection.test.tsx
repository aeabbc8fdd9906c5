/*
 * Draws the case details section from made-up records and checks its rows, status colour, client
 * row and WhatsApp button. Each test first sets the staff member's rights with staffWith, since
 * the client row opens only with clients.view. Where a press would leave the section, openClient
 * and openWhatsApp are replaced by spies, and the tests read what they were called with. Records
 * are cast through fixture, so they may lack keys or hold wrong types.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Rec } from '../../api/session';
import * as whatsapp from '../../whatsapp/whatsapp';
import { palette } from '../../theme/theme';
import * as navigation from '../openCase';
import { DetailsSection } from './DetailsSection';
import { draw, press, staffWith } from './testkit';
import type { CaseRecord } from '../../../server/contract';
import { fixture } from '../../testing/fixtures';

/**
 * A record with a value for each row, so that no row is left out.
 */
const FULL: Rec = {
  id: 3,
  title: 'State versus Farhan Qureshi',
  status: 'Active',
  case_no: 'Bail 311/2025',
  court: 'District & Sessions Court, Peshawar',
  judge: 'ASJ-IV',
  case_type: 'Criminal',
  stage: 'Bail arguments',
  next_hearing: '2026-12-21',
  filed_on: '2025-03-02',
  our_side: 'Accused',
  opposing_party: 'The State',
  sections: '420 PPC',
  fir_details: 'FIR 311/2025',
  assigned_to: 'Imran Yousafzai',
  notes: 'Bring the sale deed.',
  client_id: 7,
  client_name: 'Farhan Qureshi',
  client_phone: '0301 5551234',
  portal_enabled: 1,
};

// Takes the spies off again, so the next test meets the real functions.
afterEach(() => jest.restoreAllMocks());

describe('DetailsSection', () => {
  test('every row with a value, in order, dates written for reading', async () => {
    await staffWith([]);
    await draw(<DetailsSection caseRec={fixture<CaseRecord>(FULL)} />);
    // Row labels are drawn in capitals, and the pattern takes texts of capitals and spaces alone.
    // Values such as 'ASJ-IV' or '420 PPC' hold other characters and stay out.
    const labels = screen
      .getAllByText(/^[A-Z][A-Z ]+$/)
      .map((node) => node.props.children as string);
    expect(labels).toEqual([
      'CASE NO',
      'COURT',
      'JUDGE',
      'TYPE',
      'STAGE',
      'NEXT HEARING',
      'FILED ON',
      'WE ACT FOR',
      'OPPOSITE',
      'SECTIONS',
      'FIR',
      'ASSIGNED',
      'NOTES',
    ]);
    expect(screen.getByText('21.12.2026')).toBeTruthy();
    expect(screen.getByText('02.03.2025')).toBeTruthy();
    expect(screen.getByText('Active')).toBeTruthy();
    // The phone and the portal state share one line; portal_enabled sent as 1 counts as on.
    expect(screen.getByText('0301 5551234 · Client portal on')).toBeTruthy();
  });

  // The comparison is exact: 'Active' is good, 'On hold' is bad, and anything else is neutral,
  // 'active' in small letters included.
  test.each<[string, string, string]>([
    ['Active', 'Active', palette.status.good.text],
    ['On hold', 'On hold', palette.status.bad.text],
    ['Decided', 'Decided', palette.status.neutral.text],
    ['active', 'active', palette.status.neutral.text],
  ])('status %s', async (status, label, color) => {
    await staffWith([]);
    await draw(<DetailsSection caseRec={fixture<CaseRecord>({ status })} />);
    expect(StyleSheet.flatten(screen.getByText(label).props.style).color).toBe(color);
  });

  test('empty values leave their rows out; no client name, no client row, but the phone still offers WhatsApp', async () => {
    await staffWith(['clients.view']);
    await draw(
      <DetailsSection
        caseRec={fixture<CaseRecord>({
          title: 'X',
          next_hearing: '',
          notes: '  ',
          client_phone: '0300 1',
        })}
      />,
    );
    // An empty text and one of spaces alone both count as no value.
    expect(screen.queryByText('NEXT HEARING')).toBeNull();
    expect(screen.queryByText('NOTES')).toBeNull();
    // The portal state belongs to the client row, which needs a client name.
    expect(screen.queryByText(/Client portal/)).toBeNull();
    // The button depends on the phone alone, not on the name or a next hearing.
    expect(screen.getByText('Send next date on WhatsApp')).toBeTruthy();
  });

  test('a client without a phone shows only the portal state, and no WhatsApp button', async () => {
    await staffWith([]);
    await draw(
      <DetailsSection
        caseRec={fixture<CaseRecord>({ client_name: 'Samina Yousaf', portal_enabled: 'true' })}
      />,
    );
    // With no phone the line starts at the portal state, without a separator. The text 'true' does
    // not count as on.
    expect(screen.getByText('Client portal off')).toBeTruthy();
    expect(screen.queryByText('Send next date on WhatsApp')).toBeNull();
  });

  // Opening the client takes both the right and an id sent as a number; the last column is the id
  // that should be opened, or null for none.
  test.each<[string, string[], Rec, number | null]>([
    ['with clients.view and an id', ['clients.view'], { client_id: 7 }, 7],
    ['without clients.view', ['cases.view'], { client_id: 7 }, null],
    ['with a null id', ['clients.view'], { client_id: null }, null],
    ['with an id sent as text', ['clients.view'], { client_id: '7' }, null],
  ])('the client row %s', async (_, caps, rec, opened) => {
    // Replaced on the module, so the press is recorded without any navigation.
    const open = jest.spyOn(navigation, 'openClient').mockResolvedValue(undefined);
    await staffWith(caps);
    await draw(
      <DetailsSection caseRec={fixture<CaseRecord>({ ...rec, client_name: 'Farhan Qureshi' })} />,
    );
    await press(screen.getByText('Farhan Qureshi'));
    // One inner list for each call, so this checks the number of calls as well as the id.
    expect(open.mock.calls).toEqual(opened === null ? [] : [[opened]]);
  });

  // An empty date and an absent one are told apart: '' is passed on as '', while a missing or null
  // value becomes null.
  test.each<[string, Rec, string | null]>([
    ['a next hearing', { next_hearing: '2026-12-21' }, '2026-12-21'],
    ['an empty next hearing', { next_hearing: '' }, ''],
    ['no next hearing', {}, null],
    ['a null next hearing', { next_hearing: null }, null],
  ])('the WhatsApp message with %s', async (_, rec, date) => {
    const send = jest.spyOn(whatsapp, 'openWhatsApp').mockResolvedValue(undefined);
    // Watched but not replaced, so the real message is built and can be compared with the one
    // sent.
    const build = jest.spyOn(whatsapp, 'nextDateMessage');
    await staffWith([]);
    // The order matters: undefined clears the date in FULL, then the row's own value, if it has
    // one, goes on top.
    const caseRec = { ...FULL, next_hearing: undefined, ...rec };
    await draw(<DetailsSection caseRec={fixture<CaseRecord>(caseRec)} />);
    await press(screen.getByText('Send next date on WhatsApp'));
    expect(build).toHaveBeenCalledWith(
      'Farhan Qureshi',
      'State versus Farhan Qureshi',
      date,
      'District & Sessions Court, Peshawar',
    );
    // The first argument is the check whether the section is still shown. The last must be the
    // very text nextDateMessage returned.
    expect(send).toHaveBeenCalledWith(
      expect.any(Function),
      '0301 5551234',
      build.mock.results[0].value,
    );
  });

  // Numbers and lists are drawn as text instead of failing: 5 as "5" and ['a'] as its JSON.
  test('a record of wrong types draws', async () => {
    await staffWith(['clients.view']);
    await draw(
      <DetailsSection
        caseRec={fixture<CaseRecord>({
          status: 5,
          court: ['a'],
          client_name: { n: 1 },
          client_id: 'x',
          next_hearing: 7,
        })}
      />,
    );
    expect(screen.getByText('5')).toBeTruthy();
    expect(screen.getByText('["a"]')).toBeTruthy();
  });
});
