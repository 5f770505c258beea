/*
 * Drives the app in a browser with two people whose names and companies are far too long, and
 * checks that nothing sticks out sideways. A route handler first rewrites the server's real
 * answers, then the test signs in and walks through the screens, where `expectNothingWider`
 * measures the live page through `overflow`. The handlers have to be in place before the sign-in,
 * since a route catches only later requests. The root font size is set once per test and then
 * holds for the screens visited after it.
 */
import { expect, Page, test } from '@playwright/test';

import { menuRows, openDirectoryList, openSideMenu, settled, visibleScreen } from './support/app';
import { signIn } from './support/session';

interface Person {
  _id: string;
  prenom?: string;
  nom?: string;
  entreprise?: string;
  [key: string]: unknown;
}

// A name of 214 characters with spaces, a company as long, and one unbroken word of 200.
const spaced = (length: number) =>
  'Marie-Christine de la Fontaine-Beaulieu '.repeat(8).slice(0, length).trim();
/**
 * Without a space or hyphen the browser has no ordinary place to break the line, unlike the
 * `spaced` texts, which can wrap.
 */
const UNBROKEN = 'W'.repeat(200);
/** A seeded town of the Isère association. */
const VOIRON = { latitude: 45.36471, longitude: 5.5856 };

/**
 * The first full name counts 4 + 1 + 209 = 214 characters. `spaced` cuts from 320 characters (a
 * phrase of 40, repeated 8 times), so a greater length would not give a longer text.
 */
const LONG: Partial<Person>[] = [
  { prenom: 'Jean', nom: spaced(209), entreprise: spaced(180) },
  { prenom: UNBROKEN, nom: 'Durand', entreprise: UNBROKEN },
];

/** The first people of every list answer carry the long names above. */
async function feedLongNames(page: Page): Promise<void> {
  await page.route(/\/listjson\/membres2\//, async (route) => {
    const response = await route.fetch();
    const people = (await response.json()) as Person[];
    // Only the listed fields are overwritten; ids and the rest stay as the server sent them. The
    // answer needs at least two people, because `Object.assign` throws on an undefined target.
    LONG.forEach((fields, i) => Object.assign(people[i]!, fields));
    // Passing `response` keeps the real status and headers, while `json` replaces the body.
    await route.fulfill({ response, json: people });
  });
}

/**
 * Every person of the map answers carries one of the long names, whichever pin is tapped; the
 * first one lives at `home`.
 */
async function feedLongNamesToMaps(page: Page, home: [number, number]): Promise<void> {
  await page.route(/\/api\/getLocation\//, async (route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as {
      features: { properties: Person; geometry: { coordinates: [number, number] } }[];
    };
    // The modulo alternates the two entries: features 0, 2, 4 become Jean, features 1, 3, 5 get
    // the unbroken word.
    answer.features.forEach((f, i) => Object.assign(f.properties, LONG[i % LONG.length]));
    // The position is held twice, in the geometry and in the properties, so both are moved
    // together. Both are longitude first.
    answer.features[0]!.geometry.coordinates = home;
    answer.features[0]!.properties['latlng'] = home;
    await route.fulfill({ response, json: answer });
  });
}

interface MapHandle {
  jumpTo(options: { center: [number, number]; zoom: number }): void;
  project(lngLat: [number, number]): { x: number; y: number };
  queryRenderedFeatures(options: { layers: string[] }): {
    geometry: { coordinates: [number, number] };
  }[];
}

