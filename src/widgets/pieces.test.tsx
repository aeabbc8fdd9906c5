/*
 * Renders the small display widgets, the brand bar, notices and the confirm dialog, and checks
 * what a user would see: texts, colours, room for large fonts, and the answer a dialog gives. Most
 * tests draw through renderWithUi and then query the screen. State changes made outside a press,
 * such as a notice or a forced redraw, are wrapped in act so that the drawing is up to date before
 * the next check.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { palette } from '../theme/theme';
import { brandBar } from './brandBar';
import { confirm } from './confirm';
import { Kv } from './Kv';
import { flat, heightsAbove, setFontScale } from '../testing/fontScale';
import { StatGrid, StatTile } from './StatTile';
import { StatusChip } from './StatusChip';
import { renderWithUi } from './testing';
import { toast } from './toast';

/**
 * Merges a node's style into one plain object. Styles may be nested arrays, so the inner function
 * calls itself on each entry and lets later entries win, as React Native does; null or false
 * entries count as empty.
 */
function styleOf(node: { props: { style?: unknown } }): Record<string, unknown> {
  const flat = (style: unknown): Record<string, unknown> =>
    Array.isArray(style)
      ? Object.assign({}, ...style.map(flat))
      : style && typeof style === 'object'
        ? (style as Record<string, unknown>)
        : {};
  return flat(node.props.style);
}

describe('Kv', () => {
  test('a blank value takes no room at all', () => {
    renderWithUi(
      <View testID="box">
        <Kv label="Court" value="   " />
      </View>,
    );
    expect(screen.getByTestId('box')).toBeEmptyElement();
    // The label is drawn in capitals, so the search must be for "COURT"; looking for "Court" would
    // find nothing even if the row were there.
    expect(screen.queryByText('COURT')).toBeNull();
  });

  test('"0" is a value', () => {
    renderWithUi(<Kv label="Court" value="0" />);
    expect(screen.getByText('COURT')).toBeTruthy();
    expect(screen.getByText('0')).toBeTruthy();
  });
});

describe('StatusChip', () => {
  // A missing state, null or undefined, has to look neutral and not fall in with false.
  test.each([
    [true, palette.status.good],
    [false, palette.status.bad],
    [undefined, palette.status.neutral],
    [null, palette.status.neutral],
  ])('good %s shows its colours', (good, colors) => {
    renderWithUi(<StatusChip label="Active" good={good} />);
    const label = screen.getByText('Active');
    expect(styleOf(label).color).toBe(colors.text);
    // The ground colour sits on the element around the label, two steps up the tree. Another
    // wrapper in the chip would make this climb end on the wrong node.
    const pill = label.parent?.parent;
    expect(pill && styleOf(pill as never).backgroundColor).toBe(colors.ground);
  });

  test('grows with its label under large fonts', () => {
    // The font scale outlasts a single test, so it is put back in "finally", even when an
    // expectation fails.
    const undo = setFontScale(1.3);
    try {
      renderWithUi(<StatusChip label="On hold" good={false} />);
      expect(heightsAbove(screen.getByText('On hold'))).toEqual([]);
      // Without a line limit a long label wraps instead of being cut.
      expect(screen.getByText('On hold').props.numberOfLines).toBeUndefined();
    } finally {
      undo();
    }
  });
});

describe('StatTile', () => {
  test('shows its figure grouped and its label in capitals', () => {
    renderWithUi(<StatTile label="Fees due" value={12500} tone="rose" icon="cash" />);
    expect(screen.getByText('12,500')).toBeTruthy();
    expect(styleOf(screen.getByText('12,500')).color).toBe(palette.tones.rose.figure);
    expect(screen.getByText('FEES DUE')).toBeTruthy();
  });

  // Three tiles leave the last one without a partner, the case where a grid built in pairs could
  // drop it.
  test('the grid shows every tile, an odd one included', () => {
    renderWithUi(
      <StatGrid
        tiles={[
          { label: 'One', value: 1, tone: 'navy', icon: 'gavel' },
          { label: 'Two', value: 2, tone: 'teal', icon: 'gavel' },
          { label: 'Three', value: 3, tone: 'gold', icon: 'gavel' },
        ]}
      />,
    );
    expect(screen.getByText('ONE')).toBeTruthy();
    expect(screen.getByText('THREE')).toBeTruthy();
  });

  test('under large fonts a tile is half as high as wide at least, and its texts are never cut', () => {
    const undo = setFontScale(1.3);
    try {
      renderWithUi(
        <StatGrid
          tiles={[
            { label: 'Outstanding fees of this month', value: 1250000, tone: 'rose', icon: 'cash' },
            { label: 'Two', value: 2, tone: 'teal', icon: 'gavel' },
          ]}
        />,
      );
      const cells = screen.getAllByTestId('stat-cell');
      // Until the width is known the shape comes from the aspect ratio alone.
      expect(cells.map((cell) => flat(cell.props.style).aspectRatio)).toEqual([2, 2]);
      for (const cell of cells) {
        // The test renderer measures nothing, so the layout event is sent by hand to give each
        // cell its width.
        fireEvent(cell, 'layout', {
          nativeEvent: { layout: { x: 0, y: 0, width: 180, height: 90 } },
        });
      }
      // 180 wide at a ratio of 2 gives 90. Being a minimum and not a fixed height, it lets a tile
      // grow when its texts wrap.
      expect(cells.map((cell) => flat(cell.props.style).minHeight)).toEqual([90, 90]);
      for (const text of ['1,250,000', 'OUTSTANDING FEES OF THIS MONTH']) {
        expect(heightsAbove(screen.getByText(text))).toEqual([]);
        expect(screen.getByText(text).props.numberOfLines).toBeUndefined();
      }
    } finally {
      undo();
    }
  });
});

