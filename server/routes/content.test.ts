/*
 * Checks the content routes against a real server with seeded data, through injected requests
 * rather than a network port. One server and one member's token are opened before the tests and
 * shared by them, which works because the tests only read content. Expected results rest on
 * particular associations of the seed, such as 69 with content of each kind and 23 with none, so a
 * change to the seed can break them. Many empty lists are recognised by an object holding status
 * 404 in the body, which is distinct from an HTTP 404.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOSTILE_HTML, SHOWCASE_NEWS_DEPT, showcaseNews } from '../db/content';
import { bearer, signIn, startServer, type TestServer } from '../testing/fixture';

/**
 * Assigned in beforeAll, so it may be used inside hooks and tests but not while the describe
 * blocks are being set up.
 */
let server: TestServer;
/**
 * Belongs to the 'laureate' account, which is not a staff account; the staff test signs in
 * separately.
 */
let token: string;

// The server must be up before the sign-in, which goes through it.
beforeAll(async () => {
  server = await startServer();
  token = (await signIn(server.app, 'laureate')).token;
});
afterAll(async () => server.close());

/**
 * Sends the shared token with the request. Tests of signed-out access call inject directly
 * instead.
 */
const get = (url: string) => server.app.inject({ url, headers: bearer(token) });
/**
 * Values stay unknown, so a test must check or cast a field before relying on its type.
 */
type Item = Record<string, unknown>;

describe('news', () => {
  it('lists the association’s items with the network-wide ones, in both body forms', async () => {
    const items = (await get('/listjson/newsacc/69?version=2')).json<Item[]>();
    // Comparing sets proves both that the two sources are present and that no third association
    // slips in.
    expect(new Set(items.map((item) => item['dept']))).toEqual(new Set(['0', '69']));
    for (const item of items) {
      expect(item).toMatchObject({
        _id: expect.any(String),
        d1: expect.any(String),
        titre: expect.any(String),
      });
      expect(['true', 'false']).toContain(item['quillMethod']);
      // The flag is text, not a boolean. When it is 'true', the body must parse as JSON with an
      // ops list.
      if (item['quillMethod'] === 'true') {
        expect(JSON.parse(item['descl'] as string)).toHaveProperty('ops');
      }
    }
    // Adds the items of '0' to those of 69, so the two checks below need each body form somewhere
    // in the combined list, not in one association.
    const all = (await get('/listjson/newsacc/0?version=2')).json<Item[]>().concat(items);
    expect(all.some((item) => item['quillMethod'] === 'true')).toBe(true);
    expect(all.some((item) => item['quillMethod'] === 'false')).toBe(true);
  });

  it('leaves Delta bodies out for a client that does not ask for version 2', async () => {
    const items = (await get('/listjson/newsacc/69')).json<Item[]>();
    // Without this check the next one would pass on an empty list, since every() is true when
    // there is nothing to test.
    expect(items.length).toBeGreaterThan(0);
    expect(items.every((item) => item['quillMethod'] !== 'true')).toBe(true);
  });

  it('holds every body form for one association, and an empty list for another', async () => {
    const items = (await get(`/listjson/newsacc/${SHOWCASE_NEWS_DEPT}?version=2`)).json<Item[]>();
    const ids = items.map((item) => item['_id']);
    // Each showcase item must be listed, and its picture must exist exactly when the item says so.
    // A missing picture is a true HTTP 404.
    for (const showcase of showcaseNews()) {
      expect(ids).toContain(showcase.id);
      const picture = await server.app.inject({ url: `/upload/newsacc/${showcase.id}.png` });
      expect(picture.statusCode).toBe(showcase.picture ? 200 : 404);
    }
    // Finds the item by its unusual link and expects the body unchanged: the list hands the HTML
    // over as stored, so displaying it with care is up to the client.
    expect(items.find((item) => item['lien'] === 'javascript:alert(1)')?.['descl']).toBe(
      HOSTILE_HTML,
    );
    // Network-wide items would normally fill this list. It can be empty because contentList leaves
    // news out altogether for the associations in WITHOUT_NEWS_DEPTS.
    expect((await get('/listjson/newsacc/23?version=2')).json()).toMatchObject({ status: 404 });
  });

  it('tells whether the association has a flyer', async () => {
    // 'OK' requires both the flyer flag and the picture file, so this also proves that the seed
    // wrote the file.
    expect((await get('/api/isPub/69')).json()).toEqual({ message: 'OK' });
    expect((await get('/api/isPub/38')).json().message).not.toBe('OK');
  });
});

