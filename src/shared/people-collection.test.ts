/*
 * Follows a location answer through the map's steps: preparePeople enriches the records in place,
 * indexPeople keeps the people that can be drawn, and selectPeople picks them by distance and
 * kind. Small builders make GeoJSON people at chosen distances, and selections are mostly compared
 * as lists of ids in answer order. Positions next to a limit are found with distanceKm itself, so
 * the strict comparisons are tested right at the edge. The later blocks cover the rules for moving
 * the map, the person card, navigation and the office position.
 */
import { distanceKm, LatLng } from './distance';
import type { MemberRecord } from './member-record';
import {
  cardTint,
  followCentre,
  followsCentre,
  highlightPerson,
  indexPeople,
  KindFilter,
  navigationDestination,
  navigationPlace,
  needsNewRequest,
  officePosition,
  PeopleCollection,
  preparePeople,
  selectPeople,
  withAssociationName,
} from './people-collection';

const BASE = 'https://annuaire.example';
const GRENOBLE: LatLng = { lat: 45.1885, lng: 5.7245 };

/** The point due north of `from` whose distance, as distanceKm computes it, is at least `km`. */
function northAt(from: LatLng, km: number): LatLng {
  // 180 degrees along a meridian measure 6371·π km, so 12 km comes to about 0.108 degrees.
  let lat = from.lat + (km / (6371 * Math.PI)) * 180;
  // Rounding can leave the estimate a hair short; steps of 1e-12 degree, about a tenth of a
  // micrometre, push it out until distanceKm agrees.
  while (distanceKm(lat, from.lng, from.lat, from.lng) < km) lat += 1e-12;
  return { lat, lng: from.lng };
}

/** Just inside `km`: the largest step north that stays strictly closer. */
function northWithin(from: LatLng, km: number): LatLng {
  let lat = from.lat + (km / (6371 * Math.PI)) * 180;
  // Stops strictly below `km`, because selection leaves out a person exactly on the radius.
  while (distanceKm(lat, from.lng, from.lat, from.lng) >= km) lat -= 1e-12;
  return { lat, lng: from.lng };
}

/**
 * Positions are written longitude first, as GeoJSON does. `extra` is spread last, so a test can
 * spoil `latlng` in the record while the geometry stays valid; a null position leaves both without
 * coordinates.
 */
function person(id: string, at: LatLng | null, extra: MemberRecord = {}): unknown {
  const latlng = at ? [at.lng, at.lat] : undefined;
  return {
    type: 'Feature',
    geometry: at ? { type: 'Point', coordinates: latlng } : null,
    properties: { _id: id, nom: `Nom ${id}`, collection: 'Membre', latlng, ...extra },
  };
}

function collection(...features: unknown[]): unknown {
  return { type: 'FeatureCollection', features };
}

function ids(selected: PeopleCollection): string[] {
  return selected.features.map((f) => f.properties._id as string);
}

describe('preparePeople', () => {
  it('enriches every record, numbers the features and starts with nobody selected', () => {
    const near = northAt(GRENOBLE, 12);
    const answer = collection(
      person('a', near, { photo: 'pic 1' }),
      person('b', null, { photo: '', collection: 'Laureat' }),
    );
    const prepared = preparePeople(answer, GRENOBLE, BASE);
    expect(prepared.status).toBe('ok');
    const [a, b] = prepared.membersList;
    expect(a['distanceFromMe']).toBeCloseTo(12, 6);
    // The space in 'pic 1' has to be encoded in the address.
    expect(a.image).toBe(`${BASE}/upload/profils2/pic%201.jpg`);
    expect(a.logo).toBe(a.image);
    // An empty `photo` is falsy, so the address is built from the _id 'b' instead.
    expect(b.image).toBe(`${BASE}/upload/profils2/b.jpg`);
    // Without a position the field is left out rather than set to 0, which would read as "right
    // here".
    expect(b['distanceFromMe']).toBeUndefined();
    expect(prepared.collection.features.map((f) => [f.id, f.properties])).toEqual([
      [0, a],
      [1, b],
    ]);
    expect([a['collectionActived'], a['actived'], b['collectionActived']]).toEqual([
      'Membre',
      0,
      'Laureat',
    ]);
  });

  it('gives no distance without a reference position', () => {
    const prepared = preparePeople(collection(person('a', GRENOBLE)), undefined, BASE);
    expect(prepared.membersList[0]['distanceFromMe']).toBeUndefined();
  });

  // The 404 object counts as empty because it has no `features`; the list of records is invalid
  // because isObject turns arrays away.
  it.each([
    ['nothing', undefined, 'empty'],
    ['null', null, 'empty'],
    ['an empty text', '', 'empty'],
    ['the empty-list object', { status: 404, message: 'Aucun résultat' }, 'empty'],
    ['a list of records', [{ nom: 'A' }], 'invalid'],
    ['an error object', { error: 'bad_position' }, 'invalid'],
    ['a collection without features', { type: 'FeatureCollection' }, 'invalid'],
    ['a text', 'nodb', 'invalid'],
  ])('an answer that is %s gives an empty collection (%s)', (_what, answer, status) => {
    const prepared = preparePeople(answer, GRENOBLE, BASE);
    expect(prepared.status).toBe(status);
    // Even a refused answer gives a collection that can be indexed and drawn, so the status need
    // not be checked first.
    expect(prepared.collection.features).toEqual([]);
  });

  it('drops entries that are no feature and keeps the answer index as id', () => {
    const prepared = preparePeople(
      collection(null, 'x', person('a', GRENOBLE), { properties: 'broken' }),
      GRENOBLE,
      BASE,
    );
    // null and 'x' held indexes 0 and 1; those numbers are not given to the entries that follow.
    expect(prepared.collection.features.map((f) => f.id)).toEqual([2, 3]);
    // Properties that are not an object are replaced by an empty record, which has neither photo
    // nor _id, hence the default avatar.
    expect(prepared.collection.features[1].properties.image).toBe(
      'assets/icon/avatar_calbrune.png',
    );
  });
});

