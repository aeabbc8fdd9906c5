/*
 * Checks the case row in two ways: the functions that work out its texts, chip tone and height,
 * and the drawn component. The two must agree on the height, so the last group compares the drawn
 * row with `tileHeight` at several font scales. Opening a case is checked through a spy on
 * `pushAndWait`, so no navigator is needed.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import * as nav from '../nav/nav';
import { flat, setFontScale, stackedTextHeight } from '../testing/fontScale';
import { renderWithUi } from '../widgets/testing';
import { CaseTile, tileHeight, tileParts } from './CaseTile';
import type { CaseTile as CaseTileRecord } from '../../server/contract';
import { fixture } from '../testing/fixtures';

const FULL = {
  id: 3,
  title: 'Qureshi versus Khan',
  case_no: 'C.S. 12/2024',
  court: 'Civil Court',
  client_name: 'Farhan Qureshi',
  next_hearing: '2026-03-05',
  stage: 'Evidence',
  status: 'Active',
};

describe('tileParts', () => {
  // The columns are the name, the record, whether the client is shown, the subtitle and the line
  // count. The count includes the title: a lone client that is not shown leaves just 'Next: —', so
  // 1 + 1 = 2, while an upper line makes it 3.
  test.each<[string, Record<string, unknown>, boolean, string, 2 | 3]>([
    [
      'everything, with the client',
      FULL,
      true,
      'C.S. 12/2024 · Civil Court · Farhan Qureshi\nNext: 05.03.2026 · Evidence',
      3,
    ],
    [
      'everything, without the client',
      FULL,
      false,
      'C.S. 12/2024 · Civil Court\nNext: 05.03.2026 · Evidence',
      3,
    ],
    ['only the client, not shown', { client_name: 'Farhan' }, false, 'Next: —', 2],
    [
      'no next hearing, a stage',
      { court: 'PHC', stage: 'Arguments' },
      true,
      'PHC\nNext: — · Arguments',
      3,
    ],
    [
      'numbers and nulls where texts belong',
      { case_no: 77, court: null, client_name: 'Amna', next_hearing: null, stage: 5 },
      true,
      '77 · Amna\nNext: — · 5',
      3,
    ],
  ])('%s', (_name, record, showClient, subtitle, lines) => {
    const parts = tileParts(fixture<CaseTileRecord>(record), showClient, '2026-01-01');
    expect(parts.subtitle).toBe(subtitle);
    expect(parts.lines).toBe(lines);
    // Lists place rows by this height without measuring them.
    expect(tileHeight(fixture<CaseTileRecord>(record), showClient)).toBe(lines === 3 ? 98 : 82);
  });

  // Three outcomes, not two: true, false, and null for the other texts here. The match minds
  // capitals, so 'active' gives null.
  test.each([
    ['Active', true],
    ['On hold', false],
    ['Decided', null],
    ['Withdrawn', null],
    ['active', null],
    ['', null],
  ])('status %p has the chip tone %p', (status, good) => {
    expect(tileParts(fixture<CaseTileRecord>({ status }), true, '2026-01-01').good).toBe(good);
  });

  // The whole text must equal the day given: a time after the date, as in '2026-03-05 10:00', is
  // enough to miss.
  test.each([
    ['2026-03-05', true],
    ['2026-03-05 10:00', false],
    ['2026-03-04', false],
    ['', false],
  ])('next hearing %p on 2026-03-05 is marked as today: %p', (next, today) => {
    expect(
      tileParts(fixture<CaseTileRecord>({ next_hearing: next }), true, '2026-03-05').today,
    ).toBe(today);
  });
});

describe('CaseTile', () => {
  const pushed = jest.spyOn(nav, 'pushAndWait').mockResolvedValue(undefined);
  // Without the reset, the press of an earlier test would make `not.toHaveBeenCalled` fail.
  beforeEach(() => pushed.mockClear());

  test('draws the title, the lines and the status, and opens the case', () => {
    renderWithUi(<CaseTile caseRec={fixture<CaseTileRecord>(FULL)} showClient inset />);
    expect(screen.getByText('Qureshi versus Khan')).toBeTruthy();
    expect(screen.getByText('C.S. 12/2024 · Civil Court · Farhan Qureshi')).toBeTruthy();
    expect(screen.getByText('Next: 05.03.2026 · Evidence')).toBeTruthy();
    expect(screen.getByText('Active')).toBeTruthy();
    fireEvent.press(screen.getByText('Qureshi versus Khan'));
    expect(pushed).toHaveBeenCalledWith('CaseDetail', { id: 3 });
  });

  // An id must be a whole number of type number: '7' is refused for its type and 7.5 for its
  // fraction. The row is still drawn.
  test.each([['7'], [7.5], [null], [undefined]])('an id of %p opens nothing', (id) => {
    renderWithUi(
      <CaseTile
        caseRec={fixture<CaseTileRecord>({ ...FULL, id })}
        showClient={false}
        inset={false}
      />,
    );
    fireEvent.press(screen.getByText('Qureshi versus Khan'));
    expect(pushed).not.toHaveBeenCalled();
  });
});

describe('a status longer than the row', () => {
  test.each([
    ['300 letters', 'x'.repeat(300)],
    ['40 words', Array.from({ length: 40 }, (_, i) => 'word' + i).join(' ')],
  ])(
    'of %s is cut on one line within a third of the row; the texts keep the rest',
    (_n, status) => {
      renderWithUi(
        <CaseTile caseRec={fixture<CaseTileRecord>({ ...FULL, status })} showClient inset />,
      );
      const label = screen.getByText(status);
      expect(label.props.numberOfLines).toBe(1);
      expect(label.props.ellipsizeMode).toBe('tail');
      // Up from the label: the pill keeps to its box, and the box to a third of the row.
      const widths: unknown[] = [];
      // The walk goes from the inside out and a Set keeps that order, so the expected pair also
      // proves that the 33% box lies around the 100% one.
      for (let node = label.parent; node; node = node.parent) {
        const maxWidth = flat(node.props.style).maxWidth;
        if (maxWidth !== undefined) widths.push(maxWidth);
      }
      // (each box is met twice: as the component and as the view it draws)
      expect([...new Set(widths)]).toEqual(['100%', '33%']);
      // True when some box around the text has flex 1 and so takes the width the status leaves.
      const grows = (line: string) => {
        for (let node = screen.getByText(line).parent; node; node = node.parent) {
          if (flat(node.props.style).flex === 1) return true;
        }
        return false;
      };
      expect(grows('Qureshi versus Khan')).toBe(true);
      expect(grows('Next: 05.03.2026 · Evidence')).toBe(true);
    },
  );
});

describe('CaseTile under large system fonts', () => {
  test.each([
    [1, FULL],
    [1, { title: 'Short' }],
    [1.3, FULL],
    [1.3, { title: 'Short' }],
    [2, FULL],
  ])(
    'at font scale %p the row holds its texts and is as high as the list lays it out',
    (scale, record) => {
      // The scale outlives a single test, so it is put back in `finally`, even when a check fails.
      const undo = setFontScale(scale);
      try {
        renderWithUi(<CaseTile caseRec={fixture<CaseTileRecord>(record)} showClient inset />);
        const row = screen.getByRole('button');
        const height = flat(row.props.style).height;
        // The row is 10 lower than the space the list gives it: at scale 1 the full case takes 98,
        // so the row is 88, and the short one is 82 - 10 = 72.
        expect(height).toBe(tileHeight(fixture<CaseTileRecord>(record), true, scale) - 10);
        // Two levels up from the title is the box that holds the texts; a change in the nesting
        // would make this measure another box.
        const texts = screen.getByText(String(record.title)).parent?.parent;
        expect(typeof height === 'number' && texts).toBeTruthy();
        // The row must hold the texts and 16 more, so at scale 1 the full case's texts may fill 88
        // - 16 = 72 at most.
        expect(height as number).toBeGreaterThanOrEqual(
          stackedTextHeight(texts as never, scale) + 2 * 8,
        );
      } finally {
        undo();
      }
    },
  );

  test('the row keeps its height at scale 1 and below', () => {
    // A scale below 1 does not shrink the row: 0.85 gives the same 98 as 1.
    expect(
      [0.85, 1].map((scale) => tileHeight(fixture<CaseTileRecord>(FULL), true, scale)),
    ).toEqual([98, 98]);
    expect(tileHeight(fixture<CaseTileRecord>({}), true, 0.85)).toBe(82);
  });
});
