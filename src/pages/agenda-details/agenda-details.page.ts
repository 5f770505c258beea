/*
 * Shows one agenda event received through the navigation parameters and offers it to the phone's
 * calendar as a file. What the template needs is worked out from that event while the page is
 * constructed, and the field order matters: `params` comes first, then `post`, then the values
 * derived from it. Without an event those values stay empty, and entering the page leads back to
 * the agenda.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { calendarOutline } from 'ionicons/icons';

import { TranslatePipe } from '../../shared/translate.pipe';
import { CALENDAR_FILE } from '../../app/platform/calendar-file';
import { AppNavigation } from '../../app/services/app-navigation.service';
import { LinkOpener } from '../../app/services/link-opener.service';
import { LanguageService } from '../../app/services/language.service';
import { SERVER_BASE_URL } from '../../app/services/server-url';
import { BackLabelDirective } from '../../shared/back-label.directive';
import { RichTextComponent } from '../../shared/rich-text/rich-text.component';
import type { LinkTarget } from '../../shared/link-target';
import { AgendaRecord, agendaLink, detailPictureAddress } from '../agenda/agenda-records';
import { icsDocument, plainText } from './calendar-event';
import { eventWhenAndWhere } from './event-when';
import { failureText } from '../../app/services/failure-text';
import { Notices } from '../../app/services/notices.service';

/**
 * Describes what the caller is expected to pass. Nothing enforces it at run time, so `post` still
 * tests the value.
 */
interface AgendaParams extends Record<string, unknown> {
  agenda: AgendaRecord;
}

@Component({
  selector: 'app-agenda-details',
  templateUrl: './agenda-details.page.html',
  styleUrl: './agenda-details.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonIcon,
    TranslatePipe,
    BackLabelDirective,
    RichTextComponent,
  ],
})
export class AgendaDetailsPage implements ViewWillEnter {
  private readonly navigation = inject(AppNavigation);
  private readonly links = inject(LinkOpener);
  private readonly calendar = inject(CALENDAR_FILE);
  private readonly notices = inject(Notices);
  private readonly languages = inject(LanguageService);
  private readonly baseUrl = inject(SERVER_BASE_URL);
  /**
   * Has to stay above `post`, which reads it while the fields are being initialised.
   */
  private readonly params = this.navigation.params<AgendaParams>(inject(ActivatedRoute));

  /** The event handed over by the agenda, its description already HTML. */
  readonly post: AgendaRecord | undefined =
    typeof this.params.agenda === 'object' && this.params.agenda !== null
      ? this.params.agenda
      : undefined;
  protected readonly link = this.post ? agendaLink(this.post) : undefined;
  protected readonly picture = this.post ? detailPictureAddress(this.baseUrl, this.post) : '';
  /**
   * A signal, so that a change refreshes the view under OnPush change detection.
   */
  protected readonly pictureFailed = signal(false);
  /**
   * Prefers `contenu` when it is a non-empty string and falls back to `descl` otherwise. `post`
   * never changes, so the result is worked out once and then reused.
   */
  protected readonly body = computed(() => {
    const post = this.post;
    if (!post) return '';
    return typeof post.contenu === 'string' && post.contenu !== '' ? post.contenu : post.descl;
  });
  protected readonly when = this.post ? eventWhenAndWhere(this.post.d1, this.post.d2) : undefined;

  constructor() {
    // Registers the icon under its name; ion-icon can then draw it without fetching a file.
    addIcons({ calendarOutline });
  }

  ionViewWillEnter(): void {
    // Reached by its address alone: there is no event to show, the agenda has them.
    if (!this.post) void this.navigation.root('agenda');
  }

  goWeb(target: LinkTarget): void {
    this.links.open(target);
  }

  /** Offers the event to the phone's calendar as a file. */
  async addToCalendar(): Promise<void> {
    // Does nothing when there is no event or no `when` for it, since the calendar entry is built
    // from both.
    const post = this.post;
    const when = this.when;
    if (!post || !when) return;
    // The event's own id serves as uid when it has one, so offering the same event twice carries
    // the same uid; the date is the fallback.
    const ics = icsDocument(
      {
        ...when,
        uid: post._id ?? when.date,
        title: post.titre ?? '',
        text: plainText(this.body() ?? ''),
      },
      new Date(),
    );
    // A refused or failed offer is logged and shown as a toast, so the user learns that nothing
    // was handed over.
    try {
      await this.calendar.offer(`${calendarFileName(post.titre)}.ics`, ics);
    } catch (error) {
      console.error('Calendar file not handed over:', failureText(error));
      await this.notices.toast(this.languages.instant('AGENDA_CALENDAR_FAILED'));
    }
  }
}

/** A file name from the title: letters, digits and dashes only. */
export function calendarFileName(title: string | undefined): string {
  // NFD splits an accented letter into letter and mark, and the next step removes the mark;
  // otherwise "é" would turn into a dash. "Fête d'été 2025 !" becomes "Fete d'ete 2025 !", then
  // "Fete-d-ete-2025-", then "Fete-d-ete-2025". The name is cut at 60 characters, extension not
  // included.
  const name = (title ?? '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
  // A missing title, or one such as "!!!" that leaves no letter or digit, ends up empty here, and
  // the file would otherwise be called just ".ics".
  return name || 'evenement';
}
