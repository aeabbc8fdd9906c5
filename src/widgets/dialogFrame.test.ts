/*
 * Checks the arithmetic of `dialogSize` on plain numbers, without drawing a dialog.
 */
import { dialogSize } from './dialogFrame';

const none = { top: 0, bottom: 0, left: 0, right: 0 };

// In the system bars row the right inset of 48 beats the margin of 26 and counts on both sides:
// 412 - 2 * 48 = 316. The height is 915 - 40 - 20 - 24 - 24 = 807.
test.each([
  ['a small phone', { width: 360, height: 640 }, none, 0, false, { width: 308, maxHeight: 592 }],
  [
    'a desk, never wider than 640',
    { width: 1280, height: 800 },
    none,
    0,
    false,
    { width: 640, maxHeight: 752 },
  ],
  [
    'the soft keyboard shown',
    { width: 412, height: 915 },
    none,
    300,
    false,
    { width: 360, maxHeight: 567 },
  ],
  [
    'the system bars',
    { width: 412, height: 915 },
    { top: 40, bottom: 20, left: 0, right: 48 },
    0,
    false,
    { width: 316, maxHeight: 807 },
  ],
  [
    'a notice at the foot',
    { width: 360, height: 640 },
    none,
    0,
    true,
    { width: 308, maxHeight: 520 },
  ],
  [
    'a window smaller than the margins',
    { width: 40, height: 30 },
    none,
    0,
    false,
    { width: 0, maxHeight: 0 },
  ],
])('%s', (_, window, insets, keyboard, notice, size) => {
  // `toMatchObject` compares just the width and height named in a row; `below` is not checked.
  expect(dialogSize(window, insets, keyboard, notice)).toMatchObject(size);
});
