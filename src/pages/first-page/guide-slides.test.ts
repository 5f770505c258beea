import { existsSync } from 'node:fs';
import { join } from 'node:path';

import {
  compactPicture,
  footerLogoAfterError,
  GUIDE_SLIDES,
  guideExit,
  LAST_SLIDE_PICTURE,
  picturesReach,
} from './guide-slides';

describe('first-use guide', () => {
  it.each([
    ['menu', { kind: 'back', path: '/parameters' }],
    ['return', { kind: 'forward', path: '/login' }],
    ['first', { kind: 'forward', path: '/login' }],
  ])('"Continuer" opened with type %j leads to %j', (type, exit) => {
    expect(guideExit(type)).toEqual(exit);
  });

  it('has six explaining pages, with the bold parts where they belong', () => {
    expect(GUIDE_SLIDES.map((s) => s.title)).toEqual([
      'FIRST_1_TITLE',
      'FIRST_2_TITLE',
      'FIRST_3_TITLE',
      'FIRST_4_TITLE',
      'FIRST_5_TITLE',
      'FIRST_6_TITLE',
    ]);
    expect(GUIDE_SLIDES[0].text).toEqual([
      { key: 'FIRST_1_DESC_BOLD', bold: true },
      { key: 'FIRST_1_DESC' },
    ]);
    expect(GUIDE_SLIDES[2].text).toEqual([
      { key: 'FIRST_3_DESC' },
      { key: 'FIRST_3_DESC_BOLD', bold: true },
    ]);
  });

  it.each([
    ['at the start only the first page', 0, 0, false, 0],
    ['a swipe from the first page fetches the second', 0, 0, true, 1],
    ['a jump by the dots fetches the page reached', 0, 5, false, 5],
    ['going back keeps what was fetched', 4, 1, false, 4],
    ['a swipe on the last page goes no further', 5, 6, true, 6],
  ])('pictures: %s', (_case, reach, shown, swiping, expected) => {
    expect(picturesReach(reach, shown, swiping)).toBe(expected);
  });

  it('every picture ships in both forms', () => {
    const pictures = [...GUIDE_SLIDES.map((s) => s.picture), LAST_SLIDE_PICTURE];
    for (const picture of [...pictures, ...pictures.map(compactPicture)]) {
      expect(existsSync(join(process.cwd(), 'src', picture)), picture).toBe(true);
    }
    expect(pictures.map(compactPicture).every((p) => p.endsWith('.avif'))).toBe(true);
  });

  it('the footer logo falls back to the packaged one, then hides', () => {
    expect(footerLogoAfterError('remote')).toBe('packaged');
    expect(footerLogoAfterError('packaged')).toBe('none');
    expect(footerLogoAfterError('none')).toBe('none');
  });
});
