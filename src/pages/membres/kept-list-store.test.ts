/*
 * Checks how directory lists are kept sealed, using in-memory stores that the tests can read and
 * spoil, and then the base64 and cutting helpers on their own. `setUp()` gives a store with both
 * memories and a logout trigger. A restart of the app is played by creating a second
 * `KeptListStore` over the same memories, so what it reads can only come from what was stored.
 * Spoilt data must read as undefined, not reject.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';

import { KEY_VALUE_STORE } from '../../app/platform/key-value-store';
import { PROTECTED_STORE } from '../../app/platform/protected-store';
import { AuthService } from '../../app/services/auth.service';
import type { MemberRecord } from '../../shared/member-record';
import { bytePieces, fromBase64, toBase64 } from './kept-list-sealing';
import { KeptListStore } from './kept-list-store';
import type { KeptList } from './kept-lists';
import { MemoryKeyValueStore as MemoryStore } from '../../testing';

/**
 * The accented letters take two bytes each in UTF-8, so the round trip also covers text whose byte
 * and character counts differ.
 */
const person: MemberRecord = {
  _id: 'p1',
  nom: 'Núñez',
  prenom: 'Élodie',
  email: 'elodie.nunez@exemple.fr',
  portable_pro: '06 12 34 56 78',
  competences: 'Audit;Conseil',
};

/**
 * The department must match the one given to `read`, which is why the tests ask for "38".
 */
function listOf(records: MemberRecord[]): KeptList {
  return { dept: '38', savedAt: '2025-05-12T12:05:00.000Z', answer: records };
}

function setUp() {
  const plain = new MemoryStore();
  const protectedStore = new MemoryStore();
  const ended = new Subject<void>();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: plain },
      { provide: PROTECTED_STORE, useValue: protectedStore },
      { provide: AuthService, useValue: { sessionEnded: () => ended.asObservable() } },
    ],
  });
  const store = TestBed.inject(KeptListStore);
  // Sealing still passes through its checkpoints, but a pause no longer waits for a browser task.
  store.pause = async () => undefined;
  return { store, plain, protectedStore, logout: () => ended.next() };
}

describe('kept directory lists', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('read back as the server sent them, with nothing readable in the plain store', async () => {
    const { store, plain, protectedStore } = setUp();
    // Shown first: the screen has added its display fields by the time the list is sealed.
    const shown = { ...person, image: 'x.png', fav: true, listeCompetences: [], cpville: '38000' };
    // `image`, `fav`, `listeCompetences` and `cpville` are display fields that sealing leaves out,
    // so the first record must read back equal to `person`.
    await store.keep('membres2', listOf([shown, { _id: 'p2', nom: 'Roux' }]));

    expect([...plain.values.keys()]).toEqual(['sealedList.membres2']);
    const stored = plain.values.get('sealedList.membres2')!;
    // As the server sent them (a random cipher text may hold any short run of letters, so the
    // probes are what a clear copy would hold: quoted values).
    for (const clear of [
      'elodie.nunez@exemple.fr',
      'Élodie',
      'Núñez',
      '06 12 34 56 78',
      '"Roux"',
      '"p1"',
      '38000',
    ]) {
      expect(stored).not.toContain(clear);
    }
    // The key goes to the protected store alone; the plain store was shown above to hold only the
    // sealed entry.
    expect([...protectedStore.values.keys()]).toEqual(['keptListsKey']);
    expect(await store.read('membres2', '38')).toEqual(
      listOf([person, { _id: 'p2', nom: 'Roux' }]),
    );
    // At the next start too; another association's member is not shown this one's list.
    const restarted = TestBed.runInInjectionContext(() => new KeptListStore());
    expect((await restarted.read('membres2', '38'))?.answer).toEqual([
      person,
      { _id: 'p2', nom: 'Roux' },
    ]);
    // The list was kept for department "38", so asking for "69" gives nothing although it could be
    // opened.
    expect(await restarted.read('membres2', '69')).toBeUndefined();
  });

  it('a second list is sealed under the same key, and each opens under its own name only', async () => {
    const { store, plain, protectedStore } = setUp();
    await store.keep('membres2', listOf([person]));
    await store.keep('partenaires', listOf([{ _id: 'p9' }]));
    expect(protectedStore.values.size).toBe(1);
    expect((await store.read('partenaires', '38'))?.answer).toEqual([{ _id: 'p9' }]);

    // Moved under another entry, a sealed list does not open.
    plain.values.set('sealedList.partenaires', plain.values.get('sealedList.membres2')!);
    expect(await store.read('partenaires', '38')).toBeUndefined();
  });

  it('a list of many pieces reads back whole; its pieces cannot be reordered or dropped', async () => {
    const { store, plain } = setUp();
    // Each record is about 450 bytes of JSON, 400 of them from the 200 "é", so the list is some
    // 1.35 MB and is cut into six pieces of at most 256 KB.
    const many = Array.from({ length: 3000 }, (_, i) => ({
      _id: `p${i}`,
      nom: `Nom ${i}`,
      presentation: 'é'.repeat(200),
    }));
    await store.keep('membres2', listOf(many));
    const text = plain.values.get('sealedList.membres2')!;
    const [format, ...pieces] = text.split('.');
    expect(pieces.length).toBeGreaterThan(2);
    expect((await store.read('membres2', '38'))?.answer).toEqual(many);

    // Swapping two pieces contradicts their index, dropping the last one changes the count bound
    // to all of them, and dropping the first changes both.
    for (const spoilt of [
      [pieces[1], pieces[0], ...pieces.slice(2)],
      pieces.slice(0, -1),
      pieces.slice(1),
    ]) {
      plain.values.set('sealedList.membres2', [format, ...spoilt].join('.'));
      const restarted = TestBed.runInInjectionContext(() => new KeptListStore());
      expect(await restarted.read('membres2', '38')).toBeUndefined();
    }
  });

  it.each<[string, (plain: MemoryStore, key: MemoryStore) => void]>([
    [
      'one character of it changed',
      (plain) => {
        const text = plain.values.get('sealedList.membres2')!;
        // Ten characters from the end lies before any padding and inside the 16-byte
        // authentication tag that closes the last piece.
        const at = text.length - 10;
        // An "A" becomes "B" and anything else becomes "A", so the character really changes and
        // stays valid base64: the failure comes from decryption, not decoding.
        plain.values.set(
          'sealedList.membres2',
          text.slice(0, at) + (text[at] === 'A' ? 'B' : 'A') + text.slice(at + 1),
        );
      },
    ],
    [
      'cut short',
      (plain) => {
        // Eight characters are two whole base64 groups, so the rest still decodes and it is the
        // tag check that refuses it.
        const text = plain.values.get('sealedList.membres2')!;
        plain.values.set('sealedList.membres2', text.slice(0, text.length - 8));
      },
    ],
    [
      'in the clear, as an earlier version kept it',
      (plain) => {
        // This text does not start with "v1" and a dot, so `openKeptList` refuses it before any
        // decryption.
        plain.values.set('sealedList.membres2', JSON.stringify(listOf([person])));
      },
    ],
    ['without its key', (_, key) => key.values.clear()],
  ])('a kept list %s gives no list and no failure', async (_, spoil) => {
    const { store, plain, protectedStore } = setUp();
    await store.keep('membres2', listOf([person]));
    spoil(plain, protectedStore);
    // Read at the next start of the app.
    const restarted = TestBed.runInInjectionContext(() => new KeptListStore());
    await expect(restarted.read('membres2', '38')).resolves.toBeUndefined();
  });

  it('a list still being sealed at logout is never written, and leaves no key behind', async () => {
    const { store, plain, protectedStore, logout } = setUp();
    // Holds the resolver of the paint promise, so that the test decides when the page counts as
    // drawn.
    let drawn: () => void = () => undefined;
    store.afterPaint = () => new Promise((resolve) => (drawn = resolve));
    // Not awaited here: `keep` cannot finish until `drawn()` is called, so waiting now would block
    // the test.
    const keeping = store.keep('membres2', listOf([person]));
    // Nothing happens before the page has drawn the list.
    await new Promise((resolve) => setTimeout(resolve));
    expect(plain.values.size + protectedStore.values.size).toBe(0);

    // The order matters: the session ends while `keep` is still waiting, then the paint lets it
    // resume and it must give up its work.
    logout();
    drawn();
    await keeping;
    expect(plain.values.size).toBe(0);
    expect(protectedStore.values.size).toBe(0);
  });

  it('after a logout, the next session seals under a key of its own', async () => {
    const { store, protectedStore, logout } = setUp();
    await store.keep('membres2', listOf([person]));
    const first = protectedStore.values.get('keptListsKey');
    logout();
    // The subject only signals the logout, so the test empties the protected store itself. A
    // former key remembered and written again would equal `first`.
    protectedStore.values.clear();
    await store.keep('membres2', listOf([person]));
    expect(protectedStore.values.get('keptListsKey')).not.toBe(first);
    expect((await store.read('membres2', '38'))?.answer).toEqual([person]);
  });
});

