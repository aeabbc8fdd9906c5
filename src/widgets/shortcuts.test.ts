/*
 * Checks `shortcutFor` as a pure mapping: first keys with nothing in the way, then each blocking
 * state alone against keys that otherwise work.
 */
import { shortcutFor } from './shortcuts';

const press = { inField: false, modified: false, overlay: false };

describe('the keyboard map', () => {
  test.each([
    ['/', 'search'],
    ['n', 'new'],
    ['N', 'new'],
    ['ArrowDown', 'next'],
    ['ArrowUp', 'previous'],
    // Enter and Escape belong to the focused row and the open layer.
    ['Enter', null],
    ['Escape', null],
    ['x', null],
  ])('%s gives %s', (key, shortcut) => {
    expect(shortcutFor({ ...press, key })).toBe(shortcut);
  });

  test.each([
    ['typing in a field', { inField: true }],
    ['with Control, Alt or Meta', { modified: true }],
    ['over a dialog or menu', { overlay: true }],
  ])('no shortcut %s', (_case, state) => {
    // `state` is spread after `press`, so its one true flag overrides the false default.
    for (const key of ['/', 'n', 'ArrowDown']) {
      expect(shortcutFor({ ...press, ...state, key })).toBeNull();
    }
  });
});