describe('selectPeople', () => {
  const at = (km: number) => northWithin(GRENOBLE, km);
  // Builds fresh people at each call, since preparePeople writes into the records it receives.
  const answer = () =>
    collection(
      person('m5', at(5)),
      person('l9', at(9.99), { collection: 'Laureat' }),
      person('m10', northAt(GRENOBLE, 10)),
      person('o20', at(20), { collection: 'Partenaire' }),
      person('l299', at(299.9), { collection: 'Laureat' }),
      person('m300', northAt(GRENOBLE, 300)),
      person('noName', at(1), { nom: '' }),
    );
  const select = (radiusKm: number, kind: KindFilter, limitKm = 300) =>
    ids(
      selectPeople(indexPeople(preparePeople(answer(), GRENOBLE, BASE).collection), {
        centre: GRENOBLE,
        limitKm,
        radiusKm,
        kind,
      }),
    );

  // Radius 0 falls back to the 300 km limit, so the first two rows agree. 'm300' and, at radius
  // 10, 'm10' lie on or just past the edge and are out. 'o20' is neither Membre nor Laureat and
  // shows under 'both' alone, while 'noName' is never indexed.
  it.each<[number, KindFilter, string[]]>([
    [0, 'both', ['m5', 'l9', 'm10', 'o20', 'l299']],
    [300, 'both', ['m5', 'l9', 'm10', 'o20', 'l299']],
    [10, 'both', ['m5', 'l9']],
    [30, 'both', ['m5', 'l9', 'm10', 'o20']],
    [0, 'Membre', ['m5', 'm10']],
    [0, 'Laureat', ['l9', 'l299']],
    [10, 'Laureat', ['l9']],
    [4, 'Membre', []],
  ])('radius %s km, kind %s', (radius, kind, expected) => {
    expect(select(radius, kind)).toEqual(expected);
  });

  it('never goes beyond the limit, whatever the radius', () => {
    expect(select(0, 'both', 10)).toEqual(['m5', 'l9']);
    // The smaller of 100 and 10 applies, so this selects the same people as radius 0 with a limit
    // of 10.
    expect(select(100, 'both', 10)).toEqual(['m5', 'l9']);
  });

  // The geometry stays valid in these rows; a broken `latlng` in the record is enough to leave the
  // person out.
  it.each([
    ['no latlng', { latlng: undefined }],
    ['a [0, 0] latlng', { latlng: [0, 0] }],
    ['a latitude out of range', { latlng: [5.7, 95] }],
    ['a longitude out of range', { latlng: [200, 45.2] }],
    ['a text latlng', { latlng: '5.7,45.2' }],
    ['one value only', { latlng: [5.7] }],
  ])('leaves out a person with %s and keeps the others', (_what, extra) => {
    const prepared = preparePeople(
      collection(person('bad', GRENOBLE, extra as MemberRecord), person('good', GRENOBLE)),
      GRENOBLE,
      BASE,
    );
    const selected = selectPeople(indexPeople(prepared.collection), {
      centre: GRENOBLE,
      limitKm: 300,
      radiusKm: 0,
      kind: 'both',
    });
    expect(ids(selected)).toEqual(['good']);
    // The person missing from the map is still in membersList, without a distance.
    expect(prepared.membersList[0]['distanceFromMe']).toBeUndefined();
  });

  it('leaves out a person whose geometry cannot be drawn', () => {
    const broken = person('bad', GRENOBLE) as { geometry: unknown };
    // The reverse case: `latlng` is valid but preparePeople sets this geometry to null, and
    // isDrawable asks for both.
    broken.geometry = { type: 'Point', coordinates: [0, 0] };
    const prepared = preparePeople(collection(broken, person('good', GRENOBLE)), GRENOBLE, BASE);
    const selected = selectPeople(indexPeople(prepared.collection), {
      centre: GRENOBLE,
      limitKm: 300,
      radiusKm: 0,
      kind: 'both',
    });
    expect(ids(selected)).toEqual(['good']);
  });

  // The longitudes differ by 359.9 degrees, yet the squared sine of half that equals the one for
  // 0.1 degree, so the two points are about 11 km apart and within the radius of 30.
  it('selects across the antimeridian', () => {
    const east = { lat: 0, lng: 179.95 };
    const prepared = preparePeople(
      collection(person('west', { lat: 0, lng: -179.95 })),
      east,
      BASE,
    );
    const selected = selectPeople(indexPeople(prepared.collection), {
      centre: east,
      limitKm: 300,
      radiusKm: 30,
      kind: 'both',
    });
    expect(ids(selected)).toEqual(['west']);
  });
});

