/*
 * Drives the app in a browser to check that its light or dark look is in place from the first
 * frame and follows the choice made in Parameters. A script installed on the browser context
 * leaves a record of that frame on the page's window, and the helpers read it back and reduce it
 * to a brightness. The script must be installed before the navigation it observes. It then runs in
 * later pages of the same context too, which is how the restart test can measure reopened pages.
 */
import { BrowserContext, expect, Page, test } from '@playwright/test';

import { violations } from './support/accessibility';
import { menuRows, openApp, openSideMenu, settled, sideMenu } from './support/app';
import { signIn } from './support/session';

test.use({ locale: 'fr-FR' });

interface FirstFrame {
  /** The colours behind the first screen, from the body out; the canvas is the last. */
  backgrounds: string[];
  dark: boolean;
}

declare global {
  interface Window {
    firstFrame?: FirstFrame;
  }
}

/** Records the page's background at the first frame drawn with a body, before the app starts. */
async function watchFirstFrame(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const look = () => {
      // The script runs before the document is parsed, so the body may not exist yet; it tries
      // again at each frame until it does.
      if (!document.body) return requestAnimationFrame(look);
      const root = document.documentElement;
      // The canvas under a transparent page follows the root's colour scheme.
      const canvas = getComputedStyle(root).colorScheme.includes('dark')
        ? 'rgb(0, 0, 0)'
        : 'rgb(255, 255, 255)';
      window.firstFrame = {
        backgrounds: [
          getComputedStyle(document.body).backgroundColor,
          getComputedStyle(root).backgroundColor,
          canvas,
        ],
        dark: root.classList.contains('ion-palette-dark'),
      };
    };
    requestAnimationFrame(look);
  });
}

async function firstFrame(page: Page): Promise<FirstFrame> {
  // The record appears only once a frame has run, so this polls until it is set. The poll returns
  // no value, hence the second read.
  await expect.poll(() => page.evaluate(() => window.firstFrame)).toBeTruthy();
  return (await page.evaluate(() => window.firstFrame))!;
}

/** The brightest channel of the first opaque colour behind the screen. */
function brightest(frame: FirstFrame): number {
  // Transparent layers are skipped because what lies behind them shows through. With a body of
  // rgba(0, 0, 0, 0) and a root of rgb(18, 18, 18), the root's colour is taken and the result is
  // 18.
  const opaque = frame.backgrounds.find((colour) => !/^rgba\(.*,\s*0\)$|transparent/.test(colour));
  const channels =
    opaque
      ?.match(/\d+(\.\d+)?/g)
      ?.slice(0, 3)
      .map(Number) ?? [];
  // Without three channels, Math.max could return -Infinity for an empty list and pass the dark
  // limit, so the test stops here.
  expect(channels).toHaveLength(3);
  return Math.max(...channels);
}

async function openParameters(page: Page): Promise<void> {
  await openSideMenu(page);
  await menuRows(page).filter({ hasText: 'Paramètres' }).click();
  await expect(sideMenu(page)).not.toHaveClass(/show-menu/);
  await settled(page);
}

const dark = /ion-palette-dark/;

for (const scheme of ['dark', 'light'] as const) {
  test.describe(`on a ${scheme} phone`, () => {
    test.use({ colorScheme: scheme });

    test('the first frame is already in the phone’s look', async ({ page, context }) => {
      await watchFirstFrame(context);
      await openApp(page, '/');
      const frame = await firstFrame(page);
      expect(frame.dark).toBe(scheme === 'dark');
      // The limit on the brightest channel holds for all three: dark means none reaches 48, while
      // light needs just one above 200.
      if (scheme === 'dark') expect(brightest(frame)).toBeLessThan(48);
      else expect(brightest(frame)).toBeGreaterThan(200);
    });
  });
}

test.describe('the look chosen in Parameters', () => {
  // With a light phone, a dark page can only come from the choice made in the app.
  test.use({ colorScheme: 'light' });

  test('applies at once, passes the accessibility rules and survives a restart', async ({
    page,
    context,
  }) => {
    await watchFirstFrame(context);
    await signIn(page, 'member');
    await openParameters(page);
    const choices = page.locator('app-parameters ion-radio');
    await expect(choices).toHaveText(['Comme le téléphone', 'Clair', 'Sombre']);
    await expect(choices.filter({ hasText: 'Comme le téléphone' })).toHaveClass(/radio-checked/);
    await expect(page.locator('html')).not.toHaveClass(dark);

    await choices.filter({ hasText: 'Sombre' }).click();
    await expect(page.locator('html')).toHaveClass(dark);
    expect(await violations(page)).toEqual([]);

    // A restart: a new page of the same device, drawn dark from its first frame.
    await page.close();
    // The new page shares the context's storage, so the choice outlives the closed page.
    const again = await context.newPage();
    await signIn(again, 'member');
    expect((await firstFrame(again)).dark).toBe(true);
    await openParameters(again);
    const kept = again.locator('app-parameters ion-radio');
    await expect(kept.filter({ hasText: 'Sombre' })).toHaveClass(/radio-checked/);

    // Back to the phone's own look, which is light here.
    await kept.filter({ hasText: 'Comme le téléphone' }).click();
    await expect(again.locator('html')).not.toHaveClass(dark);
    await again.close();
    const third = await context.newPage();
    await openApp(third, '/');
    expect((await firstFrame(third)).dark).toBe(false);
  });
});
