/*
 * Seeds throwaway databases and checks what the generator promises: the same output for the same
 * seed, demo accounts that match their definitions, plausible people placed near their
 * association, and limits on the options read from the environment. Most tests go through
 * `seeded`, which opens an in-memory database and fills it without pictures, then query the tables
 * directly. The databases are separate, but all the seeds share one scratch folder, made before
 * the first test and removed after the last. Shares and distances are tested against loose bounds,
 * while fixed content is compared exactly.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SKILLS } from '../labels';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS } from './demo-accounts';
import { ASSOCIATIONS } from './network';
import { openDatabase, type DirectoryDatabase } from './schema';
import { DEFAULT_SEED, LARGEST_ASSOCIATION, seedDatabase, seedOptionsFromEnv } from './seed';

let scratch: string;
beforeAll(async () => {
  // mkdtemp adds random characters to the prefix, so runs at the same time get different folders.
  scratch = await mkdtemp(path.join(tmpdir(), 'calbrune-seed-'));
});
afterAll(async () => rm(scratch, { recursive: true, force: true }));

/**
 * Each call makes a new database, so tests can seed side by side; 400 people keep them quick.
 */
async function seeded(seed: number, people = 400): Promise<DirectoryDatabase> {
  const db = openDatabase(':memory:');
  await seedDatabase(db, scratch, {
    people,
    seed,
    demoPassword: DEFAULT_DEMO_PASSWORD,
    pictures: false,
  });
  return db;
}

/**
 * Reduces the generated content to one hash, so two databases can be compared with a single
 * string. Rows are sorted by id because SQL promises no order without ORDER BY.
 */
function fingerprint(db: DirectoryDatabase): string {
  // Password hashes are blanked because argon2 salts each one at random: the same password gives a
  // different hash in every seed, and equal networks would look different.
  const rows = db
    .prepare('SELECT * FROM people ORDER BY id')
    .all()
    .map((row) => ({ ...(row as Record<string, unknown>), password_hash: null }));
  const content = ['news', 'events', 'albums', 'faq', 'notifications', 'team']
    .map((table) => JSON.stringify(db.prepare(`SELECT * FROM ${table} ORDER BY id`).all()))
    .join('|');
  return createHash('sha256')
    .update(JSON.stringify(rows) + content)
    .digest('hex');
}

