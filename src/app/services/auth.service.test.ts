import { TestBed } from '@angular/core/testing';

import { ApiService } from './api.service';
import { AuthService, LoginCredentials } from './auth.service';
import { DeviceStorage, MissingKeyError } from './device-storage.service';

class MemoryStorage {
  readonly values = new Map<string, unknown>();
  readonly order: string[] = [];
  async getItem<T>(key: string): Promise<T> {
    if (!this.values.has(key)) throw new MissingKeyError(key);
    return this.values.get(key) as T;
  }
  async setItem(key: string, value: unknown): Promise<void> {
    this.order.push(`set ${key}`);
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

const credentials: LoginCredentials = {
  email: 'camille@exemple.fr',
  mdp: 'Secret123',
  tokenPhone: '',
  platform: null,
};

function setUp(answer: () => Promise<unknown>) {
  const storage = new MemoryStorage();
  const api = {
    post: vi.fn(answer),
    get: vi.fn(async () => ({ success: true })),
    reloadHttpOptions: vi.fn(async () => {
      storage.order.push('reload');
    }),
    forgetToken: vi.fn(),
  };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiService, useValue: api },
      { provide: DeviceStorage, useValue: storage },
    ],
  });
  const auth = TestBed.inject(AuthService);
  const states: boolean[] = [];
  auth.isLoggedIn().subscribe((state) => states.push(state));
  return { auth, api, storage, states };
}

const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('AuthService', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('keeps the token of an accepted login, reloads the headers after it, and says signed in', async () => {
    const accepted = { success: true, accessToken: 'tok-2', expiresIn: 3600, json: { dept: '38' } };
    const { auth, api, storage, states } = setUp(async () => accepted);
    storage.values.set('ACCESS_TOKEN', 'tok-1');

    expect(await auth.login(credentials)).toBe(accepted);
    await settle();
    expect(api.post).toHaveBeenCalledWith('api/login', credentials);
    expect(storage.values.get('ACCESS_TOKEN')).toBe('tok-2');
    expect(storage.values.get('EXPIRES_IN')).toBe(3600);
    expect(storage.order).toEqual(['set ACCESS_TOKEN', 'set EXPIRES_IN', 'reload']);
    expect(states).toEqual([false, true]);

    const late: boolean[] = [];
    auth.isLoggedIn().subscribe((state) => late.push(state));
    expect(late).toEqual([true]);
  });

  it.each([
    ['a refusal', { success: false, message: 'non' }],
    ['the client "E"', 'E'],
    ['a success that is not exactly true', { success: 'true', accessToken: 'x' }],
  ])('treats %s as signed out and keeps the earlier token', async (_name, answer) => {
    const { auth, api, storage, states } = setUp(async () => answer);
    storage.values.set('ACCESS_TOKEN', 'earlier');
    expect(await auth.login(credentials)).toEqual(answer);
    await settle();
    expect(storage.values.get('ACCESS_TOKEN')).toBe('earlier');
    expect(api.reloadHttpOptions).not.toHaveBeenCalled();
    expect(states).toEqual([false, false]);
  });

  it('answers null when the call throws', async () => {
    const { auth, states } = setUp(async () => {
      throw new Error('boom');
    });
    expect(await auth.login(credentials)).toBeNull();
    expect(states).toEqual([false, false]);
  });

  it('logout removes the token and its lifetime, drops it from the headers and says signed out', async () => {
    const { auth, api, storage, states } = setUp(async () => ({
      success: true,
      accessToken: 't',
      expiresIn: '1h',
    }));
    await auth.login(credentials);
    await settle();
    storage.values.set('user', { dept: '38' });
    auth.logout();
    await settle();
    expect(storage.values.has('ACCESS_TOKEN')).toBe(false);
    expect(storage.values.has('EXPIRES_IN')).toBe(false);
    expect(storage.values.has('user')).toBe(true);
    expect(api.forgetToken).toHaveBeenCalled();
    expect(states.at(-1)).toBe(false);
  });

  it('logout with no stored token still completes', async () => {
    const { auth, states } = setUp(async () => null);
    expect(() => auth.logout()).not.toThrow();
    await settle();
    expect(states).toEqual([false, false]);
  });

  it('asks verifyEmail with the encoded address and a time suffix that changes each millisecond', async () => {
    const { auth, api } = setUp(async () => null);
    vi.spyOn(Date, 'now').mockReturnValueOnce(1700000000000).mockReturnValueOnce(1700000000000);
    await auth.verifyEmail('a/b@exemple.fr');
    await auth.verifyEmail('a/b@exemple.fr');
    vi.spyOn(Date, 'now').mockReturnValueOnce(1700000000001);
    await auth.verifyEmail('a/b@exemple.fr');
    expect(api.get.mock.calls.map((call: unknown[]) => call[0])).toEqual([
      'api/verifyEmail/a%2Fb%40exemple.fr?1700000000000',
      'api/verifyEmail/a%2Fb%40exemple.fr?1700000000000',
      'api/verifyEmail/a%2Fb%40exemple.fr?1700000000001',
    ]);
  });
});
