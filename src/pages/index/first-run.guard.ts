import { DOCUMENT, inject } from '@angular/core';
import { CanActivateFn, RedirectCommand, Router } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';

import { DeviceStorage } from '../../app/services/device-storage.service';
import { StorageKeys } from '../../app/services/storage-keys';
import { compactPicture, GUIDE_SLIDES } from '../first-page/guide-slides';

/**
 * On a phone where no sign-in has completed yet, the start goes straight to the guide in the
 * same navigation, rather than drawing the home screen only to leave it.
 */
export const firstRunGuard: CanActivateFn = async () => {
  const storage = inject(DeviceStorage);
  const router = inject(Router);
  const menu = inject(MenuController);
  const document = inject(DOCUMENT);
  await inject(Platform).ready();
  try {
    await storage.getItem(StorageKeys.firstTimePage);
    return true;
  } catch {
    // Nothing stored: the guide comes first, with the side menu off as on the home screen.
    preloadFirstPicture(document);
    void menu.enable(false);
    return new RedirectCommand(
      router.createUrlTree(['/first-page'], { queryParams: { type: 'return' } }),
      { replaceUrl: true, state: { params: { type: 'return' } } },
    );
  }
};

/** Fetches the guide's first picture while its code is still on the way. */
function preloadFirstPicture(document: Document): void {
  const link = document.createElement('link');
  link.setAttribute('rel', 'preload');
  link.setAttribute('as', 'image');
  link.setAttribute('type', 'image/avif');
  link.setAttribute('fetchpriority', 'high');
  link.setAttribute('href', compactPicture(GUIDE_SLIDES[0].picture));
  document.head.appendChild(link);
}
