/*
 * Checks how addresses and request paths are built from album and photo records, and how a server
 * answer becomes the list of pictures to show.
 */
import {
  albumCoverAddress,
  albumPhotosPath,
  albumPictures,
  listCoverAddress,
  photoAddress,
} from './gallery-addresses';

const BASE = 'https://annuaire.example';
const album = { _id: 'a1', titre: 'Soirée', dateForm: '12/05/2025' };

describe('gallery addresses', () => {
  // Only the `/api` part tells the two addresses apart.
  it('takes the list cover and the album cover from two paths', () => {
    expect(listCoverAddress(BASE, album)).toBe(`${BASE}/api/upload/galeries/a1.png`);
    expect(albumCoverAddress(BASE, album)).toBe(`${BASE}/upload/galeries/a1.png`);
  });

  // Unescaped, `../x` would add a level to the path and `?` would start a query; as %2F and %3F
  // they stay inside the one segment.
  it.each([
    ['a1', 'listjsonfield/imggalerie/a1/idgalerie'],
    ['../x', 'listjsonfield/imggalerie/..%2Fx/idgalerie'],
    ['a b?', 'listjsonfield/imggalerie/a%20b%3F/idgalerie'],
  ])('asks for the photos of %s as one path segment', (id, path) => {
    expect(albumPhotosPath({ _id: id })).toBe(path);
  });

  it('names a photo by its identity', () => {
    expect(photoAddress(BASE, { _id: 'p9' })).toBe(`${BASE}/upload/imggalerie/p9.png`);
  });
});

describe('album pictures', () => {
  // The cover comes from the album itself, so it is there even when the answer is no list. In the
  // last row the empty identity, the absent one and the null entry are dropped, which leaves p3.
  it.each([
    ['photos in answer order', [{ _id: 'p2' }, { _id: 'p1' }], ['p2', 'p1']],
    ['an album without photos', [], []],
    ['a 404 object', { status: 404 }, []],
    ['entries without identity left out', [{ _id: '' }, {}, null, { _id: 'p3' }], ['p3']],
  ])('%s: the cover comes first', (_case, answer, photos) => {
    expect(albumPictures(BASE, album, answer)).toEqual([
      `${BASE}/upload/galeries/a1.png`,
      ...photos.map((id) => `${BASE}/upload/imggalerie/${id}.png`),
    ]);
  });
});
