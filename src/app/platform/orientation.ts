/*
 * Provides a portrait lock whose implementation is chosen when the token's factory runs: in the
 * native shell a deferred port that imports the plugin class, elsewhere the browser's own screen
 * API. Callers have to handle a rejection.
 */
import { InjectionToken } from '@angular/core';

import { deferredPort } from './deferred-port';
import { isNativeShell } from './runtime';

export interface OrientationPort {
  lockPortrait(): Promise<void>;
}

/** Browsers allow the lock only in some states (installed app, full screen); it may fail. */
export class WebOrientation implements OrientationPort {
  async lockPortrait(): Promise<void> {
    const orientation = screen.orientation as ScreenOrientation & {
      lock?: (o: 'portrait-primary') => Promise<void>;
    };
    // The `?.` also covers a browser without `screen.orientation`, which then gets this error
    // instead of a TypeError.
    if (!orientation?.lock) throw new Error('Orientation lock is not supported');
    await orientation.lock('portrait-primary');
  }
}

export const ORIENTATION = new InjectionToken<OrientationPort>('Orientation', {
  providedIn: 'root',
  factory: () =>
    isNativeShell()
      ? deferredPort<OrientationPort>(
          () =>
            import('./orientation-native').then(({ NativeOrientation }) => new NativeOrientation()),
          ['lockPortrait'],
        )
      : new WebOrientation(),
});
