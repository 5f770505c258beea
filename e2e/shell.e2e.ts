import { expect, test } from '@playwright/test';

import {
  menuRows,
  openApp,
  openSideMenu,
  seedPlainStore,
  settled,
  sideMenu,
  stackedScreens,
  visibleScreen,
} from './support/app';
import { signIn } from './support/session';

const FRENCH_ROWS = [
  'Mon Profil',
  'Mon réseau',
  'Annuaire',
  'Recherche',
  'Carte & Géoloc',
  'Autour de moi',
  'Actualités',
  'Agenda',
  'Galerie photos',
  'Notre équipe',
  'Flyer',
  'FAQ',
  'Paramètres',
  'Déconnexion',
];

const ENGLISH_ROWS = [
  'My Profile',
  'My Favorites',
  'Directory',
  'Search',
  'Maps',
  'Around me',
  'News',
  'Agenda',
  'Gallery',
  'Our Team',
  'Flyer',
  'FAQ',
  'Settings',
  'Logout',
];

/**
 * Signs in a member whose association has every optional screen, with one favourite stored,
 * so that every row of the menu shows.
 */
async function openWithFavourite(page: import('@playwright/test').Page) {
  await signIn(page, 'laureate');
  await seedPlainStore(page, 'favoris', [{ _id: 'p1', nom: 'Durand', prenom: 'Léa' }]);
}

test.describe('side menu in French', () => {
  test.use({ locale: 'fr-FR' });

  test('shows the 14 rows in order and toggles the directory group', async ({ page }) => {
    await openWithFavourite(page);
    // Fetched at sign-in, so that the menu shows them as it slides in.
    await expect
      .poll(() =>
        page.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .map((entry) => entry.name)
            .filter((name) => /icone-push|\/api\/membres\/logo\//.test(name))
            .map((name) => (name.includes('icone-push') ? 'bell' : 'photo'))
            .sort(),
        ),
      )
      .toEqual(['bell', 'photo']);
    await openSideMenu(page);
    await expect(menuRows(page)).toHaveText(FRENCH_ROWS);
    await expect(sideMenu(page).locator('.version')).toHaveText('Version 1.0.0');
    await expect(sideMenu(page).locator('#imageLogoProfil')).toHaveAttribute(
      'src',
      /\/api\/membres\/logo\/[^/?]+$/,
    );

    const subRows = sideMenu(page).locator('.sub-row');
    await expect(subRows).toHaveCount(0);
    await sideMenu(page).getByText('Annuaire').click();
    await expect(subRows).toHaveText(['Membres', 'Lauréats', 'Partenaires']);
    await sideMenu(page).getByText('Annuaire').click();
    await expect(subRows).toHaveCount(0);
  });

  test('hides "Mon réseau" while no favourite is stored', async ({ page }) => {
    await signIn(page, 'laureate');
    await openSideMenu(page);
    await expect(menuRows(page)).toHaveText(FRENCH_ROWS.filter((t) => t !== 'Mon réseau'));
  });

  test('a directory sub-row opens the list as the new root with its parameters', async ({
    page,
  }) => {
    await signIn(page, 'laureate');
    await openSideMenu(page);
    await sideMenu(page).getByText('Annuaire').click();
    await sideMenu(page).getByText('Lauréats').click();
    await expect(page).toHaveURL(/\/membres\?title=Laur%C3%A9ats&url=laureats2$/);
    await settled(page);
    await expect(visibleScreen(page).locator('ion-title')).toHaveText('Lauréats');
    await expect(stackedScreens(page)).toHaveCount(1);
    await expect(sideMenu(page)).not.toHaveClass(/show-menu/);
  });

  test('"Recherche" opens the directory forward in search mode', async ({ page }) => {
    await signIn(page, 'laureate');
    await openSideMenu(page);
    await sideMenu(page).getByText('Recherche').click();
    await expect(page).toHaveURL(
      /\/membres\?title=Recherche&url=membres2&rechercher=true&isFirstRechercher=true&dated=\d{4}-\d\d-\d\dT[\d:.]+Z$/,
    );
    await settled(page);
    await expect(visibleScreen(page).locator('ion-title')).toHaveText('Recherche');
    await expect(stackedScreens(page)).toHaveCount(2);
  });

  test('a plain row opens its screen forward; the bell opens the notifications', async ({
    page,
  }) => {
    await signIn(page, 'laureate');
    await openSideMenu(page);
    await sideMenu(page).getByText('Paramètres').click();
    await expect(visibleScreen(page).locator('app-parameters, ion-title').first()).toBeVisible();
    await expect(page).toHaveURL(/\/parameters$/);
    await expect(stackedScreens(page)).toHaveCount(2);

    await openSideMenu(page);
    await sideMenu(page).getByRole('button', { name: 'Notifications' }).click();
    await expect(page).toHaveURL(/\/notifpage$/);
  });

  test('logout lands on the login screen with no way back', async ({ page }) => {
    await signIn(page, 'laureate');
    await openSideMenu(page);
    await sideMenu(page).getByText('Paramètres').click();
    await expect(page).toHaveURL(/\/parameters$/);
    await openSideMenu(page);
    await sideMenu(page).getByText('Déconnexion').click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(stackedScreens(page)).toHaveCount(1);
    await expect(page.locator('app-login')).toBeVisible();
  });

  test('after logout the menu over the login screen shows nothing of the member who left', async ({
    page,
  }) => {
    // Isère shows its agenda but no gallery and no flyer.
    const flags = page.waitForResponse((r) => r.url().includes('/api/isColl/38'));
    await signIn(page, 'member');
    await openSideMenu(page);
    await flags;
    const photo = sideMenu(page).locator('#imageLogoProfil');
    await expect(photo).toHaveAttribute('src', /\/api\/membres\/logo\/[^/?]+$/);
    await expect(menuRows(page)).not.toContainText(['Galerie photos']);
    await sideMenu(page).locator('.group-row').click();
    await expect(sideMenu(page).locator('.sub-row')).toHaveCount(3);

    await sideMenu(page).getByText('Déconnexion').click();
    await expect(page).toHaveURL(/\/login$/);
    await settled(page);
    await expect(sideMenu(page)).not.toHaveClass(/show-menu/);
    // Slid in from the edge, as a finger would.
    await sideMenu(page).evaluate((menu) =>
      (menu as HTMLElement & { open(): Promise<boolean> }).open(),
    );
    await expect(sideMenu(page)).toHaveClass(/show-menu/);
    await expect(photo).toHaveAttribute('src', 'assets/icon/avatar_calbrune.png');
    await expect(menuRows(page)).toHaveText(FRENCH_ROWS.filter((t) => t !== 'Mon réseau'));
    await expect(sideMenu(page).locator('.sub-row')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('menu-after-logout.png') });
  });
});

