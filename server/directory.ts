/*
 * Holds the members, laureates and partners in parallel columns, where one index stands for the
 * same person in the ids, searched texts, codes, coordinates and ready-made JSON. Lists, searches
 * and maps join those JSON strings; lists and association maps are also kept in two caches.
 * Associations must be loaded before people, because a person's record takes the label of his
 * association. Accounts, single persons and federation staff are read from the database at each
 * call instead. A write that alters a held record has to renew its JSON and empty both caches, as
 * the photo update does.
 */
import {
  AccountRecord,
  PendingCodeRecord,
  PersonFeature,
  PersonRecord,
  LocatedPerson,
  SearchAnswer,
  serializer,
  type AssociationEntry,
} from './answers';
import type { DirectoryDatabase } from './db/schema';
import { EncodedBody } from './encoded';
import { normalizeLabel } from './labels';
import {
  planSearch,
  SEARCH_LIMIT,
  searchMatcher,
  type SearchBody,
  type SearchCriteria,
  type SearchFields,
} from './search';
import { TrigramIndex } from './trigram-index';

/** Reads people and associations and shapes them as the app's records. */

export type PersonKind = 'membre' | 'laureat' | 'partenaire' | 'utilisateur' | 'federation';

export interface PersonRow {
  id: string;
  kind: PersonKind;
  dept: string;
  /**
   * Name as written. Lists sort on it, while the search works on the separate search_nom column.
   */
  nom: string;
  prenom: string;
  entreprise: string;
  fonction: string;
  email: string;
  /**
   * Null when no login is set; the account record then shows the email in its place.
   */
  login: string | null;
  telephone_pro: string;
  portable_pro: string;
  adresse: string;
  code_postal: string;
  ville: string;
  site_web: string;
  linkedin: string;
  avatar: number | null;
  photo_uploaded: number;
  /**
   * Labels separated by semicolons, like experiences; reloadPeople splits both into one list of
   * skills.
   */
  competences: string;
  experiences: string;
  /**
   * Text of a JSON array, unlike the semicolon lists above. It has to parse: an empty string would
   * make JSON.parse throw while people are loaded.
   */
  sect_activite: string;
  promotion: string;
  prenom_cont: string;
  nom_cont: string;
  mail_cont: string;
  tel_cont: string;
  /**
   * A person appears on the maps only when both lat and lng are set.
   */
  lat: number | null;
  lng: number | null;
  password_hash: string | null;
  change_mdp_first_time: number;
  double_auth: number;
}

/** Columns of a record; the password hash never leaves the account queries. */
const RECORD_COLUMNS = `id, kind, dept, nom, prenom, entreprise, fonction, email, login, telephone_pro,
  portable_pro, adresse, code_postal, ville, site_web, linkedin, avatar, photo_uploaded, competences,
  experiences, sect_activite, promotion, prenom_cont, nom_cont, mail_cont, tel_cont, lat, lng,
  change_mdp_first_time, double_auth`;

/**
 * Mirrors RECORD_COLUMNS. The type alone removes nothing at run time; the hash stays out because
 * the queries do not select it, so both have to change together.
 */
export type RecordRow = Omit<PersonRow, 'password_hash'>;

export interface AssociationRow {
  /**
   * Key of the associations map, and the value that a person's dept refers to.
   */
  code: string;
  id: string;
  libelle: string;
  region: string;
  position: number;
  international: number;
  disabled: number;
  has_presentation: number;
  quill: string | null;
  phone: string | null;
  mail: string | null;
  adresse: string | null;
  message_accueil: string | null;
  fondmobile: number;
  date_fond: string | null;
  flag_photos: number;
  flag_agenda: number;
  flag_flyer: number;
  lat: number | null;
  lng: number | null;
}

export type { AssociationEntry } from './answers';

// The kept answers are written through their schemas, as the routes' own answers are.
const personJson = serializer(PersonRecord);
const featureJson = serializer(PersonFeature);
const locatedJson = serializer(LocatedPerson);
const searchAnswerJson = serializer(SearchAnswer);

