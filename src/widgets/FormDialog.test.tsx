/*
 * Drives the form dialog as a person would, by label and button text, and checks both what is on
 * screen and what the returned promise gives. It covers validation, the kinds of field, dates,
 * leaving with or without changes, the guard against repeated presses, and the single-choice
 * picker that the form uses. Forms are opened through open() on a newly rendered host, and their
 * promise is read after the step that closes them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { Button } from 'react-native-paper';

import { formDialog, shownDate, type FormValues, type Field } from './FormDialog';
import { dismissTop } from './layers';
import { pickOne } from './pickers';
import { renderWithUi } from './testing';
import { press } from '../testing/interact';
import { useOnePress } from './useOnePress';

/** Opens a form on a fresh host; `result` settles when the dialog closes. */
function open(specs: Field[], options?: Parameters<typeof formDialog>[2]) {
  // Rendered first, so that the dialog has a host to appear in.
  renderWithUi(<View />);
  // A placeholder that gives the variable a value before act() runs; formDialog replaces it inside
  // the callback.
  let result: Promise<FormValues | null> = Promise.resolve(null);
  act(() => {
    result = formDialog(specs, 'New task', options);
  });
  return { result: () => result };
}

/**
 * For a required field the label includes the star, as in "Title *".
 */
const input = (label: string) => screen.getByLabelText(label);

describe('formDialog', () => {
  test('errors show only when the action button is pressed, all at once', async () => {
    open([
      { key: 'title', label: 'Title', kind: 'text', required: true },
      { key: 'email', label: 'E-mail', kind: 'email' },
    ]);
    // Three blanks count as nothing, so this ends in "Required" and not in an accepted text.
    fireEvent.changeText(input('Title *'), '   ');
    fireEvent.changeText(input('E-mail'), 'a@b.c');
    expect(screen.queryByText('Required')).toBeNull();
    // One press must bring up both messages; stopping at the first bad field would hide the
    // second.
    await press('Save');
    expect(screen.getByText('Required')).toBeTruthy();
    expect(screen.getByText('Enter a valid email')).toBeTruthy();
    // Typing does not clear an error; the next press does.
    fireEvent.changeText(input('Title *'), 'Bail');
    // Typing changes the field alone; the messages are worked out again at the next press of the
    // action button.
    expect(screen.getByText('Required')).toBeTruthy();
  });

  test('a short text is refused; the same field left blank is valid and returns ""', async () => {
    // Neither field is required. The minimum length applies once there is some text: "abc" is
    // refused with 3 of 10 characters, while an empty text passes.
    const form = open([
      { key: 'new', label: 'New password', kind: 'password', minLength: 10 },
      { key: 'note', label: 'Note', kind: 'multiline' },
    ]);
    fireEvent.changeText(input('New password'), 'abc');
    await press('Save');
    expect(screen.getByText('At least 10 characters')).toBeTruthy();
    fireEvent.changeText(input('New password'), '');
    await press('Save');
    await expect(form.result()).resolves.toEqual({ new: '', note: '' });
  });

  test('the result has every key in order, texts trimmed', async () => {
    const form = open(
      [
        { key: 'title', label: 'Title', kind: 'text', required: true },
        { key: 'fee', label: 'Fee', kind: 'number', initial: '5000' },
        { key: 'phone', label: 'Phone', kind: 'phone' },
      ],
      { action: 'Add', intro: 'Tasks go to the diary.' },
    );
    expect(screen.getByText('Tasks go to the diary.')).toBeTruthy();
    fireEvent.changeText(input('Title *'), '  File the appeal  ');
    await press('Add');
    const values = await form.result();
    // The fee was never touched and comes back as the text "5000", not as a number; the empty
    // phone keeps its key.
    expect(values).toEqual({ title: 'File the appeal', fee: '5000', phone: '' });
    // Compared separately because toEqual ignores the order of keys.
    expect(Object.keys(values ?? {})).toEqual(['title', 'fee', 'phone']);
    expect(screen.queryByText('New task')).toBeNull();
  });

  test('"Cancel" gives nothing', async () => {
    const form = open([{ key: 'title', label: 'Title', kind: 'text', required: true }]);
    // Nothing was typed, so the form closes without asking, even though a required field is empty:
    // leaving does not validate.
    await press('Cancel');
    await expect(form.result()).resolves.toBeNull();
  });

  test('each kind gets its keyboard', () => {
    open([
      { key: 'a', label: 'Amount', kind: 'number' },
      { key: 'p', label: 'Phone', kind: 'phone' },
      { key: 'e', label: 'E-mail', kind: 'email' },
      { key: 'w', label: 'Password', kind: 'password' },
      { key: 'm', label: 'Ordersheet', kind: 'multiline' },
      { key: 'd', label: 'Date', kind: 'date' },
    ]);
    expect(input('Amount').props.keyboardType).toBe('numeric');
    expect(input('Phone').props.keyboardType).toBe('phone-pad');
    expect(input('E-mail').props.keyboardType).toBe('email-address');
    expect(input('Password').props.secureTextEntry).toBe(true);
    expect(input('Ordersheet').props.multiline).toBe(true);
    // For a date the label belongs to the pressable wrapper and not to the input inside it, hence
    // the button role.
    expect(input('Date').props.accessibilityRole).toBe('button');
  });

  // Shared by the choice tests. Label and value differ in their first letter, which is enough to
  // tell what is shown from what is returned.
  const priority: Field = {
    key: 'priority',
    label: 'Priority',
    kind: 'choice',
    initial: 'normal',
    options: [
      { label: 'Low', value: 'low' },
      { label: 'Normal', value: 'normal' },
    ],
  };

  test('a choice shows its label and returns its value', async () => {
    const form = open([priority]);
    expect(screen.getByDisplayValue('Normal')).toBeTruthy();
    await press('Save');
    await expect(form.result()).resolves.toEqual({ priority: 'normal' });
  });

  test('picking another choice changes label and value', async () => {
    const form = open([priority]);
    // Opens the picker above the form; its options are then pressed by their label.
    await act(async () => {
      fireEvent.press(input('Priority'));
    });
    await press('Low');
    expect(screen.getByDisplayValue('Low')).toBeTruthy();
    expect(screen.queryByDisplayValue('Normal')).toBeNull();
    await press('Save');
    await expect(form.result()).resolves.toEqual({ priority: 'low' });
  });

  test('a choice whose initial matches no option shows empty and keeps its value', async () => {
    // "urgent" has no label, so the field looks empty, yet "Required" does not stop it: a choice
    // is checked by its value and not by its shown text.
    const form = open([{ ...priority, initial: 'urgent', required: true }]);
    expect(screen.queryByDisplayValue('Normal')).toBeNull();
    expect(screen.queryByDisplayValue('Low')).toBeNull();
    await press('Save');
    await expect(form.result()).resolves.toEqual({ priority: 'urgent' });
  });

  test('only an optional date with a value can be cleared', async () => {
    const form = open([
      { key: 'next', label: 'Next date', kind: 'date', initial: '2024-05-01' },
      { key: 'on', label: 'Date', kind: 'date', initial: '2024-04-01', required: true },
      { key: 'due', label: 'Due', kind: 'date' },
    ]);
    const clears = screen.getAllByLabelText('Clear');
    // "Next date" is optional and filled, so it can be cleared. "Date" is required and "Due" is
    // already empty, so neither offers it.
    expect(clears).toHaveLength(1);
    await act(async () => {
      fireEvent.press(clears[0]);
    });
    expect(screen.queryByDisplayValue('01.05.2024')).toBeNull();
    expect(screen.getByDisplayValue('01.04.2024')).toBeTruthy();
    expect(screen.queryByLabelText('Clear')).toBeNull();
    await press('Save');
    // The untouched date returns as it was given, 2024-04-01, and not in the day-first form on
    // screen.
    await expect(form.result()).resolves.toEqual({ next: '', on: '2024-04-01', due: '' });
  });
});

