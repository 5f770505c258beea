import { distanceKm, isLngLat, LatLng } from './distance';
import { DEFAULT_AVATAR, MemberRecord, uploadedPhotoAddress } from './member-record';

/** A located person as the map draws it; `properties` is the person record itself. */
export interface PersonFeature {
  type: 'Feature';
  id?: number;
  geometry: { type: 'Point'; coordinates: [number, number] } | null;
  properties: MemberRecord;
}

export interface PeopleCollection {
  type: 'FeatureCollection';
  features: PersonFeature[];
}

/** "ok": a collection; "empty": no answer or the empty-list object; "invalid": anything else. */
export type AnswerStatus = 'ok' | 'empty' | 'invalid';

export interface PreparedPeople {
  status: AnswerStatus;
  /** The records of the answer, in answer order. */
  membersList: MemberRecord[];
  collection: PeopleCollection;
}

/** Which kinds of people the kind panel lets through. */
export type KindFilter = 'both' | 'Membre' | 'Laureat';

export interface SelectionRule {
  centre: LatLng;
  /** Nobody at or beyond this distance is selected. */
  limitKm: number;
  /** The chosen radius; 0 stands for every distance up to `limitKm`. */
  radiusKm: number;
  kind: KindFilter;
}

export const SELECTED_SUFFIX = '_selected';

