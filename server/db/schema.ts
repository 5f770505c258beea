/*
 * Defines the SQLite layout of the directory and the few calls that open, create and inspect it. A
 * database is first opened with its connection settings, then given its tables and a version stamp
 * in `meta`; `readMeta` can be called before the tables exist, which lets a caller look for the
 * stamp in a new file. Statements run synchronously on the handle that `openDatabase` returns, and
 * closing it is left to the caller.
 */
import Database from 'better-sqlite3';

export type DirectoryDatabase = Database.Database;

/** Current layout; a database of another version is rebuilt by the seed. */
export const SCHEMA_VERSION = 1;

/**
 * Yes/no values are INTEGER columns holding 0 or 1. IF NOT EXISTS makes the script repeatable, but
 * it never alters a table that is already there, so a changed column needs a new SCHEMA_VERSION.
 * `dept` refers to associations only in `team`; elsewhere it is free, which lets news use '0' and
 * the FAQ '5000'. `people.login` is UNIQUE yet may be NULL on many rows, as SQLite treats NULLs as
 * distinct. The references to `people` have no cascade, so sessions, codes and password links must
 * go before their person.
 */
const TABLES = `
CREATE TABLE IF NOT EXISTS regions (
  name TEXT PRIMARY KEY,
  position INTEGER NOT NULL,
  selectable INTEGER NOT NULL,
  abroad INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS associations (
  code TEXT PRIMARY KEY,
  id TEXT NOT NULL UNIQUE,
  libelle TEXT NOT NULL,
  region TEXT NOT NULL REFERENCES regions(name),
  position INTEGER NOT NULL,
  international INTEGER NOT NULL,
  disabled INTEGER NOT NULL,
  has_presentation INTEGER NOT NULL,
  quill TEXT,
  phone TEXT,
  mail TEXT,
  adresse TEXT,
  message_accueil TEXT,
  fondmobile INTEGER NOT NULL,
  date_fond TEXT,
  flag_photos INTEGER NOT NULL,
  flag_agenda INTEGER NOT NULL,
  flag_flyer INTEGER NOT NULL,
  lat REAL,
  lng REAL
);

CREATE TABLE IF NOT EXISTS team (
  id TEXT PRIMARY KEY,
  dept TEXT NOT NULL REFERENCES associations(code),
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  function TEXT NOT NULL,
  mail TEXT NOT NULL,
  phone TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS team_dept ON team(dept, position);

CREATE TABLE IF NOT EXISTS people (
  id TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('membre', 'laureat', 'partenaire', 'utilisateur', 'federation')),
  dept TEXT NOT NULL,
  nom TEXT NOT NULL,
  prenom TEXT NOT NULL,
  entreprise TEXT NOT NULL,
  fonction TEXT NOT NULL,
  email TEXT NOT NULL,
  login TEXT UNIQUE,
  telephone_pro TEXT NOT NULL,
  portable_pro TEXT NOT NULL,
  adresse TEXT NOT NULL,
  code_postal TEXT NOT NULL,
  ville TEXT NOT NULL,
  site_web TEXT NOT NULL,
  linkedin TEXT NOT NULL,
  avatar INTEGER,
  photo_uploaded INTEGER NOT NULL DEFAULT 0,
  competences TEXT NOT NULL,
  experiences TEXT NOT NULL,
  sect_activite TEXT NOT NULL,
  promotion TEXT NOT NULL,
  prenom_cont TEXT NOT NULL,
  nom_cont TEXT NOT NULL,
  mail_cont TEXT NOT NULL,
  tel_cont TEXT NOT NULL,
  lat REAL,
  lng REAL,
  password_hash TEXT,
  change_mdp_first_time INTEGER NOT NULL DEFAULT 0,
  double_auth INTEGER NOT NULL DEFAULT 0,
  search_nom TEXT NOT NULL,
  search_prenom TEXT NOT NULL,
  search_entreprise TEXT NOT NULL,
  search_ville TEXT NOT NULL,
  search_adresse TEXT NOT NULL,
  search_skills TEXT NOT NULL,
  search_sectors TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS people_dept_kind ON people(dept, kind, nom, prenom);
CREATE INDEX IF NOT EXISTS people_kind_name ON people(kind, nom, prenom);
CREATE INDEX IF NOT EXISTS people_lat ON people(lat) WHERE lat IS NOT NULL;

CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  person_id TEXT NOT NULL REFERENCES people(id),
  scope TEXT NOT NULL CHECK (scope IN ('full', 'code')),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  code_verified_at INTEGER
);
CREATE INDEX IF NOT EXISTS sessions_person ON sessions(person_id);

CREATE TABLE IF NOT EXISTS one_time_codes (
  id INTEGER PRIMARY KEY,
  person_id TEXT NOT NULL REFERENCES people(id),
  token_hash TEXT NOT NULL,
  salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  channel TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS codes_token ON one_time_codes(token_hash, used);

CREATE TABLE IF NOT EXISTS password_links (
  token_hash TEXT PRIMARY KEY,
  person_id TEXT NOT NULL REFERENCES people(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

CREATE TABLE IF NOT EXISTS devices (
  token TEXT PRIMARY KEY,
  type TEXT,
  device TEXT,
  get_apns TEXT,
  token_apns TEXT,
  dept TEXT,
  person_id TEXT,
  updated_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS news (
  id TEXT PRIMARY KEY,
  dept TEXT NOT NULL,
  position INTEGER NOT NULL,
  d1 TEXT NOT NULL,
  titre TEXT NOT NULL,
  lien TEXT,
  contenu TEXT,
  descl TEXT NOT NULL,
  quill_method TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS news_dept ON news(dept, position);

CREATE TABLE IF NOT EXISTS events (
  id TEXT PRIMARY KEY,
  dept TEXT NOT NULL,
  position INTEGER NOT NULL,
  d1 TEXT NOT NULL,
  d2 TEXT NOT NULL,
  titre TEXT NOT NULL,
  lien TEXT,
  contenu TEXT,
  descl TEXT NOT NULL,
  quill_method TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS events_dept ON events(dept, position);

CREATE TABLE IF NOT EXISTS albums (
  id TEXT PRIMARY KEY,
  dept TEXT NOT NULL,
  position INTEGER NOT NULL,
  titre TEXT NOT NULL,
  date_form TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS albums_dept ON albums(dept, position);

CREATE TABLE IF NOT EXISTS album_photos (
  id TEXT PRIMARY KEY,
  album_id TEXT NOT NULL REFERENCES albums(id),
  position INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS album_photos_album ON album_photos(album_id, position);

CREATE TABLE IF NOT EXISTS faq (
  id TEXT PRIMARY KEY,
  dept TEXT NOT NULL,
  position INTEGER NOT NULL,
  question TEXT NOT NULL,
  response TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS faq_dept ON faq(dept, position);

CREATE TABLE IF NOT EXISTS notifications (
  id TEXT PRIMARY KEY,
  dept TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  dateenvoi TEXT NOT NULL,
  title TEXT NOT NULL,
  message TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS notifications_dept ON notifications(dept, sent_at);

CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

/**
 * Meant for an empty database or one of the current layout: with older tables in place it would
 * leave them as they are and still stamp the new version.
 */
export function createSchema(db: DirectoryDatabase): void {
  // `exec` runs the whole script, whereas `prepare` accepts a single statement.
  db.exec(TABLES);
  // REPLACE keeps one row per key when this runs again. The value column is TEXT, so version 1 is
  // stored as '1' and must be compared as a string.
  db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(
    'schema_version',
    String(SCHEMA_VERSION),
  );
}

/** Opens (or creates) the database file with the settings the server relies on. */
export function openDatabase(file: string): DirectoryDatabase {
  // Creates a missing file but not a missing folder, and adds no tables; that is the work of
  // `createSchema`.
  const db = new Database(file);
  // An in-memory database cannot use a write-ahead log. For a file, WAL lets readers go on while
  // one connection writes.
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // Under WAL, a power cut can lose the latest commits at this level but does not corrupt the
  // database.
  db.pragma('synchronous = NORMAL');
  // SQLite keeps this setting per connection and not in the file, so it has to be set at each
  // opening. Without it the REFERENCES clauses would not be enforced.
  db.pragma('foreign_keys = ON');
  return db;
}

/**
 * Gives undefined both for an absent key and for a database without a `meta` table, so a new file
 * needs no special handling by the caller.
 */
export function readMeta(db: DirectoryDatabase, key: string): string | undefined {
  try {
    // The statement is compiled here, and a missing table makes `prepare` throw before any row is
    // read, which is why it sits inside the try.
    const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row?.value;
  } catch {
    // Any other read error ends here too, so undefined does not prove that the key is absent.
    return undefined;
  }
}
