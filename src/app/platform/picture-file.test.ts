/*
 * Runs the browser picture store against an in-memory database, a scripted fetcher and counted
 * object URLs. `setUp` builds a fresh set for each test and returns the fakes, so a test queues
 * answers first, calls `save` or `localAddress`, and then inspects what was stored, fetched and
 * revoked.
 */
import { WebPictureFile } from './picture-file-web';

/** Holds values as a browser's IndexedDB would (jsdom's Blobs do not survive fake-indexeddb). */
class MemoryDatabase {
  readonly values = new Map<string, unknown>();
  async get<T>(store: string, key: string): Promise<T | undefined> {
    // Store and key are joined into one map key, such as "files/fondEcran.png", so a value put
    // under another store name would not be found.
    return this.values.get(`${store}/${key}`) as T | undefined;
  }
  async put(store: string, key: string, value: unknown): Promise<void> {
    this.values.set(`${store}/${key}`, value);
  }
}

/**
 * Only the members that `downloadPicture` reads are filled in, hence the cast.
 */
function answer(body: BlobPart, status = 200, type = 'image/png'): Response {
  const blob = new Blob([body], { type });
  return {
    ok: status >= 200 && status < 300,
    status,
    blob: async () => blob,
  } as Response;
}

function setUp() {
  const db = new MemoryDatabase();
  const answers: Response[] = [];
  const fetched: string[] = [];
  // Answers are used up in the order they were queued. An empty queue stands for a network failure
  // and rejects with a TypeError, as `fetch` does.
  const fetcher = (async (input: RequestInfo | URL) => {
    fetched.push(String(input));
    const next = answers.shift();
    if (!next) throw new TypeError('Failed to fetch');
    return next;
  }) as typeof fetch;
  let count = 0;
  const revoked: string[] = [];
  const urls = {
    // Addresses are numbered from 1 in order of creation, so a test can tell which one was
    // revoked.
    createObjectURL: () => `blob:test/${++count}`,
    revokeObjectURL: (url: string) => void revoked.push(url),
  };
  const file = new WebPictureFile(db, fetcher, urls);
  return { file, db, answers, fetched, revoked };
}

async function storedText(db: MemoryDatabase): Promise<string | undefined> {
  const blob = await db.get<Blob>('files', 'fondEcran.png');
  return blob ? await readText(blob) : undefined;
}

function readText(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsText(blob);
  });
}

describe('WebPictureFile', () => {
  it('keeps the downloaded picture and shows it through one live object URL', async () => {
    const { file, db, answers, fetched, revoked } = setUp();
    answers.push(answer('first'));
    const record = await file.save('https://annuaire.test/upload/mobile/fondecran/a38.png');
    expect(fetched).toEqual(['https://annuaire.test/upload/mobile/fondecran/a38.png']);
    expect(record).toEqual({ name: 'fondEcran.png', nativeURL: 'blob:test/1' });
    expect(await storedText(db)).toBe('first');

    answers.push(answer('second'));
    await file.save('https://annuaire.test/upload/mobile/fondecran/a69.png');
    expect(await storedText(db)).toBe('second');
    expect(revoked).toEqual(['blob:test/1']);

    // `localAddress` makes a new URL even though the picture is unchanged: the two saves took 1
    // and 2, so this is 3, and 2 is released.
    expect(await file.localAddress()).toBe('blob:test/3');
    expect(revoked).toEqual(['blob:test/1', 'blob:test/2']);
  });

  // Each case trips a different check: the status, the type, then the size of zero. All of them
  // throw before the database is written.
  it.each([
    ['a missing picture', () => answer('{"error":"not_found"}', 404, 'application/json')],
    ['an answer that is no picture', () => answer('<html></html>', 200, 'text/html')],
    ['an empty picture', () => answer('', 200, 'image/png')],
  ])('rejects %s and keeps the earlier file', async (_case, failing) => {
    const { file, db, answers } = setUp();
    answers.push(answer('earlier'), failing());
    await file.save('https://annuaire.test/a.png');
    await expect(file.save('https://annuaire.test/b.png')).rejects.toThrow();
    expect(await storedText(db)).toBe('earlier');
  });

  // No answer is queued, so the first fetch already fails and nothing is stored for `localAddress`
  // to find.
  it('rejects a failed request, and has no local address before any download', async () => {
    const { file, db } = setUp();
    await expect(file.save('https://annuaire.test/a.png')).rejects.toThrow('Failed to fetch');
    await expect(file.localAddress()).rejects.toThrow();
    expect(await storedText(db)).toBeUndefined();
  });
});
