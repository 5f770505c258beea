/*
 * Follows the photo gallery in a browser from the side menu to a single picture, as a signed-in
 * laureate. One test checks how a title too long for its tile is cut in the list and shown whole
 * in the album, the other what the share button does when the browser has no share function. Both
 * prepare the page before signing in, so the change is in place by the time the gallery opens.
 */
import { expect, Page, test } from '@playwright/test';

import { menuRows, openSideMenu, settled, sideMenu, visibleScreen } from './support/app';
import { signIn } from './support/session';

const LONG_TITLE =
  'Assemblée générale annuelle de l’association, remise des prix aux lauréats de la ' +
  'promotion et soirée des partenaires au musée';

/** The first album of the list answer carries a title too long for one line. */
async function longFirstTitle(page: Page): Promise<void> {
  await page.route(/\/listjson\/galeries\//, async (route) => {
    const response = await route.fetch();
    const albums = (await response.json()) as { titre?: string }[];
    // The other fields stay as the server sent them. An empty list would make this line throw, so
    // the server must hold at least one album.
    albums[0]!.titre = LONG_TITLE;
    await route.fulfill({ response, json: albums });
  });
}

async function openGallery(page: Page): Promise<void> {
  await openSideMenu(page);
  await menuRows(page).filter({ hasText: 'Galerie photos' }).click();
  await expect(sideMenu(page)).not.toHaveClass(/show-menu/);
  await expect(page).toHaveURL(/\/galerie$/);
  await settled(page);
}

test.describe('gallery', () => {
  test('a long album title takes two lines, then an ellipsis, and shows whole in the album', async ({
    page,
  }) => {
    await longFirstTitle(page);
    await signIn(page, 'laureate');
    await openGallery(page);
    const album = visibleScreen(page).locator('.album').first();
    const title = album.locator('.title');
    await expect(title).toHaveText(LONG_TITLE);
    const box = await title.evaluate((el) => {
      const lineHeight = parseFloat(getComputedStyle(el).lineHeight);
      // With lines of 20 px, a box 40 px high gives 2, and text 60 px high inside it counts as
      // cut. The line height must compute to pixels: "normal" would give NaN.
      return { lines: el.clientHeight / lineHeight, cut: el.scrollHeight > el.clientHeight };
    });
    expect(box.lines).toBeCloseTo(2, 1);
    expect(box.cut).toBe(true);
    // The tile still holds its last line whole.
    const tile = (await album.boundingBox())!;
    const details = (await album.locator('.details').boundingBox())!;
    expect(details.y + details.height).toBeLessThanOrEqual(tile.y + tile.height);
    await page.screenshot({ path: test.info().outputPath('gallery-long-title.png') });

    await album.click();
    await expect(page).toHaveURL(/\/galerie-details/);
    await settled(page);
    await visibleScreen(page).locator('.thumb').first().click();
    await expect(visibleScreen(page).locator('.swiper-slide-active .album-title')).toHaveText(
      LONG_TITLE,
    );
  });

  test('"Partager" without a share sheet copies the link and says so', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // A browser without a share sheet, as most desktop ones.
    await page.addInitScript(() => {
      // Set on the prototype, where the browser defines it, so that reading navigator.share gives
      // undefined.
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined });
    });
    await signIn(page, 'laureate');
    await openGallery(page);
    await visibleScreen(page).locator('.album').first().click();
    await settled(page);
    await visibleScreen(page).locator('.thumb').nth(1).click();
    const slide = visibleScreen(page).locator('.swiper-slide-active');
    const address = await slide.locator('img').getAttribute('src');
    await slide.locator('button.share').click();
    await expect(page.locator('ion-toast')).toHaveText("Le lien de l'image a été copié");
    // The attribute may hold a relative address, so the copied text need only contain it.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain(address!);
    await page.screenshot({ path: test.info().outputPath('gallery-share-copied.png') });
  });
});