/**
 * Used for the collectionDocument of the two sign-in answers; the collection of an ordinary record
 * carries the singular kind itself.
 */
const COLLECTION_DOCUMENTS: Record<PersonKind, string> = {
  membre: 'membres',
  laureat: 'laureats',
  partenaire: 'partenaires',
  utilisateur: 'utilisateurs',
  federation: 'federations',
};

/**
 * The kinds that reloadPeople holds in memory, by list name. A name outside these three gives
 * undefined.
 */
export const LIST_KINDS: Record<string, PersonKind> = {
  membres2: 'membre',
  laureats2: 'laureat',
  partenaires: 'partenaire',
};

/** Kind of person as the location answers name it. */
const LOCATION_COLLECTION: Partial<Record<PersonKind, string>> = {
  membre: 'Membre',
  laureat: 'Laureat',
};

/**
 * Exclusive bound in kilometres: a person at exactly 10 is left out.
 */
export const AROUND_ME_RADIUS_KM = 10;
/**
 * Applied after sorting by distance, so it is the farthest people who are dropped.
 */
export const AROUND_ME_LIMIT = 2000;

/**
 * Haversine distance between two points given in degrees. For one degree of latitude on the same
 * meridian the longitude term is 0, and the result is 6371 × π / 180, about 111.19 km.
 */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 6371 * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/**
 * An avatar number of 0 counts as a photo, since only null means that there is none.
 */
export function hasPhoto(row: Pick<PersonRow, 'avatar' | 'photo_uploaded'>): boolean {
  return row.avatar !== null || row.photo_uploaded === 1;
}

/**
 * Kept apart from RECORD_COLUMNS so that only the load of the listed people reads them; record()
 * has no use for them.
 */
const SEARCH_COLUMNS =
  'search_nom, search_prenom, search_entreprise, search_ville, search_adresse, search_skills, search_sectors';

type IndexedRow = RecordRow & {
  search_nom: string;
  search_prenom: string;
  search_entreprise: string;
  search_ville: string;
  search_adresse: string;
  search_skills: string;
  search_sectors: string;
};

/** The text fields of a person that the search tests by substring, as the criteria name them. */
const INDEXED_TEXTS = {
  nom: 'nom',
  prenom: 'prenom',
  entreprise: 'entreprise',
  ville: 'ville',
  adresse: 'adresse',
  promo: 'promotion',
} as const satisfies Partial<Record<keyof SearchCriteria, keyof SearchFields>>;
/**
 * Names of the search fields, not of the criteria: the promo criterion is looked up under
 * promotion.
 */
type IndexedText = (typeof INDEXED_TEXTS)[keyof typeof INDEXED_TEXTS];

/**
 * Small numbers that fit the Uint8Array column, so the search compares kinds without touching
 * strings.
 */
const KIND_CODES: Record<string, number> = { membre: 0, laureat: 1, partenaire: 2 };
/**
 * Holds 0 and 1. Partners stay off the maps even when they have coordinates.
 */
const LOCATED_KINDS = new Set([KIND_CODES['membre'], KIND_CODES['laureat']]);

/**
 * Compares by UTF-16 code units, not by language rules, so capitals come before small letters and
 * "É" after "Z". Equal texts give 0, which lets the list order fall through to its next key.
 */
function byText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * People and associations shaped as the app's records. The listed people (members, laureates,
 * partners) are held in memory, column by column and serialised once, so that lists, the search
 * and the maps answer without rebuilding thousands of records per request; the database stays
 * the source of truth.
 */
export class Directory {
  /**
   * Filled in position order, and a Map keeps insertion order, so what is read from it needs no
   * further sort.
   */
  private readonly associations = new Map<string, AssociationRow>();
  /**
   * Number per association code, shared by the deptCode column and the search. It can also hold
   * codes that people carry but that no association has.
   */
  private readonly deptCodes = new Map<string, number>();

