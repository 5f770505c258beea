import { expect, Page, test } from '@playwright/test';

import { openSideMenu, settled, sideMenu, visibleScreen } from './support/app';
import { signIn } from './support/session';

/** How many of the app's own files the service worker has kept, and how many it must keep. */
async function appFilesKept(page: Page): Promise<{ kept: number; listed: number }> {
  return page.evaluate(async () => {
    const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
      assetGroups: { name: string; urls: string[] }[];
    };
    const listed = manifest.assetGroups.find((group) => group.name === 'app')?.urls.length ?? -1;
    let kept = 0;
    for (const name of await caches.keys()) {
      if (name.endsWith(':assets:app:cache'))
        kept = (await (await caches.open(name)).keys()).length;
    }
    return { kept, listed };
  });
}

/** Waits until the service worker holds every file of the app. */
export async function appKeptForOffline(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect
    .poll(
      async () => {
        const { kept, listed } = await appFilesKept(page);
        return listed > 0 && kept === listed;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
}

test.describe('installable web app', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the browser finds nothing that stops an install', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('link[rel="manifest"]')).toHaveCount(1);
    const cdp = await page.context().newCDPSession(page);
    await expect
      .poll(async () => {
        const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
          installabilityErrors: { errorId: string }[];
        };
        // Every test browser is a private one, which no browser lets install anything.
        return installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito');
      })
      .toEqual([]);
  });

  test('after one visit, a screen never opened before opens with the network cut', async ({
    page,
    context,
  }) => {
    await signIn(page, 'laureate');
    await appKeptForOffline(page);
    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('ion-router-outlet')).not.toHaveClass(/screen-hidden/);
    await settled(page);
    await openSideMenu(page);
    await sideMenu(page).locator('.menu-row', { hasText: 'Paramètres' }).click();
    await expect(page).toHaveURL(/\/parameters/);
    await settled(page);
    await expect(visibleScreen(page).locator('ion-title')).toHaveText(/Paramètres/);
  });
});
