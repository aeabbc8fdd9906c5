/*
 * Drives the article and consultation screens through a real navigator and real requests. The
 * first group talks to the seeded demo website, to show that app and website agree; the second
 * scripts each answer, so that it can check the exact request sent and replies the demo would not
 * give. Both groups point session.server at their own website before each test, and the screens
 * read it from there.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { asList, GENERIC_ERROR, s, session } from '../api/session';
import type { RootStackParamList } from '../nav/nav';
import { demoWebsite } from '../testing/demoWebsite';
import { held, reply, scriptedServer } from '../testing/scriptedServer';
import { renderWithUi } from '../widgets/testing';
import { ArticleScreen } from './ArticleScreen';
import { ConsultationScreen } from './ConsultationScreen';

type Site = Awaited<ReturnType<typeof scriptedServer>>;
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Stands in for the public home, so the screen under test has something beneath it in the stack.
 */
function Below() {
  return <Text>Public home</Text>;
}

/** A screen pushed above the home, as the public home pushes it. */
async function open(route: 'Article', params: { slug: string }): Promise<void>;
async function open(route: 'Consultation', params: { phone: string }): Promise<void>;
/**
 * The initial state starts the stack with two routes and index 1, so the wanted screen is already
 * on top and no press on the home is needed. The overloads above tie each route to its own params.
 */