  // Listed people, in search answer order (name, first name); index i is one person.
  private ids: string[] = [];
  private fields: SearchFields[] = [];
  /**
   * Empty index that holds the place until the constructor has loaded the people.
   */
  private texts = new TrigramIndex<IndexedText>([], 0, () => '');
  private kindCode = new Uint8Array(0);
  private deptCode = new Int32Array(0);
  private lat = new Float64Array(0);
  private lng = new Float64Array(0);
  private json: string[] = [];
  /**
   * Null until a map first asks for the person, and null again once his record changes.
   */
  private features: (string | null)[] = [];
  /**
   * Leads from a person's id to his index; ids of kinds that are not listed are absent.
   */
  private readonly positionOf = new Map<string, number>();
  /** Indexes per kind and association, in list order (name, first name as written). */
  private readonly groups = new Map<string, number[]>();
  // Kept with their compressed forms; emptied whenever a record they hold changes.
  private readonly listCache = new Map<string, EncodedBody>();
  private readonly locationCache = new Map<string, EncodedBody>();

  constructor(private readonly db: DirectoryDatabase) {
    this.reloadAssociations();
    this.reloadPeople();
  }

  /**
   * Numbers the codes afresh from 0. The people columns keep the earlier numbers and labels until
   * reloadPeople runs, so the two go in this order, as in the constructor.
   */
  reloadAssociations(): void {
    this.associations.clear();
    this.deptCodes.clear();
    const rows = this.db
      .prepare('SELECT * FROM associations ORDER BY position')
      .all() as AssociationRow[];
    for (const row of rows) {
      this.associations.set(row.code, row);
      this.deptCodes.set(row.code, this.deptCodes.size);
    }
  }

  /**
   * Gives a code that no association has the next free number, so that its people can still be
   * told apart. With three associations numbered 0 to 2, the first such code gets 3 and the next
   * 4.
   */
  private deptNumber(code: string): number {
    let number = this.deptCodes.get(code);
    if (number === undefined) {
      number = this.deptCodes.size;
      this.deptCodes.set(code, number);
    }
    return number;
  }