describe('agenda', () => {
  it('lists the association’s events with their two short lines', async () => {
    const events = (await get('/listjson/news/69?version=2')).json<Item[]>();
    expect(events.length).toBeGreaterThan(0);
    for (const event of events) {
      // d2 is required here, unlike in the news test, because an event has two short lines.
      expect(event).toMatchObject({
        _id: expect.any(String),
        d1: expect.any(String),
        d2: expect.any(String),
      });
    }
  });

  it('answers the 404 object when the association has no event', async () => {
    expect((await get('/listjson/news/23?version=2')).json()).toMatchObject({ status: 404 });
  });
});

describe('gallery', () => {
  it('lists albums and the photos of each, an album without photos included', async () => {
    const albums = (await get('/listjson/galeries/69')).json<Item[]>();
    expect(albums.length).toBeGreaterThan(1);
    // toEqual refuses extra fields, so a column added to the answer by accident fails here.
    expect(albums[0]).toEqual({
      _id: expect.any(String),
      dept: '69',
      titre: expect.any(String),
      dateForm: expect.any(String),
    });
    // Collects the number of photos per album, so that the two checks after the loop can ask for
    // one empty album and one filled album without naming them.
    const counts = [];
    for (const album of albums) {
      const photos = (await get(`/listjsonfield/imggalerie/${album['_id']}/idgalerie`)).json<
        Item[]
      >();
      // An album without photos answers an empty array, not the 404 object that the album list
      // uses.
      expect(Array.isArray(photos)).toBe(true);
      for (const photo of photos)
        expect(photo).toEqual({ _id: expect.any(String), idgalerie: album['_id'] });
      counts.push(photos.length);
    }
    expect(counts).toContain(0);
    expect(Math.max(...counts)).toBeGreaterThan(0);
  });

  it('answers the 404 object for an association without gallery', async () => {
    expect((await get('/listjson/galeries/38')).json()).toMatchObject({ status: 404 });
  });

  it('serves the photo collection only', async () => {
    // Here the status code itself is 404: the route refuses any collection but the photos.
    expect((await get('/listjsonfield/people/x/dept')).statusCode).toBe(404);
  });
});

describe('FAQ and notifications', () => {
  it('lists the association’s questions with the network-wide ones ("5000")', async () => {
    const entries = (await get('/listjson/faq/69')).json<Item[]>();
    // '5000' marks the network-wide questions, a different code from the '0' of the news.
    expect(entries.some((entry) => entry['dept'] === '5000')).toBe(true);
    for (const entry of entries) {
      expect(typeof entry['question']).toBe('string');
      // The answers are stored as JSON text, so this proves that the route parsed them.
      expect(Array.isArray(entry['response'])).toBe(true);
    }
  });

  it('lists the sent notifications newest first, and the 404 object when there is none', async () => {
    // Looks in the database for an association with several notifications instead of fixing a
    // code, so the test does not depend on which one the seed chose.
    const row = server.db
      .prepare('SELECT dept FROM notifications GROUP BY dept HAVING count(*) > 1 LIMIT 1')
      .get() as { dept: string };
    const list = (await get(`/api/push/list/${row.dept}`)).json<Item[]>();
    expect(list.length).toBeGreaterThan(1);
    expect(list[0]).toMatchObject({
      dateenvoi: expect.stringMatching(/^\d\d\/\d\d\/\d{4} à \d\d:\d\d$/),
      message: expect.any(String),
    });
    expect((await get('/api/push/list/23')).json()).toMatchObject({ status: 404 });
  });
});

