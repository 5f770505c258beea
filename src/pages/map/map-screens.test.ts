/*
 * Runs the members map and the around-me page over in-memory fakes and checks what each gives the
 * map, requests from the server and passes on to navigation. mapScreen wires the fakes into
 * TestBed, creates the screen and returns handles on what was recorded. Events travel the other
 * way through FakeMap, whose tap and pan call the handlers the screen gave the map factory. The
 * tests call the Ionic lifecycle hooks by hand, so ionViewDidEnter stands for a visit, and because
 * opening is asynchronous they wait with vi.waitFor before acting on the map.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { DEVICE } from '../../app/platform/device';
import { GEOLOCATION } from '../../app/platform/geolocation';
import { NAVIGATION_APP } from '../../app/platform/navigation-app';
import { ApiService } from '../../app/services/api.service';
import { AppNavigation } from '../../app/services/app-navigation.service';
import { DeviceStorage } from '../../app/services/device-storage.service';
import { LanguageService } from '../../app/services/language.service';
import { SERVER_BASE_URL } from '../../app/services/server-url';
import type { LatLng } from '../../shared/distance';
import type { PeopleCollection } from '../../shared/people-collection';
import type { PeopleMapEvents } from '../../shared/people-map';
import { PEOPLE_MAP, PeopleMapView } from '../../shared/people-map-factory';
import { AroundMePage } from '../around-me/around-me.page';
import { MapspagePage } from './map.page';
import {
  fakeNavigation,
  MemoryDeviceStorage as MemoryStorage,
  recordingController,
  shownOverlay,
} from '../../testing';

const VOIRON: LatLng = { lat: 45.36471, lng: 5.5856 };

/** The point due north of `from` at about `km`. */
function northOf(from: LatLng, km: number): LatLng {
  // One degree of latitude is 6371 * π / 180, about 111.2 km, so 8 km adds roughly 0.072 degrees.
  // The longitude stays the same, so points built from one origin lie apart by the difference of
  // their km values.
  return { lat: from.lat + (km / (6371 * Math.PI)) * 180, lng: from.lng };
}

/**
 * Builds a GeoJSON point feature. Both coordinates and latlng are in longitude, latitude order,
 * the reverse of how LatLng reads. `extra` is spread last, so it can replace the default nom or
 * collection.
 */
function person(id: string, at: LatLng, extra: Record<string, unknown> = {}) {
  return {
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [at.lng, at.lat] },
    properties: {
      _id: id,
      nom: `Nom ${id}`,
      collection: 'Membre',
      latlng: [at.lng, at.lat],
      ...extra,
    },
  };
}

/** A map that records what the screen gives it; `pan` plays a move of the member's finger. */
class FakeMap implements PeopleMapView {
  /**
   * One entry per setPeople call, so its length tells whether a move of the map caused a new
   * selection.
   */
  readonly drawn: string[][] = [];
  readonly flights: { centre: LatLng; zoom?: number }[] = [];
  /** The people last given, as the screen left them. */
  people?: PeopleCollection;
  /**
   * More than 5 degrees of latitude north of VOIRON, so a members map that selected around an
   * unmoved centre would find nobody from home within its 300 km limit.
   */
  private at: LatLng = { lat: 50.62925, lng: 3.057256 };
  private position?: LatLng;

  constructor(private readonly events: PeopleMapEvents) {}

  /** The `_id`s of the last selection given, sorted. */
  shown(): string[] | undefined {
    return this.drawn.at(-1);
  }

  /**
   * The map tap is reported before the person tap. On the members map the first closes the card
   * and the second opens it, so the opposite order would leave the card hidden.
   */
  tap(featureId: number | undefined, personId: string | undefined): void {
    this.events.mapTap();
    this.events.personTap(featureId, personId);
  }

  pan(centre: LatLng): void {
    // The centre is stored before the screen hears of the move, so a handler that reads centre()
    // gets the new point.
    this.at = centre;
    this.events.moved?.(centre);
  }

  setPeople(collection: PeopleCollection): void {
    this.people = collection;
    // Keeps a sorted copy of the ids, so expectations do not depend on feature order and later
    // changes to the collection do not alter the record. map() returns a new array, which leaves
    // the screen's own features unsorted.
    this.drawn.push(collection.features.map((f) => String(f.properties._id)).sort());
  }
  showPosition(position: LatLng): void {
    this.position = position;
  }
  positionShown(): LatLng | undefined {
    return this.position;
  }
  readonly showOffice = vi.fn();
  jumpTo(centre: LatLng): void {
    // Goes through pan, so moves made by the screen itself also reach its moved handler, just like
    // a finger's.
    this.pan(centre);
  }
  flyTo(centre: LatLng, zoom?: number): void {
    this.flights.push({ centre, zoom });
    this.pan(centre);
  }
  readonly setZoom = vi.fn();
  centre(): LatLng {
    return this.at;
  }
  readonly resize = vi.fn();
  readonly remove = vi.fn();
}

