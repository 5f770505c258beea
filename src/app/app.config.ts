import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  ApplicationConfig,
  ErrorHandler,
  inject,
  isDevMode,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  NavigationEnd,
  provideRouter,
  RouteReuseStrategy,
  Router,
  withNavigationErrorHandler,
} from '@angular/router';
import { filter, skip, take } from 'rxjs';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';

import { routes } from './app.routes';
import { provideIonic } from './ionic-setup';
import { isNativeShell } from './platform/runtime';
import { warmOverlayControllers } from './overlay-controllers';
import { registerServiceWorker } from './service-worker';

import { ReadableErrorHandler } from './readable-error-handler';
import { ScreenCodeUnavailableError, tellScreenUnavailable } from './screen-code';
import { listenForRefusedSessions } from './services/session-recovery-start';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    { provide: ErrorHandler, useClass: ReadableErrorHandler },
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonic(),
    provideRouter(
      routes,
      withNavigationErrorHandler((event) => {
        if (event.error instanceof ScreenCodeUnavailableError) tellScreenUnavailable();
        // A path outside the table keeps the current screen; a first load of one starts at home.
        const router = inject(Router);
        if (!router.navigated) void router.navigateByUrl('/index');
      }),
    ),
    provideHttpClient(withFetch()),
    // The web build keeps its own files for offline use; a phone app has them on board.
    provideAppInitializer(() => {
      if (!isDevMode() && !isNativeShell()) registerServiceWorker();
      // Once the member moves on from the first screen, the shell's toasts and indicators load in
      // the background: never with the first screen, and in time for a failure offline.
      inject(Router)
        .events.pipe(
          filter((event) => event instanceof NavigationEnd),
          skip(1),
          take(1),
        )
        .subscribe(() => warmOverlayControllers());
    }),
    // Listens for refused sessions from the first request on.
    provideAppInitializer(() => listenForRefusedSessions()),
  ],
};