/** Zooms in on a person near the map's centre and taps the pin drawn there. */
async function tapAPin(page: Page, near: [number, number]): Promise<void> {
  await page.evaluate(
    ([lng, lat]) =>
      (
        document.querySelector('app-mapspage .map-area') as Element & { maplibreMap: MapHandle }
      ).maplibreMap.jumpTo({ center: [lng, lat], zoom: 16 }),
    near,
  );
  // A function rather than a value, so that it can be polled until a pin is drawn and then asked
  // once more for the final position.
  const pin = () =>
    page.evaluate(() => {
      const area = document.querySelector('app-mapspage .map-area') as Element & {
        maplibreMap: MapHandle;
      };
      const shown = area.maplibreMap.queryRenderedFeatures({ layers: ['unclustered-point'] });
      if (!shown.length) return null;
      const box = area.getBoundingClientRect();
      // `project` gives pixels from the map's own corner, while the mouse needs viewport pixels,
      // hence the added box offset. With the map at top 56 and the point at y 300, the click goes
      // to 56 + 300 - 14 = 342.
      const { x, y } = area.maplibreMap.project(shown[0]!.geometry.coordinates);
      return { x: box.left + x, y: box.top + y - 14 };
    });
  await expect.poll(pin).not.toBeNull();
  const at = (await pin())!;
  await page.mouse.click(at.x, at.y);
}

/**
 * What sticks out sideways: the page, every card (`cards`) wider than the screen, and every
 * card or part of one (`parts`, whose own text may end in an ellipsis) reaching past an edge.
 */
function overflow(page: Page, cards: string, parts: string) {
  return page.evaluate(
    ([cardSelector, partSelector]) => {
      const width = document.documentElement.clientWidth;
      // An element under `display: none` has no client rects, so hidden screens kept in the page
      // are not measured.
      const shown = (el: Element) => el.getClientRects().length > 0;
      // `scrolls` is true for cards only: a part cut by an ellipsis keeps a large `scrollWidth`
      // although nothing shows outside it.
      const describe = (el: Element, scrolls: boolean) => {
        const box = el.getBoundingClientRect();
        // Half a pixel is tolerated for fractional layout: on a screen 390 wide, a right edge at
        // 390.4 passes and one at 390.6 is reported.
        const wide =
          (scrolls && el.scrollWidth > width) || box.left < -0.5 || box.right > width + 0.5;
        const name = `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`;
        return wide
          ? `${name}: ${Math.round(box.left)} to ${Math.round(box.right)}, scroll ${el.scrollWidth}`
          : '';
      };
      const cardList = [...document.querySelectorAll(cardSelector)].filter(shown);
      // `querySelectorAll` throws on an empty selector, so empty `parts` must skip the query.
      const partList = partSelector
        ? [...document.querySelectorAll(partSelector)].filter(shown)
        : [];
      const found = [
        ...cardList.map((el) => describe(el, true)),
        ...partList.map((el) => describe(el, false)),
      ];
      return {
        page: document.documentElement.scrollWidth - width,
        wide: [...new Set(found.filter(Boolean))],
        cards: cardList.length,
      };
    },
    [cards, parts] as const,
  );
}

/**
 * `least` keeps the check from passing on nothing: if the selector matched no visible card, the
 * list of wide elements would be empty too.
 */
async function expectNothingWider(
  page: Page,
  cards: string,
  parts: string,
  least: number,
): Promise<void> {
  const found = await overflow(page, cards, parts);
  expect(found.cards, `cards shown for ${cards}`).toBeGreaterThanOrEqual(least);
  expect(found.wide).toEqual([]);
  expect(found.page).toBeLessThanOrEqual(0);
}

/** Doubles the text size, as a browser's text-size setting does (rem and em follow). */
async function textSize(page: Page, percent: number): Promise<void> {
  // An inline style on the root element lasts as long as the document, so moving between screens
  // without a reload keeps it.
  await page.evaluate((size) => (document.documentElement.style.fontSize = `${size}%`), percent);
}

const directory = (page: Page) => visibleScreen(page);
const CARDS = '.cards > li, .cards .card, .favourites, .swiper-slide';
const CARD_PARTS = '.cards .card *, .swiper-slide *';