describe('base64 in pieces', () => {
  const pause = async () => undefined;

  // 0 to 3 cover the empty input and each remainder by three. 98,304 is exactly two encoding steps
  // of 49,152 bytes; its neighbours leave two bytes and one byte over, hence one and two padding
  // signs.
  it.each([0, 1, 2, 3, 98_303, 98_304, 98_305, 300_001])(
    '%i bytes read back equal and match the standard form',
    async (length) => {
      // As 131 is odd, the values run through all 256 bytes before repeating, so the longer inputs
      // use the whole base64 alphabet.
      const bytes = new Uint8Array(length).map((_, i) => (i * 131 + 7) % 256);
      const text = await toBase64(bytes, pause);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(await fromBase64(text, pause)).toEqual(bytes);
    },
  );

  it('refuses a text that is not base64', async () => {
    // Three characters fail the length check; the next text has a valid length and fails on "!",
    // which is outside the alphabet.
    await expect(fromBase64('abc', pause)).rejects.toThrow();
    await expect(fromBase64('ab!d', pause)).rejects.toThrow();
  });
});

describe('cutting chunks into pieces', () => {
  // Chunk lengths, then the piece size: 5, 3 and 9 bytes in pieces of 4 give 4, 4, 4, 4 and 1.
  it.each([
    ['pieces spanning chunks', [5, 3, 9], 4],
    ['an exact multiple', [4, 4], 4],
    ['empty chunks between', [0, 3, 0, 0, 6], 4],
    ['chunks larger than a piece', [11], 3],
    ['one short piece', [2], 4],
  ])('%s: the same bytes in order, every piece full but the last', (_, lengths, size) => {
    // Numbers the bytes across all chunks, so a lost, repeated or misplaced byte shows in the
    // comparison; afterwards `n` is the total length.
    let n = 0;
    const chunks = lengths.map((length) => new Uint8Array(length).map(() => n++));
    const pieces = [...bytePieces(chunks, size)];
    expect(pieces.map((p) => [...p]).flat()).toEqual(Array.from({ length: n }, (_, i) => i));
    expect(pieces.slice(0, -1).every((p) => p.length === size)).toBe(true);
    // In the exact multiple, 8 bytes in pieces of 4, this rules out an empty third piece.
    expect(pieces.at(-1)!.length).toBeGreaterThan(0);
  });
});
