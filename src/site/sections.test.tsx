/*
 * Renders the sections of the public home one at a time with small made-up records and checks what
 * a visitor sees, above all when fields are missing, of the wrong type or point to pictures that
 * fail. Sections that only draw go through show; Blog goes through onStack, because a tap on a
 * post has to push a route. Records are built by fixture helpers, which lets a test pass values
 * that the contract types would refuse.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { Rec } from '../api/session';
import type { RootStackParamList, ScreenProps } from '../nav/nav';
import { palette } from '../theme/theme';
import { renderWithUi } from '../widgets/testing';
import { Areas, AREAS_FALLBACK } from './Areas';
import { deepList, deepObject } from '../testing/deepValue';
import { pointsOf } from './AreaSheet';
import { Band } from './Band';
import { Blog } from './Blog';
import { Reviews } from './Reviews';
import { Practice } from './Sections';
import type { PostSummary, PracticeArea, Review } from '../../server/contract';
import { fixture, fixtures } from '../testing/fixtures';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Prints the slug it was given in quotes, so that even an empty slug can be seen in the text.
 */
function Article({ route }: ScreenProps<'Article'>) {
  return <Text>{'Article for "' + route.params.slug + '"'}</Text>;
}

/** Shows `ui` as the home of a stack that can push the article screen. */
function onStack(ui: ReactElement) {
  // A stack screen takes a component, not an element, so the element is wrapped in one.
  const Home = () => ui;
  return show(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Article" component={Article} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

// Runs after failed tests too, so fake timers from the sheet test cannot leak into the next one.
afterEach(() => jest.useRealTimers());

/** Renders and lets the icon fonts finish loading, so their late updates land inside act. */
async function show(ui: ReactElement) {
  const view = renderWithUi(ui);
  await act(async () => {});
  return view;
}

/**
 * The style may be a nested list, and flatten merges it so that the background that wins is the
 * one compared.
 */
const ground = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;

describe('Band', () => {
  // The first row sets both flags: dark wins over tinted.
  test.each([
    [{ dark: true, tinted: true }, 'band-dark', palette.navy],
    [{ tinted: true }, 'band-tinted', palette.cream],
    [{}, 'band', palette.white],
  ])('%j is drawn on its ground', async (flags, testID, color) => {
    await show(
      <Band eyebrow="e" heading="h" {...flags}>
        <Text>body</Text>
      </Band>,
    );
    expect(ground(testID)).toBe(color);
  });

  // The query matches the string itself, so the capitals must be in the text and not only in its
  // style.
  test('eyebrows show in capitals', async () => {
    await show(<Practice />);
    expect(screen.getByText('THE PRACTICE')).toBeTruthy();
  });
});

/**
 * The given fields are spread last, so they replace the defaults; by default an area has no
 * picture.
 */
const area = (fields: Rec) =>
  fixture<PracticeArea>({ title: 'Bail', summary: 'From arrest.', image: '', ...fields });

describe('Areas', () => {
  test('no areas show the fixed sentence', async () => {
    await show(<Areas areas={[]} />);
    expect(screen.getByText(AREAS_FALLBACK)).toBeTruthy();
  });

  test('one area shows one card and no sentence', async () => {
    await show(<Areas areas={[area({})]} />);
    expect(screen.queryByText(AREAS_FALLBACK)).toBeNull();
    expect(screen.getAllByText('In detail →')).toHaveLength(1);
  });

  // Of two cards one has no picture, so there is one gavel box at first; when the other's picture
  // reports an error there are two.
  test('a picture that is missing or does not load gives the gavel box', async () => {
    await show(<Areas areas={[area({}), area({ image: 'http://127.0.0.1:9/a.png' })]} />);
    expect(screen.getAllByTestId('area-gavel')).toHaveLength(1);
    fireEvent(screen.getByTestId('area-picture'), 'error');
    expect(screen.getAllByTestId('area-gavel')).toHaveLength(2);
  });

  test('a card opens its area in the sheet with one row per point; "Close" takes it away', async () => {
    // The sheet slides on the test's own clock.
    jest.useFakeTimers();
    await show(
      <Areas areas={[area({ title: 'Revenue', points: ['Mutations', 'Fard corrections'] })]} />,
    );
    fireEvent.press(screen.getByText('In detail →'));
    // Moves the fake clock on by 300 ms for the slide. On closing, the same step is needed before
    // the sheet can be expected to be gone.
    act(() => jest.advanceTimersByTime(300));
    // Looks inside the sheet only, because the card behind it belongs to the same area and could
    // match as well.
    const sheet = within(screen.getByTestId('area-sheet'));
    expect(sheet.getByText('PRACTICE AREA')).toBeTruthy();
    expect(sheet.getByText('Revenue')).toBeTruthy();
    expect(sheet.getByText('Mutations')).toBeTruthy();
    expect(sheet.getByText('Fard corrections')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close'));
    act(() => jest.advanceTimersByTime(300));
    expect(screen.queryByTestId('area-sheet')).toBeNull();
  });

  // Anything but a list gives no rows. Inside a list, text stays as it is and other values become
  // their JSON text, so 3 gives '3' and { a: 1 } gives '{"a":1}'.
  test.each([
    [undefined, []],
    [null, []],
    ['one point', []],
    [{ a: 1 }, []],
    [
      ['text', 3, true, { a: 1 }],
      ['text', '3', 'true', '{"a":1}'],
    ],
  ])('points %j give rows %j', (points, rows) => {
    expect(pointsOf(fixture<PracticeArea>({ points }))).toEqual(rows);
  });

  // Both values are nested 200,000 deep, which overflows a recursive writer. The failure must stay
  // within its own row: the text before it survives and the list keeps its three entries.
  test('a point nested too deep to write is an empty row', () => {
    expect(pointsOf(fixture<PracticeArea>({ points: ['text', deepList(), deepObject()] }))).toEqual(
      ['text', '', ''],
    );
  });
});

/**
 * Keep i to a single digit: the date is made by putting it after "2024-05-0".
 */
const post = (i: number, fields: Rec = {}) =>
  fixture<PostSummary>({
    title: 'Post ' + i,
    date: '2024-05-0' + i,
    excerpt: 'Excerpt ' + i,
    slug: 'post-' + i,
    photo: '',
    ...fields,
  });

describe('Blog', () => {
  test('six posts show five cards, with date and excerpt under the title', async () => {
    await onStack(<Blog posts={[1, 2, 3, 4, 5, 6].map((i) => post(i))} />);
    expect(screen.getByText('Post 5')).toBeTruthy();
    expect(screen.queryByText('Post 6')).toBeNull();
    // Date and excerpt share one text with a line break between them, so they are matched as one
    // string.
    expect(screen.getByText('01.05.2024\nExcerpt 1')).toBeTruthy();
  });

  test('a missing or broken photo gives the article icon', async () => {
    await onStack(<Blog posts={[post(1), post(2, { photo: 'http://127.0.0.1:9/p.png' })]} />);
    expect(screen.getAllByTestId('post-icon')).toHaveLength(1);
    fireEvent(screen.getByTestId('post-photo'), 'error');
    expect(screen.getAllByTestId('post-icon')).toHaveLength(2);
  });

  // A post without a slug can still be tapped and passes '' on, the case that the article screen's
  // own tests open with.
  test.each([
    [{}, 'post-1'],
    [{ slug: undefined }, ''],
  ])('a tap on a post %j opens the article %j', async (fields, slug) => {
    await onStack(<Blog posts={[post(1, fields)]} />);
    fireEvent.press(screen.getByText('Post 1'));
    expect(await screen.findByText('Article for "' + slug + '"')).toBeTruthy();
  });
});

describe('Reviews', () => {
  test('each card shows its stars, the quote in curly quotes, the author and the role when given', async () => {
    await show(
      <Reviews
        reviews={fixtures<Review>([
          { rating: 4.9, quote: 'Straight answers.', author: 'Farhan A.', role: 'Trader' },
          { rating: 'five', quote: 'Kept me informed.', author: 'Bibi Z.' },
        ])}
      />,
    );
    expect(screen.getByLabelText('4 stars')).toBeTruthy();
    expect(screen.getByLabelText('5 stars')).toBeTruthy();
    expect(screen.getByText('“Straight answers.”')).toBeTruthy();
    expect(screen.getByText('Trader')).toBeTruthy();
    expect(screen.getByText('Bibi Z.')).toBeTruthy();
    expect(screen.getAllByText(/^(Trader|Client)$/)).toHaveLength(1);
  });
});
