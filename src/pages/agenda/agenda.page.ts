/*
 * Loads the events for the member's stored department and holds them as a list, together with a
 * failure flag and the pictures that did not load. Opening the page runs `loadEvents` once; its
 * result lands in signals, so a new value refreshes the OnPush view. Choosing an event hands the
 * whole record to the details screen, not just its id.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { TranslatePipe } from '../../shared/translate.pipe';
import { ApiService } from '../../app/services/api.service';
import { AppNavigation } from '../../app/services/app-navigation.service';
import { DeviceStorage } from '../../app/services/device-storage.service';
import { SERVER_BASE_URL } from '../../app/services/server-url';
import { storedMemberDept } from '../../shared/stored-member';
import { RichTextComponent } from '../../shared/rich-text/rich-text.component';
import { loadRichTextRenderer } from '../../shared/rich-text/rich-text-renderer';
import { agendaListPath, AgendaRecord, agendaPosts, listPictureAddress } from './agenda-records';
import { failureText } from '../../app/services/failure-text';
import { LoadFailureComponent } from '../../shared/load-failure.component';

@Component({
  selector: 'app-agenda',
  templateUrl: './agenda.page.html',
  styleUrl: './agenda.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    TranslatePipe,
    RichTextComponent,
    LoadFailureComponent,
  ],
})
export class AgendaPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly storage = inject(DeviceStorage);
  private readonly navigation = inject(AppNavigation);
  private readonly baseUrl = inject(SERVER_BASE_URL);

  readonly posts = signal<AgendaRecord[]>([]);
  /** The events could not be read: the screen says so rather than stay blank. */
  readonly loadFailed = signal(false);
  dept: string | undefined;
  /** Pictures that could not be loaded, hidden by event identity. */
  protected readonly failedPictures = signal<ReadonlySet<string>>(new Set());

  ngOnInit(): void {
    void this.loadEvents();
  }

  /** Once per screen: coming back from an event keeps the list. */
  async loadEvents(): Promise<void> {
    this.loadFailed.set(false);
    try {
      // Read first because the request path depends on it. With no stored department the path gets
      // an empty string, while `agendaPosts` still receives undefined.
      this.dept = await storedMemberDept(this.storage);
      // The request and the renderer load side by side, and a failure of either one fails the
      // whole load.
      const [answer, renderer] = await Promise.all([
        this.api.get<unknown>(agendaListPath(this.dept ?? '')),
        loadRichTextRenderer(),
      ]);
      const posts = agendaPosts(this.dept, answer, (record) => renderer.descriptionHtml(record));
      // Only a missing result counts as a failure: an empty array passes this test and is kept as
      // a list with no events.
      if (!posts) throw new Error('unreadable answer');
      this.posts.set(posts);
    } catch (error) {
      // `posts` is left untouched here, so a failed reload keeps the events read earlier.
      console.error('Events could not be loaded:', failureText(error));
      this.loadFailed.set(true);
    }
  }

  gotoAgenda(post: AgendaRecord): void {
    void this.navigation.forward('agenda-details', { agenda: post });
  }

  protected picture(post: AgendaRecord): string {
    return listPictureAddress(this.baseUrl, post);
  }

  protected pictureFailed(post: AgendaRecord): boolean {
    return this.failedPictures().has(post._id ?? '');
  }

  protected hidePicture(post: AgendaRecord): void {
    // A signal compares by identity, so a new Set is needed: adding to the old one would not
    // refresh the view.
    this.failedPictures.update((failed) => new Set(failed).add(post._id ?? ''));
  }
}
