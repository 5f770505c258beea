/*
 * Checks with tables how a stored radius becomes the screen's setting and which store link belongs
 * to a platform.
 */
import { storeLink, zoomSetting } from './zoom-setting';

describe('zoomSetting', () => {
  it.each([
    ['nothing stored', undefined, true, { zoom: 3, defaultZoom: '5 Km', writeBack: 3 }],
    ['1', 1, false, { zoom: 1, defaultZoom: '1 Km' }],
    ['8', 8, false, { zoom: 8, defaultZoom: 'Tous' }],
    ['the text 4', '4', false, { zoom: 4, defaultZoom: '10 Km' }],
    ['an unknown id', 12, false, { zoom: 3, defaultZoom: '5 Km', writeBack: 3 }],
    ['null', null, false, { zoom: 3, defaultZoom: '5 Km', writeBack: 3 }],
  ])('%s', (_what, stored, missing, expected) => {
    // toEqual treats an absent property like an undefined one, so the usable values pass without
    // writeBack.
    expect(zoomSetting(stored, missing)).toEqual(expected);
  });
});

describe('storeLink', () => {
  const links = {
    playStoreUrl: 'https://play.example/app',
    appStoreUrl: 'https://apps.example/app',
  };
  // Only 'android' selects the Play Store link; 'web' falls to the App Store one like 'ios'.
  it.each([
    ['android', links.playStoreUrl],
    ['ios', links.appStoreUrl],
    ['web', links.appStoreUrl],
  ])('%s shares %s', (platform, link) => {
    expect(storeLink(platform, links)).toBe(link);
  });
});