interface ScreenOptions {
  platform?: 'android' | 'ios' | 'web';
  stored?: Record<string, unknown>;
  position?: LatLng;
  /** The map is made once this settles (at once without it). */
  mapMade?: Promise<void>;
}

/**
 * A map screen over fakes of everything it talks to. Its template is reduced to the map area:
 * what is tested here is what the screen gives the map, asks the server and says in toasts.
 * `answers` is consumed one per people request; an Error fails that request.
 */
function mapScreen<T>(screen: Type<T>, answers: unknown[], options: ScreenOptions = {}) {
  // The stored values are spread last: a test can add a key such as zoom or replace the default
  // user. Dept 38 ends up in the request path of the members map.
  const storage = new MemoryStorage({ user: { _id: 'me', dept: '38' }, ...options.stored });
  const requests: string[] = [];
  const api = {
    get: vi.fn(async (path: string) => {
      requests.push(path);
      // Once the list is used up, shift() gives undefined and the request resolves with undefined
      // instead of failing.
      const answer = answers.shift();
      if (answer instanceof Error) throw answer;
      // Each request gets its own copy. The fixtures are shared between tests, and a highlight
      // written on a feature would otherwise carry over to the next one.
      return structuredClone(answer);
    }),
  };
  const toasts: string[] = [];
  const maps: FakeMap[] = [];
  // Read again at each call of current() and each first fix of a watch, so moveTo also affects
  // positions asked for later.
  let position = options.position ?? VOIRON;
  const watchers = new Set<(at: LatLng) => void>();
  const launcher = { navigate: vi.fn(async () => undefined) };
  const navigation = fakeNavigation();
  const closing = shownOverlay();
  TestBed.configureTestingModule({
    providers: [
      { provide: DeviceStorage, useValue: storage },
      { provide: ApiService, useValue: api },
      { provide: AppNavigation, useValue: navigation },
      { provide: LanguageService, useValue: { instant: (key: string) => key } },
      { provide: LoadingController, useValue: recordingController(() => undefined, closing) },
      { provide: ActionSheetController, useValue: recordingController(() => undefined, closing) },
      {
        provide: ToastController,
        useValue: recordingController((o: { message: string }) => toasts.push(o.message), closing),
      },
      {
        provide: GEOLOCATION,
        useValue: {
          current: async () => position,
          watch: (onPosition: (at: LatLng) => void) => {
            watchers.add(onPosition);
            // The first fix comes in a microtask, after the caller has received its function for
            // ending the watch.
            queueMicrotask(() => onPosition(position));
            return () => watchers.delete(onPosition);
          },
        },
      },
      { provide: NAVIGATION_APP, useValue: launcher },
      { provide: DEVICE, useValue: { platform: options.platform ?? 'web' } },
      { provide: SERVER_BASE_URL, useValue: 'https://annuaire.test' },
      {
        provide: PEOPLE_MAP,
        useValue: async (
          _area: HTMLElement,
          _ids: unknown,
          _s: unknown,
          events: PeopleMapEvents,
        ) => {
          // Until this settles no FakeMap exists and map() gives undefined, which is why the first
          // waits of a test use `?.`.
          await options.mapMade;
          const map = new FakeMap(events);
          maps.push(map);
          return map;
        },
      },
    ],
  });
  // The override has to come before createComponent. The reduced template keeps #mapArea because
  // the screen reads that element, for instance for its width when it computes a zoom.
  TestBed.overrideComponent(screen, {
    set: { template: '<div #mapArea class="map-area"></div>', imports: [], styles: [] },
  });
  const fixture = TestBed.createComponent(screen);
  fixture.detectChanges();
  return {
    page: fixture.componentInstance,
    storage,
    requests,
    toasts,
    launcher,
    navigation,
    map: () => maps[0],
    maps,
    /** The member walks elsewhere; a watch in progress hears of it. */
    moveTo(at: LatLng) {
      position = at;
      for (const watcher of watchers) watcher(at);
    },
  };
}

/**
 * Six people at 0.5, 1, 1.5, 2, 2.5 and 3 km from VOIRON, all inside a 5 km radius; AT_8_KM falls
 * outside 5 km but inside 10.
 */
const HOME = [1, 2, 3, 4, 5, 6].map((i) => person(`home${i}`, northOf(VOIRON, i / 2)));
const AT_8_KM = person('at8km', northOf(VOIRON, 8));
/**
 * Beyond the 100 km at which the members map starts following its centre, yet within its 300 km
 * limit.
 */