for (const locale of ['de-DE', 'es-MX']) {
  test.describe(`side menu with ${locale}`, () => {
    test.use({ locale });

    test('shows the English texts', async ({ page }) => {
      await openWithFavourite(page);
      await openSideMenu(page);
      await expect(menuRows(page)).toHaveText(ENGLISH_ROWS);
      await sideMenu(page).getByText('Directory').click();
      await expect(sideMenu(page).locator('.sub-row')).toHaveText([
        'Members',
        'Laureates',
        'Partners',
      ]);
    });
  });
}

test.describe('routes', () => {
  const table: [string, string][] = [
    ['/news', 'app-news'],
    ['/membres', 'app-membres'],
    // Reached by their address alone, the detail screens have no record and go back to the list.
    ['/newsdetail', 'app-news'],
    ['/map', 'app-mapspage'],
    ['/login', 'app-login'],
    ['/flyer', 'app-flyer'],
    ['/faq', 'app-faq'],
    ['/presentation', 'app-presentation'],
    // Reached by its address alone the card has no person, and goes straight back to the list.
    ['/detail-membre', 'app-membres'],
    ['/profil', 'app-profil'],
    ['/favoris', 'app-favoris'],
    ['/galerie', 'app-galerie'],
    ['/galerie-details', 'app-galerie'],
    ['/motdepasse-oublier', 'app-motdepasse-oublier'],
    // A phone where no sign-in has completed goes from home straight on to the guide.
    ['/index', 'app-first-page'],
    ['/agenda', 'app-agenda'],
    ['/notifpage', 'app-push'],
    ['/agenda-details', 'app-agenda'],
    ['/first-page', 'app-first-page'],
    ['/new-password', 'app-new-password'],
    ['/parameters', 'app-parameters'],
    ['/around-me', 'app-around-me'],
  ];

  const openToAll = new Set([
    '/login',
    '/presentation',
    '/motdepasse-oublier',
    '/index',
    '/first-page',
  ]);

  test('signed out, only the screens open to all show; every other path shows the login', async ({
    page,
  }) => {
    for (const [path, element] of table) {
      await page.goto(path);
      if (openToAll.has(path)) {
        // Home sends a fresh install on to the guide, which is open to all as well.
        await expect(page.locator(`${element}, app-first-page`).first(), path).toBeAttached();
        if (path !== '/login') await expect(page, path).not.toHaveURL(/\/login$/);
      } else {
        await expect(page, path).toHaveURL(/\/login$/);
        await expect(page.locator('app-login'), path).toBeAttached();
        await expect(page.locator(element), path).toHaveCount(0);
      }
    }
  });

  test('signed in, every path of the table opens its screen, and "" leads home', async ({
    page,
  }) => {
    // A full start of the app for every path of the table: three times the time of a journey.
    test.slow();
    await signIn(page, 'laureate');
    for (const [path, element] of table) {
      await page.goto(path);
      // After a completed sign-in home stays home.
      await expect(page.locator(path === '/index' ? 'app-index' : element), path).toBeAttached();
    }
    // Home sends a phone where no sign-in has completed on to the guide: mark one as done.
    await seedPlainStore(page, 'firstTimePage', 'r');
    await page.goto('/');
    await expect(page).toHaveURL(/\/index$/);
    await settled(page);
    await expect(page).toHaveURL(/\/index$/);
    await expect(page.locator('app-index')).toBeVisible();
  });

  test('a path outside the table keeps the current screen', async ({ page }) => {
    await openApp(page, '/presentation');
    // The first navigation must have ended: a path changed during it is a first load of its own.
    await expect(visibleScreen(page).locator('ion-title')).toHaveText('Notre équipe');
    await page.evaluate(() => {
      history.pushState({}, '', '/nowhere');
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    // The router gives the address back once it has found no screen for it.
    await expect(page).toHaveURL(/\/presentation$/);
    await settled(page);
    await expect(visibleScreen(page).locator('ion-title')).toHaveText('Notre équipe');
  });
});
