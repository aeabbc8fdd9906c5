import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ScreenProps } from '../main/nav';
import { demoWebsite } from '../testing/demoWebsite';
import { reply, scriptedServer, type Script } from '../testing/scriptedServer';
import { renderWithUi } from '../widgets/testing';
import { CaseDetailScreen } from './CaseDetailScreen';
import { demoStaff, storedStaff } from './testing';

// The sections are drawn by their own modules; stand-ins show what this screen hands them.
jest.mock('./sections', () => {
  const { Text: T, TextInput: Input, Pressable: P } = jest.requireActual('react-native');
  const line = (name: string, props: Record<string, unknown>) => {
    const parts = Object.entries(props)
      .filter(([, v]) => typeof v !== 'function' && typeof v !== 'object')
      .map(([k, v]) => k + '=' + String(v));
    const lists = Object.entries(props)
      .filter(([, v]) => Array.isArray(v))
      .map(([k, v]) => k + ':' + (v as unknown[]).length);
    return [name, ...parts, ...lists].join(' ');
  };
  function stand(name: string) {
    return function Section(props: Record<string, unknown>) {
      const refresh = props.refresh as (() => void) | undefined;
      return (
        <>
          <T>{line(name, props)}</T>
          {refresh ? (
            <P accessibilityRole="button" onPress={refresh}>
              <T>{'refresh ' + name}</T>
            </P>
          ) : null}
        </>
      );
    };
  }
  function Messages(props: { draft: { current: string } } & Record<string, unknown>) {
    return (
      <>
        <T>{line('messages', props)}</T>
        <Input
          accessibilityLabel="Reply"
          defaultValue={props.draft.current}
          onChangeText={(text: string) => {
            props.draft.current = text;
          }}
        />
        <P accessibilityRole="button" onPress={props.refresh as () => void}>
          <T>refresh messages</T>
        </P>
      </>
    );
  }
  return {
    DetailsSection: (props: { caseRec: Record<string, unknown> }) => (
      <T>{'details ' + String(props.caseRec.title)}</T>
    ),
    HearingsSection: stand('hearings'),
    MessagesSection: Messages,
    UpdatesSection: stand('updates'),
    DocsSection: stand('documents'),
    FeesSection: stand('fees'),
  };
});

function screenFor(id: number) {
  const props = { route: { params: { id } } } as unknown as ScreenProps<'CaseDetail'>;
  return renderWithUi(<CaseDetailScreen {...props} />);
}

const CASE = {
  case: { id: 5, title: 'Gul versus Zar', client_id: 3 },
  can: { edit: true, hearings: 1, reply: '1', updates: 'true', documents: false, money: 1 },
  hearings: [{ id: 1 }, { id: 2 }],
  messages: [{ id: 1 }],
  updates: null,
  documents: [{ id: 4 }],
  fees: [{ id: 9 }],
  fee_totals: { agreed: 1000, received: 200, outstanding: 800 },
};

