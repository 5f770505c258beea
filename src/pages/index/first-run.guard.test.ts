/*
 * Runs the first-run guard inside a test injector, once on an empty device store and once on a
 * store that holds the sign-in mark. The empty store must give a redirect to the guide, a disabled
 * side menu and a preload link in the page head; the mark must give plain true and none of these
 * effects. The link lands in the document the tests share, so it is removed after each of them.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, RedirectCommand, Router } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';

import { DeviceStorage } from '../../app/services/device-storage.service';
import { fakeMenu, webDeviceStorage } from '../../testing';
import { firstRunGuard } from './first-run.guard';

async function run(stored: Record<string, unknown>) {
  const storage = await webDeviceStorage(stored);
  const menu = fakeMenu();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: DeviceStorage, useValue: storage },
      { provide: MenuController, useValue: menu },
      { provide: Platform, useValue: { ready: async () => 'dom' } },
    ],
  });
  // The guard calls inject(), which needs an injection context; it takes no arguments, so empty
  // objects do.
  const result = TestBed.runInInjectionContext(() => firstRunGuard({} as never, {} as never));
  return { result: result as Promise<boolean | RedirectCommand>, menu };
}

describe('start on a fresh phone', () => {
  afterEach(() => document.head.querySelectorAll('link[rel="preload"]').forEach((l) => l.remove()));

  it('goes straight to the guide as "return", menu off, its first picture on the way', async () => {
    const { result, menu } = await run({});
    const outcome = await result;
    expect(outcome).toBeInstanceOf(RedirectCommand);
    const redirect = outcome as RedirectCommand;
    expect(TestBed.inject(Router).serializeUrl(redirect.redirectTo)).toBe(
      '/first-page?type=return',
    );
    // The same parameter travels a second time in the navigation state, beside the query string.
    expect(redirect.navigationBehaviorOptions?.state).toEqual({ params: { type: 'return' } });
    expect(menu.enable).toHaveBeenCalledWith(false);
    const preload = document.head.querySelector<HTMLLinkElement>('link[rel="preload"][as="image"]');
    expect(preload?.getAttribute('href')).toBe(
      'assets/img/gif/handy-line-friends-speech-bubbles.avif',
    );
  });

  it('shows the home screen once a sign-in has completed', async () => {
    const { result, menu } = await run({ firstTimePage: 'r' });
    expect(await result).toBe(true);
    expect(menu.enable).not.toHaveBeenCalled();
    expect(document.head.querySelector('link[rel="preload"][as="image"]')).toBeNull();
  });
});
