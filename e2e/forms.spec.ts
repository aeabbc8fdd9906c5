/*
 * Drives the office forms in a real browser and then asks the website's own API what was saved.
 * Tests that check a save sign in twice, once through the API for reading back and once on the
 * page for typing, so what the screen shows and what was stored are checked apart. Small helpers
 * find controls by label, measure dialogs, work the date and choice pickers and fill the case
 * form, and the tests string them together. On-screen signs of success are awaited before the API
 * is read, because the save must have finished by then. Each test has a website of its own through
 * the fixtures, so cases and clients added here do not reach another test.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import * as person from './person';
import { apiSignIn, signInStaff } from './session';

type Rec = Record<string, unknown>;

/** The website's own view, asked with a sign-in of the test's own. */
async function staffApi(request: APIRequestContext) {
  // One sign-in serves both methods below: they close over the same headers. The paths are
  // relative, so they resolve against the baseURL fixture, which is this test's own website.
  const { headers } = await apiSignIn(request, 'staff', 'advocate');
  return {
    async get(path: string): Promise<Rec> {
      const reply = await request.get('/api/v1/staff' + path, { headers });
      // A status outside 200 to 299 fails the test here, at the request, rather than later as a
      // puzzling missing field.
      expect(reply.ok()).toBe(true);
      return (await reply.json()) as Rec;
    },
    async post(path: string, data: Rec): Promise<Rec> {
      const reply = await request.post('/api/v1/staff' + path, { headers, data });
      expect(reply.ok()).toBe(true);
      return (await reply.json()) as Rec;
    },
  };
}

/** The form's text field labelled `label`. */
const field = (page: Page, label: string) =>
  page.getByRole('textbox', { name: label, exact: true });
/** A field that opens a picker (a date or a choice). */
const picked = (page: Page, label: string) =>
  page.getByRole('button', { name: label, exact: true });
/**
 * The name must match in full, so "Save" cannot pick up a longer label that merely contains it.
 */
const action = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function openTab(page: Page, name: string) {
  await person.press(page, page.getByRole('tab', { name }));
}

/** The dialog titled `title` is wholly inside the window, centred, at most 640 wide. */
async function expectFitted(page: Page, title: string) {
  // When several headings carry the same title, the one latest in the document is measured.
  const heading = page.getByRole('heading', { name: title, exact: true }).last();
  await expect(heading).toBeVisible();
  // With no fixed viewport the size falls back to zero, so the height check below fails instead of
  // passing unmeasured.
  const view = page.viewportSize() ?? { width: 0, height: 0 };
  const box = await heading.evaluate((el) => {
    // The dialog's surface: the box around the title that lies in a box as big as the window.
    let node: Element = el;
    // True for a box at least as large as the window in both directions, such as a full-screen
    // backdrop.
    const whole = (n: Element) => {
      const r = n.getBoundingClientRect();
      return r.width >= window.innerWidth && r.height >= window.innerHeight;
    };
    // Climbs from the title and stops just below the first window-sized ancestor. In a 1280 by 720
    // window, a title inside a 560-wide surface on a full backdrop yields the 560-wide surface. If
    // no ancestor is that large, the climb ends at the root element.
    while (node.parentElement && !whole(node.parentElement)) node = node.parentElement;
    const r = node.getBoundingClientRect();
    return { x: r.left, y: r.top, width: r.width, height: r.height };
  });
  expect(box.width).toBeLessThanOrEqual(640);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height).toBeLessThanOrEqual(view.height);
  // Compares the two centres, allowing one pixel for rounding. With a 1280-wide window, a box at x
  // 320 and 640 wide has its centre at 640, a difference of 0.
  expect(Math.abs(box.x + box.width / 2 - view.width / 2)).toBeLessThanOrEqual(1);
}

/** Opens a date field's picker, types the day as a person would (day first) and saves it. */
async function typeDay(page: Page, label: string, day: string) {
  await person.press(page, picked(page, label));
  await person.press(page, page.getByRole('button', { name: 'Type in date' }));
  // The picker's own field, drawn over the form: the last text field on the page.
  const typed = page.getByRole('textbox').last();
  // Waits for a complete date in the field before typing. This also shows that the last text field
  // is the picker's by now, and not one of the form's own.
  await expect(typed).toHaveValue(/^\d{2}\/\d{2}\/\d{4}$/);
  await person.fill(page, typed, day);
  const save = page.getByTestId('react-native-paper-dates-save');
  await person.press(page, save);
  // The picker must be gone before returning, or the next press on the form could meet it instead.
  await expect(save).toHaveCount(0);
}

