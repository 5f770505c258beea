/*
 * Checks the map screens by comparing what the map holds with what the server answered. The tests
 * catch the people answer, work out with `within` who should be drawn for a radius and kind, and
 * poll `drawnIds` until the map's source holds the same sorted ids. Clicks on pins and camera
 * moves go through the MapLibre instance found on the map's element. Position, failing routes and
 * response listeners have to be set up before the step that triggers the request, or the answer
 * may already have passed.
 */
import { BrowserContext, expect, Page, test } from '@playwright/test';

import { menuRows, openSideMenu, settled, sideMenu } from './support/app';
import { signIn } from './support/session';
import { answerJson } from './support/answers';

/** Seeded towns of the Isère association (whose office is in Grenoble). */
const VOIRON = { latitude: 45.36471, longitude: 5.5856 };
/**
 * More than 20 km from `VOIRON`, so going from one to the other clearly exceeds a 5 km move.
 */
const GRENOBLE = { latitude: 45.17869, longitude: 5.71479 };

interface Person {
  _id: string;
  nom?: string;
  prenom?: string;
  collection?: string;
  /**
   * Longitude comes first in spite of the name: `within` takes the latitude from index 1.
   */
  latlng?: [number, number];
}

interface Answer {
  features: { properties: Person }[];
}

/**
 * Great-circle distance by the haversine formula, for coordinates in degrees and an Earth radius
 * of 6371 km. With equal longitudes only the latitude counts: 1.35 degrees gives 1.35 × π / 180 ×
 * 6371, about 150 km.
 */
function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  return 6371 * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/** The `_id`s of the answer's drawable people strictly within `km` of a point, sorted. */
function within(answer: Answer, at: typeof VOIRON, km: number, kind?: string): string[] {
  // People without a name or a position are left out, and a missing `kind` lets both kinds and any
  // other through. The plain string sort is the one `drawnIds` uses, so the two lists can be
  // compared directly.
  return answer.features
    .map((f) => f.properties)
    .filter(
      (p) =>
        !!p.nom &&
        Array.isArray(p.latlng) &&
        (!kind || p.collection === kind) &&
        distanceKm(p.latlng[1], p.latlng[0], at.latitude, at.longitude) < km,
    )
    .map((p) => p._id)
    .sort();
}

/** The people the map's source holds, read through the map instance of the screen. */
function drawnIds(page: Page, screen: string, source: string): Promise<string[] | null> {
  return page.evaluate(
    async ([selector, id]) => {
      const area = document.querySelector(`${selector} .map-area`) as
        (Element & { maplibreMap?: MapHandle }) | null;
      // Reads the data given to the source, not what is painted, so people outside the view or
      // folded into a cluster are still counted.
      const data = await area?.maplibreMap?.getSource(id)?.getData();
      // Null means that the map or its source is not there yet, which a poll can tell from an
      // empty selection.
      return data ? data.features.map((f) => String(f.properties['_id'])).sort() : null;
    },
    [screen, source] as const,
  );
}

/**
 * Only the part of the MapLibre map that these tests need. The types vanish at run time, so the
 * functions run in the page may use them although they cannot reach this module's values.
 */
interface MapHandle {
  getSource(
    id: string,
  ): { getData(): Promise<{ features: { properties: Record<string, unknown> }[] }> } | undefined;
  queryRenderedFeatures(options: { layers: string[] }): {
    properties: Record<string, unknown>;
    geometry: { coordinates: [number, number] };
  }[];
  project(lngLat: [number, number]): { x: number; y: number };
  jumpTo(options: { center: [number, number]; zoom: number }): void;
  getCenter(): { lat: number; lng: number };
  loaded(): boolean;
  isMoving(): boolean;
  once(event: string, listener: () => void): void;
  areTilesLoaded(): boolean;
}

/** How many features of a layer are drawn on screen, once the map has settled. */
function renderedCount(page: Page, screen: string, layer: string): Promise<number> {
  // Counts at the moment of the call, without waiting, so callers poll it. The map area must
  // already exist, or reading `maplibreMap` throws.
  return page.evaluate(
    ([selector, id]) => {
      const map = (
        document.querySelector(`${selector} .map-area`) as Element & {
          maplibreMap: MapHandle;
        }
      ).maplibreMap;
      // MapLibre can return one feature several times when it crosses tile borders, so the number
      // is good for "more than none", not for an exact count.
      return map.queryRenderedFeatures({ layers: [id] }).length;
    },
    [screen, layer] as const,
  );
}

/**
 * `label` is matched as a part of the row's text, and the click fails if more than one row
 * contains it.
 */