async function open(route: 'Article' | 'Consultation', params: object) {
  renderWithUi(
    <NavigationContainer
      initialState={{ index: 1, routes: [{ name: 'Home' }, { name: route, params }] }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home" component={Below} />
        <Stack.Screen name="Article" component={ArticleScreen} />
        <Stack.Screen name="Consultation" component={ConsultationScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // An empty async act lets updates that are already waiting run inside act before the test goes
  // on.
  await act(async () => {});
}

describe('against the demo website', () => {
  const web = demoWebsite();
  // The address is read here and not in the describe body, because the url getter throws until the
  // website's beforeAll has run.
  beforeEach(() => {
    session.server = web.url;
  });

  test('an article opens by its slug', async () => {
    // Slug and title come from the website's own list, so the test does not depend on what the
    // demo data says.
    const [first] = asList(((await session.site('/posts')) as { posts: unknown }).posts);
    await open('Article', { slug: s(first, 'slug') });
    expect(await screen.findByText(s(first, 'title'))).toBeTruthy();
    expect(screen.getByText(/^NOTES FROM THE CHAMBER · \d\d\.\d\d\.\d{4}$/)).toBeTruthy();
  });

  // With an empty slug the screen still asks the website. Only the retry button is checked, as the
  // wording of the answer is the website's own.
  test('a post without a slug reads "/posts/" and shows what the website answers', async () => {
    await open('Article', { slug: '' });
    expect(await screen.findByText('Try again')).toBeTruthy();
  });

  test("the urgent line quotes the firm's phone, not one written into the page address", async () => {
    // The route's phone is deliberately unlike the firm's, so the two checks at the end can tell
    // which of them the thank-you view quotes.
    await open('Consultation', { phone: '0900 78601 (call now)' });
    fireEvent.changeText(screen.getByLabelText('Your name *'), 'Amina Khan');
    fireEvent.changeText(screen.getByLabelText('Phone / WhatsApp'), '0301 1234567');
    fireEvent.changeText(screen.getByLabelText('What is it about? *'), 'A bail matter.');
    fireEvent.press(screen.getByRole('button', { name: 'Send request' }));
    expect(
      await screen.findByText(
        'For anything urgent — an arrest, a notice, or a date this week — telephone 091 5610203.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText(/0900 78601/)).toBeNull();
  });

  test("a request sent from the form shows the thank-you view with the chamber's phone", async () => {
    await open('Consultation', { phone: '091 521 0000' });
    fireEvent.changeText(screen.getByLabelText('Your name *'), '  Amina Khan ');
    fireEvent.changeText(screen.getByLabelText('Phone / WhatsApp'), '0301 1234567');
    fireEvent.changeText(screen.getByLabelText('What is it about? *'), 'A bail matter.');
    fireEvent.press(screen.getByRole('button', { name: 'Send request' }));
    expect(
      await screen.findByText('Thank you — your request has reached the chamber.'),
    ).toBeTruthy();
    expect(
      screen.getByText(
        'For anything urgent — an arrest, a notice, or a date this week — telephone 091 5610203.',
      ),
    ).toBeTruthy();
  });

  // The form does no checking of its own here: the press goes out with empty fields, and the
  // sentence shown is the website's. The privacy line still being there shows that the form was
  // not swapped for the thank-you view.
  test("an untouched form is sent and the website's refusal shows above the button", async () => {
    await open('Consultation', { phone: '091 521 0000' });
    fireEvent.press(screen.getByRole('button', { name: 'Send request' }));
    expect(await screen.findByText('Please give your name.')).toBeTruthy();
    expect(screen.getByText('Your details go only to the chamber.')).toBeTruthy();
  });
});

describe('with a scripted website', () => {
  let site: Site;
  // A new server for each test keeps its list of seen requests empty at the start, so seen[0] is
  // the screen's first request and the length checks count that test alone.
  beforeEach(async () => {
    site = await scriptedServer();
    session.server = site.url;
  });
  afterEach(() => site.close());

  test('an article body with script and style tags shows as plain text only', async () => {
    site.answer(
      reply(200, {
        post: {
          title: 'Stay orders',
          date: '2024-05-01',
          body: '<style>p{color:red}</style><p>First &amp; foremost.</p><script>alert(1)</script><p>Second.</p>',
          photo: '',
        },
      }),
    );
    await open('Article', { slug: 'stay-orders' });
    // The tags go but the text inside them stays. The first closing paragraph becomes the line
    // break before "alert(1)", and the break from the last one is trimmed off the end.
    expect(await screen.findByText('p{color:red}First & foremost.\nalert(1)Second.')).toBeTruthy();
    expect(screen.getByText('NOTES FROM THE CHAMBER · 01.05.2024')).toBeTruthy();
    expect(site.seen[0].url).toBe('/api/v1/site/posts/stay-orders');
  });

  // The slug has to be encoded before it joins the path. Left raw, "../../" would climb to another
  // address, and "?" or "#" would cut the slug short.
  test.each([
    ['../../staff/me', '/api/v1/site/posts/..%2F..%2Fstaff%2Fme'],
    ['a b?c#d', '/api/v1/site/posts/a%20b%3Fc%23d'],
  ])('the slug %j is sent as one path segment', async (slug, path) => {
    site.answer(reply(404, { error: 'That article was not found.' }));
    await open('Article', { slug });
    // Waiting for the answer's text makes sure the request has reached the server before its
    // address is read.
    expect(await screen.findByText('That article was not found.')).toBeTruthy();
    expect(site.seen[0].url).toBe(path);
  });

  test('an article photo that does not load leaves no gap', async () => {
    site.answer(reply(200, { post: { title: 'T', photo: 'http://127.0.0.1:9/x.png', body: 'b' } }));
    await open('Article', { slug: 'a' });
    // The error event is fired by hand, so the test does not wait for a real picture to fail.
    fireEvent(await screen.findByTestId('article-photo'), 'error');
    expect(screen.queryByTestId('article-photo')).toBeNull();
    expect(screen.getByText('T')).toBeTruthy();
  });

  // A 200 whose "post" is a string counts as a failure and shows the generic sentence, since the
  // website sent no error text of its own. The second answer is set before the press, and two seen
  // requests prove that the button really reads again.
  test('a reply without a post shows the error view; "Try again" reads again', async () => {
    site.answer(reply(200, { post: 'gone' }));
    await open('Article', { slug: 'a' });
    expect(await screen.findByText(GENERIC_ERROR)).toBeTruthy();
    site.answer(reply(200, { post: { title: 'Back again', body: '' } }));
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('Back again')).toBeTruthy();
    expect(site.seen).toHaveLength(2);
  });

  // The phone is never typed, so it must arrive as '' like the e-mail. In "\n Land  record \n"
  // only the ends are trimmed; the double blank inside is kept.
  test('the request carries the trimmed fields, an empty e-mail and the picked subject', async () => {
    site.answer(reply(201, { ok: true }));
    await open('Consultation', { phone: '1' });
    fireEvent.changeText(screen.getByLabelText('Your name *'), ' Amina ');
    fireEvent.changeText(screen.getByLabelText('What is it about? *'), '\n Land  record \n');
    fireEvent.press(screen.getByLabelText('Subject: Criminal defence / bail'));
    // The menu redraws its items once it has measured itself, so press until one takes.
    await waitFor(() => {
      fireEvent.press(screen.getByText('Property / revenue'));
      expect(screen.getByLabelText('Subject: Property / revenue')).toBeTruthy();
    });
    fireEvent.press(screen.getByRole('button', { name: 'Send request' }));
    await screen.findByText('Thank you — your request has reached the chamber.');
    expect(site.seen[0].method).toBe('POST');
    expect(site.seen[0].url).toBe('/api/v1/site/consultation');
    expect(JSON.parse(site.seen[0].body)).toEqual({
      name: 'Amina',
      phone: '',
      email: '',
      subject: 'Property / revenue',
      message: 'Land  record',
    });
  });

  test('sending again removes the old error at once and shows the ring until the answer', async () => {
    site.answer(reply(400, { error: 'Please give your name.' }));
    await open('Consultation', { phone: '1' });
    fireEvent.press(screen.getByRole('button', { name: 'Send request' }));
    expect(await screen.findByText('Please give your name.')).toBeTruthy();

    // The held answer stays back until release() is called, which keeps the screen in its sending
    // state long enough to look at it.
    const { hold, release } = held(reply(400, { error: 'That phone number does not look right.' }));
    site.answer(hold);
    fireEvent.press(screen.getByRole('button', { name: 'Send request' }));
    // Checked straight after the press, without waiting: the old error must go when sending
    // starts, not when the new answer arrives.
    expect(screen.queryByText('Please give your name.')).toBeNull();
    expect(screen.getByTestId('sending')).toBeTruthy();
    // This press comes while a request is still under way and must send nothing. The count of two
    // at the end is the refused request plus the held one; a third would mean that a double tap
    // posts twice.
    fireEvent.press(screen.getByRole('button', { name: 'Send request' }));
    release();
    expect(await screen.findByText('That phone number does not look right.')).toBeTruthy();
    expect(screen.queryByTestId('sending')).toBeNull();
    expect(site.seen).toHaveLength(2);
  });
});