/** Opens a choice field's list and picks `option`, reached by wheel. */
async function choose(page: Page, label: string, option: string) {
  await person.press(page, picked(page, label));
  // The list is drawn over everything else: its entry is the last button of that name.
  await person.press(page, page.getByRole('button', { name: option, exact: true }).last());
  // The field is a button and has no input value to read, so its choice is checked through the
  // accessible description.
  await expect(picked(page, label)).toHaveAccessibleDescription(option);
}

/** Both buttons of the open form can be reached and are not covered. */
async function expectActions(page: Page, save = 'Save') {
  // Cancel is checked as well as the saving button, whose name differs between forms: "Save" by
  // default, "Upload" for a document.
  await person.expectUncovered(page, action(page, 'Cancel'), 'Cancel');
  await person.expectUncovered(page, action(page, save), save);
}

/**
 * Pairs of field label and text, in the order they are typed. The position matters:
 * fillEveryCaseField splits the list after the fourth pair, so Case number to Stage come before
 * the status and dates, and Judge onwards after them. A pair added near the top moves that split.
 */
const CASE_TEXTS: [string, string][] = [
  ['Case number', 'W.P. 88/2027'],
  ['Court', 'Peshawar High Court'],
  ['Case type', 'Writ'],
  ['Stage', 'Admission'],
  ['Judge', 'Justice Qaiser'],
  ['We act for', 'Petitioner'],
  ['Opposing party', 'Province of KP'],
  ['Sections / law', 'Art. 199'],
  ['FIR details', 'None'],
  ['Assigned to', 'Imran'],
  ['Internal notes', 'Bring the gazette notification.'],
];

async function fillText(page: Page, label: string, text: string) {
  await person.fill(page, field(page, label), text);
  // Reads the value back at once, so a field that drops or reformats characters is named by its
  // own failure.
  await expect(field(page, label)).toHaveValue(text);
}

/**
 * Used for a new case and for an edited one, so it assumes only that the form is open. The client,
 * the status and both dates go through pickers, the rest through plain typing.
 */
async function fillEveryCaseField(page: Page, title: string) {
  await person.fill(page, field(page, 'Title (A versus B) *'), title);
  await choose(page, 'Client', 'Nasreen Bibi');
  for (const [label, text] of CASE_TEXTS.slice(0, 4))
    await person.fill(page, field(page, label), text);
  await choose(page, 'Status', 'On hold');
  // Day and month are both 12 or less, so a mix-up would show: day first gives 5 January, month
  // first would give 1 May. The next line and the saved 2027-01-05 tell the two apart.
  await typeDay(page, 'Next hearing', '05/01/2027');
  await expect(picked(page, 'Next hearing')).toHaveAccessibleDescription('05.01.2027');
  await typeDay(page, 'Filed on', '28/02/2026');
  for (const [label, text] of CASE_TEXTS.slice(4))
    await person.fill(page, field(page, label), text);
}

/**
 * Finds a case by searching for its title, then loads it by id for the full record. Exactly one
 * hit is required, so a title used with this helper must not match another case in the search.
 */
async function caseTitled(api: Awaited<ReturnType<typeof staffApi>>, title: string) {
  const { cases } = (await api.get('/cases?q=' + encodeURIComponent(title))) as { cases: Rec[] };
  expect(cases).toHaveLength(1);
  return (await api.get('/cases/' + String(cases[0].id))).case as Rec;
}

