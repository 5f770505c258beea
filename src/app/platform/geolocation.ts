import { InjectionToken } from '@angular/core';

import type { LatLng } from '../../shared/distance';
import { isNativeShell } from './runtime';

/** Why no position could be had: the member refused, or the device found none in time. */
export type PositionFailure = 'denied' | 'unavailable';

export class PositionError extends Error {
  constructor(
    readonly reason: PositionFailure,
    message: string,
  ) {
    super(message);
    this.name = 'PositionError';
  }
}

export interface PositionRequest {
  /** Oldest cached position accepted, in ms; 0 asks for a fresh one. */
  maximumAge?: number;
  /** Time after which the request fails as "unavailable", in ms. */
  timeout?: number;
}

/** Nothing waits for a position longer than this. */
export const POSITION_TIMEOUT_MS = 15_000;

/** The device's position service; asks for the permission when it is not settled yet. */
export interface GeolocationPort {
  current(request?: PositionRequest): Promise<LatLng>;
  /**
   * Reports each new position (and each failure) until the returned function is called.
   * The first report comes as soon as a position is known.
   */
  watch(
    onPosition: (position: LatLng) => void,
    onError: (error: PositionError) => void,
  ): () => void;
}

/** The failure of the browser's position service, in this capability's terms. */
export function browserPositionError(error: { code?: number; message?: string }): PositionError {
  // 1 = PERMISSION_DENIED; 2 = POSITION_UNAVAILABLE and 3 = TIMEOUT both mean "no fix".
  return error.code === 1
    ? new PositionError('denied', error.message || 'Position permission denied')
    : new PositionError('unavailable', error.message || 'No position available');
}

export class WebGeolocation implements GeolocationPort {
  constructor(private readonly nav: Navigator = navigator) {}

  current(request: PositionRequest = {}): Promise<LatLng> {
    const service = this.nav.geolocation;
    if (!service) {
      return Promise.reject(
        new PositionError('unavailable', 'This browser has no position service'),
      );
    }
    return new Promise((resolve, reject) =>
      service.getCurrentPosition(
        (position) => resolve({ lat: position.coords.latitude, lng: position.coords.longitude }),
        (error) => reject(browserPositionError(error)),
        {
          maximumAge: request.maximumAge ?? 0,
          timeout: request.timeout ?? POSITION_TIMEOUT_MS,
          enableHighAccuracy: false,
        },
      ),
    );
  }

  watch(
    onPosition: (position: LatLng) => void,
    onError: (error: PositionError) => void,
  ): () => void {
    const service = this.nav.geolocation;
    if (!service) {
      onError(new PositionError('unavailable', 'This browser has no position service'));
      return () => undefined;
    }
    const id = service.watchPosition(
      (position) => onPosition({ lat: position.coords.latitude, lng: position.coords.longitude }),
      (error) => onError(browserPositionError(error)),
      { maximumAge: 0, timeout: POSITION_TIMEOUT_MS, enableHighAccuracy: false },
    );
    return () => service.clearWatch(id);
  }
}

/** The failure of the phone plugin, which reports with messages rather than codes. */
export function nativePositionError(error: unknown): PositionError {
  const message = String((error as Error)?.message ?? error);
  return /denied|permission/i.test(message)
    ? new PositionError('denied', message)
    : new PositionError('unavailable', message);
}

export class NativeGeolocation implements GeolocationPort {
  private readonly plugin = import('@capacitor/geolocation').then((m) => m.Geolocation);

  async current(request: PositionRequest = {}): Promise<LatLng> {
    const plugin = await this.plugin;
    await this.permission();
    try {
      const position = await plugin.getCurrentPosition({
        maximumAge: request.maximumAge ?? 0,
        timeout: request.timeout ?? POSITION_TIMEOUT_MS,
        enableHighAccuracy: false,
      });
      return { lat: position.coords.latitude, lng: position.coords.longitude };
    } catch (error) {
      throw nativePositionError(error);
    }
  }

  watch(
    onPosition: (position: LatLng) => void,
    onError: (error: PositionError) => void,
  ): () => void {
    let stopped = false;
    let id: Promise<string | undefined> = Promise.resolve(undefined);
    id = this.permission()
      .then(() => this.plugin)
      .then((plugin) =>
        stopped
          ? undefined
          : plugin.watchPosition(
              { timeout: POSITION_TIMEOUT_MS, enableHighAccuracy: false },
              (position, error) => {
                if (stopped) return;
                if (position)
                  onPosition({ lat: position.coords.latitude, lng: position.coords.longitude });
                else onError(nativePositionError(error ?? 'No position available'));
              },
            ),
      )
      .catch((error: unknown) => {
        if (!stopped) onError(error instanceof PositionError ? error : nativePositionError(error));
        return undefined;
      });
    return () => {
      stopped = true;
      void id.then(async (callbackId) => {
        if (callbackId) await (await this.plugin).clearWatch({ id: callbackId });
      });
    };
  }

  /** Asks the member once; a refusal (now or earlier) fails as "denied". */
  private async permission(): Promise<void> {
    const plugin = await this.plugin;
    let status;
    try {
      status = await plugin.checkPermissions();
      if (status.location === 'prompt' || status.location === 'prompt-with-rationale') {
        status = await plugin.requestPermissions({ permissions: ['location'] });
      }
    } catch (error) {
      // Thrown when the phone's location services are switched off.
      throw new PositionError('unavailable', String((error as Error)?.message ?? error));
    }
    if (status.location !== 'granted' && status.coarseLocation !== 'granted') {
      throw new PositionError('denied', 'Position permission denied');
    }
  }
}

export const GEOLOCATION = new InjectionToken<GeolocationPort>('Geolocation', {
  providedIn: 'root',
  factory: () => (isNativeShell() ? new NativeGeolocation() : new WebGeolocation()),
});
