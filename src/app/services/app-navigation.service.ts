import { inject, Injectable } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

import { failureText } from './failure-text';

export type NavParams = Record<string, unknown>;

const STATE_KEY = 'params';

/**
 * Opens screens with parameters. Records travel by reference in the navigation state, so the
 * opened screen gets the very object; texts and flags are mirrored into the query string so
 * that a reload of the page still knows them (as texts).
 */
@Injectable({ providedIn: 'root' })
export class AppNavigation {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);

  forward(path: string, params?: NavParams): Promise<boolean> {
    return this.guard(path, this.nav.navigateForward(this.url(path), this.extras(params)));
  }

  /** `replaceUrl` also replaces the browser's current entry, so back cannot return to it. */
  root(path: string, params?: NavParams, options: { replaceUrl?: boolean } = {}): Promise<boolean> {
    return this.guard(
      path,
      this.nav.navigateRoot(this.url(path), { ...this.extras(params), ...options }),
    );
  }

  back(path: string): Promise<boolean> {
    return this.guard(path, this.nav.navigateBack(this.url(path)));
  }

  /** Returns one screen; resolves false when there was nothing to return to. */
  pop(): Promise<boolean> {
    return this.nav.pop();
  }

  /**
   * The parameters a screen was opened with. Call it while the screen is being created: the
   * navigation that creates it is then still current.
   */
  params<T extends NavParams = NavParams>(route: ActivatedRoute): Partial<T> {
    const fromState =
      (this.router.currentNavigation()?.extras.state?.[STATE_KEY] as NavParams | undefined) ??
      (history.state?.[STATE_KEY] as NavParams | undefined);
    return { ...route.snapshot.queryParams, ...fromState } as Partial<T>;
  }

  private url(path: string): string {
    return path.startsWith('/') ? path : `/${path}`;
  }

  private extras(params?: NavParams) {
    if (!params) return {};
    const queryParams: Record<string, string | boolean | number> = {};
    for (const [key, value] of Object.entries(params)) {
      if (typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number') {
        queryParams[key] = value;
      } else if (value instanceof Date) {
        // A time stamp makes each opening a distinct address, so the router does not skip it.
        queryParams[key] = value.toISOString();
      }
    }
    return { queryParams, state: { [STATE_KEY]: params } };
  }

  private async guard(path: string, navigation: Promise<boolean>): Promise<boolean> {
    try {
      return await navigation;
    } catch (error) {
      // An unknown path opens nothing: the current screen stays.
      console.error(`No screen for "${path}":`, failureText(error));
      return false;
    }
  }
}