async function openFromMenu(page: Page, label: string): Promise<void> {
  await openSideMenu(page);
  await menuRows(page).filter({ hasText: label }).click();
  // The closing menu hands the focus back to its button: wait until it is done.
  await expect(sideMenu(page)).not.toHaveClass(/show-menu/);
  await settled(page);
}

/**
 * Applies to the whole browser context and is called before the sign-in, so the app finds a
 * position whenever it first asks.
 */
async function allowPosition(context: BrowserContext, at: typeof VOIRON): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(at);
}

function map(page: Page) {
  return page.locator('app-mapspage');
}

function radiusLabel(page: Page) {
  return map(page).locator('.radius-label');
}

/** Moves the map as a finger would, and lets it come to rest there. */
async function panTo(page: Page, at: typeof VOIRON): Promise<void> {
  // `jumpTo` goes there in one step, without animation, yet still fires the map's move events. The
  // pair is turned round because MapLibre wants longitude first.
  await page.evaluate(
    ([lng, lat]) =>
      (
        document.querySelector('app-mapspage .map-area') as Element & { maplibreMap: MapHandle }
      ).maplibreMap.jumpTo({ center: [lng, lat], zoom: 11 }),
    [at.longitude, at.latitude],
  );
}

/** A person of the people answer, at a point. */
function located(id: string, at: typeof VOIRON) {
  // The same pair serves the geometry and the `latlng` property, so the drawn point and the point
  // used for distances cannot differ.
  const latlng = [at.longitude, at.latitude];
  return {
    type: 'Feature',
    geometry: { type: 'Point', coordinates: latlng },
    properties: { _id: id, nom: `Nom ${id}`, prenom: 'Léa', collection: 'Membre', latlng },
  };
}

/** Fails every people request (with its repeats) until `stop` is called. */
async function failPeople(page: Page, pattern: string): Promise<{ stop(): void }> {
  // Shared by the route handler and `stop`. The route stays installed; once the flag is false it
  // passes requests on to earlier handlers or the network, so a later visit succeeds.
  let failing = true;
  await page.route(pattern, (route) =>
    failing ? route.abort('connectionrefused') : route.fallback(),
  );
  return { stop: () => (failing = false) };
}

