import { TestBed } from '@angular/core/testing';

import { AppNavigation } from '../../app/services/app-navigation.service';
import { DeviceStorage } from '../../app/services/device-storage.service';
import { Favourites } from '../../app/services/favourites.service';
import { LanguageService } from '../../app/services/language.service';
import { Notices } from '../../app/services/notices.service';
import { SERVER_BASE_URL } from '../../app/services/server-url';
import { StorageKeys } from '../../app/services/storage-keys';
import type { MemberRecord } from '../../shared/member-record';
import { fakeNavigation, MemoryDeviceStorage } from '../../testing';
import { FavorisPage } from './favoris.page';

/**
 * Several skills per person give a visible sequence of alternating styles, so a changed first draw
 * would change the whole sequence.
 */
const withChips = (id: string, nom: string): MemberRecord => ({
  _id: id,
  nom,
  prenom: 'Léa',
  competences: 'Audit;Juridique;Marketing',
});

describe('FavorisPage', () => {
  it('keeps the chip colours of the cards left when a favourite goes', async () => {
    // Draws that alternate, so that drawing again would recolour a card.
    let draws = 0;
    // Draws go 0.1, 0.9, 0.1, 0.9 for the four people. If p2 to p4 were drawn again after the
    // removal, p2 would get the fifth value, 0.1, in place of its 0.9.
    vi.spyOn(Math, 'random').mockImplementation(() => (draws++ % 2 ? 0.9 : 0.1));
    const storage = new MemoryDeviceStorage();
    const people = ['p1', 'p2', 'p3', 'p4'].map((id, i) => withChips(id, `Nom${i}`));
    storage.values.set(StorageKeys.favoris, people);
    TestBed.configureTestingModule({
      providers: [
        { provide: DeviceStorage, useValue: storage },
        { provide: AppNavigation, useValue: fakeNavigation() },
        { provide: LanguageService, useValue: { instant: (key: string) => key } },
        {
          provide: Notices,
          useValue: { indicator: async () => ({ close: async () => undefined }) },
        },
        { provide: SERVER_BASE_URL, useValue: 'http://127.0.0.1:1' },
      ],
    });
    // The page calls inject in its field initialisers, which works only inside an injection
    // context.
    const page = TestBed.runInInjectionContext(() => new FavorisPage());
    await page.loadFavourites();
    const colours = (records: MemberRecord[]) =>
      new Map(records.map((r) => [r._id, r.listeCompetences?.map((c) => c.class).join()]));
    // localmembers is computed when first read, so this read must come before the removal: it is
    // what makes the draws to compare with.
    const before = colours(page.localmembers());

    await TestBed.inject(Favourites).remove(people[0]);

    const after = colours(page.localmembers());
    // Checking the ids first proves that the list was really computed again without p1; equal
    // colours alone would also fit a list that never changed.
    expect([...after.keys()]).toEqual(['p2', 'p3', 'p4']);
    for (const [id, chips] of after) expect(chips).toBe(before.get(id));
  });
});