describe('highlightPerson', () => {
  it('marks one person, unmarks the previous one and keeps the mark across selections', () => {
    const prepared = preparePeople(
      collection(
        person('a', GRENOBLE),
        person('b', GRENOBLE, { collection: 'Laureat' }),
        person('c', northAt(GRENOBLE, 50)),
      ),
      GRENOBLE,
      BASE,
    );
    const all = prepared.collection;
    // Reads the records again at each call, so it shows the marks as they stand after the latest
    // highlight.
    const marks = () =>
      all.features.map((f) => [f.properties['collectionActived'], f.properties['actived']]);
    highlightPerson(all, 'b');
    // The repeat checks that the suffix is stripped before it is added, or the value would become
    // 'Laureat_selected_selected'.
    highlightPerson(all, 'b');
    expect(marks()).toEqual([
      ['Membre', 0],
      ['Laureat_selected', 1],
      ['Membre', 0],
    ]);
    highlightPerson(all, 'a');
    expect(marks()[0]).toEqual(['Membre_selected', 1]);
    expect(marks()[1]).toEqual(['Laureat', 0]);
    // The index holds the same feature objects as `all`, so the mark on 'a' shows without another
    // highlight call.
    const narrower = selectPeople(indexPeople(all), {
      centre: GRENOBLE,
      limitKm: 300,
      radiusKm: 10,
      kind: 'both',
    });
    expect(narrower.features[0].properties['actived']).toBe(1);
  });
});