test('a new case: every field reached by wheel and filled, dates typed day first @windows', async ({
  page,
  request,
}) => {
  const api = await staffApi(request);
  await signInStaff(page, 'advocate');
  await openTab(page, 'Cases');
  await person.press(page, action(page, 'New case'));
  await expectFitted(page, 'New case');
  await fillEveryCaseField(page, 'Gul Mohammad versus Province of KP');
  await expectActions(page);
  await person.press(page, action(page, 'Save'));

  // The opened case's heading shows that the save went through, so the API read that follows
  // cannot run ahead of it.
  await expect(
    page.getByRole('heading', { name: 'Gul Mohammad versus Province of KP' }),
  ).toBeVisible();
  const saved = await caseTitled(api, 'Gul Mohammad versus Province of KP');
  expect(saved).toMatchObject({
    status: 'On hold',
    next_hearing: '2027-01-05',
    filed_on: '2026-02-28',
    client_name: 'Nasreen Bibi',
    court: 'Peshawar High Court',
    notes: 'Bring the gazette notification.',
  });
  // One press, one form: nothing is left over the opened case.
  await expect(page.getByRole('heading', { name: 'New case', exact: true })).toHaveCount(0);
});

test('an edited case: every field reached by wheel, the changes saved @windows', async ({
  page,
  request,
}) => {
  const api = await staffApi(request);
  await signInStaff(page, 'advocate');
  await openTab(page, 'Cases');
  await person.press(page, page.getByText('Zarmina Gul versus Ahmad Gul', { exact: true }));
  await person.press(page, page.getByRole('button', { name: 'Edit case' }));
  await expectFitted(page, 'Edit case');
  await fillEveryCaseField(page, 'Zarmina Gul versus Ahmad Gul and others');
  await expectActions(page);
  await person.press(page, action(page, 'Save'));
  await expect(page.getByText('Case updated.')).toBeVisible();
  // The lookup uses the new title, so finding the case already proves that the title change was
  // stored.
  const saved = await caseTitled(api, 'Zarmina Gul versus Ahmad Gul and others');
  expect(saved).toMatchObject({ judge: 'Justice Qaiser', next_hearing: '2027-01-05' });
});

test('a new client: every field reached by wheel and filled @windows', async ({
  page,
  request,
}) => {
  const api = await staffApi(request);
  await signInStaff(page, 'advocate');
  await openTab(page, 'Clients');
  await person.press(page, action(page, 'New client'));
  await expectFitted(page, 'New client');
  const typed: [string, string][] = [
    ['Name *', 'Bakht Zaman'],
    ["Father's name", 'Gul Zaman'],
    ['CNIC', '17301-7654321-1'],
    ['Phone', '0301 7654321'],
    ['Email', 'bakht@example.com'],
    ['Address', 'Mohalla Sethian, Peshawar'],
    ['Notes', 'Referred by the bar.'],
  ];
  for (const [label, text] of typed) await fillText(page, label, text);
  await expectActions(page);
  await person.press(page, action(page, 'Save'));
  await expect(page.getByText('Client added.')).toBeVisible();
  const { clients } = (await api.get('/clients?q=Bakht')) as { clients: Rec[] };
  expect(clients).toHaveLength(1);
  expect(clients[0]).toMatchObject({ name: 'Bakht Zaman', phone: '0301 7654321' });
});

test('in a chamber of 40 clients the 40th is reached and picked as the case client @windows', async ({
  page,
  request,
}, info) => {
  const api = await staffApi(request);
  const have = ((await api.get('/clients')).clients as Rec[]).length;
  // Tops the list up to 40, whatever the seed holds. With 12 clients to start, n runs from 13 to
  // 40 and adds 28. The two-digit padding keeps the names in number order when sorted as text. A
  // seed of more than 40 adds none, and the length check below then fails.
  for (let n = have + 1; n <= 40; n += 1) {
    await api.post('/clients', { name: 'Zz client ' + String(n).padStart(2, '0') });
  }
  const clients = (await api.get('/clients')).clients as Rec[];
  expect(clients).toHaveLength(40);
  // Index 39 is the fortieth client in the order the website returns them, so the test does not
  // depend on which name that is.
  const last = String(clients[39].name);

  await signInStaff(page, 'advocate');
  await openTab(page, 'Cases');
  await person.press(page, action(page, 'New case'));
  await person.fill(page, field(page, 'Title (A versus B) *'), 'The fortieth versus The rest');
  await person.press(page, picked(page, 'Client'));
  await expectFitted(page, 'Client');
  await page.screenshot({ path: info.outputPath(`clients-${info.project.name}.png`) });
  await person.press(page, page.getByRole('button', { name: last, exact: true }));
  await expect(picked(page, 'Client')).toHaveAccessibleDescription(last);
  await person.press(page, action(page, 'Save'));
  await expect(page.getByRole('heading', { name: 'The fortieth versus The rest' })).toBeVisible();
  const saved = await caseTitled(api, 'The fortieth versus The rest');
  // Compares ids, since a matching name alone would not prove that the right client was linked.
  expect(saved.client_id).toBe(clients[39].id);
});