  /**
   * Rebuilds every column from one query. There is no await between replacing the arrays and
   * clearing the caches, so no request can see them half filled.
   */
  reloadPeople(): void {
    // The row order becomes the index order, and so the order of search answers. The id settles
    // equal names, which keeps the order the same from one load to the next.
    const rows = this.db
      .prepare(
        `SELECT ${RECORD_COLUMNS}, ${SEARCH_COLUMNS} FROM people
         WHERE kind IN ('membre', 'laureat', 'partenaire')
         ORDER BY search_nom, search_prenom, id`,
      )
      .all() as IndexedRow[];
    const count = rows.length;
    this.ids = new Array<string>(count);
    this.fields = new Array<SearchFields>(count);
    this.kindCode = new Uint8Array(count);
    this.deptCode = new Int32Array(count);
    this.lat = new Float64Array(count);
    this.lng = new Float64Array(count);
    this.json = new Array<string>(count);
    this.features = new Array<string | null>(count).fill(null);
    this.positionOf.clear();
    this.groups.clear();
    // Names as written, needed only to sort the groups below and dropped when the load ends.
    const sortKeys: [string, string][] = new Array(count);
    // One string per distinct label, shared by everyone who holds it.
    const vocabulary = new Map<string, string>();
    // Splitting leaves empty items, for instance when competences is empty and the joined text
    // starts with ";". They are skipped here, so that no one holds an empty label.
    const labels = (items: string[]) => {
      const result: string[] = [];
      for (const item of items) {
        const label = normalizeLabel(item);
        if (label === '') continue;
        let shared = vocabulary.get(label);
        if (shared === undefined) {
          shared = label;
          vocabulary.set(label, label);
        }
        result.push(shared);
      }
      return result;
    };
    // Fills the same index in each column. Competences "Audit; Coaching" and experiences "Digital"
    // become the skills audit, coaching and digital.
    rows.forEach((row, i) => {
      this.ids[i] = row.id;
      this.positionOf.set(row.id, i);
      this.fields[i] = {
        kind: row.kind,
        dept: row.dept,
        nom: row.search_nom,
        prenom: row.search_prenom,
        entreprise: row.search_entreprise,
        ville: row.search_ville,
        adresse: row.search_adresse,
        promotion: row.promotion.toLowerCase(),
        skills: labels(`${row.competences};${row.experiences}`.split(';')),
        sectors: labels(JSON.parse(row.sect_activite) as string[]),
      };
      // The query admits only the three coded kinds; 255 would fit the column and match none of
      // them.
      this.kindCode[i] = KIND_CODES[row.kind] ?? 255;
      this.deptCode[i] = this.deptNumber(row.dept);
      // A Float64Array would store null as 0, which is a real coordinate. NaN keeps a missing
      // position recognisable and fails every range test.
      this.lat[i] = row.lat ?? Number.NaN;
      this.lng[i] = row.lng ?? Number.NaN;
      this.json[i] = personJson(this.record(row));
      sortKeys[i] = [row.nom, row.prenom];
      // The same key is built in listJson and locationsOfAssociation; the three must stay alike.
      const key = `${row.kind}:${row.dept}`;
      const group = this.groups.get(key);
      if (group) group.push(i);
      else this.groups.set(key, [i]);
    });
    // Indexes were pushed in search order, which follows the search columns. Lists follow the
    // names as written instead, with the id as last key.
    const listOrder = (a: number, b: number) => {
      const [nomA, prenomA] = sortKeys[a] as [string, string];
      const [nomB, prenomB] = sortKeys[b] as [string, string];
      return (
        byText(nomA, nomB) ||
        byText(prenomA, prenomB) ||
        byText(this.ids[a] as string, this.ids[b] as string)
      );
    };
    for (const group of this.groups.values()) group.sort(listOrder);
    // Built after the loop because its reader goes through this.fields, which must be complete by
    // then.
    this.texts = new TrigramIndex(
      Object.values(INDEXED_TEXTS),
      count,
      (field, i) => (this.fields[i] as SearchFields)[field],
    );
    this.listCache.clear();
    this.locationCache.clear();
  }

  association(code: string): AssociationRow | undefined {
    return this.associations.get(code);
  }

  /**
   * A new array each time, but the rows in it are the held ones, so changing a row would change
   * the directory.
   */
  allAssociations(): AssociationRow[] {
    return [...this.associations.values()];
  }

  /**
   * Walks the associations, since the map is keyed by code and not by id.
   */
  associationById(id: string): AssociationRow | undefined {
    for (const row of this.associations.values()) if (row.id === id) return row;
    return undefined;
  }

  associationEntry(row: AssociationRow): AssociationEntry {
    const entry: AssociationEntry = { numero: row.code, libelle: row.libelle };
    // The key is left out, rather than set to false, for an association in use.
    if (row.disabled) entry.disabled = true;
    return entry;
  }

  /**
   * Keeps the position order of the associations whatever the order of the regions; a region given
   * twice adds nothing.
   */
  associationsOfRegions(regions: string[]): AssociationEntry[] {
    const wanted = new Set(regions);
    return this.allAssociations()
      .filter((row) => wanted.has(row.region))
      .map((row) => this.associationEntry(row));
  }