test.describe('members map', () => {
  test('clusters and pins, the person card and its full card, the radius sheet and the kind panel', async ({
    page,
    context,
  }) => {
    await allowPosition(context, VOIRON);
    await signIn(page, 'member');
    // The listener is created before the menu is tapped and awaited only afterwards; created
    // later, it could miss a fast answer.
    const answered = page.waitForResponse((r) => r.url().includes('/api/getLocation/dept/38'));
    await openFromMenu(page, 'Carte & Géoloc');
    const answer = (await answerJson(await answered)) as Answer;
    const everyone = within(answer, VOIRON, 300);
    const near10 = within(answer, VOIRON, 10);
    // These two checks guard the data itself: with nobody near, or everybody near, a radius that
    // did nothing could go unnoticed.
    expect(near10.length).toBeGreaterThan(0);
    expect(near10.length).toBeLessThan(everyone.length);

    // Nothing stored yet: the map starts with the parameters' default radius, 5 km, and says so.
    await expect
      .poll(() => drawnIds(page, 'app-mapspage', 'clusterData'))
      .toEqual(within(answer, VOIRON, 5));
    await expect(radiusLabel(page)).toContainText('Personnes à moins de 5 km');

    // Picks one radius from the sheet and waits until the sheet has left the page, so that it
    // neither covers the map nor doubles the next one.
    const sheetEntry = async (text: string) => {
      await map(page).locator('.radius-button').click();
      const sheet = page.locator('ion-action-sheet');
      await expect(sheet.locator('.action-sheet-title')).toHaveText('Autour de moi');
      await sheet.getByRole('button', { name: text, exact: true }).click();
      await expect(sheet).toHaveCount(0);
    };

    await sheetEntry('Tout afficher');
    await expect.poll(() => drawnIds(page, 'app-mapspage', 'clusterData')).toEqual(everyone);
    // Clusters carry their counts, drawn with the device's fonts.
    await expect.poll(() => renderedCount(page, 'app-mapspage', 'clusters')).toBeGreaterThan(0);
    await expect
      .poll(() => renderedCount(page, 'app-mapspage', 'cluster-count'))
      .toBeGreaterThan(0);

    await expect(radiusLabel(page)).toHaveCount(0);

    await sheetEntry('10Km');
    await expect.poll(() => drawnIds(page, 'app-mapspage', 'clusterData')).toEqual(near10);
    await expect(radiusLabel(page)).toContainText('Personnes à moins de 10 km');

    await map(page).locator('.kind-button').click();
    const laureates = map(page).locator('.kind-laureat');
    await laureates.click();
    await expect(laureates).toHaveAttribute('aria-pressed', 'true');
    // Radius and kind are combined here: a laureate 12 km away must not be drawn.
    const laureatesNear = within(answer, VOIRON, 10, 'Laureat');
    expect(laureatesNear.length).toBeLessThan(near10.length);
    await expect.poll(() => drawnIds(page, 'app-mapspage', 'clusterData')).toEqual(laureatesNear);
    // Choosing a second kind replaces the first, as the released laureate button shows.
    await map(page).locator('.kind-membre').click();
    await expect(laureates).toHaveAttribute('aria-pressed', 'false');
    await expect
      .poll(() => drawnIds(page, 'app-mapspage', 'clusterData'))
      .toEqual(within(answer, VOIRON, 10, 'Membre'));
    // A second tap on the chosen kind lifts that filter. Otherwise the check for everyone after
    // the radius is removed would still see members only.
    await map(page).locator('.kind-membre').click();
    // The label's own way out of the radius.
    await radiusLabel(page).getByRole('button', { name: 'Tout afficher' }).click();
    await expect.poll(() => drawnIds(page, 'app-mapspage', 'clusterData')).toEqual(everyone);
    await expect(radiusLabel(page)).toHaveCount(0);

    // Close to one person, above the clustering zoom, single pins are drawn.
    const target = answer.features.find((f) => near10.includes(f.properties._id))!.properties;
    // `latlng` is already longitude first, so it is passed on as the centre unchanged.
    await page.evaluate(
      ([lng, lat]) =>
        (
          document.querySelector('app-mapspage .map-area') as Element & { maplibreMap: MapHandle }
        ).maplibreMap.jumpTo({ center: [lng, lat], zoom: 16 }),
      target.latlng!,
    );
    await expect
      .poll(() => renderedCount(page, 'app-mapspage', 'unclustered-point'))
      .toBeGreaterThan(0);
    // The first pin returned need not be the target person, so the expected name is read from the
    // very feature whose position is clicked.
    const pin = await page.evaluate(() => {
      const area = document.querySelector('app-mapspage .map-area') as Element & {
        maplibreMap: MapHandle;
      };
      // The projected point is relative to the map, so the map's own offset is added to get the
      // viewport position for the mouse.
      const box = area.getBoundingClientRect();
      const shown = area.maplibreMap.queryRenderedFeatures({ layers: ['unclustered-point'] });
      const { x, y } = area.maplibreMap.project(shown[0].geometry.coordinates);
      return {
        x: box.left + x,
        y: box.top + y - 14,
        name: `${String(shown[0].properties['prenom'])} ${String(shown[0].properties['nom'])}`,
      };
    });
    await page.mouse.click(pin.x, pin.y);
    const card = map(page).locator('.person-card');
    await expect(card.locator('.person-name')).toHaveText(pin.name);
    await card.locator('.card-text').click();
    await expect(page).toHaveURL(/\/detail-membre/);
    await expect(page.locator('app-detail-membre .person-name')).toHaveText(pin.name);
  });

  test('after a trip beyond 100 km, the people of home are drawn again', async ({
    page,
    context,
  }) => {
    await allowPosition(context, VOIRON);
    // 1.35 degrees of latitude is about 150 km, beyond the 100 km of this scenario.
    const far = { latitude: VOIRON.latitude + 1.35, longitude: VOIRON.longitude };
    // The six people lie 0.004 degrees apart, from about 0.4 to 2.7 km north of the start, so they
    // all fall inside the starting radius of 5 km.
    const home = [1, 2, 3, 4, 5, 6].map((i) =>
      located(`home${i}`, { latitude: VOIRON.latitude + i * 0.004, longitude: VOIRON.longitude }),
    );
    // A fixed answer, the same for each request, so a change in the drawn people comes from the
    // selection and not from new data.
    await page.route('**/api/getLocation/dept/**', (route) =>
      route.fulfill({
        json: { type: 'FeatureCollection', features: [...home, located('far', far)] },
      }),
    );
    await signIn(page, 'member');
    await openFromMenu(page, 'Carte & Géoloc');
    const homeIds = home.map((f) => f.properties._id).sort();
    await expect.poll(() => drawnIds(page, 'app-mapspage', 'clusterData')).toEqual(homeIds);
    // The device stays in Voiron and only the map's centre moves, so the selection has to follow
    // the centre: `far` alone here, then the six again after the way back.
    await panTo(page, far);
    await expect.poll(() => drawnIds(page, 'app-mapspage', 'clusterData')).toEqual(['far']);
    await panTo(page, VOIRON);
    await expect.poll(() => drawnIds(page, 'app-mapspage', 'clusterData')).toEqual(homeIds);
  });

  test('a new default radius and a failed request are taken up by the next visit', async ({
    page,
    context,
  }) => {
    await allowPosition(context, VOIRON);
    await signIn(page, 'member');
    // Set up after the sign-in but before the map opens, so that the first people request of the
    // visit is refused.
    const cut = await failPeople(page, '**/api/getLocation/dept/**');
    await openFromMenu(page, 'Carte & Géoloc');
    await expect(page.locator('ion-toast')).toContainText('Réessayez plus tard');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // With no people loaded, the map must not claim to show those within a radius.
    await expect(radiusLabel(page)).toHaveCount(0);
    cut.stop();

    // The map stays in the history under the parameters, where the default becomes 10 km.
    await openFromMenu(page, 'Paramètres');
    const screen = page.locator('app-parameters');
    await expect(screen.locator('.zoom-label')).toHaveText('Zoom par défaut 5 Km');
    // One key press is one step of the slider, from 5 to 10 km.
    await screen.locator('ion-range .range-knob-handle').press('ArrowRight');
    await expect(screen.locator('.zoom-label')).toHaveText('Zoom par défaut 10 Km');

    // This wait also proves the retry: if the second visit sent no new request, it would time out.
    const answered = page.waitForResponse((r) => r.url().includes('/api/getLocation/dept/38'));
    await openFromMenu(page, 'Carte & Géoloc');
    const answer = await answerJson<Answer>(await answered);
    // `drawnIds` reads the first matching element, so an old map screen left in the page could be
    // read in place of the new one.
    await expect(page.locator('app-mapspage')).toHaveCount(1);
    await expect
      .poll(() => drawnIds(page, 'app-mapspage', 'clusterData'))
      .toEqual(within(answer, VOIRON, 10));
    await expect(radiusLabel(page)).toContainText('Personnes à moins de 10 km');
  });

  test('with the position refused, the map opens on the association office and says why', async ({
    page,
    context,
  }) => {
    // Withdraws any granted permission, so the app's request for a position is turned down.
    await context.clearPermissions();
    await signIn(page, 'member');
    await openFromMenu(page, 'Carte & Géoloc');
    await expect(page.locator('ion-toast')).toContainText('Localisation refusée');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(map(page).locator('.centre-assos')).toBeVisible();
    const centre = await page.evaluate(() =>
      (
        document.querySelector('app-mapspage .map-area') as Element & { maplibreMap: MapHandle }
      ).maplibreMap.getCenter(),
    );
    // The centre is compared by distance, with 1 km of room, rather than by equal coordinates.
    expect(distanceKm(centre.lat, centre.lng, GRENOBLE.latitude, GRENOBLE.longitude)).toBeLessThan(
      1,
    );
    // The people of the association are selected around the office instead.
    await expect
      .poll(async () => (await drawnIds(page, 'app-mapspage', 'clusterData'))?.length ?? 0)
      .toBeGreaterThan(0);
  });
});

