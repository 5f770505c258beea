/*
 * Drives the opener of notification items with hand-made services, checking which screens it
 * navigates to and which toasts it asks for. `setUp` builds a fresh opener around a fake router
 * whose current address decides whether the screen counts as signed in. A test then calls `open`,
 * and where the item has to wait, moves the app with `reach`, which fires the navigation event the
 * opener listens to. The results are read from the recorded `forward` calls and the `toasts` list.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router } from '@angular/router';
import { Subject } from 'rxjs';

import { MemoryDeviceStorage } from '../../testing';
import { ApiService } from './api.service';
import { AppNavigation } from './app-navigation.service';
import { AuthService } from './auth.service';
import { DeviceStorage } from './device-storage.service';
import { LanguageService } from './language.service';
import { Notices } from './notices.service';
import { PushOpener } from './push-opener.service';

/**
 * Tests ask for "n2", the second record, so an opener that simply took the first one would fail.
 */
const NEWS = [
  { _id: 'n1', titre: 'Assemblée' },
  { _id: 'n2', titre: 'Gala' },
];
const EVENTS = [{ _id: 'e1', titre: 'Atelier', descl: 'Un atelier' }];

function setUp(url: string, session = true) {
  const events = new Subject<unknown>();
  // The route table guards every screen but those open before the sign-in.
  const screenConfig = () => {
    // "/login?auto=1" splits into "", "login" and "auto=1", so the query does not hide the
    // screen's name.
    const path = router.url.split(/[/?]/)[1] ?? '';
    // The opener looks only at how many `canMatch` guards there are; the function itself is not
    // called by it.
    return ['', 'index', 'login'].includes(path) ? { path } : { path, canMatch: [() => true] };
  };
  const router = {
    url,
    events,
    routerState: {
      snapshot: {
        root: {
          // A getter, so that each look at the route follows the current `router.url`; a plain
          // value would stay at the screen given to `setUp`.
          get firstChild() {
            return { routeConfig: screenConfig() };
          },
        },
      },
    },
  };
  // News comes from "newsacc" and events from "news"; "38" is the `dept` of the stored user below.
  const answers: Record<string, unknown> = {
    'listjson/newsacc/38?version=2': NEWS,
    'listjson/news/38?version=2': EVENTS,
  };
  const api = {
    get: vi.fn(async (path: string) => {
      // The opener catches this error and goes to the list with a toast, so a wrong path shows up
      // as a wrong navigation.
      if (!(path in answers)) throw new Error(`unexpected ${path}`);
      const answer = answers[path];
      if (answer instanceof Error) throw answer;
      // A copy, so that code changing the records it gets cannot alter the fixtures for later
      // tests.
      return structuredClone(answer);
    }),
  };
  const navigation = { forward: vi.fn(async () => true) };
  const toasts: string[] = [];
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: Router, useValue: router },
      { provide: AuthService, useValue: { hasSession: async () => session } },
      { provide: ApiService, useValue: api },
      { provide: DeviceStorage, useValue: new MemoryDeviceStorage({ user: { dept: '38' } }) },
      { provide: AppNavigation, useValue: navigation },
      { provide: Notices, useValue: { toast: async (text: string) => void toasts.push(text) } },
      { provide: LanguageService, useValue: { instant: (key: string) => `«${key}»` } },
    ],
  });
  /** The app reaches another screen. */
  const reach = (next: string) => {
    // The address must change before the event: the opener checks the screen while the event is
    // being delivered.
    router.url = next;
    events.next(new NavigationEnd(1, next, next));
  };
  return { opener: TestBed.inject(PushOpener), api, answers, navigation, toasts, reach };
}

describe('opening the item of a notification', () => {
  it.each([
    ['news', 'n2', 'newsdetail', { news: expect.objectContaining({ _id: 'n2', titre: 'Gala' }) }],
    ['event', 'e1', 'agenda-details', { agenda: expect.objectContaining({ _id: 'e1' }) }],
  ] as const)('a signed-in member sees the %s item at once', async (kind, itemId, path, params) => {
    const env = setUp('/membres');
    await env.opener.open({ kind, itemId });
    // Comparing the whole call list also proves that the item's list was not opened first.
    expect(env.navigation.forward.mock.calls).toEqual([[path, params]]);
    expect(env.toasts).toEqual([]);
  });

  it.each([
    ['news', 'news', '«PUSH_NEWS_GONE»'],
    ['event', 'agenda', '«PUSH_EVENT_GONE»'],
  ] as const)('a %s item that is gone opens its list and says so', async (kind, list, text) => {
    const env = setUp('/news');
    await env.opener.open({ kind, itemId: 'removed1' });
    expect(env.navigation.forward.mock.calls).toEqual([[list]]);
    expect(env.toasts).toEqual([text]);
  });

  it.each([
    ['the request fails', new Error('offline')],
    ['the answer cannot be read', 'E'],
  ])('when %s the list opens with a message', async (_, answer) => {
    const env = setUp('/news');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // An Error makes the request reject, while "E" arrives as an answer without posts; both must
    // end in the same message.
    env.answers['listjson/newsacc/38?version=2'] = answer;
    await env.opener.open({ kind: 'news', itemId: 'n1' });
    expect(env.navigation.forward.mock.calls).toEqual([['news']]);
    expect(env.toasts).toEqual(['«PUSH_ITEM_UNREACHABLE»']);
    vi.restoreAllMocks();
  });

  it('waits for the sign-in: nothing opens on the home or login screen, then once on the news', async () => {
    const env = setUp('/index');
    await env.opener.open({ kind: 'news', itemId: 'n1' });
    env.reach('/login?auto=1');
    await new Promise((resolve) => setTimeout(resolve));
    // Even the list is not requested before the sign-in. The timer turn above gives a premature
    // request time to appear.
    expect(env.api.get).not.toHaveBeenCalled();

    env.reach('/news');
    await vi.waitFor(() =>
      expect(env.navigation.forward).toHaveBeenCalledWith('newsdetail', {
        news: expect.objectContaining({ _id: 'n1' }),
      }),
    );
    // Once opened, the item is no longer pending, so coming back to the news must not open it
    // again.
    env.reach('/newsdetail');
    env.reach('/news');
    await new Promise((resolve) => setTimeout(resolve));
    expect(env.navigation.forward).toHaveBeenCalledTimes(1);
  });

  it('a signed-in screen without a session opens nothing; the last notification wins', async () => {
    const env = setUp('/news', false);
    await env.opener.open({ kind: 'news', itemId: 'n1' });
    await env.opener.open({ kind: 'event', itemId: 'e1' });
    expect(env.navigation.forward).not.toHaveBeenCalled();
    // The opener holds this same object, so replacing its method is enough to make the session
    // appear.
    TestBed.inject(AuthService).hasSession = async () => true;
    env.reach('/news');
    await vi.waitFor(() => expect(env.navigation.forward).toHaveBeenCalledTimes(1));
    expect(env.navigation.forward).toHaveBeenCalledWith('agenda-details', expect.anything());
  });
});