  /** A person as every list, search and location answer carries him. */
  record(row: RecordRow): PersonRecord {
    // A dept without an association is accepted and gives empty labels below.
    const assoc = this.associations.get(row.dept);
    const record: PersonRecord = {
      _id: row.id,
      nom: row.nom,
      prenom: row.prenom,
      entreprise: row.entreprise,
      fonction: row.fonction,
      email: row.email,
      telephone_pro: row.telephone_pro,
      portable_pro: row.portable_pro,
      adresse: row.adresse,
      code_postal: row.code_postal,
      ville: row.ville,
      site_web: row.site_web,
      linkedin: row.linkedin,
      photo: hasPhoto(row) ? row.id : '',
      competences: row.competences,
      experiences: row.experiences,
      sect_activite: JSON.parse(row.sect_activite) as string[],
      promotion: row.promotion,
      collection: row.kind,
      dept: row.dept,
      dept_libelle: assoc?.libelle ?? '',
      departement_libelle: assoc?.libelle ?? '',
    };
    if (row.kind === 'partenaire') {
      record.prenom_cont = row.prenom_cont;
      record.nom_cont = row.nom_cont;
      record.mail_cont = row.mail_cont;
      record.tel_cont = row.tel_cont;
    }
    return record;
  }

  /** The signed-in member's own record, with the account keys; never the password. */
  accountRecord(row: RecordRow): AccountRecord {
    const assoc = this.associations.get(row.dept);
    // Starts from the common record and adds the keys of the account. The list of the region
    // includes the member's own association, and is empty when his dept is unknown.
    const record: AccountRecord = {
      ...this.record(row),
      login: row.login ?? row.email,
      collectionDocument: COLLECTION_DOCUMENTS[row.kind],
      changeMdpFirstTime: row.change_mdp_first_time === 1,
      doubleAuthenfication: row.double_auth === 1,
      associationsRegion: assoc ? this.associationsOfRegions([assoc.region]) : [],
    };
    // Compared with null rather than tested for truth, so that a coordinate of 0 still counts. The
    // pair puts longitude first.
    if (assoc && assoc.lat !== null && assoc.lng !== null) {
      record.latlongDept = [assoc.lng, assoc.lat];
      record.latDept = assoc.lat;
      record.longDept = assoc.lng;
    }
    return record;
  }

  /**
   * What a sign-in still waiting for its one-time code answers: the keys of the code requests
   * (identifier, collection, address and phones on record) and the flag that starts them.
   */
  pendingCodeRecord(row: RecordRow): PendingCodeRecord {
    // Built key by key rather than from record(), so the name, the association and the other
    // details stay out until the code is given.
    return {
      _id: row.id,
      email: row.email,
      portable_pro: row.portable_pro,
      telephone_pro: row.telephone_pro,
      collectionDocument: COLLECTION_DOCUMENTS[row.kind],
      doubleAuthenfication: true,
    };
  }

  /**
   * Reads the database and not the columns, so it also finds the kinds that are not held in
   * memory.
   */
  personById(id: string): RecordRow | undefined {
    return this.db.prepare(`SELECT ${RECORD_COLUMNS} FROM people WHERE id = ?`).get(id) as
      RecordRow | undefined;
  }

  /** The account that signs in with this login, password hash included. */
  accountByLogin(login: string): PersonRow | undefined {
    // The given login is trimmed and lower-cased first: " ABC " is looked up as "abc".
    return this.db
      .prepare(`SELECT ${RECORD_COLUMNS}, password_hash FROM people WHERE login = ?`)
      .get(login.trim().toLowerCase()) as PersonRow | undefined;
  }

  /** A directory list as JSON; null when the association lists nobody of that kind. */
  listJson(kind: PersonKind, dept: string): EncodedBody | null {
    // Covers only the three listed kinds; the others have no group and so give null. A null answer
    // is not cached.
    const key = `${kind}:${dept}`;
    const cached = this.listCache.get(key);
    if (cached !== undefined) return cached;
    const group = this.groups.get(key);
    if (!group || group.length === 0) return null;
    const json = new EncodedBody(Buffer.from(`[${group.map((i) => this.json[i]).join(',')}]`));
    this.listCache.set(key, json);
    return json;
  }

