/*
 * Loads the questions for the stored member's department each time the screen is entered and lets
 * one of them be unfolded at a time. The stored department goes into the request, nextGroups turns
 * the answer into the new list, and signals carry the result to the template. A failed reload
 * leaves earlier questions in place, and the failure notice is kept for the case where there is
 * nothing to show.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowDown, arrowUp, helpCircle } from 'ionicons/icons';

import { TranslatePipe } from '../../shared/translate.pipe';
import { ApiService, pathSegment } from '../../app/services/api.service';
import { DeviceStorage } from '../../app/services/device-storage.service';
import { storedMemberDept } from '../../shared/stored-member';
import { FaqRecord, NETWORK_FAQ_DEPT, nextGroups, responseLines, toggledGroup } from './faq-groups';
import { failureText } from '../../app/services/failure-text';
import { LoadFailureComponent } from '../../shared/load-failure.component';

@Component({
  selector: 'app-faq',
  templateUrl: './faq.page.html',
  styleUrl: './faq.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonIcon,
    TranslatePipe,
    LoadFailureComponent,
  ],
})
export class FaqPage implements ViewWillEnter {
  private readonly api = inject(ApiService);
  private readonly storage = inject(DeviceStorage);

  readonly groups = signal<FaqRecord[]>([]);
  /**
   * Holds an index into groups, not a question id; null means that all are folded.
   */
  readonly shownGroup = signal<number | null>(null);
  /** The questions could not be read and none are shown: the screen says so. */
  readonly loadFailed = signal(false);
  protected readonly networkDept = NETWORK_FAQ_DEPT;
  protected readonly lines = responseLines;

  constructor() {
    // Icons are registered by name before the template is drawn, because ion-icon looks them up by
    // that name.
    addIcons({ helpCircle, arrowDown, arrowUp });
  }

  /**
   * Ionic can keep a page alive after it is left, so the reload hangs on this hook, which runs on
   * every entry, and not on the constructor. The promise can be dropped because loadQuestions
   * handles its own failures.
   */
  ionViewWillEnter(): void {
    void this.loadQuestions();
  }

  /** Every entry reloads the list; the unfolded position is kept across reloads. */
  async loadQuestions(): Promise<void> {
    // Clears the notice of an earlier attempt before the new one starts.
    this.loadFailed.set(false);
    try {
      const dept = await storedMemberDept(this.storage);
      // Without a department there is no list to ask for, so the method ends with the shown
      // questions unchanged.
      if (!dept) return;
      const answer = await this.api.get<unknown>(`listjson/faq/${pathSegment(dept)}`);
      const groups = nextGroups(this.groups(), answer);
      // Throwing sends an unreadable answer down the same path as a failed request, before groups
      // is touched.
      if (!groups) throw new Error('unreadable answer');
      this.groups.set(groups);
    } catch (error) {
      console.error('Questions could not be loaded:', failureText(error));
      // Questions read before stay on screen.
      this.loadFailed.set(this.groups().length === 0);
    }
  }

  toggleGroup(position: number): void {
    // The new position depends on the current one: with 2 unfolded, a tap on 2 gives null and a
    // tap on 3 gives 3.
    this.shownGroup.update((shown) => toggledGroup(shown, position));
  }

  isGroupShown(position: number): boolean {
    return this.shownGroup() === position;
  }
}