test.describe('map prepared ahead', () => {
  test('once signed in, the map style, its data and the map code come while idle; the tap asks for no style again', async ({
    page,
    context,
  }) => {
    await allowPosition(context, VOIRON);
    // Holds the path of each request in the order sent. The listener starts before the sign-in, so
    // the positions in this list show what came first.
    const asked: string[] = [];
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    await signIn(page, 'member');
    const ahead = ['/map/style.json', '/map/land.geojson', '/map/borders.geojson', '/map.css'];
    // `arrayContaining` ignores order and extra requests; the poll gives the idle work time to
    // happen.
    await expect.poll(() => asked).toEqual(expect.arrayContaining(ahead));
    // Never before the sign-in.
    const login = asked.indexOf('/api/login');
    // `indexOf` gives -1 for a path never asked, and then the comparisons below would pass without
    // proving anything.
    expect(login).toBeGreaterThanOrEqual(0);
    for (const path of ahead) expect(asked.indexOf(path)).toBeGreaterThan(login);

    await openFromMenu(page, 'Carte & Géoloc');
    await expect.poll(() => drawnIds(page, 'app-mapspage', 'clusterData')).not.toBeNull();
    // Counted only after the source holds data, when the map has had its style: one request in all
    // means the prepared one was used.
    expect(asked.filter((path) => path === '/map/style.json')).toHaveLength(1);
  });
});