const FAR = northOf(VOIRON, 150);
const ASSOCIATION = {
  type: 'FeatureCollection',
  features: [...HOME, AT_8_KM, person('far', FAR)],
};
const HOME_IDS = HOME.map((f) => f.properties._id).sort();

// Installed anew for each test, since the afterEach below restores the real console.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('members map', () => {
  it('asks for its people while the map is made, and makes one map for the first entry', async () => {
    let make = () => undefined as void;
    // The promise executor runs at once, so `make` is already the resolver when the screen is
    // created.
    const made = new Promise<void>((resolve) => (make = resolve));
    const screen = mapScreen(MapspagePage, [ASSOCIATION], { mapMade: made });
    screen.page.ionViewWillEnter();
    // ionViewWillEnter has begun the opening, so this call just clears the entry flag. Treating it
    // as a later visit would break the single map and single request expected below.
    screen.page.ionViewDidEnter();
    await vi.waitFor(() => expect(screen.requests).toHaveLength(1));
    expect(screen.maps).toHaveLength(0);
    make();
    await vi.waitFor(() => expect(screen.map()?.shown()).toEqual(HOME_IDS));
    expect(screen.maps).toHaveLength(1);
    expect(screen.requests).toHaveLength(1);
  });

  it('draws the people of home again after a trip beyond 100 km', async () => {
    const screen = mapScreen(MapspagePage, [ASSOCIATION]);
    screen.page.ionViewDidEnter();
    await vi.waitFor(() => expect(screen.map()?.shown()).toEqual(HOME_IDS));
    // 150 km from the reference exceeds 100, so the selection moves to the new centre, where the
    // radius holds one person.
    screen.map().pan(FAR);
    expect(screen.map().shown()).toEqual(['far']);
    screen.map().pan(northOf(VOIRON, 1));
    expect(screen.map().shown()).toEqual(HOME_IDS);
    // Moves near home keep that selection.
    const selections = screen.map().drawn.length;
    // 40 km is under the 100 km threshold and the selection is already back home, so nothing is
    // handed to the map again.
    screen.map().pan(northOf(VOIRON, 40));
    expect(screen.map().drawn).toHaveLength(selections);
    expect(screen.requests).toHaveLength(1);
  });

  it('a visit after a change of the default radius takes it; other visits keep the map as left', async () => {
    // A stored zoom of 3 gives a 5 km radius, which leaves out the person at 8 km; the 4 stored
    // later gives 10 km and brings him in.
    const screen = mapScreen(MapspagePage, [ASSOCIATION], { stored: { zoom: 3 } });
    screen.page.ionViewDidEnter();
    await vi.waitFor(() => expect(screen.map()?.shown()).toEqual(HOME_IDS));
    expect(screen.page.distanceActually()).toBe(5);

    await screen.storage.setItem('zoom', 4);
    screen.page.ionViewDidEnter();
    await vi.waitFor(() => expect(screen.page.distanceActually()).toBe(10));
    expect(screen.map().shown()).toEqual([...HOME_IDS, 'at8km'].sort());
    expect(screen.map().flights.at(-1)?.zoom).toBeGreaterThan(9);

    // The member's own choice on the map stays while the default is the same.
    screen.page.removeAdhe(0);
    screen.page.ionViewDidEnter();
    // Radius 0 selects everyone within 300 km: the six of home, the one at 8 km and the one at 150
    // km.
    await vi.waitFor(() => expect(screen.map().shown()).toHaveLength(8));
    expect(screen.page.distanceActually()).toBe(0);
    // A new radius selects again from the people already loaded, so the first request serves all
    // three visits.
    expect(screen.requests).toHaveLength(1);
  });

  // The first case rejects and the second resolves with a string. Both must end in the same toast
  // and leave the people marked as not loaded, since that is what makes the next visit ask again.
  it.each([
    ['a failed request', new Error('offline')],
    ['an answer that is no collection', '<html>'],
  ])('a visit after %s asks again', async (_case, failure) => {
    const screen = mapScreen(MapspagePage, [failure, ASSOCIATION]);
    screen.page.ionViewDidEnter();
    await vi.waitFor(() => expect(screen.toasts).toEqual(['MAPS_LOAD_ERROR']));
    expect(screen.page.peopleLoaded()).toBe(false);

    screen.page.ionViewDidEnter();
    await vi.waitFor(() => expect(screen.map().shown()).toEqual(HOME_IDS));
    expect(screen.page.peopleLoaded()).toBe(true);
    expect(screen.requests).toEqual([
      'api/getLocation/dept/38?geoJSON=true',
      'api/getLocation/dept/38?geoJSON=true',
    ]);
    // A third visit, now that the people are there, must leave the count at two.
    screen.page.ionViewDidEnter();
    await vi.waitFor(() => expect(screen.map().drawn.length).toBeGreaterThan(0));
    expect(screen.requests).toHaveLength(2);
  });

  it.each([
    ['android', 'system_choice'],
    ['ios', 'apple_maps'],
    ['web', undefined],
  ] as const)('directions on %s ask for %s, towards the person', (platform, app) => {
    // No visit is entered: directions need neither a map nor loaded people.
    const screen = mapScreen(MapspagePage, [], { platform });
    screen.page.callMembers({
      prenom: 'Léa',
      nom: 'Roux',
      adresse: '3 rue Haute',
      code_postal: '38500',
      ville: 'Voiron',
      latlng: [VOIRON.lng, VOIRON.lat],
    });
    // The address joins street, postcode and town with spaces, and the stored longitude, latitude
    // pair arrives as named lat and lng.
    expect(screen.launcher.navigate).toHaveBeenCalledExactlyOnceWith(
      '3 rue Haute 38500 Voiron',
      app,
      { ...VOIRON, label: 'Léa Roux' },
    );
  });
});

