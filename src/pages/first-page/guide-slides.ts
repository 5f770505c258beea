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

/** The same drawing recompressed; browsers that cannot read it take the original. */
export function compactPicture(picture: string): string {
  return picture.replace(/\.(png|gif)$/, '.avif');
}

/** Number of pages of the guide, the closing one included. */
export const GUIDE_PAGES = 7;

/** The page that fills most of a pager of `width`-wide pages scrolled to `offset`. */
export function pageAt(offset: number, width: number): number {
  return width > 0 ? clampPage(Math.round(offset / width)) : 0;
}

/**
 * The furthest page whose picture is fetched. Only the first page's picture comes with the
 * guide; a later one comes as soon as any part of its page scrolls into view.
 */
export function picturesReach(reach: number, offset: number, width: number): number {
  const inView = width > 0 ? clampPage(Math.ceil(offset / width - 0.02)) : 0;
  return Math.max(reach, inView);
}

function clampPage(page: number): number {
  return Math.min(Math.max(page, 0), GUIDE_PAGES - 1);
}

/** Ease in and out over a glide's time, `t` from 0 to 1. */
export function easeInOut(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
}

/** The packaged picture that stands in for the network logo when the server has none. */
export const PACKAGED_NETWORK_LOGO = 'assets/icon/icon-192.png';

export type FooterLogo = 'remote' | 'packaged' | 'none';

/** The footer logo after a load failure: the packaged picture first, then nothing. */
export function footerLogoAfterError(logo: FooterLogo): FooterLogo {
  return logo === 'remote' ? 'packaged' : 'none';
}

/** Where "Continuer" leads: back to the parameters when opened from there, else to the login. */
export function guideExit(typeRoute: string): { kind: 'back' | 'forward'; path: string } {
  return typeRoute === 'menu'
    ? { kind: 'back', path: '/parameters' }
    : { kind: 'forward', path: '/login' };
}
