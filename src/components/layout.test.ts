import { layoutFor } from './layout';

describe('layoutFor', () => {
  it.each([
    [320, true, 'phone'],
    [767, true, 'phone'],
    [768, true, 'wide'],
    [1199, true, 'wide'],
    [1200, true, 'split'],
    [1440, true, 'split'],
    // Where articles cannot stand beside the list, a big window stays wide.
    [1440, false, 'wide'],
    [767, false, 'phone'],
  ])('%i wide (side by side possible: %s) is %s', (width, canSplit, mode) => {
    expect(layoutFor(width, canSplit)).toBe(mode);
  });
});