describe('around me', () => {
  const AROUND = { type: 'FeatureCollection', features: [...HOME, AT_8_KM] };

  it('a visit after a failed first request asks again; one after an answer does not', async () => {
    const screen = mapScreen(AroundMePage, [new Error('offline'), AROUND]);
    screen.page.ionViewDidEnter();
    await vi.waitFor(() => expect(screen.toasts).toEqual(['MAPS_LOAD_ERROR']));
    // While the member stays, a new fix at the same place asks nothing more.
    screen.moveTo(northOf(VOIRON, 0.1));
    screen.page.ionViewWillLeave();

    screen.page.ionViewDidEnter();
    // All seven people are expected, including the one at 8 km whom the members map leaves out at
    // a 5 km radius.
    await vi.waitFor(() => expect(screen.map().shown()).toEqual([...HOME_IDS, 'at8km'].sort()));
    expect(screen.requests).toHaveLength(2);
    screen.page.ionViewWillLeave();
    screen.page.ionViewDidEnter();
    await vi.waitFor(() => expect(screen.map().positionShown()).toBeDefined());
    expect(screen.requests).toHaveLength(2);
  });

  it('directions on Android let the member choose', () => {
    const screen = mapScreen(AroundMePage, [], { platform: 'android' });
    // Sets the person directly instead of tapping a pin. Without street, postcode or first name,
    // the address is just the town and the label just the surname, with no stray spaces.
    screen.page.members.set({ nom: 'Roux', ville: 'Voiron', latlng: [VOIRON.lng, VOIRON.lat] });
    screen.page.goMaps();
    expect(screen.launcher.navigate).toHaveBeenCalledExactlyOnceWith('Voiron', 'system_choice', {
      ...VOIRON,
      label: 'Roux',
    });
  });
});

describe('both map screens', () => {
  const ROUX = person('roux', northOf(VOIRON, 1), {
    prenom: 'Léa',
    nom: 'Roux',
    collection: 'Laureat',
    dept_libelle: 'Calbrune Isère',
  });

  // The last column is the departement_libelle expected on the record sent to the card: around me
  // fills it from dept_libelle, while the members map leaves it undefined.
  it.each([
    ['members map', MapspagePage, undefined],
    ['around me', AroundMePage, 'Calbrune Isère'],
  ] as const)(
    '%s: a tapped pin shows its person, highlighted, and opens his full card',
    async (_screen, screen, association) => {
      const s = mapScreen<MapspagePage | AroundMePage>(screen, [
        { type: 'FeatureCollection', features: [...HOME, ROUX] },
      ]);
      s.page.ionViewDidEnter();
      await vi.waitFor(() => expect(s.map()?.shown()).toContain('roux'));
      // With no feature id, the person has to be found by his _id.
      s.map().tap(undefined, 'roux');
      expect(s.page.showPopup()).toBe(true);
      expect(s.page.textPopup()).toBe('Léa Roux');
      expect(s.page.backgroundPopup()).toBe('LaureatBack');
      // Comparing the whole filtered list also proves that nobody else is highlighted.
      const highlighted = s.map().people?.features.filter((f) => f.properties['actived'] === 1);
      expect(highlighted?.map((f) => f.properties['collectionActived'])).toEqual([
        'Laureat_selected',
      ]);

      s.page.goToMembers();
      const [route, params] = s.navigation.forward.mock.calls[0] as unknown as [
        string,
        { membres: Record<string, unknown> },
      ];
      expect(route).toBe('detail-membre');
      // The record itself travels, named after its association only where the answer lacks it.
      expect(params.membres).toBe(s.page.members());
      expect(params.membres['departement_libelle']).toBe(association);
    },
  );
});