describe('the case screen against a scripted website', () => {
  let site: Awaited<ReturnType<typeof scriptedServer>>;
  beforeAll(async () => {
    site = await scriptedServer();
  });
  afterAll(() => site.close());
  beforeEach(async () => {
    site.seen.length = 0;
    await storedStaff(site.url, { id: 1, full_name: 'Amna', is_admin: true });
  });
  const loads = () =>
    site.seen.filter((seen) => seen.method === 'GET' && seen.url === '/api/v1/staff/cases/5')
      .length;

  test('one call draws every section in order with the flags of "can"', async () => {
    site.answer(reply(200, CASE));
    screenFor(5);
    expect(await screen.findByRole('header', { name: 'Gul versus Zar' })).toBeTruthy();
    expect(screen.getByLabelText('Edit case')).toBeTruthy();
    const lines = screen
      .getAllByText(/^(details|hearings|messages|updates|documents|fees)\b/)
      .map((el) => el.props.children as string);
    expect(lines).toEqual([
      'details Gul versus Zar',
      'hearings caseId=5 canRecord=true hearings:2',
      'messages caseId=5 canReply=true messages:1',
      'updates caseId=5 canPost=false updates:0',
      'documents caseId=5 canManage=false documents:1',
      'fees caseId=5 canAdd=true fees:1',
    ]);
    expect(site.seen.map((seen) => seen.method + ' ' + seen.url)).toEqual([
      'GET /api/v1/staff/cases/5',
    ]);
  });

  test.each<[string, unknown, boolean]>([
    ['absent', undefined, false],
    ['null', null, false],
    ['present with no entries', { outstanding: 0 }, true],
  ])('fee totals %s: fees section %p', async (_name, totals, shown) => {
    site.answer(reply(200, { ...CASE, fee_totals: totals, fees: [{ id: 1 }] }));
    screenFor(5);
    await screen.findByRole('header', { name: 'Gul versus Zar' });
    expect(screen.queryByText(/^fees /) !== null).toBe(shown);
  });

  test.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['1', 1, true],
    ['"1"', '1', true],
    ['"true"', 'true', false],
    ['absent', undefined, false],
  ])('"edit" sent as %s: pencil %p', async (_name, edit, shown) => {
    site.answer(reply(200, { ...CASE, can: { edit } }));
    screenFor(5);
    await screen.findByRole('header', { name: 'Gul versus Zar' });
    expect(screen.queryByLabelText('Edit case') !== null).toBe(shown);
  });

  test('an empty "can" offers nothing and still draws every section', async () => {
    site.answer(reply(200, { case: { id: 5, title: 'Gul versus Zar' }, can: {} }));
    screenFor(5);
    await screen.findByRole('header', { name: 'Gul versus Zar' });
    expect(screen.getByText('hearings caseId=5 canRecord=false hearings:0')).toBeTruthy();
    expect(screen.getByText('messages caseId=5 canReply=false messages:0')).toBeTruthy();
    expect(screen.getByText('documents caseId=5 canManage=false documents:0')).toBeTruthy();
    expect(screen.queryByLabelText('Edit case')).toBeNull();
  });

  test.each([
    ['without "case"', { can: {} }],
    ['without "can"', { case: { id: 5 } }],
    ['with "case" a list', { case: [], can: {} }],
  ])('a reply %s shows the error box, with no top bar', async (_name, body) => {
    site.answer(reply(200, body));
    screenFor(5);
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeTruthy();
    expect(screen.getByText('Try again')).toBeTruthy();
    expect(screen.queryByRole('header')).toBeNull();
  });

  test("a section's refresh loads the case again and the typed reply survives", async () => {
    site.answer(reply(200, CASE));
    screenFor(5);
    await screen.findByRole('header', { name: 'Gul versus Zar' });
    fireEvent.changeText(screen.getByLabelText('Reply'), 'Your date is Monday');
    await act(async () => {
      fireEvent.press(screen.getByText('refresh hearings'));
    });
    await waitFor(() => expect(loads()).toBe(2));
    expect(await screen.findByDisplayValue('Your date is Monday')).toBeTruthy();
  });

  test('saving in the editor reloads the case; cancelling does not', async () => {
    const answer: Script = (req, res) => {
      if (req.url.endsWith('/staff/clients')) return reply(200, { clients: [] })(req, res);
      if (req.method === 'POST') return reply(200, { case: { id: 5 } })(req, res);
      return reply(200, CASE)(req, res);
    };
    site.answer(answer);
    screenFor(5);
    await act(async () => {
      fireEvent.press(await screen.findByLabelText('Edit case'));
    });
    await act(async () => {
      fireEvent.press(await screen.findByText('Cancel'));
    });
    expect(loads()).toBe(1);
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Edit case'));
    });
    await act(async () => {
      fireEvent.press(await screen.findByText('Save'));
    });
    await waitFor(() => expect(loads()).toBe(2));
    expect(await screen.findByText('Case updated.')).toBeTruthy();
  });
});

describe('the case screen against the demo website', () => {
  const website = demoWebsite();

  test.each([
    ['advocate', true, true],
    ['clerk', false, false],
  ])('as %s: edit %p, fees %p', async (username, edit, fees) => {
    await demoStaff(website.url, username);
    screenFor(1);
    expect(await screen.findByText(/^details /)).toBeTruthy();
    expect(screen.queryByLabelText('Edit case') !== null).toBe(edit);
    expect(screen.queryByText(/^fees /) !== null).toBe(fees);
  });

  test('a case the chamber does not have shows the website message', async () => {
    await demoStaff(website.url, 'advocate');
    screenFor(987654);
    expect(await screen.findByText('That case was not found.')).toBeTruthy();
  });
});