describe('rules of the map screens', () => {
  it.each([
    [99, false],
    [100, false],
    [100.1, true],
    [101, true],
  ])('a map centre %s km from the reference selects around itself: %s', (km, follows) => {
    // The threshold itself must not count as beyond it; northAt may end slightly past 100 km, so
    // this row comes from just inside.
    const centre = km === 100 ? northWithin(GRENOBLE, 100) : northAt(GRENOBLE, km);
    expect(followsCentre(centre, GRENOBLE, 100)).toBe(follows);
  });

  describe('following the map centre', () => {
    const far = northAt(GRENOBLE, 150);
    const back = northAt(GRENOBLE, 2);

    // The columns give the new centre, whether the selection followed before the move, where to
    // select again, and whether it follows afterwards. An undefined place keeps the people already
    // shown.
    it.each([
      ['near, not following', back, false, undefined, false],
      ['exactly 100 km, not following', northWithin(GRENOBLE, 100), false, undefined, false],
      ['far', far, false, far, true],
      ['far again', far, true, far, true],
      // The move home selects once more; later moves near home keep that selection.
      ['back near, after following', back, true, back, false],
    ])('%s: selects around %j', (_case, centre, following, around, follows) => {
      expect(followCentre(centre, GRENOBLE, following, 100)).toEqual(
        around ? { selectAround: around, following: follows } : { following: follows },
      );
    });

    it('draws the people of home again after a trip, not those of the far place', () => {
      // Puts six people 0.5 to 3 km away, well within the 5 km radius used below.
      const home = [1, 2, 3, 4, 5, 6].map((i) => person(`home${i}`, northAt(GRENOBLE, i / 2)));
      const index = indexPeople(
        preparePeople(collection(...home, person('far', far)), GRENOBLE, BASE).collection,
      );
      let following = false;
      let drawn = ids(
        selectPeople(index, { centre: GRENOBLE, limitKm: 300, radiusKm: 5, kind: 'both' }),
      );
      // Acts as a map screen would: it carries `following` from one move to the next and selects
      // again when followCentre names a place.
      const pan = (centre: LatLng) => {
        const next = followCentre(centre, GRENOBLE, following, 100);
        following = next.following;
        if (next.selectAround) {
          const rule = {
            centre: next.selectAround,
            limitKm: 300,
            radiusKm: 5,
            kind: 'both' as const,
          };
          drawn = ids(selectPeople(index, rule));
        }
      };
      expect(drawn).toHaveLength(6);
      pan(far);
      expect(drawn).toEqual(['far']);
      // The centre is near again but `following` is still true from the trip, so one more
      // selection is made; without it `drawn` would stay ['far'].
      pan(GRENOBLE);
      expect(drawn).toEqual(['home1', 'home2', 'home3', 'home4', 'home5', 'home6']);
    });
  });

  it.each([
    [4.99, false],
    [5, false],
    [5.01, true],
    [40, true],
  ])('a move of %s km asks the server again: %s', (km, asks) => {
    const position = km === 5 ? northWithin(GRENOBLE, 5) : northAt(GRENOBLE, km);
    // No threshold is passed, so the default of 5 km applies, and a move has to exceed it.
    expect(needsNewRequest(position, GRENOBLE)).toBe(asks);
  });

  it.each([
    [{ collection: 'Membre' }, 'MembreBack'],
    [{ collection: 'Laureat' }, 'LaureatBack'],
    [{ collection: 'Partenaire' }, 'LaureatBack'],
    [{}, 'LaureatBack'],
  ])('a person of %j gets the %s card', (record, tint) => {
    expect(cardTint(record)).toBe(tint);
  });

  // An empty part still counts as present and brings its space, so two of them leave two spaces
  // before 'Grenoble'; an absent part adds nothing.
  it.each([
    [
      { adresse: '3 rue Haute', code_postal: '38000', ville: 'Grenoble' },
      '3 rue Haute 38000 Grenoble',
    ],
    [{ code_postal: '38000', ville: 'Grenoble' }, '38000 Grenoble'],
    [{ adresse: '', code_postal: '', ville: 'Grenoble' }, '  Grenoble'],
    [{}, ''],
  ])('navigates towards %j as "%s"', (record, text) => {
    expect(navigationDestination(record)).toBe(text);
  });

  // The pair is longitude first and has to be swapped into lat and lng. A missing first name
  // leaves no space before 'Roux', and a position that fails isLngLat gives no place at all.
  it.each([
    [
      { prenom: 'Léa', nom: 'Roux', latlng: [5.72, 45.19] },
      { lat: 45.19, lng: 5.72, label: 'Léa Roux' },
    ],
    [
      { nom: 'Roux', latlng: [5.72, 45.19] },
      { lat: 45.19, lng: 5.72, label: 'Roux' },
    ],
    [{ nom: 'Roux', latlng: [0, 0] }, undefined],
    [{ nom: 'Roux' }, undefined],
  ])('the navigation apps point at %j as %j', (record, place) => {
    expect(navigationPlace(record as MemberRecord)).toEqual(place);
  });

  // An empty `departement_libelle` is filled like a missing one, while 'Rhône' is kept; an empty
  // `dept_libelle` is not copied, so the name stays undefined.
  it.each([
    [{ dept_libelle: 'Isère', departement_libelle: '' }, 'Isère'],
    [{ dept_libelle: 'Isère' }, 'Isère'],
    [{ dept_libelle: 'Isère', departement_libelle: 'Rhône' }, 'Rhône'],
    [{ dept_libelle: '' }, undefined],
  ])('the full card of %j names the association %s', (record, name) => {
    expect(withAssociationName(record as MemberRecord).departement_libelle).toBe(name);
  });
});

describe('officePosition', () => {
  // The separate fields take precedence over the pair and may be texts, which are converted to
  // numbers. A valid pair is still required: without it the result is undefined, even with both
  // fields present.
  it.each([
    [
      'numbers',
      { latlongDept: [5.72, 45.19], latDept: 45.19, longDept: 5.72 },
      { lat: 45.19, lng: 5.72 },
    ],
    [
      'numeric texts',
      { latlongDept: [5.72, 45.19], latDept: '45.19', longDept: '5.72' },
      { lat: 45.19, lng: 5.72 },
    ],
    ['only the pair', { latlongDept: [5.72, 45.19] }, { lat: 45.19, lng: 5.72 }],
    ['no pair', { latDept: 45.19, longDept: 5.72 }, undefined],
    ['a [0, 0] pair', { latlongDept: [0, 0] }, undefined],
  ])('from %s', (_what, user, office) => {
    expect(officePosition(user as MemberRecord)).toEqual(office);
  });
});
