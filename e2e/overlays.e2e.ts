import { expect, test } from '@playwright/test';

import { signIn } from './support/session';

test.use({ locale: 'fr-FR' });

test('after the sign-in and news indicators overlap, the news is in reach of a screen reader', async ({
  page,
}) => {
  // Slowed animations keep the sign-in indicator fading out while the news answer dismisses the
  // news screen's own, as on a busy phone.
  const devtools = await page.context().newCDPSession(page);
  await devtools.send('Animation.enable');
  await devtools.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
  await signIn(page, 'member');
  await expect(page.locator('app-news .news-card').first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });

  // Roles are found only outside what is hidden from assistive technology.
  await expect(page.getByRole('button', { name: /Détails/ }).first()).toBeVisible();
  await expect(page.locator('ion-router-outlet')).not.toHaveAttribute('aria-hidden', 'true');
});