test('a case the website refuses comes back as typed, and saves once put right @windows', async ({
  page,
  request,
}, info) => {
  const api = await staffApi(request);
  await signInStaff(page, 'advocate');
  await openTab(page, 'Cases');
  await person.press(page, action(page, 'New case'));
  await person.fill(page, field(page, 'Title (A versus B) *'), 'Haroon versus Wapda');
  await person.fill(page, field(page, 'Judge'), 'Justice Rehman');
  // Longer than the website keeps.
  await person.fill(page, field(page, 'Court'), 'C'.repeat(501));
  await person.press(page, action(page, 'Save'));

  const reason = page.getByText(/too long/).first();
  await expect(reason).toBeVisible();
  await expect(page.getByRole('heading', { name: 'New case', exact: true })).toBeVisible();
  // The refused form must still hold what was typed. Only the court is corrected below, so the
  // judge in the final record comes from the first typing.
  await expect(field(page, 'Title (A versus B) *')).toHaveValue('Haroon versus Wapda');
  await expect(field(page, 'Judge')).toHaveValue('Justice Rehman');
  await page.screenshot({ path: info.outputPath(`refused-${info.project.name}.png`) });
  await person.fill(page, field(page, 'Court'), 'Civil Court, Peshawar');
  await person.press(page, action(page, 'Save'));
  await expect(page.getByRole('heading', { name: 'Haroon versus Wapda' })).toBeVisible();
  expect(await caseTitled(api, 'Haroon versus Wapda')).toMatchObject({
    court: 'Civil Court, Peshawar',
    judge: 'Justice Rehman',
  });
});

test('typed text is not lost to a tap outside the form', async ({ page }) => {
  await signInStaff(page, 'advocate');
  await openTab(page, 'Cases');
  await person.press(page, action(page, 'New case'));
  await person.fill(page, field(page, 'Title (A versus B) *'), 'Kept versus Lost');
  // Beside the dialog, on its backdrop.
  await page.mouse.click(4, 4);
  await expect(page.getByText('Discard your changes?')).toBeVisible();
  await person.press(page, action(page, 'Keep editing'));
  await expect(field(page, 'Title (A versus B) *')).toHaveValue('Kept versus Lost');
  // Escape is the second way out of a changed form and must raise the same question, this time
  // answered with Discard.
  await page.keyboard.press('Escape');
  await person.press(page, action(page, 'Discard'));
  await expect(page.getByRole('heading', { name: 'New case', exact: true })).toHaveCount(0);
});

test('a double press on "New case" opens one form', async ({ page }) => {
  await signInStaff(page, 'advocate');
  await openTab(page, 'Cases');
  const button: Locator = action(page, 'New case');
  // The point is kept because the raw mouse clicks below need coordinates: once the form is open,
  // the button may be covered and could not be pressed in the usual way.
  const { x, y } = await person.expectUncovered(page, button, 'New case');
  await page.mouse.dblclick(x, y);
  await expect(field(page, 'Title (A versus B) *')).toBeVisible();
  // A third click on the same spot, now with the form open, must neither close it nor open
  // another.
  await page.mouse.click(x, y);
  await expect(field(page, 'Title (A versus B) *')).toHaveCount(1);
  await person.press(page, action(page, 'Cancel'));
  // One Cancel has to clear the screen; a second form stacked beneath would leave its heading
  // behind.
  await expect(page.getByRole('heading', { name: 'New case', exact: true })).toHaveCount(0);
});

