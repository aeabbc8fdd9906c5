import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { formDialog, type FormValues, type Field } from './FormDialog';
import { pickOne } from './pickers';
import { renderWithUi } from './testing';
import { press } from '../testing/interact';

/** Opens a form on a fresh host; `result` settles when the dialog closes. */
function open(specs: Field[], options?: { action?: string; intro?: string }) {
  renderWithUi(<View />);
  let result: Promise<FormValues | null> = Promise.resolve(null);
  act(() => {
    result = formDialog(specs, 'New task', options);
  });
  return { result: () => result };
}

const input = (label: string) => screen.getByLabelText(label);

describe('formDialog', () => {
  test('errors show only when the action button is pressed, all at once', async () => {
    open([
      { key: 'title', label: 'Title', kind: 'text', required: true },
      { key: 'email', label: 'E-mail', kind: 'email' },
    ]);
    fireEvent.changeText(input('Title *'), '   ');
    fireEvent.changeText(input('E-mail'), 'a@b.c');
    expect(screen.queryByText('Required')).toBeNull();
    await press('Save');
    expect(screen.getByText('Required')).toBeTruthy();
    expect(screen.getByText('Enter a valid email')).toBeTruthy();
    // Typing does not clear an error; the next press does.
    fireEvent.changeText(input('Title *'), 'Bail');
    expect(screen.getByText('Required')).toBeTruthy();
  });

  test('a short text is refused; the same field left blank is valid and returns ""', async () => {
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
    expect(values).toEqual({ title: 'File the appeal', fee: '5000', phone: '' });
    expect(Object.keys(values ?? {})).toEqual(['title', 'fee', 'phone']);
    expect(screen.queryByText('New task')).toBeNull();
  });

  test('"Cancel" gives nothing', async () => {
    const form = open([{ key: 'title', label: 'Title', kind: 'text', required: true }]);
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
    expect(input('Date').props.accessibilityRole).toBe('button');
  });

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
    expect(clears).toHaveLength(1);
    await act(async () => {
      fireEvent.press(clears[0]);
    });
    expect(screen.queryByDisplayValue('2024-05-01')).toBeNull();
    expect(screen.getByDisplayValue('2024-04-01')).toBeTruthy();
    expect(screen.queryByLabelText('Clear')).toBeNull();
    await press('Save');
    await expect(form.result()).resolves.toEqual({ next: '', on: '2024-04-01', due: '' });
  });
});

describe('pickOne', () => {
  test('with nothing to choose it can only be dismissed, giving nothing', async () => {
    renderWithUi(<View />);
    let result: Promise<string | null> = Promise.resolve('not yet');
    act(() => {
      result = pickOne<string>('Client', []);
    });
    expect(screen.getByText('Nothing to choose from yet.')).toBeTruthy();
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
    await expect(result).resolves.toBe(40);
  });
});