export function emptyCollection(): PeopleCollection {
  return { type: 'FeatureCollection', features: [] };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The photo of a person on the map: the uploaded photo under `photo`, else under `_id`. */
export function mapPhotoAddress(base: string, person: MemberRecord): string {
  const identifier = person.photo || person._id;
  return identifier ? uploadedPhotoAddress(base, identifier) : DEFAULT_AVATAR;
}

/** Adds the display fields of the map screens to one record (the record itself changes). */
export function enrichRecord(
  person: MemberRecord,
  reference: LatLng | undefined,
  base: string,
): MemberRecord {
  if (reference && isLngLat(person.latlng)) {
    const [lng, lat] = person.latlng;
    person['distanceFromMe'] = distanceKm(lat, lng, reference.lat, reference.lng);
  }
  person.image = mapPhotoAddress(base, person);
  person.logo = person.image;
  return person;
}

/**
 * Reads a location answer: every feature gets its enriched record, its index as `id` and no
 * selection. Entries that are not features are dropped; an answer that is no collection gives
 * an empty one, with a status that says why.
 */
export function preparePeople(
  answer: unknown,
  reference: LatLng | undefined,
  base: string,
): PreparedPeople {
  if (answer === null || answer === undefined || answer === '') {
    return { status: 'empty', membersList: [], collection: emptyCollection() };
  }
  if (!isObject(answer)) {
    return { status: 'invalid', membersList: [], collection: emptyCollection() };
  }
  if (answer['status'] === 404 && !('features' in answer)) {
    return { status: 'empty', membersList: [], collection: emptyCollection() };
  }
  if (answer['type'] !== 'FeatureCollection' || !Array.isArray(answer['features'])) {
    return { status: 'invalid', membersList: [], collection: emptyCollection() };
  }
  const membersList: MemberRecord[] = [];
  const features: PersonFeature[] = [];
  (answer['features'] as unknown[]).forEach((entry, index) => {
    if (!isObject(entry)) return;
    const record = (isObject(entry['properties']) ? entry['properties'] : {}) as MemberRecord;
    enrichRecord(record, reference, base);
    record['collectionActived'] = String(record.collection ?? '');
    record['actived'] = 0;
    membersList.push(record);
    const feature = entry as unknown as PersonFeature;
    feature.type = 'Feature';
    feature.id = index;
    feature.properties = record;
    if (!isPoint(feature.geometry)) feature.geometry = null;
    features.push(feature);
  });
  return { status: 'ok', membersList, collection: { type: 'FeatureCollection', features } };
}

function isPoint(geometry: unknown): geometry is PersonFeature['geometry'] {
  return isObject(geometry) && geometry['type'] === 'Point' && isLngLat(geometry['coordinates']);
}

/** A person the map can draw: a name, a valid `latlng` and a point to draw him at. */
export function isDrawable(feature: PersonFeature): boolean {
  return !!feature.geometry && !!feature.properties.nom && isLngLat(feature.properties.latlng);
}

function kindCode(collection: unknown): number {
  return collection === 'Membre' ? 1 : collection === 'Laureat' ? 2 : 0;
}

const RADIANS = Math.PI / 180;
const EARTH_RADIUS_KM = 6371;

/**
 * The drawable people of a collection with their positions laid out for repeated selections:
 * a selection then costs one multiply-add test per person, and the latitude band of the radius
 * rules most people out without any trigonometry.
 */
export interface PeopleIndex {
  features: PersonFeature[];
  latRad: Float64Array;
  lngRad: Float64Array;
  cosLat: Float64Array;
  kind: Uint8Array;
}

export function indexPeople(collection: PeopleCollection): PeopleIndex {
  const drawable = collection.features.filter(isDrawable);
  const n = drawable.length;
  const index: PeopleIndex = {
    features: drawable,
    latRad: new Float64Array(n),
    lngRad: new Float64Array(n),
    cosLat: new Float64Array(n),
    kind: new Uint8Array(n),
  };
  drawable.forEach((feature, i) => {
    const [lng, lat] = feature.properties.latlng as [number, number];
    index.latRad[i] = lat * RADIANS;
    index.lngRad[i] = lng * RADIANS;
    index.cosLat[i] = Math.cos(lat * RADIANS);
    index.kind[i] = kindCode(feature.properties.collection);
  });
  return index;
}

/** The radius a selection really uses: the chosen one, within the limit. */
export function effectiveRadiusKm(rule: Pick<SelectionRule, 'limitKm' | 'radiusKm'>): number {
  return rule.radiusKm > 0 ? Math.min(rule.radiusKm, rule.limitKm) : rule.limitKm;
}

/**
 * The people strictly closer than the radius to the centre, of the chosen kind, in answer
 * order. The result holds the features themselves, so a highlight stays across selections.
 */
export function selectPeople(index: PeopleIndex, rule: SelectionRule): PeopleCollection {
  const radius = effectiveRadiusKm(rule);
  const wanted = rule.kind === 'Membre' ? 1 : rule.kind === 'Laureat' ? 2 : -1;
  const lat0 = rule.centre.lat * RADIANS;
  const lng0 = rule.centre.lng * RADIANS;
  const cos0 = Math.cos(lat0);
  // d >= R·|Δφ| always, so a person outside the latitude band is out.
  const band = radius / EARTH_RADIUS_KM;
  // d < r  <=>  h < sin²(r / 2R); values next to the edge are settled by distanceKm itself.
  const hLimit = radius >= Math.PI * EARTH_RADIUS_KM ? 2 : Math.sin(band / 2) ** 2;
  const hLow = hLimit * (1 - 1e-9);
  const hHigh = hLimit * (1 + 1e-9);
  const features: PersonFeature[] = [];
  const { latRad, lngRad, cosLat, kind } = index;
  for (let i = 0; i < index.features.length; i++) {
    if (wanted !== -1 && kind[i] !== wanted) continue;
    const dLat = latRad[i] - lat0;
    if (dLat >= band || -dLat >= band) continue;
    const sLat = Math.sin(dLat / 2);
    const sLng = Math.sin((lngRad[i] - lng0) / 2);
    const h = sLat * sLat + cos0 * cosLat[i] * sLng * sLng;
    if (h >= hHigh) continue;
    if (h > hLow) {
      const [lng, lat] = index.features[i].properties.latlng as [number, number];
      if (!(distanceKm(lat, lng, rule.centre.lat, rule.centre.lng) < radius)) continue;
    }
    features.push(index.features[i]);
  }
  return { type: 'FeatureCollection', features };
}

/** Marks one person as the selected one (bigger, darker pin) and every other as not selected. */
export function highlightPerson(collection: PeopleCollection, personId: string | undefined): void {
  for (const { properties } of collection.features) {
    const base = String(properties['collectionActived'] ?? properties.collection ?? '');
    const plain = base.endsWith(SELECTED_SUFFIX) ? base.slice(0, -SELECTED_SUFFIX.length) : base;
    const selected = personId !== undefined && properties._id === personId;
    properties['collectionActived'] = selected ? plain + SELECTED_SUFFIX : plain;
    properties['actived'] = selected ? 1 : 0;
  }
}

/** Card tint of a person: blue for members, orange for everyone else. */
export function cardTint(person: MemberRecord): 'MembreBack' | 'LaureatBack' {
  return person.collection === 'Membre' ? 'MembreBack' : 'LaureatBack';
}

/** The map selects around its own centre once that centre is this far from the reference. */
export function followsCentre(centre: LatLng, reference: LatLng, thresholdKm: number): boolean {
  return distanceKm(centre.lat, centre.lng, reference.lat, reference.lng) > thresholdKm;
}

export interface CentreFollowing {
  /** Where to select again after the move; undefined keeps the selection shown. */
  selectAround?: LatLng;
  /** Whether the selection now follows the map centre. */
  following: boolean;
}

/**
 * The selection rule of a map move. Far from the reference the selection follows the centre;
 * the first move back within the threshold selects once more around the new centre, so that the
 * people near home are drawn again rather than those of the last far place.
 */
export function followCentre(
  centre: LatLng,
  reference: LatLng,
  following: boolean,
  thresholdKm: number,
): CentreFollowing {
  const far = followsCentre(centre, reference, thresholdKm);
  return far || following ? { selectAround: centre, following: far } : { following: false };
}

/** Around me asks the server again once the member is this far from where it last asked. */
export function needsNewRequest(position: LatLng, reference: LatLng, thresholdKm = 5): boolean {
  return distanceKm(position.lat, position.lng, reference.lat, reference.lng) > thresholdKm;
}

/** Destination given to the navigation app: address, postcode and town, as far as known. */
export function navigationDestination(person: MemberRecord): string {
  const present = (value: unknown) => value !== null && value !== undefined;
  return (
    (present(person.adresse) ? `${person.adresse} ` : '') +
    (present(person.code_postal) ? `${person.code_postal} ` : '') +
    (present(person.ville) ? String(person.ville) : '')
  );
}

/** Where the navigation apps point for a person of the map, with his name on the pin. */
export function navigationPlace(person: MemberRecord): (LatLng & { label: string }) | undefined {
  if (!isLngLat(person.latlng)) return undefined;
  const [lng, lat] = person.latlng;
  const label = [person.prenom, person.nom].filter((part) => !!part).join(' ');
  return { lat, lng, label };
}

/** The full card needs `departement_libelle`; the around-me answer may carry only `dept_libelle`. */
export function withAssociationName(person: MemberRecord): MemberRecord {
  if (person.dept_libelle && !person.departement_libelle) {
    person.departement_libelle = person.dept_libelle;
  }
  return person;
}

/** The association office of the signed-in member's record, when it has a usable one. */
export function officePosition(user: MemberRecord | undefined): LatLng | undefined {
  if (!user || !isLngLat(user.latlongDept)) return undefined;
  const lat = Number(user.latDept ?? user.latlongDept[1]);
  const lng = Number(user.longDept ?? user.latlongDept[0]);
  return isLngLat([lng, lat])
    ? { lat, lng }
    : { lat: user.latlongDept[1], lng: user.latlongDept[0] };
}
