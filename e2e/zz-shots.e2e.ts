/*
 * Walks a signed-in member through the map and the nearby screen, saving a screenshot to /tmp at
 * each stage. It compares no image: the pictures and one logged line of map state are there for a
 * person to read. The map's contents are reached through the maplibreMap object held on the map
 * element.
 */
import { expect, test } from '@playwright/test';
import { menuRows, openSideMenu, settled, sideMenu } from './support/app';
import { signIn } from './support/session';

test('shots', async ({ page, context }) => {
  await context.grantPermissions(['geolocation']);
  // The position is fixed so that location-based screens do not depend on the machine running the
  // test.
  await context.setGeolocation({ latitude: 45.36471, longitude: 5.5856 });
  await signIn(page, 'member');
  await openSideMenu(page);
  await menuRows(page).filter({ hasText: 'Carte & Géoloc' }).click();
  await expect(sideMenu(page)).not.toHaveClass(/show-menu/);
  await settled(page);
  // Fixed pauses give the map time to load and draw, as no element is awaited for that.
  await page.waitForTimeout(4000);
  await page.screenshot({ path: '/tmp/i12-map.png' });
  await page.locator('app-mapspage .radius-button').click();
  await page.waitForTimeout(800);
  await page.screenshot({ path: '/tmp/i12-sheet.png' });
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Tout afficher' }).click();
  await page.locator('app-mapspage .kind-button').click();
  await page.waitForTimeout(3000);
  await page.screenshot({ path: '/tmp/i12-all.png' });
  // Centres on the first feature's own coordinates at zoom 13, to bring a point into view for the
  // click below.
  await page.evaluate(async () => { const m = (document.querySelector('app-mapspage .map-area') as any).maplibreMap; const d = await m.getSource('clusterData').getData(); m.jumpTo({ center: d.features[0].geometry.coordinates, zoom: 13 }); });
  await page.waitForTimeout(3000);
  console.log('DBG', await page.evaluate(async () => {
    const m = (document.querySelector('app-mapspage .map-area') as any).maplibreMap;
    const d = await m.getSource('clusterData').getData();
    return [d.features.length, m.getZoom(), m.getCenter(), ['clusters','cluster-count','unclustered-point'].map((l) => m.queryRenderedFeatures({layers:[l]}).length), m.hasImage('kitty'), d.features.slice(0,3).map((f: any) => f.geometry.coordinates)];
  }));
  // The map projects coordinates to pixels within its own box, while the mouse needs viewport
  // pixels, so the box's offset is added. With a box at (0, 56) and a point at (180, 300), the
  // click goes to (180, 342), 14 pixels above the point. At least one unclustered point must be
  // drawn, or shown[0] is undefined.
  const pin = await page.evaluate(() => {
    const area = document.querySelector('app-mapspage .map-area') as any;
    const box = area.getBoundingClientRect();
    const shown = area.maplibreMap.queryRenderedFeatures({ layers: ['unclustered-point'] });
    const { x, y } = area.maplibreMap.project(shown[0].geometry.coordinates);
    return { x: box.left + x, y: box.top + y - 14 };
  });
  await page.mouse.click(pin.x, pin.y);
  await page.waitForTimeout(2500);
  await page.screenshot({ path: '/tmp/i12-card.png' });
  await openSideMenu(page);
  await menuRows(page).filter({ hasText: 'Autour de moi' }).click();
  await expect(sideMenu(page)).not.toHaveClass(/show-menu/);
  await settled(page);
  await page.waitForTimeout(4000);
  await page.screenshot({ path: '/tmp/i12-around.png' });
});
