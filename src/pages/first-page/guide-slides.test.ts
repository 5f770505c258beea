/*
 * Checks the guide's rules as plain functions and data, with no component or pager built: where
 * its exit leads, what its pages say, which pictures are fetched and which page shows at a scroll
 * offset. One test also looks at the disk, so the run has to start in the folder that holds `src`.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import {
  compactPicture,
  footerLogoAfterError,
  GUIDE_SLIDES,
  guideExit,
  LAST_SLIDE_PICTURE,
  pageAt,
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

  // Each row gives the reach so far, the offset and the expected reach, for pages 390 px wide
  // unless a fifth value says otherwise. At 12 px, 12 / 390 - 0.02 is about 0.01 and rounds up to
  // 1; at 390.4 px the result is about 0.98, which also rounds up to 1, so index 2 is not reached.
  it.each([
    ['at the start, the first page only', 0, 0, 0],
    ['a swipe that shows the edge of page 2 fetches it', 0, 12, 1],
    ['a sub-pixel rest on page 2 does not fetch page 3', 1, 390.4, 1],
    ['a jump by the dots fetches what it passes', 0, 5 * 390, 5],
    ['going back keeps what was fetched', 4, 390, 4],
    ['past the end stays on the last page', 5, 9000, 6],
    ['a pager not laid out yet', 0, 100, 0, 0],
  ])('pictures: %s', (_case, reach, offset, expected, width = 390) => {
    expect(picturesReach(reach, offset, width)).toBe(expected);
  });

  // The page changes at half a width, 195 px: 194 / 390 rounds to 0 and 196 / 390 to 1. 8000 px
  // would round to 21 and is held at the last index, 6.
  it.each([
    [0, 0],
    [194, 0],
    [196, 1],
    [6 * 390, 6],
    [8000, 6],
  ])('the pager scrolled to %d px shows page %d', (offset, page) => {
    expect(pageAt(offset, 390)).toBe(page);
  });

  it('every picture ships in both forms', () => {
    const pictures = [...GUIDE_SLIDES.map((s) => s.picture), LAST_SLIDE_PICTURE];
    for (const picture of [...pictures, ...pictures.map(compactPicture)]) {
      // The path is passed as the assertion's message, so a failure names the missing file.
      expect(existsSync(join(process.cwd(), 'src', picture)), picture).toBe(true);
    }
    // An extension other than png or gif would come back unchanged and still be found on disk, so
    // the ending is checked apart.
    expect(pictures.map(compactPicture).every((p) => p.endsWith('.avif'))).toBe(true);
  });

  it('the footer logo falls back to the packaged one, then hides', () => {
    expect(footerLogoAfterError('remote')).toBe('packaged');
    expect(footerLogoAfterError('packaged')).toBe('none');
    expect(footerLogoAfterError('none')).toBe('none');
  });
});
