import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { DEFAULT_DEMO_PASSWORD } from '../../../server/demo';
import { asList, isRec, s, session, type Rec } from '../../api/session';
import { fakeStore } from '../../platform/fakes/secureStore';
import { renderWithUi } from '../../widgets/testing';
import { now } from '../../platform/clock';
import { press } from '../../testing/interact';
import { apiRaw, endpoints } from '../../api/client';

export { press } from '../../testing/interact';

/** Draws `ui` and lets the icon font's late update land. */
export async function draw(ui: ReactElement) {
  const view = renderWithUi(ui);
  await act(async () => {});
  return view;
}

/** Signs the app's session in on the demo website. */
export async function signInAs(url: string, username: string, client = false) {
  fakeStore.reset({});
  await session.load();
  if (client) await session.clientLogin(username, DEFAULT_DEMO_PASSWORD, url);
  else await session.staffLogin(username, DEFAULT_DEMO_PASSWORD, url);
}

/** A staff member with these capabilities, signed in on a website that may not exist. */
export async function staffWith(caps: string[], server = 'http://127.0.0.1:9') {
  fakeStore.reset({
    server,
    kind: 'staff',
    token: 'token-1',
    user: JSON.stringify({ id: 1, full_name: 'Imran Yousafzai', caps }),
  });
  await session.load();
}

/** The office's whole reply for one case, found by its title. */
export async function caseNamed(title: string): Promise<Rec> {
  const list = await apiRaw(endpoints.caseList);
  const found = asList(isRec(list) ? list.cases : null).find((c) => s(c, 'title') === title);
  if (!found) throw new Error('no case ' + title);
  const reply = await apiRaw(endpoints.caseDetail, { id: s(found, 'id') });
  if (!isRec(reply)) throw new Error('the case reply is not an object');
  return reply;
}

/** A day as the picker types it: day first. */
const dmy = (day: Date) =>
  [day.getDate(), day.getMonth() + 1].map((n) => String(n).padStart(2, '0')).join('/') +
  '/' +
  day.getFullYear();

/**
 * Picks `day` in the date picker opened from the field labelled `label`, typing it into the
 * picker's own input (the test renderer gives the calendar no size to draw its days in).
 */
export async function pickDay(label: string, day: Date, opensOn: Date = now()) {
  await press(screen.getByLabelText(label));
  const input = await screen.findByDisplayValue(dmy(opensOn));
  await act(async () => {
    fireEvent.changeText(input, dmy(day));
  });
  await press(screen.getByTestId('react-native-paper-dates-save'));
}