describe('brandBar', () => {
  const Stack = createNativeStackNavigator();

  // Set by the home screen each time it draws, so the test can redraw that screen while another
  // one covers it.
  let redrawHome: () => void = () => undefined;

  function HomeScreen({ navigation }: { navigation: { navigate: (name: string) => void } }) {
    // The count itself is never read; raising it is what makes React draw the screen again.
    const [, setDraws] = useState(0);
    redrawHome = () => setDraws((n) => n + 1);
    return (
      <View>
        {brandBar({ title: 'Office' })}
        <Button onPress={() => navigation.navigate('Pushed')}>Open</Button>
      </View>
    );
  }

  function PushedScreen() {
    return <View>{brandBar({ title: 'Case 12', actions: [<Text key="a">Act</Text>] })}</View>;
  }

  test('a home shows the firm line; a pushed screen only its title and back arrow', async () => {
    // The navigator's own header is off, so the title and back arrow found below come from
    // brandBar. Animation is off so that no transition delays the pushed screen.
    renderWithUi(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Home" component={HomeScreen} />
          <Stack.Screen name="Pushed" component={PushedScreen} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    expect(screen.getByText('The Brevant Associates')).toBeTruthy();
    expect(screen.queryByLabelText('Back')).toBeNull();
    fireEvent.press(screen.getByText('Open'));
    await waitFor(() => expect(screen.getByText('Case 12')).toBeTruthy());
    expect(screen.getByLabelText('Back')).toBeTruthy();
    expect(screen.getByText('Act')).toBeTruthy();

    // The home redrawing under the pushed screen (a session change, say) keeps its own bar.
    act(() => redrawHome());
    // The home is now covered by the pushed screen, and queries may leave out hidden elements
    // unless told to include them.
    const hidden = { includeHiddenElements: true };
    expect(screen.getByText('The Brevant Associates', hidden)).toBeTruthy();
    // Exactly one arrow, the pushed screen's: a home redrawn while something lies above it must
    // not take that as a reason to offer a way back.
    expect(screen.getAllByLabelText('Back', hidden)).toHaveLength(1);
  });
});

describe('toast', () => {
  // Notices do not queue: the new text is there and the old one gone without any waiting between
  // them.
  test('a second notice replaces the first at once', () => {
    renderWithUi(<View />);
    act(() => toast('Hearing recorded.'));
    expect(screen.getByText('Hearing recorded.')).toBeTruthy();
    act(() => toast('Update posted.'));
    expect(screen.getByText('Update posted.')).toBeTruthy();
    expect(screen.queryByText('Hearing recorded.')).toBeNull();
  });
});

describe('confirm', () => {
  // Opens the dialog and hands back its promise, still pending until the test presses something.
  // The cast is needed because TypeScript does not follow the assignment made inside the act
  // callback.
  function ask(): { answer: Promise<boolean> } {
    renderWithUi(<View />);
    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = confirm('Delete task?', 'The task goes for good.', 'Delete');
    });
    expect(screen.getByText('The task goes for good.')).toBeTruthy();
    return { answer: answer as Promise<boolean> };
  }

  test('the action button answers true', async () => {
    const { answer } = ask();
    // A string matches a whole text, so this finds the button and not the title "Delete task?".
    fireEvent.press(screen.getByText('Delete'));
    await expect(answer).resolves.toBe(true);
    // The dialog has to be off the screen as well, not just answered.
    expect(screen.queryByText('Delete task?')).toBeNull();
  });

  test('"Cancel" answers false', async () => {
    const { answer } = ask();
    fireEvent.press(screen.getByText('Cancel'));
    await expect(answer).resolves.toBe(false);
  });

  test('a dismissed dialog answers false', async () => {
    const { answer } = ask();
    // Tapping outside reaches the dialog's onDismiss.
    fireEvent.press(screen.getByLabelText('Close modal'));
    // Dismissing must settle the promise with a plain false, so a caller neither waits forever nor
    // goes ahead with the action.
    await expect(answer).resolves.toBe(false);
  });
});
