/*
 * Checks the label size in pixels for several window widths and texts, including those that must
 * give no size.
 */
import { labelFontSize } from './label-size';

describe('labelFontSize', () => {
  // The first row is 390 / 3 / 20 * 1.5 = 9.75. Five characters on 360 pixels give 360 / 3 / 5 *
  // 1.5 = 36.
  it.each([
    ['20 characters on 390 pixels', 390, 'Calbrune Haute-Loire', 9.75],
    ['the same name with spaces around it', 390, '  Calbrune Haute-Loire \n', 9.75],
    ['a shorter name, larger', 390, 'Calbrune Ain', 16.25],
    ['accented letters, one character each', 360, 'Rhône', 36],
    ['a wider window', 780, 'Calbrune Haute-Loire', 19.5],
    ['an empty label, unchanged', 390, '', undefined],
    ['a label of spaces, unchanged', 390, '   ', undefined],
    ['no text yet, unchanged', 390, null, undefined],
    ['no window width, unchanged', 0, 'Calbrune Ain', undefined],
  ])('%s', (_case, width, text, expected) => {
    expect(labelFontSize(width, text)).toBe(expected);
  });
});
