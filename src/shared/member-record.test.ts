/*
 * Checks which picture an image identifier leads to: "r" gives the network's logo, any other
 * identifier its own, with a slash encoded as %2F so that it adds no level to the path.
 */
import { associationLogoAddress } from './member-record';

describe('associationLogoAddress', () => {
  it.each([
    ['an association', '69', 'https://annuaire.test/upload/mobile/69.png'],
    ['the network', 'calbrune', 'https://annuaire.test/upload/mobile/calbrune.png'],
    [
      'the mark of a fresh install, as the network',
      'r',
      'https://annuaire.test/upload/mobile/calbrune.png',
    ],
    [
      'a name with a slash, kept in its segment',
      'a/b',
      'https://annuaire.test/upload/mobile/a%2Fb.png',
    ],
  ])('for %s', (_case, id, address) => {
    expect(associationLogoAddress('https://annuaire.test', id)).toBe(address);
  });
});
