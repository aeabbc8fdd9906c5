/*
 * Checks which rows LongList draws, in what order, for lists up to FIRST_ROWS and for one far
 * beyond it. The rows are read back from the screen by their text.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FIRST_ROWS, LongList } from './LongList';

const entries = (n: number) => Array.from({ length: n }, (_, i) => 'Entry ' + (i + 1));
/**
 * The pattern leaves out the "Show all" row, so only entries are compared.
 */
const drawn = () => screen.queryAllByText(/^Entry \d+$/).map((node) => node.props.children);

function Rows({ items, newestLast }: { items: string[]; newestLast?: boolean }) {
  return <LongList items={items} newestLast={newestLast} row={(text) => <Text>{text}</Text>} />;
}

// The last column is the button's index among the drawn texts: 30 when it follows rows 0 to 29,
// and 0 when it stands before Entry 4971 to Entry 5000.
test.each<[string, boolean, string[], number]>([
  ['the first rows, then "Show all N"', false, entries(FIRST_ROWS), FIRST_ROWS],
  [
    'for the newest last: "Show all N", then the last rows',
    true,
    entries(5000).slice(-FIRST_ROWS),
    0,
  ],
])('5,000 entries: %s; the press draws every one', async (_, newestLast, first, buttonAt) => {
  render(<Rows items={entries(5000)} newestLast={newestLast} />);
  expect(drawn()).toEqual(first);
  const showAll = screen.getByRole('button', { name: 'Show all 5000' });
  // The row stands where the rows not drawn would be.
  const texts = screen.queryAllByText(/^(Entry \d+|Show all 5000)$/);
  expect(texts.findIndex((node) => node.props.children === 'Show all 5000')).toBe(buttonAt);

  await act(async () => {
    fireEvent.press(showAll);
  });
  expect(drawn()).toEqual(entries(5000));
  expect(screen.queryByText('Show all 5000')).toBeNull();
});

// FIRST_ROWS itself is the edge case: exactly 30 entries still need no button.
test.each([0, 1, FIRST_ROWS])('%p entries are all drawn, with no "Show all"', (n) => {
  render(<Rows items={entries(n)} />);
  expect(drawn()).toEqual(entries(n));
  expect(screen.queryByRole('button')).toBeNull();
});