describe('dates in a form', () => {
  // A time after the day is dropped from view, and text that does not start with a date passes
  // through unchanged.
  test.each([
    ['2024-05-01', '01.05.2024'],
    ['2024-05-01 09:30:00', '01.05.2024'],
    ['', ''],
    ['next week', 'next week'],
  ])('%p is shown as %p', (text, shown) => {
    expect(shownDate(text)).toBe(shown);
  });

  test('a day typed day first is shown day first and given as year-month-day', async () => {
    const form = open([{ key: 'on', label: 'Hearing date', kind: 'date', initial: '2026-12-20' }]);
    expect(screen.getByDisplayValue('20.12.2026')).toBeTruthy();
    await act(async () => {
      fireEvent.press(input('Hearing date'));
    });
    // The picker types as the chamber writes: day, month, year.
    const typed = await screen.findByDisplayValue('20/12/2026');
    await act(async () => {
      // The 5th of January: both numbers could be a month, so reading the month first would give
      // 2027-05-01 and fail the last check.
      fireEvent.changeText(typed, '05/01/2027');
    });
    await act(async () => {
      // Found by test id because the form underneath has a "Save" of its own.
      fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
    });
    expect(await screen.findByDisplayValue('05.01.2027')).toBeTruthy();
    await press('Save');
    await expect(form.result()).resolves.toEqual({ on: '2027-01-05' });
  });
});