test.describe('long names', () => {
  for (const percent of [100, 200]) {
    test(`stay inside the screen at ${percent} % text size`, async ({ page }) => {
      await feedLongNames(page);
      await signIn(page, 'member');
      await openDirectoryList(page, 'Membres');
      await expect(directory(page).locator('.cards .card').first()).toBeVisible();
      await textSize(page, percent);
      await expectNothingWider(page, CARDS, CARD_PARTS, 9);
      await page.screenshot({ path: test.info().outputPath(`directory-${percent}.png`) });

      // Both people kept as favourites: the person card, then the strip over the list.
      for (const i of [0, 1]) {
        await directory(page).locator('.cards .card').nth(i).click();
        await expect(page).toHaveURL(/\/detail-membre/);
        await settled(page);
        const card = visibleScreen(page);
        await expect(card.locator('.person-name')).toBeVisible();
        await expectNothingWider(page, '.identity, ion-fab', '.identity *, .heart-button', 2);
        await page.screenshot({ path: test.info().outputPath(`person-${i}-${percent}.png`) });
        if (i === 1) {
          // The enlarged photo's dialog is headed by the name too.
          await card.locator('.photo-button').dblclick();
          const dialog = page.locator('ion-modal.photo-dialog');
          await expect(dialog.locator('h2')).toBeVisible();
          await expectNothingWider(page, '.photo-dialog-body', '.photo-dialog-body *', 1);
          await expect(dialog.locator('.dialog-ok')).toBeInViewport();
          await page.screenshot({ path: test.info().outputPath(`photo-${percent}.png`) });
          // The dialog has to be gone before the heart is tapped, as it lies over the card.
          await dialog.locator('.dialog-ok').click();
          await expect(dialog).toBeHidden();
        }
        // Waiting for the pressed state makes sure the favourite was taken before leaving the
        // card.
        await card.locator('.heart-button').click();
        await expect(card.locator('.heart-button')).toHaveAttribute('aria-pressed', 'true');
        await card.locator('ion-back-button').click();
        await settled(page);
      }
      // Exactly two, so the member must start without favourites. These slides also raise the
      // least count below from 9 to 11.
      await expect(directory(page).locator('.favourites .swiper-slide')).toHaveCount(2);
      await expectNothingWider(page, CARDS, CARD_PARTS, 11);
      await page.screenshot({ path: test.info().outputPath(`favourites-${percent}.png`) });

      await openSideMenu(page);
      await menuRows(page).filter({ hasText: 'Mon réseau' }).click();
      await expect(page).toHaveURL(/\/favoris/);
      await settled(page);
      await expect(visibleScreen(page).locator('.cards .card')).toHaveCount(2);
      await expectNothingWider(page, CARDS, CARD_PARTS, 2);
      await page.screenshot({ path: test.info().outputPath(`my-network-${percent}.png`) });
    });

    test(`on the map card at ${percent} % text size`, async ({ page, context }) => {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(VOIRON);
      const home: [number, number] = [VOIRON.longitude, VOIRON.latitude];
      await feedLongNamesToMaps(page, home);
      await signIn(page, 'member');
      await openSideMenu(page);
      await menuRows(page).filter({ hasText: 'Carte & Géoloc' }).click();
      await expect(page).toHaveURL(/\/map/);
      await settled(page);
      await textSize(page, percent);
      await expect
        .poll(() =>
          page.evaluate(() => {
            // Before the map exists the optional chain yields undefined, which `!!` turns into
            // false, so the poll goes on instead of throwing.
            const area = document.querySelector('app-mapspage .map-area');
            return !!(
              area as { maplibreMap?: { loaded(): boolean } } | null
            )?.maplibreMap?.loaded();
          }),
        )
        .toBe(true);
      await tapAPin(page, home);
      const card = visibleScreen(page).locator('app-people-map-card');
      await expect(card.locator('.person-name')).toBeVisible();
      // The card has slid in.
      await card.evaluate((el) =>
        Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)),
      );
      await expectNothingWider(page, 'app-people-map-card', 'app-people-map-card *', 1);
      await page.screenshot({ path: test.info().outputPath(`map-card-${percent}.png`) });
    });
  }
});