describe('seed', () => {
  it('gives the same network for the same seed, and another for another seed', async () => {
    const [a, b, c] = await Promise.all([seeded(7), seeded(7), seeded(8)]);
    expect(fingerprint(a)).toBe(fingerprint(b));
    expect(fingerprint(a)).not.toBe(fingerprint(c));
  });

  it('holds every demo account with its case, its password hashed', async () => {
    const db = await seeded(1);
    for (const account of DEMO_ACCOUNTS) {
      const row = db.prepare('SELECT * FROM people WHERE login = ?').get(account.email) as Record<
        string,
        unknown
      >;
      // The address is passed as the message, so a failure tells which account is missing.
      expect(row, account.email).toBeDefined();
      expect(row['dept']).toBe(account.dept);
      expect(row['kind']).toBe(account.kind);
      expect(row['double_auth']).toBe(account.doubleAuthenfication ? 1 : 0);
      expect(row['change_mdp_first_time']).toBe(account.changeMdpFirstTime ? 1 : 0);
      // Pins the algorithm and its cost: argon2id, format version 19, 19456 KiB of memory, two
      // passes, one lane. Changing the hashing settings means changing this pattern.
      expect(String(row['password_hash'])).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    }
    const flags = db
      .prepare("SELECT flag_photos, flag_agenda, flag_flyer FROM associations WHERE code = '38'")
      .get();
    expect(flags).toEqual({ flag_photos: 0, flag_agenda: 1, flag_flyer: 0 });
    const empty = db.prepare("SELECT has_presentation FROM associations WHERE code = '23'").get();
    expect(empty).toEqual({ has_presentation: 0 });
  });

  it('builds people the way real records look', async () => {
    const db = await seeded(2, 2000);
    const people = db
      .prepare("SELECT * FROM people WHERE kind IN ('membre', 'laureat', 'partenaire')")
      .all() as Record<string, string | number | null>[];
    expect(people.length).toBeGreaterThan(1900);
    // Fraction of all the selected people, not of one kind. The laureate check below therefore
    // asks that over 20% of everyone be laureates with a promotion.
    const share = (test: (p: Record<string, string | number | null>) => boolean) =>
      people.filter(test).length / people.length;
    expect(share((p) => p['avatar'] !== null)).toBeGreaterThan(0.75);
    // Together with the line above, this keeps the share of people with an avatar between 75% and
    // 95%, so both the picture and its absence occur.
    expect(share((p) => p['avatar'] === null)).toBeGreaterThan(0.05);
    expect(share((p) => p['lat'] !== null)).toBeGreaterThan(0.8);
    expect(share((p) => p['kind'] === 'laureat' && p['promotion'] !== '')).toBeGreaterThan(0.2);
    const skills = people.map((p) => String(p['competences']));
    const labels = new Set(SKILLS.map((entry) => entry.fr));
    // Skills are stored as one text with semicolons between them; two in a row yield an empty
    // item, one of the fillers expected below.
    const items = skills.flatMap((text) => text.split(';'));
    for (const filler of ['Oui', 'Non', '', ' Non renseigné ']) expect(items).toContain(filler);
    // Fillers are recognised after trimming, but what remains must equal a French label exactly,
    // so a real skill with stray spaces would fail.
    expect(
      items
        .filter(
          (item) => item.trim() !== '' && !['Oui', 'Non', 'Non renseigné'].includes(item.trim()),
        )
        .every((item) => labels.has(item)),
    ).toBe(true);
    const partners = people.filter((p) => p['kind'] === 'partenaire');
    expect(partners.some((p) => p['nom_cont'] !== '' && p['mail_cont'] !== '')).toBe(true);
  });

  it('places people near the towns of their association', async () => {
    const db = await seeded(3);
    const offices = new Map(ASSOCIATIONS.map((assoc) => [assoc.code, assoc]));
    // The distance is measured from the coordinates stored for the association. People without a
    // position are left out, since the subtraction needs both points.
    const rows = db
      .prepare(
        "SELECT p.lat, p.lng, a.lat AS alat, a.lng AS alng, p.dept FROM people p JOIN associations a ON a.code = p.dept WHERE p.lat IS NOT NULL AND p.kind = 'membre'",
      )
      .all() as { lat: number; lng: number; alat: number; alng: number; dept: string }[];
    // Without this, an empty result would skip the loop and the test would pass having checked
    // nothing.
    expect(rows.length).toBeGreaterThan(100);
    // The bound adds the absolute differences in degrees, so opposite signs cannot cancel: 1.2
    // north and 2.0 west make 3.2, which passes, while 2.0 and 2.0 make 4.0, which fails.
    for (const row of rows) {
      expect(offices.has(row.dept)).toBe(true);
      // A French department spans well under 250 km.
      expect(Math.abs(row.lat - row.alat) + Math.abs(row.lng - row.alng)).toBeLessThan(3.5);
    }
  });

  it('has the sixteen regions and the three international associations', async () => {
    // Zero generated people shows that the regions, associations, network news and FAQ do not
    // depend on the number of people.
    const db = await seeded(4, 0);
    expect(db.prepare('SELECT count(*) AS n FROM regions').get()).toEqual({ n: 16 });
    const international = db
      .prepare('SELECT libelle FROM associations WHERE international = 1 ORDER BY libelle')
      .all();
    expect(international).toEqual([
      { libelle: 'Calbrune® Pietmonte' },
      { libelle: 'Olvesta Catalunya' },
      { libelle: 'Olvesta Chile' },
    ]);
    expect(db.prepare("SELECT count(*) AS n FROM news WHERE dept = '0'").get()).toEqual({ n: 4 });
    expect(
      (db.prepare("SELECT count(*) AS n FROM faq WHERE dept = '5000'").get() as { n: number }).n,
    ).toBeGreaterThan(0);
  });

  it.each([['100001'], ['-1'], ['abc'], ['12.5']])('refuses SEED_PEOPLE=%s', (value) => {
    // The call is wrapped in a function so that `expect` can catch the error, and the pattern
    // requires the message to name the variable at fault.
    expect(() => seedOptionsFromEnv({ SEED_PEOPLE: value }, 'x')).toThrow(/SEED_PEOPLE/);
  });

  it.each([['100001'], ['-1'], ['lots']])('refuses SEED_LARGEST=%s', (value) => {
    expect(() => seedOptionsFromEnv({ SEED_LARGEST: value }, 'x')).toThrow(/SEED_LARGEST/);
  });

  it('grows one association to as many members as SEED_LARGEST asks', async () => {
    // 1500 is well above the 400 people asked for, so the test shows that the general count does
    // not cap the largest association.
    const options = seedOptionsFromEnv({ SEED_PEOPLE: '400', SEED_LARGEST: '1500' }, 'x');
    expect(options).toMatchObject({ people: 400, largest: 1500 });
    const db = openDatabase(':memory:');
    await seedDatabase(db, scratch, { ...options, demoPassword: 'x', pictures: false });
    const members = (dept: string) =>
      (
        db
          .prepare("SELECT count(*) AS n FROM people WHERE kind = 'membre' AND dept = ?")
          .get(dept) as { n: number }
      ).n;
    expect(members(LARGEST_ASSOCIATION)).toBe(1500);
    // The comparison needs the same seed and the same 400 people, with SEED_LARGEST as the only
    // difference.
    const plain = await seeded(DEFAULT_SEED, 400);
    const listed = (base: DirectoryDatabase) =>
      base
        .prepare(
          "SELECT dept, count(*) AS n FROM people WHERE dept != ? AND kind != 'federation' GROUP BY dept ORDER BY dept",
        )
        .all(LARGEST_ASSOCIATION);
    // Equal counts in every other association show that the extra members are added on top and not
    // taken from elsewhere.
    expect(listed(db)).toEqual(listed(plain));
  });
});
