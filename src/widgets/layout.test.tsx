import { layoutFor } from './layout';

describe('the layout rule', () => {
  test.each([
    [360, 'web', false],
    [899, 'web', false],
    [900, 'web', true],
    [1920, 'web', true],
    // A wide Android tablet keeps the phone layout: the desk is the web build's alone.
    [1920, 'android', false],
  ])('%i px on %s gives the desk: %s', (width, os, desk) => {
    expect(layoutFor(width, os).desk).toBe(desk);
  });
});