  /** The search answer as JSON: `error`, `message` and at most 50 `values`. */
  searchJson(body: SearchBody): string {
    const plan = planSearch(body);
    if (plan.refused) return searchAnswerJson({ error: true, message: plan.message, values: [] });
    const { criteria } = plan;
    // Criteria are turned into the numbers of the columns once, before the loop.
    const kinds = new Set([...criteria.kinds].map((kind) => KIND_CODES[kind]));
    // Null means every association. An unknown code becomes -1, a number that deptNumber does not
    // give out, so it matches nobody instead of lifting the filter.
    const depts =
      criteria.depts === null
        ? null
        : new Set([...criteria.depts].map((code) => this.deptCodes.get(code) ?? -1));
    const matches = searchMatcher(criteria);
    // Candidates only narrow the walk: each one still goes through all the tests below, as the
    // other criteria have not been applied to him.
    const candidates = this.candidates(criteria);
    const total = candidates === null ? this.ids.length : candidates.length;
    const found: string[] = [];
    // Stops as soon as SEARCH_LIMIT people are found. As the walk follows index order, the first
    // by name are the ones kept.
    for (let at = 0; at < total && found.length < SEARCH_LIMIT; at++) {
      const i = candidates === null ? at : (candidates[at] as number);
      // The cheap number tests first: most people fall out before any text is read.
      if (!kinds.has(this.kindCode[i] as number)) continue;
      if (depts !== null && !depts.has(this.deptCode[i] as number)) continue;
      if (!matches(this.fields[i] as SearchFields)) continue;
      found.push(this.json[i] as string);
    }
    // Counts the people returned, not all who match: three give "3 résultat(s)", and a search that
    // reaches the limit shows the limit.
    const message = found.length === 0 ? 'Aucun résultat' : `${found.length} résultat(s)`;
    return `{"error":false,"message":${JSON.stringify(message)},"values":[${found.join(',')}]}`;
  }

  /**
   * The fewest people, in list order, among whom every match of the criteria's texts lies; null
   * when no text is long enough to narrow the search, and everyone is tested.
   */
  private candidates(criteria: SearchCriteria): Int32Array | null {
    let fewest: Int32Array | null = null;
    for (const [criterion, field] of Object.entries(INDEXED_TEXTS) as [
      keyof typeof INDEXED_TEXTS,
      IndexedText,
    ][]) {
      // Lists are not intersected; the shortest is enough. With 400 candidates by town and 30 by
      // name, the 30 are walked and the town is checked by the matcher. An empty list wins too and
      // ends the search at once.
      const list = this.texts.candidates(field, criteria[criterion]);
      if (list !== null && (fewest === null || list.length < fewest.length)) fewest = list;
    }
    return fewest;
  }

  /** A located person as a GeoJSON feature, longitude first. */
  private featureJson(i: number): string {
    // Made at the first request and then kept. Inside this method the bare name featureJson is the
    // module's serializer, whereas this.featureJson is the method itself.
    let feature = this.features[i];
    if (feature === null || feature === undefined) {
      const kind = this.fields[i]?.kind as PersonKind;
      // The same longitude-first pair serves both latlng and the geometry.
      const position = [this.lng[i] as number, this.lat[i] as number];
      const properties: LocatedPerson = {
        ...(JSON.parse(this.json[i] as string) as PersonRecord),
        collection: LOCATION_COLLECTION[kind] ?? kind,
        latlng: position,
      };
      feature = featureJson({
        type: 'Feature',
        geometry: { type: 'Point', coordinates: position },
        properties,
      });
      this.features[i] = feature;
    }
    return feature;
  }

  /**
   * Without geoJson the answer is a plain array of the features' properties, taken back out of the
   * kept feature strings so that both forms carry the same data.
   */
  private locatedJson(indexes: number[], geoJson: boolean): string {
    const features = indexes.map((i) => this.featureJson(i));
    if (geoJson) return `{"type":"FeatureCollection","features":[${features.join(',')}]}`;
    const records = features.map((feature) =>
      locatedJson((JSON.parse(feature) as PersonFeature).properties),
    );
    return `[${records.join(',')}]`;
  }

