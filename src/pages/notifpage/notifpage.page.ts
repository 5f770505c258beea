/*
 * Lists the notifications sent by the member's association. On creation the page reads the
 * association from device storage, asks the server for its list and puts the result in a signal
 * for the template. Storage errors, request errors and unreadable answers all end in the same
 * failure flag, and getPush can be called again for another try.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { ApiService, pathSegment } from '../../app/services/api.service';
import { DeviceStorage } from '../../app/services/device-storage.service';
import { storedMemberDept } from '../../shared/stored-member';
import { readableList } from '../../shared/list-answer';
import { LoadFailureComponent } from '../../shared/load-failure.component';
import { failureText } from '../../app/services/failure-text';

/** One notification the association has sent. */
export interface NotificationRecord {
  /**
   * Every field is optional, so the display has to cope with a record that lacks one.
   */
  _id?: string;
  dateenvoi?: string;
  title?: string;
  message?: string;
}

export const NETWORK_LOGO = 'assets/img/logo-formr-calbrune.png';

@Component({
  selector: 'app-push',
  templateUrl: './notifpage.page.html',
  styleUrl: './notifpage.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    LoadFailureComponent,
  ],
})
export class PushPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly storage = inject(DeviceStorage);

  readonly posts = signal<NotificationRecord[]>([]);
  /** The list could not be read: the screen says so rather than stay blank. */
  readonly loadFailed = signal(false);
  protected readonly logo = NETWORK_LOGO;

  /**
   * Angular calls this once per page instance. getPush catches its own errors, so its promise can
   * be left unawaited.
   */
  ngOnInit(): void {
    void this.getPush();
  }

  /** Loaded once per visit of the screen; a failure says so, and another try may follow. */
  async getPush(): Promise<void> {
    // Cleared first, so that a new try removes the earlier failure message while it runs. Posts
    // already loaded stay in place.
    this.loadFailed.set(false);
    try {
      const dept = await storedMemberDept(this.storage);
      // Without a stored association nothing is requested, and the flag stays false: the list is
      // left as it was and no failure is shown.
      if (!dept) return;
      const answer = await this.api.get<unknown>(`api/push/list/${pathSegment(dept)}`);
      const posts = readableList<NotificationRecord>(answer);
      // Thrown so that an unreadable answer takes the same path as a failed request. An empty
      // array is truthy, so it would pass and be stored as an empty list.
      if (!posts) throw new Error('unreadable answer');
      this.posts.set(posts);
    } catch (error) {
      console.error('Notifications list could not be loaded:', failureText(error));
      this.loadFailed.set(true);
    }
  }
}
