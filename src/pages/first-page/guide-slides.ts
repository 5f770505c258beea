/** One page of the first-use guide. */
export interface GuideSlide {
  picture: string;
  title: string;
  /** Text keys in reading order; the bold ones are shown in bold. */
  text: { key: string; bold?: boolean }[];
}

const PICTURES = 'assets/img/gif/';

/** The six explaining pages; the seventh holds the two buttons. */
export const GUIDE_SLIDES: readonly GuideSlide[] = [
  {
    picture: `${PICTURES}handy-line-friends-speech-bubbles.png`,
    title: 'FIRST_1_TITLE',
    text: [{ key: 'FIRST_1_DESC_BOLD', bold: true }, { key: 'FIRST_1_DESC' }],
  },
  {
    picture: `${PICTURES}handy-line-safe-protects-your-money-from-disasters.png`,
    title: 'FIRST_2_TITLE',
    text: [{ key: 'FIRST_2_DESC' }],
  },
  {
    picture: `${PICTURES}handy-line-launch-rocket.png`,
    title: 'FIRST_3_TITLE',
    text: [{ key: 'FIRST_3_DESC' }, { key: 'FIRST_3_DESC_BOLD', bold: true }],
  },
  {
    picture: `${PICTURES}handy-line-joyful-earth.png`,
    title: 'FIRST_4_TITLE',
    text: [{ key: 'FIRST_4_DESC' }],
  },
  {
    picture: `${PICTURES}handy-line-open-book.png`,
    title: 'FIRST_5_TITLE',
    text: [{ key: 'FIRST_5_DESC' }],
  },
  {
    picture: `${PICTURES}handy-line-meditating-cloud.gif`,
    title: 'FIRST_6_TITLE',
    text: [{ key: 'FIRST_6_DESC' }],
  },
];

export const LAST_SLIDE_PICTURE = `${PICTURES}handy-line-machine-learning.gif`;

/** Where "Continuer" leads: back to the parameters when opened from there, else to the login. */
export function guideExit(typeRoute: string): { kind: 'back' | 'forward'; path: string } {
  return typeRoute === 'menu'
    ? { kind: 'back', path: '/parameters' }
    : { kind: 'forward', path: '/login' };
}
