import { GUIDE_SLIDES, guideExit } from './guide-slides';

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
});
