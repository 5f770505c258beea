import type { Injector } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

import { failureText } from './services/failure-text';
import type { Notices } from './services/notices.service';

/*
 * The shell's services and the login screen open toasts, dialogs and loading indicators only now
 * and then; their components stay out of the first screen and load once it has settled
 * (`warmOverlayControllers`), so that a toast can still tell of a failure after the network has
 * gone, or at their first use.
 */

let screensReleased: Promise<unknown> | undefined;

/** Sets up, once, the giving back of the screens after the last overlay (off the first screen). */
function releaseScreens(): Promise<unknown> {
  screensReleased ??= import('./overlay-screen-lock')
    .then(({ releaseScreensAfterLastOverlay }) => releaseScreensAfterLastOverlay(document))
    .catch(() => (screensReleased = undefined));
  return screensReleased;
}

export async function alertController(injector: Injector): Promise<AlertController> {
  void releaseScreens();
  const { AlertController } = await import('@ionic/angular/alert-controller');
  return injector.get(AlertController);
}

export async function toastController(injector: Injector): Promise<ToastController> {
  void releaseScreens();
  const { ToastController } = await import('@ionic/angular/toast-controller');
  return injector.get(ToastController);
}

export async function loadingController(injector: Injector): Promise<LoadingController> {
  void releaseScreens();
  const { LoadingController } = await import('@ionic/angular/loading-controller');
  return injector.get(LoadingController);
}

/**
 * The notices service for the shell, which loads it only when it has something to say. Null,
 * logged, when its code cannot be fetched: nothing is shown, and the caller goes on.
 */
export async function shellNotices(injector: Injector): Promise<Notices | null> {
  try {
    const { Notices } = await import('./services/notices.service');
    return injector.get(Notices);
  } catch (error) {
    console.error('Notices unavailable:', failureText(error));
    return null;
  }
}

/** Loads the controllers in the background; a failure here is retried at first use. */
export function warmOverlayControllers(): void {
  void releaseScreens();
  void import('./services/notices.service').catch(() => undefined);
  void import('@ionic/angular/alert-controller').catch(() => undefined);
  void import('@ionic/angular/toast-controller').catch(() => undefined);
  void import('@ionic/angular/loading-controller').catch(() => undefined);
}
