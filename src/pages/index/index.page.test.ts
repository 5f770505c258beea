/*
 * Builds the home screen's class with fakes and calls its entry hook, then reads its signals. One
 * test covers an empty store, where the guide must open as root and the signals keep their initial
 * values. The table covers phones that have completed a sign-in, where the stored association
 * decides the logo, the text and the contact flag.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';

import { AppNavigation } from '../../app/services/app-navigation.service';
import { DeviceStorage } from '../../app/services/device-storage.service';
import { LanguageService } from '../../app/services/language.service';
import { SERVER_BASE_URL } from '../../app/services/server-url';
import { fakeMenu, fakeNavigation, webDeviceStorage } from '../../testing';
import { IndexPage } from './index.page';

async function setUp(stored: Record<string, unknown>) {
  const storage = await webDeviceStorage(stored);
  const navigation = fakeNavigation();
  const menu = fakeMenu();
  const languages = { chooseFromDevice: vi.fn(async () => 'fr') };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: DeviceStorage, useValue: storage },
      { provide: AppNavigation, useValue: navigation },
      { provide: MenuController, useValue: menu },
      { provide: LanguageService, useValue: languages },
      { provide: Platform, useValue: { ready: async () => 'dom' } },
      { provide: SERVER_BASE_URL, useValue: 'https://annuaire.test' },
    ],
  });
  // Built by hand rather than rendered, so the template takes no part and ionViewWillEnter runs
  // when a test calls it.
  const page = TestBed.runInInjectionContext(() => new IndexPage());
  return { page, navigation, menu, languages };
}

describe('IndexPage', () => {
  it('on a fresh install switches the menu off and opens the guide as root', async () => {
    const { page, navigation, menu, languages } = await setUp({});
    await page.ionViewWillEnter();
    expect(menu.enable).toHaveBeenCalledWith(false);
    expect(languages.chooseFromDevice).toHaveBeenCalledWith(false);
    expect(navigation.root).toHaveBeenCalledWith('first-page', { type: 'return' });
    // Both association reads fail on an empty store and count as null, so nothing is set.
    expect(page.displayContact()).toBe(false);
    expect(page.idImage()).toBe('calbrune');
    expect(page.descriptionDept()).toBe('Calbrune');
  });

  // Each row gives the stored keys, then the expected logo id, text and contact flag. In the
  // second row an id is stored without a text: the id becomes "r" and the flag turns true, while
  // the text stays at its default. Stored nulls count as nothing stored.
  it.each<[string, Record<string, unknown>, string, string, boolean]>([
    [
      'an association seen before',
      { idImageDept: 'a38', DescriptionDept: 'Bienvenue en Isère' },
      'a38',
      'Bienvenue en Isère',
      true,
    ],
    ['the start-up placeholder "r"', { idImageDept: 'r' }, 'r', 'Calbrune', true],
    ['stored nulls', { idImageDept: null, DescriptionDept: null }, 'calbrune', 'Calbrune', false],
  ])('after a sign-in shows %s', async (_name, stored, idImage, text, contact) => {
    const { page, navigation } = await setUp({ firstTimePage: 'r', ...stored });
    await page.ionViewWillEnter();
    expect(navigation.root).not.toHaveBeenCalled();
    expect(page.idImage()).toBe(idImage);
    expect(page.descriptionDept()).toBe(text);
    expect(page.displayContact()).toBe(contact);
  });
});