  /**
   * Both coordinates have to be present; one alone does not place a person.
   */
  private located(i: number): boolean {
    return (
      LOCATED_KINDS.has(this.kindCode[i] as number) &&
      !Number.isNaN(this.lat[i] as number) &&
      !Number.isNaN(this.lng[i] as number)
    );
  }

  /** Located members and laureates of one association, as JSON. */
  locationsOfAssociation(dept: string, geoJson = true): EncodedBody {
    // The flag is part of the key because the two forms are different bodies, as in "true:75" and
    // "false:75".
    const key = `${geoJson}:${dept}`;
    const cached = this.locationCache.get(key);
    if (cached !== undefined) return cached;
    const members = this.groups.get(`membre:${dept}`) ?? [];
    const laureates = this.groups.get(`laureat:${dept}`) ?? [];
    // Members come first, then laureates, each in list order. When nobody is located the answer is
    // an empty collection, not null as for lists.
    const merged = [...members, ...laureates].filter((i) => this.located(i));
    const json = new EncodedBody(Buffer.from(this.locatedJson(merged, geoJson)));
    this.locationCache.set(key, json);
    return json;
  }

  /** Located members and laureates of the whole network within 10 km, nearest first, as JSON. */
  locationsAround(lat: number, lng: number, geoJson = true): string {
    // A cheap band of latitude ahead of the trigonometry. 10 / 111 is about 0.0901 degrees, or
    // 10.02 km by distanceKm, slightly more than the radius, so nobody within 10 km is lost here.
    const dLat = AROUND_ME_RADIUS_KM / 111;
    const near: { i: number; distance: number }[] = [];
    for (let i = 0; i < this.ids.length; i++) {
      const personLat = this.lat[i] as number;
      // NaN (no position) fails this test too.
      if (!(Math.abs(personLat - lat) <= dLat)) continue;
      if (!this.located(i)) continue;
      const distance = distanceKm(lat, lng, personLat, this.lng[i] as number);
      if (distance < AROUND_ME_RADIUS_KM) near.push({ i, distance });
    }
    near.sort((a, b) => a.distance - b.distance);
    return this.locatedJson(
      near.slice(0, AROUND_ME_LIMIT).map((item) => item.i),
      geoJson,
    );
  }

  /**
   * Staff are not held in memory, so each call queries them. The label that record() finds for
   * their dept is replaced by the federation's name.
   */
  federationStaff(): PersonRecord[] {
    const rows = this.db
      .prepare(
        `SELECT ${RECORD_COLUMNS} FROM people WHERE kind = 'federation' ORDER BY nom, prenom`,
      )
      .all() as RecordRow[];
    return rows.map((row) => {
      const record = this.record(row);
      record.dept_libelle = 'Fédération Calbrune';
      record.departement_libelle = 'Fédération Calbrune';
      return record;
    });
  }

  /**
   * The database is written first because the row is then read back from it. A person who is not
   * held in memory gets only that write.
   */
  setPhotoUploaded(personId: string): void {
    this.db.prepare('UPDATE people SET photo_uploaded = 1 WHERE id = ?').run(personId);
    const i = this.positionOf.get(personId);
    const row = this.personById(personId);
    if (i !== undefined && row) {
      // The searched fields do not change, so only the serialised answers are renewed.
      this.json[i] = personJson(this.record(row));
      // The feature embeds the record, so it has to be made again from the new JSON. Both caches
      // are emptied whole, as their bodies are joined from many people.
      this.features[i] = null;
      this.listCache.clear();
      this.locationCache.clear();
    }
  }

  /**
   * Stores the hash as received, so the caller does the hashing. No cache is touched: neither of
   * the two columns appears in record().
   */
  setPassword(personId: string, passwordHash: string): void {
    this.db
      .prepare('UPDATE people SET password_hash = ?, change_mdp_first_time = 1 WHERE id = ?')
      .run(passwordHash, personId);
  }
}