test.describe('around me', () => {
  test('shows the people within 10 km and asks again after a move of more than 5 km', async ({
    page,
    context,
  }) => {
    await allowPosition(context, VOIRON);
    await signIn(page, 'member');
    // The path carries latitude then longitude, the reverse of `latlng`, and matching both proves
    // that the device's position was sent.
    const first = page.waitForResponse((r) =>
      r.url().includes(`/api/getLocation/aroundme/${VOIRON.latitude}/${VOIRON.longitude}`),
    );
    await openFromMenu(page, 'Autour de moi');
    const answer = (await answerJson(await first)) as Answer;
    const near = within(answer, VOIRON, 10);
    expect(near.length).toBeGreaterThan(0);
    await expect.poll(() => drawnIds(page, 'app-around-me', 'clusterDataAroundMe')).toEqual(near);

    // Moving 25 km while the screen is shown brings the people of the new place.
    const second = page.waitForResponse((r) =>
      r.url().includes(`/api/getLocation/aroundme/${GRENOBLE.latitude}/${GRENOBLE.longitude}`),
    );
    // The new position is set only once the second listener is waiting. The screen is not
    // reopened, so the request has to come from the move itself.
    await context.setGeolocation(GRENOBLE);
    const moved = (await answerJson(await second)) as Answer;
    // Both the answer and the centre are the new ones; the people around Voiron would no longer
    // match.
    await expect
      .poll(() => drawnIds(page, 'app-around-me', 'clusterDataAroundMe'))
      .toEqual(within(moved, GRENOBLE, 10));
  });
});

test.describe('around me, after a failure', () => {
  test('a failed first request is asked again at the next visit', async ({ page, context }) => {
    await allowPosition(context, VOIRON);
    await signIn(page, 'member');
    const cut = await failPeople(page, '**/api/getLocation/aroundme/**');
    await openFromMenu(page, 'Autour de moi');
    await expect(page.locator('ion-toast')).toContainText('Réessayez plus tard');
    cut.stop();

    await openFromMenu(page, 'Paramètres');
    // Created after the failed visit has been left, so only a request from the second visit can
    // satisfy it.
    const answered = page.waitForResponse((r) => r.url().includes('/api/getLocation/aroundme/'));
    await openFromMenu(page, 'Autour de moi');
    const answer = await answerJson<Answer>(await answered);
    await expect(page.locator('app-around-me')).toHaveCount(1);
    await expect
      .poll(() => drawnIds(page, 'app-around-me', 'clusterDataAroundMe'))
      .toEqual(within(answer, VOIRON, 10));
  });
});

test.describe('parameters', () => {
  test('the slider sets the starting radius of the next map visit; the guide comes back here', async ({
    page,
    context,
  }) => {
    await allowPosition(context, VOIRON);
    // The clipboard permissions let the test read back the copied link with `readText`.
    await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write']);
    await signIn(page, 'member');
    await openFromMenu(page, 'Paramètres');
    const screen = page.locator('app-parameters');
    await expect(screen.locator('.zoom-label')).toHaveText('Zoom par défaut 5 Km');

    const knob = screen.locator('ion-range .range-knob-handle');
    await knob.press('ArrowRight');
    await expect(screen.locator('.zoom-label')).toHaveText('Zoom par défaut 10 Km');

    // Without a share sheet in this browser the link is copied, and the screen says so.
    await screen.locator('.share-row').click();
    await expect(page.locator('ion-toast')).toContainText('Lien de l');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('apps.apple.com');

    await screen.locator('.tutorial-row').click();
    await expect(page).toHaveURL(/\/first-page\?type=menu$/);
    const guide = page.locator('app-first-page');
    // `nth` counts from zero, so this is the seventh dot, the page from which the test leaves the
    // guide.
    await guide.locator('.pager .dot').nth(6).click();
    await guide.getByText('Continuer').click();
    await expect(page).toHaveURL(/\/parameters$/);
    // The value chosen before the guide must still be shown on the way back.
    await expect(screen.locator('.zoom-label')).toHaveText('Zoom par défaut 10 Km');

    const answered = page.waitForResponse((r) => r.url().includes('/api/getLocation/dept/38'));
    await openFromMenu(page, 'Carte & Géoloc');
    const answer = (await answerJson(await answered)) as Answer;
    // The slider was moved before this first map visit, so the people within 10 km are expected
    // without touching the radius sheet.
    await expect
      .poll(() => drawnIds(page, 'app-mapspage', 'clusterData'))
      .toEqual(within(answer, VOIRON, 10));
  });
});
