/*
 * Shows one news item handed over through the navigation parameters, and returns to the news list
 * when there is none. The item, its picture address and its link are worked out once while the
 * page is constructed; the body follows later, when the rich text renderer has loaded. Links go
 * through linkTarget to LinkOpener, and sharing sends the picture's address to the platform's
 * share port. Signals carry what changes after construction, which the OnPush template needs in
 * order to refresh.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { shareSocialOutline } from 'ionicons/icons';

import { TranslatePipe } from '../../shared/translate.pipe';
import { SHARE } from '../../app/platform/share';
import { AppNavigation } from '../../app/services/app-navigation.service';
import { LinkOpener } from '../../app/services/link-opener.service';
import { LanguageService } from '../../app/services/language.service';
import { SERVER_BASE_URL } from '../../app/services/server-url';
import { BackLabelDirective } from '../../shared/back-label.directive';
import { linkTarget } from '../../shared/link-target';
import { RichTextComponent } from '../../shared/rich-text/rich-text.component';
import { loadRichTextRenderer } from '../../shared/rich-text/rich-text-renderer';
import { NewsRecord, newsPictureAddress } from '../news/news-record';
import { NEWS_SHARE_SUBJECT } from './news-share';
import { failureText } from '../../app/services/failure-text';
import { Notices } from '../../app/services/notices.service';

/**
 * The type promises an item, but the parameters may be empty at run time, which is why the page
 * tests the value before using it.
 */
interface DetailParams extends Record<string, unknown> {
  news: NewsRecord;
}

@Component({
  selector: 'app-newsdetail',
  templateUrl: './newsdetail.page.html',
  styleUrl: './newsdetail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    TranslatePipe,
    BackLabelDirective,
    RichTextComponent,
  ],
})
export class NewsdetailPage implements ViewWillEnter {
  private readonly navigation = inject(AppNavigation);
  private readonly links = inject(LinkOpener);
  private readonly sharer = inject(SHARE);
  private readonly notices = inject(Notices);
  private readonly languages = inject(LanguageService);
  /**
   * Field initialisers run from top to bottom: this must stay above news, which reads it, and news
   * above picture and link, which read news in turn.
   */
  private readonly params = this.navigation.params<DetailParams>(inject(ActivatedRoute));

  /** The item shown: the very record of the list. */
  readonly news: NewsRecord | undefined =
    typeof this.params.news === 'object' && this.params.news !== null
      ? this.params.news
      : undefined;
  /**
   * Undefined without an item. inject() is allowed here since the initialiser still runs during
   * construction; moved into a later method it would throw.
   */
  readonly picture = this.news ? newsPictureAddress(inject(SERVER_BASE_URL), this.news) : undefined;
  /** Where "Cliquez ici" leads; no line when the item's link leads nowhere. */
  protected readonly link = linkTarget(this.news?.lien);
  /** The body, converted once when the screen is created. */
  readonly body = signal('');
  /**
   * Never set back to false, so one failed load holds for the life of this page instance.
   */
  protected readonly pictureFailed = signal(false);

  constructor() {
    // Ionicons finds an icon by name once it has been registered, so this has to happen before the
    // template draws it.
    addIcons({ shareSocialOutline });
    const news = this.news;
    // The constant keeps the narrowed type inside the callback. Without an item the renderer is
    // not loaded at all, and if loading fails the body stays an empty string.
    if (news) {
      loadRichTextRenderer().then(
        (renderer) => this.body.set(renderer.bodyHtml(news)),
        (error: unknown) => console.error('Rich text unavailable:', failureText(error)),
      );
    }
  }

  ionViewWillEnter(): void {
    // Reached by its address alone: there is no item to show, the list has them.
    if (!this.news) void this.navigation.root('news');
  }

  goWeb(lien: string | undefined): void {
    const target = linkTarget(lien);
    if (target) this.links.open(target);
    else console.error('Link leads nowhere:', lien);
  }

  /**
   * Shares the picture's address, not the item's text; the address is undefined when the page has
   * no item.
   */
  async shareButton(): Promise<void> {
    try {
      const outcome = await this.sharer.share({
        title: NEWS_SHARE_SUBJECT,
        text: '',
        url: this.picture,
      });
      // A copy to the clipboard leaves no visible trace, so it gets a toast; with 'shared' no
      // toast appears.
      if (outcome === 'copied') {
        await this.notices.toast(this.languages.instant('NEWS_PICTURE_LINK_COPIED'));
      }
    } catch {
      // Sharing is best effort: a refusal of the sheet is not reported.
    }
  }

  protected onPictureError(): void {
    this.pictureFailed.set(true);
  }
}