/** Every form of the case screen and the dashboard: on screen, both buttons reached. */
test('every other form fits the window with its title and both buttons @windows', async ({
  page,
}, info) => {
  const picture = (name: string) =>
    page.screenshot({ path: info.outputPath(`${name}-${info.project.name}.png`) });
  // Opens one form, measures it, takes its picture and cancels it, so the screen is free for the
  // next. The opener is a button name or, for controls that are not plain buttons, a locator. The
  // title becomes the picture's name: "Record a hearing" gives "record-a-hearing".
  const fitted = async (opener: string | Locator, title: string, save = 'Save') => {
    const control =
      typeof opener === 'string' ? page.getByRole('button', { name: opener, exact: true }) : opener;
    await person.press(page, control);
    await expectFitted(page, title);
    await expectActions(page, save);
    await picture(title.toLowerCase().replace(/\W+/g, '-'));
    await person.press(page, action(page, 'Cancel'));
    await expect(page.getByRole('heading', { name: title, exact: true })).toHaveCount(0);
  };

  await signInStaff(page, 'advocate');
  await fitted('Add task', 'Add a task to the diary');
  await person.press(page, page.getByRole('button', { name: 'Imran Yousafzai', exact: true }));
  const menuItem = page.getByRole('menuitem', { name: 'Change password' });
  // The menu grows open; a press lands once it stands still.
  let before = '';
  // Two readings in a row must agree. The first is compared with an empty string, so it can never
  // count as still.
  await expect
    .poll(async () => {
      const now = JSON.stringify(await menuItem.boundingBox());
      const still = now === before;
      before = now;
      return still;
    })
    .toBe(true);
  await fitted(menuItem, 'Change password');

  await openTab(page, 'Cases');
  await person.press(page, page.getByText('Zarmina Gul versus Ahmad Gul', { exact: true }));
  await fitted('Record hearing', 'Record a hearing');
  await fitted('Post update', 'Post an update');
  await fitted('Add fee entry', 'Fee entry');

  await person.press(page, page.getByRole('button', { name: 'Scan or upload' }));
  await expectFitted(page, 'Add a document');
  // The wait is set up before the press; started afterwards, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await person.press(page, page.getByRole('button', { name: 'Choose a PDF or file' }));
  await (
    await chooser
  ).setFiles({
    name: 'Vakalatnama.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('vakalatnama'),
  });
  // Choosing a file leads from the first dialog to this one, which is why the pair is checked here
  // by hand and not through the helper above.
  await expectFitted(page, 'File the document');
  await expectActions(page, 'Upload');
  await picture('file-the-document');
});

test('the Tab key walks the case form and each field it reaches is in view @windows', async ({
  page,
}) => {
  await signInStaff(page, 'advocate');
  await openTab(page, 'Cases');
  await person.press(page, action(page, 'New case'));
  // Puts the focus on the first field, so the walk starts inside the form.
  await person.press(page, field(page, 'Title (A versus B) *'));
  const seen: string[] = [];
  // Stops as soon as the notes field has been reached; 40 steps is the limit if the focus never
  // gets there.
  for (let step = 0; step < 40 && !seen.includes('Internal notes'); step += 1) {
    await page.keyboard.press('Tab');
    const at = await page.evaluate(() => {
      const el = document.activeElement;
      if (!el) return { name: '', top: -1, bottom: -1, roomTop: 0, roomBottom: 0 };
      // The box that scrolls the form: the field must show inside it, not under the buttons.
      let room: Element | null = el.parentElement;
      // Finds the nearest ancestor whose vertical overflow is "auto". If there is none, the whole
      // document's box is used instead.
      while (room && getComputedStyle(room).overflowY !== 'auto') room = room.parentElement;
      const r = el.getBoundingClientRect();
      const box = (room ?? document.documentElement).getBoundingClientRect();
      return {
        name: el.getAttribute('aria-label') ?? '',
        top: r.top,
        bottom: r.bottom,
        roomTop: Math.max(0, box.top),
        roomBottom: Math.min(window.innerHeight, box.bottom),
      };
    });
    // Stops without an aria-label are passed over, neither measured nor recorded.
    if (at.name === '') continue;
    seen.push(at.name);
    // Half a pixel of slack absorbs fractional layout positions. The field's name is passed as the
    // message, so a failure says which one was out of view.
    expect(at.top, at.name).toBeGreaterThanOrEqual(at.roomTop - 0.5);
    expect(at.bottom, at.name).toBeLessThanOrEqual(at.roomBottom + 0.5);
  }
  // Order and extra stops do not matter here, only that these five were reached.
  expect(seen).toEqual(
    expect.arrayContaining(['Client', 'Next hearing', 'Filed on', 'Judge', 'Internal notes']),
  );
});