describe('leaving a form', () => {
  const title: Field = { key: 'title', label: 'Title', kind: 'text', initial: 'Bail' };
  // A function, since the backdrop exists only once a form is open and has to be looked up afresh
  // for each press.
  const backdrop = () => screen.getByLabelText('Close modal');

  test('an untouched form closes at once, by a tap outside or the Escape key', async () => {
    const tapped = open([title]);
    await act(async () => {
      fireEvent.press(backdrop());
    });
    await expect(tapped.result()).resolves.toBeNull();
    const escaped = open([title]);
    // Closes the top layer in the way the Escape key does, without sending a key event.
    await act(async () => dismissTop());
    await expect(escaped.result()).resolves.toBeNull();
    expect(screen.queryByText('Discard your changes?')).toBeNull();
  });

  // Each way out is a function, run twice in the test: once to keep editing and once to discard.
  test.each([
    ['a tap outside', () => fireEvent.press(backdrop())],
    ['the Escape key', () => dismissTop()],
    ['"Cancel"', () => fireEvent.press(screen.getByText('Cancel'))],
  ])('with changes, %s asks; "Keep editing" keeps them, "Discard" drops them', async (_, leave) => {
    const form = open([title]);
    fireEvent.changeText(input('Title'), 'Bail before arrest');
    await act(async () => leave());
    expect(screen.getByText('Discard your changes?')).toBeTruthy();
    await press('Keep editing');
    expect(screen.queryByText('Discard your changes?')).toBeNull();
    expect(screen.getByDisplayValue('Bail before arrest')).toBeTruthy();
    // Asking a second time shows that "Keep editing" left the form able to ask again.
    await act(async () => leave());
    await press('Discard');
    await expect(form.result()).resolves.toBeNull();
    expect(screen.queryByText('New task')).toBeNull();
  });

  // A change is judged by comparing with the starting text, not by remembering that something was
  // typed.
  test('a text typed back to what it was is no change', async () => {
    const form = open([title]);
    fireEvent.changeText(input('Title'), 'Bail!');
    fireEvent.changeText(input('Title'), 'Bail');
    await press('Cancel');
    await expect(form.result()).resolves.toBeNull();
  });

  test('a form opened again with what was not saved asks though untouched, and says why', async () => {
    // With unsaved set, the starting values themselves count as changes, so "Cancel" asks although
    // no field was touched.
    const form = open([title], { unsaved: true, error: 'The website is busy.' });
    expect(screen.getByText('The website is busy.')).toBeTruthy();
    await press('Cancel');
    expect(screen.getByText('Discard your changes?')).toBeTruthy();
    await press('Discard');
    await expect(form.result()).resolves.toBeNull();
  });
});

describe('one press, one form', () => {
  /** A button whose flow waits for `ready` and then shows a form. */
  function Opener({ ready, flows }: { ready: () => Promise<void>; flows: { started: number } }) {
    // The flow ends when the form closes, so the guard covers the wait before the form as well as
    // the time it is open.
    const onPress = useOnePress(async () => {
      flows.started += 1;
      await ready();
      await formDialog([{ key: 'title', label: 'Title', kind: 'text' }], 'New task');
    });
    return <Button onPress={onPress}>Add task</Button>;
  }

  test('presses while the form is loading or open do nothing; once closed it opens again', async () => {
    // Replaced on each call of ready() by the resolver of that call's promise; calling it lets the
    // waiting flow go on.
    let loaded = () => undefined as void;
    const flows = { started: 0 };
    const ready = () => new Promise<void>((resolve) => (loaded = resolve));
    renderWithUi(<Opener ready={ready} flows={flows} />);
    await press('Add task');
    // Pressed while the first flow still waits. Without the guard a second flow would start and
    // the count below would be 2.
    await press('Add task');
    await act(async () => loaded());
    expect(screen.getAllByText('New task')).toHaveLength(1);
    await press('Add task');
    expect(flows.started).toBe(1);
    // Closing the form settles the flow, which frees the button for the next press.
    await press('Cancel');
    expect(screen.queryByText('New task')).toBeNull();
    await press('Add task');
    // The second flow waits on a promise of its own, so it has to be released again.
    await act(async () => loaded());
    expect(screen.getAllByText('New task')).toHaveLength(1);
    expect(flows.started).toBe(2);
  });
});

describe('pickOne', () => {
  test('with nothing to choose it can only be dismissed, giving nothing', async () => {
    renderWithUi(<View />);
    // Starts with a text other than null, so the last check cannot pass on the placeholder.
    let result: Promise<string | null> = Promise.resolve('not yet');
    act(() => {
      result = pickOne<string>('Client', []);
    });
    expect(screen.getByText('Nothing to choose from yet.')).toBeTruthy();
    // The backdrop is a button too and is left out; none remaining means that there are no
    // options.
    expect(
      screen.queryAllByRole('button').filter((b) => b.props.accessibilityLabel !== 'Close modal'),
    ).toHaveLength(0);
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Close modal'));
    });
    await expect(result).resolves.toBeNull();
  });

  test('gives the chosen value, of any type', async () => {
    renderWithUi(<View />);
    let result: Promise<number | null> = Promise.resolve(null);
    act(() => {
      result = pickOne('Case', [
        { label: 'Case 12', value: 12 },
        { label: 'Case 40', value: 40 },
      ]);
    });
    await press('Case 40');
    // The number 40 itself comes back, not its label or a text.
    await expect(result).resolves.toBe(40);
  });
});