describe('association records', () => {
  // The last row expects three false flags, which is also what the route gives for a code it does
  // not find: an ordinary answer, not an error.
  it.each([
    ['38', { photos: false, agenda: true, flyer: false }],
    ['69', { photos: true, agenda: true, flyer: true }],
    ['9999', { photos: false, agenda: false, flyer: false }],
  ])('feature flags of %s', async (code, flags) => {
    expect((await get(`/api/isColl/${code}`)).json()).toEqual({
      photos: { success: flags.photos },
      agenda: { success: flags.agenda },
      flyer: { success: flags.flyer },
    });
  });

  it('answers the contact record with the presentation and the team', async () => {
    const body = (await get('/api/nouscontactez/38')).json();
    expect(body.up).toMatchObject({
      _id: expect.any(String),
      libelle: 'Calbrune Isère',
      fondmobile: true,
      dateFond: expect.any(String),
      messageAccueil: expect.any(String),
      phone: expect.any(String),
      mail: expect.any(String),
      adresse: expect.any(String),
    });
    // quill holds JSON as text inside the JSON answer, hence the second parse.
    expect(JSON.parse(body.up.quill).ops.length).toBeGreaterThan(0);
    expect(body.down.length).toBeGreaterThan(0);
    // An exact comparison: the stored dept and position must not appear in the team entries.
    expect(body.down[0]).toEqual({
      _id: expect.any(String),
      name: expect.any(String),
      function: expect.any(String),
      mail: expect.any(String),
      phone: expect.any(String),
    });
  });

  it('answers "up" null for an association without presentation record', async () => {
    // The team is empty as well, because the route returns before reading it when there is no
    // presentation.
    expect((await get('/api/nouscontactez/23')).json()).toEqual({ up: null, down: [] });
  });

  it('keeps a null welcome text where the association has none', async () => {
    // The other missing texts become empty strings; this one stays null so that the app can tell
    // there is no welcome text.
    expect((await get('/api/nouscontactez/74')).json().up.messageAccueil).toBeNull();
  });

  it('lists the network under the key names the app reads', async () => {
    const body = (await get('/api/getAssociations')).json();
    // The spelling 'assosciations' is part of the contract with the app, so correcting it would
    // break the client. Sorting makes the check independent of key order.
    expect(Object.keys(body).sort()).toEqual([
      'assosciationsInternational',
      'assosciationsNational',
    ]);
    expect(body.assosciationsInternational.map((a: Item) => a['libelle']).sort()).toEqual([
      'Calbrune® Pietmonte',
      'Olvesta Catalunya',
      'Olvesta Chile',
    ]);
    const national = body.assosciationsNational as {
      libelle: string;
      presentation: Item;
      teams: Item[];
    }[];
    // The list keeps only associations with a presentation record, so this name must be absent.
    expect(national.some((a) => a.libelle === 'Calbrune Creuse')).toBe(false);
    for (const entry of national) {
      expect(entry.presentation['_id']).toEqual(expect.any(String));
      expect(Array.isArray(entry.teams)).toBe(true);
    }
  });

  it('serves the contact record and the network list without a session', async () => {
    for (const url of ['/api/nouscontactez/38', '/api/getAssociations']) {
      // Sent without a token. The answer is then compared with the signed-in one, so being signed
      // in must not add or hide anything. The url given to expect names the failing route.
      const signedOut = await server.app.inject({ url });
      expect(signedOut.statusCode, url).toBe(200);
      expect(signedOut.json(), url).toEqual((await get(url)).json());
    }
  });

  it('gives the background picture of an association that has one', async () => {
    // The picture is asked for by the record's _id, not by the association code, so the contact
    // record has to be read first.
    const { up } = (await get('/api/nouscontactez/69')).json();
    const body = (await get(`/api/getBase64/${up._id}`)).json();
    expect(body.base64).toMatch(/^data:image\/png;base64,iVBOR/);
    const without = (await get('/api/nouscontactez/74')).json().up;
    // An association may have a contact record and still no picture, which is a true HTTP 404.
    expect((await get(`/api/getBase64/${without._id}`)).statusCode).toBe(404);
  });
});

describe('federation staff', () => {
  it('is listed for staff accounts', async () => {
    const staff = (await signIn(server.app, 'staff')).token;
    const response = await server.app.inject({ url: '/api/federations', headers: bearer(staff) });
    const people = response.json<Item[]>();
    expect(people.length).toBeGreaterThan(0);
    expect(people[0]).toMatchObject({
      _id: expect.any(String),
      nom: expect.any(String),
      fonction: expect.any(String),
      email: expect.any(String),
    });
  });

  it('is refused to other accounts', async () => {
    // Uses the shared member token, whose account is of another kind than the staff one.
    expect((await get('/api/federations')).statusCode).toBe(403);
  });
});
